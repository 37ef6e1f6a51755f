/**
 * "Operators" (admin): add one (its one-time password and TOTP secret are shown once, here and
 * never again), change its role, disable it, or reset its password and secret.
 */
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  email,
  List,
  required,
  SaveButton,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  useRecordContext,
  useRedirect,
  type RaRecord,
} from 'react-admin';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { dataProvider } from '../api';
import { ActionDialog, ROLE_CHOICES, PhoneRows } from '../common';

/**
 * The credentials as the server answers them after an operator is created or reset. OperatorCreate
 * and ResetButton each keep this answer in component state just long enough for OneTimeDialog to
 * show it.
 */
export interface OneTime {
  password: string;
  secret: string;
  /**
   * The same secret as an otpauth URI, the form authenticator apps import. It may be absent, and
   * the dialog then leaves its paragraph out.
   */
  otpauth?: string;
}

/** The one-time password and the TOTP secret, shown once: they are not kept readable anywhere. */
export function OneTimeDialog(props: { who: string; shown: OneTime | null; onClose(): void }) {
  // The dialog has no state of its own: it is open exactly while shown is not null, so the caller
  // must set that back to null in onClose or it stays open. The optional chaining is needed
  // because these children are evaluated even while the dialog is closed and shown is null.
  return (
    <Dialog open={!!props.shown} onClose={props.onClose} fullWidth maxWidth="sm">
      <DialogTitle>Sign-in for {props.who}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          Hand these to the operator now: they are shown once. The password works for the first
          sign-in only; the secret goes into their authenticator app.
        </DialogContentText>
        <Typography component="p">
          password: <code data-testid="one-time-password">{props.shown?.password}</code>
        </Typography>
        <Typography component="p">
          secret: <code data-testid="one-time-secret">{props.shown?.secret}</code>
        </Typography>
        {props.shown?.otpauth ? (
          <Typography component="p" sx={{ wordBreak: 'break-all', mt: 1 }} variant="body2">
            {props.shown.otpauth}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose} variant="contained">
          I have noted them
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The grid prints the role's name from ROLE_CHOICES, whereas the compact row prints the stored
 * role value as it is, followed by "disabled" where that applies.
 */
export function OperatorList() {
  return (
    <List sort={{ field: 'email', order: 'ASC' }} perPage={25}>
      <PhoneRows
        primary={(r) => r.email}
        secondary={(r) => `${r.role}${r.disabled ? ' · disabled' : ''}`}
        rowClick="edit"
      >
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <TextField source="email" label="Email" />
          <SelectField source="role" label="Role" choices={ROLE_CHOICES} />
          <BooleanField source="disabled" label="Disabled" />
        </Datagrid>
      </PhoneRows>
    </List>
  );
}

/**
 * Creation runs in a fixed order: transform reduces the form to a trimmed email and a role, the
 * server answers with the credentials, onSuccess stores them, the dialog shows them, and closing
 * it leads to the list.
 */
export function OperatorCreate() {
  // Null until an operator has been created. Afterwards it holds the server's answer, whose email
  // titles the dialog. It lives in this component alone, so leaving the page loses it.
  const [made, setMade] = useState<(OneTime & { email: string }) | null>(null);
  const redirect = useRedirect();
  // Passing onSuccess replaces react-admin's own success handling, which would redirect at once
  // and unmount this page together with the dialog. The mode has to be pessimistic too, because
  // the password and secret exist only in the server's answer, and the other modes report success
  // before it arrives.
  return (
    <>
      <Create
        mutationMode="pessimistic"
        mutationOptions={{ onSuccess: (data: RaRecord) => setMade(data as never) }}
        transform={(r: RaRecord) => ({ email: String(r.email).trim(), role: r.role })}
      >
        <SimpleForm defaultValues={{ role: 'events' }}>
          <TextInput source="email" label="Email" validate={[required(), email()]} fullWidth />
          <SelectInput source="role" label="Role" choices={ROLE_CHOICES} validate={required()} />
        </SimpleForm>
      </Create>
      <OneTimeDialog
        who={made?.email ?? ''}
        shown={made}
        onClose={() => {
          // Clearing the state closes the dialog and drops the credentials before the page is
          // left.
          setMade(null);
          // The redirect is done by hand here because the custom onSuccess took the place of the
          // default one.
          redirect('list', 'operators');
        }}
      />
    </>
  );
}

/**
 * Resets the operator being edited and then shows the new credentials. ActionDialog asks for
 * confirmation and runs the action, its onDone passes the answer into shown, and that opens
 * OneTimeDialog, which is a sibling with its own state.
 */
function ResetButton() {
  const record = useRecordContext();
  const [shown, setShown] = useState<OneTime | null>(null);
  // The hooks above have to run on every render, so this check comes after them.
  if (!record) return null;
  return (
    <>
      <ActionDialog
        label="Reset"
        color="error"
        text={`${record.email} gets a new one-time password and a new secret; the old ones stop working.`}
        run={() => dataProvider.action<OneTime>('operators', record.id, 'reset')}
        done="Password and secret reset"
        onDone={(answer) => setShown(answer as OneTime)}
      />
      <OneTimeDialog who={record.email} shown={shown} onClose={() => setShown(null)} />
    </>
  );
}

/**
 * A custom toolbar replaces the default one of the edit form, which would also offer Delete. That
 * is why SaveButton is listed explicitly; operators are disabled here, not deleted.
 */
const EditToolbar = () => (
  <Toolbar sx={{ justifyContent: 'space-between' }}>
    <SaveButton />
    <ResetButton />
  </Toolbar>
);

/**
 * The email is shown as plain text and transform sends just role and disabled, so saving cannot
 * change the address. A missing disabled is sent as false.
 */
export function OperatorEdit() {
  return (
    <Edit
      mutationMode="pessimistic"
      redirect="list"
      transform={(r: RaRecord) => ({ role: r.role, disabled: !!r.disabled })}
    >
      <SimpleForm toolbar={<EditToolbar />}>
        <TextField source="email" label="Email" />
        <SelectInput source="role" label="Role" choices={ROLE_CHOICES} validate={required()} />
        <BooleanInput source="disabled" label="Disabled" />
      </SimpleForm>
    </Edit>
  );
}
