/** "Service" (admin): maintenance on or off, the code sends that failed, one number's code limits. */
import {
  Datagrid,
  FunctionField,
  List,
  Form,
  required,
  TextField,
  TextInput,
  Title,
  useNotify,
  type RaRecord,
} from 'react-admin';
import {
  Box,
  Button,
  Card,
  CardContent,
  CardHeader,
  FormControlLabel,
  Switch,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { fieldErrorsOf, get, messageOf, post, put } from '../api';
import { formatAt } from '../common';

/**
 * The switch has three states: `on` is null until the first read answers, and the switch stays
 * disabled meanwhile. If that read fails, `on` remains null, so nobody can flip a setting whose
 * present value is unknown; the read runs again when the card is mounted anew.
 */
function Maintenance() {
  const notify = useNotify();
  const [on, setOn] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    get<{ maintenance: boolean }>('service')
      .then((s) => setOn(s.maintenance))
      .catch((e) => notify(messageOf(e), { type: 'error' }));
  }, [notify]);
  // Nothing is shown ahead of the answer: `on` changes only after the PUT succeeds, so a failed
  // one leaves the switch where it was. `busy` blocks a second flip while the first is under way.
  const toggle = async (next: boolean) => {
    setBusy(true);
    try {
      const s = await put<{ maintenance: boolean }>('service', { maintenance: next });
      // The state in the answer wins; `next` stands in only when the answer has no body or no
      // `maintenance` in it.
      setOn(s?.maintenance ?? next);
      notify(next ? 'Maintenance is on' : 'Maintenance is off', { type: 'success' });
    } catch (e) {
      notify(messageOf(e), { type: 'error' });
    } finally {
      // In `finally`, so that a failed PUT gives the switch back too.
      setBusy(false);
    }
  };
  return (
    <Card>
      <CardHeader title="Maintenance" titleTypographyProps={{ component: 'h2', variant: 'h6' }} />
      <CardContent>
        <Typography variant="body2" sx={{ mb: 1 }}>
          While it is on, the app tells members the service is under maintenance.
        </Typography>
        <FormControlLabel
          control={
            <Switch
              checked={!!on}
              disabled={on === null || busy}
              onChange={(e) => void toggle(e.target.checked)}
            />
          }
          label={on === null ? 'Maintenance' : on ? 'Maintenance is on' : 'Maintenance is off'}
        />
      </CardContent>
    </Card>
  );
}

function ClearCodeLimits() {
  const notify = useNotify();
  // What this returns matters: react-admin's Form takes a returned object as errors by field name,
  // so `{ phone: '…' }` shows under the input. Returning nothing counts as success.
  const clear = async (values: Record<string, unknown>) => {
    try {
      // Only blanks around the number are cut; those inside it go to the service as typed.
      await post('service/clear-code-limits', { phone: String(values.phone).trim() });
      notify('Code limits cleared', { type: 'success' });
    } catch (error) {
      const errors = fieldErrorsOf(error);
      // An empty object means the failure names no field, so it falls through to the notification
      // instead of being lost.
      if (Object.keys(errors).length) return errors;
      notify(messageOf(error), { type: 'error' });
    }
  };
  return (
    <Card>
      <CardHeader
        title="Clear a number's code limits"
        titleTypographyProps={{ component: 'h2', variant: 'h6' }}
      />
      {/* a form of its own, its button beside it: react-admin's toolbar would sit at the
          bottom of the screen on a phone, apart from the card it belongs to */}
      <Form onSubmit={clear}>
        <CardContent>
          <TextInput
            source="phone"
            label="Number"
            validate={required()}
            helperText="As the member typed it, with its country code"
          />
          <Box>
            <Button type="submit" variant="contained">
              Clear limits
            </Button>
          </Box>
        </CardContent>
      </Form>
    </Card>
  );
}

/**
 * The page itself is no react-admin resource, so the list names its own. Its sort and page are
 * kept out of the address, which belongs to the whole page.
 */
function CodeFailures() {
  return (
    <Card>
      <CardHeader
        title="Code sends that failed"
        titleTypographyProps={{ component: 'h2', variant: 'h6' }}
      />
      <List
        resource="code-failures"
        sort={{ field: 'id', order: 'DESC' }}
        perPage={10}
        disableSyncWithLocation
        storeKey="code-failures"
        title={false}
        empty={<Typography sx={{ p: 2 }}>No code send failed.</Typography>}
      >
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField source="at" label="When" render={(r: RaRecord) => formatAt(r.at)} />
          <TextField source="channel" label="Channel" />
          <TextField source="phone" label="Number" />
          <TextField source="error" label="Error" />
        </Datagrid>
      </List>
    </Card>
  );
}

export function ServicePage() {
  return (
    <Box sx={{ display: 'grid', gap: 2, mt: 2 }}>
      <Title title="Service" />
      <Maintenance />
      <ClearCodeLimits />
      <CodeFailures />
    </Box>
  );
}
