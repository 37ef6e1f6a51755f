/**
 * "Help center": the threads members wrote to the support recipients and billing, those that
 * wait for an answer first. A reply goes out as the help center (which operator wrote it is in
 * the audit log only).
 */
import {
  BooleanField,
  Datagrid,
  Form,
  FunctionField,
  List,
  NullableBooleanInput,
  required,
  SaveButton,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  TopToolbar,
  useNotify,
  useRecordContext,
  useRefresh,
  type RaRecord,
} from 'react-admin';
import { Box, Paper, Typography } from '@mui/material';
import { useState } from 'react';
import { dataProvider, fieldErrorsOf, messageOf } from '../api';
import { ActionDialog, ageOf, formatAt, PhoneRows } from '../common';

/**
 * Three choices: yes, no, or empty, which filters nothing. With `alwaysOn` the input stays in view
 * and needs no "add filter" step. The `key` is there because the filters are an array.
 */
const filters = [<NullableBooleanInput key="waiting" source="waiting" label="Waiting" alwaysOn />];

/**
 * The order comes from the sort sent with the request: `waiting` descending puts true before
 * false. No second sort field is given, so the order among the waiting threads is left to the data
 * provider and the service.
 */
export function ThreadList() {
  return (
    <List filters={filters} sort={{ field: 'waiting', order: 'DESC' }} perPage={25}>
      <PhoneRows
        primary={(r) => r.subject}
        secondary={(r) => `${r.username}${r.waiting ? ' · waiting' : ''} · ${ageOf(r.last_at)} ago`}
        rowClick="show"
      >
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <TextField source="username" label="Member" />
          <TextField source="subject" label="Subject" />
          <BooleanField source="waiting" label="Waiting" />
          <FunctionField
            source="last_at"
            label="Last message"
            render={(r: RaRecord) => `${formatAt(r.last_at)} (${ageOf(r.last_at)} ago)`}
          />
        </Datagrid>
      </PhoneRows>
    </List>
  );
}

/**
 * The shape is asserted, not checked, when the record is read. `from` does double duty: it is
 * printed as the sender and decides the side a message is shown on.
 */
interface Message {
  id: number;
  at: string;
  from: string;
  text: string;
}

function Messages() {
  const record = useRecordContext();
  // No record yet, or one without messages, gives an empty column rather than an error. The
  // messages keep the order the record has them in; nothing sorts them here.
  const messages: Message[] = record?.messages ?? [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 720 }}>
      {messages.map((m) => {
        // An exact match on the sender's text: 'help center' goes to the right and is tinted,
        // while any other value, even 'Help Center', goes to the left as a member's. A change of
        // that text in the service must be made here too.
        const ours = m.from === 'help center';
        return (
          <Paper
            key={m.id}
            variant="outlined"
            sx={{
              p: 1.5,
              alignSelf: ours ? 'flex-end' : 'flex-start',
              bgcolor: ours ? 'primary.50' : 'background.paper',
              maxWidth: '85%',
            }}
          >
            <Typography variant="caption" component="p">
              {m.from} · {formatAt(m.at)}
            </Typography>
            <Typography variant="body1" sx={{ whiteSpace: 'pre-wrap' }}>
              {m.text}
            </Typography>
          </Paper>
        );
      })}
    </Box>
  );
}

/** The reply box: the text stays in it when the service refuses it. */
function Reply() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  // Serves as the form's React key: a new value makes React drop the form and mount an empty one.
  const [key, setKey] = useState(0);
  // This return has to stay below the hooks, since React needs the same hooks called on each
  // render, with or without a record.
  if (!record) return null;
  const send = async (values: Record<string, unknown>) => {
    try {
      await dataProvider.action('threads', record.id, 'reply', { text: values.text });
      notify('Reply sent', { type: 'success' });
      // Reached only when the reply was accepted: the key goes from 0 to 1 and the box is empty
      // again. A refusal jumps past it, which is why the text survives.
      setKey((k) => k + 1);
      // Loads the thread again, so that the new reply and the present `waiting` value come from
      // the service.
      refresh();
    } catch (error) {
      const errors = fieldErrorsOf(error);
      // Returned to the form, which shows each error at its field; a failure that names no field
      // is notified instead.
      if (Object.keys(errors).length) return errors;
      notify(messageOf(error), { type: 'error' });
    }
  };
  return (
    <Form key={key} onSubmit={send}>
      <TextInput
        source="text"
        label="Reply as the help center"
        validate={required()}
        multiline
        minRows={3}
        fullWidth
      />
      <SaveButton label="Send reply" alwaysEnable />
    </Form>
  );
}

/**
 * Show draws its actions before the record has come, hence the empty toolbar. Later the button is
 * live only while the thread waits.
 */
function ThreadActions() {
  const record = useRecordContext();
  if (!record) return <TopToolbar />;
  return (
    <TopToolbar>
      <ActionDialog
        label="Done"
        text="The thread no longer waits for an answer."
        run={() => dataProvider.action('threads', record.id, 'done')}
        done="Marked done"
        disabled={!record.waiting}
      />
    </TopToolbar>
  );
}

/**
 * Messages and Reply take no props: they read the thread from the record context that Show
 * provides, so they work only inside it.
 */
export function ThreadShow() {
  return (
    <Show actions={<ThreadActions />}>
      <SimpleShowLayout>
        <TextField source="username" label="Member" />
        <TextField source="subject" label="Subject" />
        <BooleanField source="waiting" label="Waiting" />
        <Messages />
        <Reply />
      </SimpleShowLayout>
    </Show>
  );
}
