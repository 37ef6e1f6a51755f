/** "News": a line for one member, an event's attendants or everyone, delivered by the daily poll. */
import {
  Create,
  Datagrid,
  FunctionField,
  List,
  required,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  type RaRecord,
} from 'react-admin';
import { formatAt, PhoneRows } from '../common';

/** the kinds of news the app's poll asks for, as the member's notification opens them */
export const NEWS_KINDS = [
  { id: 5, name: 'Service notice' },
  { id: 3, name: 'Event' },
  { id: 2, name: 'Credits' },
  { id: 1, name: 'Payment' },
];

/** a username, "event:<code>" or "all" */
const recipient = (value: string) =>
  value && !/^(all|event:\S+|[^\s:]+)$/.test(value.trim())
    ? 'A username, event:<code> or all'
    : undefined;

/**
 * Sorted by id descending, so the highest id comes first. Rows do not open and cannot be selected:
 * the full text is already in the list. The kind is stored as a number and NEWS_KINDS turns it
 * into a name, so 5 reads as "Service notice".
 */
export function NewsList() {
  return (
    <List sort={{ field: 'id', order: 'DESC' }} perPage={25}>
      <PhoneRows primary={(r) => r.text} secondary={(r) => `to ${r.to} · ${formatAt(r.at)}`}>
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField source="at" label="When" render={(r: RaRecord) => formatAt(r.at)} />
          <TextField source="to" label="To" />
          <SelectField source="kind" label="Kind" choices={NEWS_KINDS} />
          <TextField source="text" label="Text" />
        </Datagrid>
      </PhoneRows>
    </List>
  );
}

/**
 * The pessimistic mode waits for the server's answer before going back to the list, so a refused
 * line leaves the form open with its text. For the recipient, required() deals with an empty value
 * and the pattern with the rest: "all", "sara" and "event:AB12" pass, while "event:" without a
 * code and "sara lee" with a space are refused.
 */
export function NewsCreate() {
  return (
    <Create redirect="list" mutationMode="pessimistic">
      <SimpleForm defaultValues={{ kind: 5, to: 'all' }}>
        <TextInput
          source="to"
          label="To"
          helperText="A username, event:<code> for an event's attendants, or all"
          validate={[required(), recipient]}
          fullWidth
        />
        <SelectInput source="kind" label="Kind" choices={NEWS_KINDS} validate={required()} />
        <TextInput
          source="text"
          label="Text"
          validate={required()}
          multiline
          minRows={2}
          fullWidth
        />
      </SimpleForm>
    </Create>
  );
}
