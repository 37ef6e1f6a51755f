/**
 * "Word list": the words, phrases and links that refuse a member's message to a partner or a
 * host, kept per language (a message is checked against every language's list, since members
 * write in several). Each entry shows how many messages it refused. Messages to the help center
 * are never checked.
 */
import {
  Create,
  CreateButton,
  Datagrid,
  DeleteWithConfirmButton,
  ExportButton,
  List,
  NumberField,
  required,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  TopToolbar,
  useRecordContext,
} from 'react-admin';
import { Typography } from '@mui/material';

export const LANGUAGES = [
  { id: 1, name: 'English' },
  { id: 2, name: 'Arabic' },
  { id: 3, name: 'Persian' },
  { id: 4, name: 'Turkish' },
];

const filters = [
  <SelectInput key="lang" source="lang" label="Language" choices={LANGUAGES} alwaysOn />,
];

const ListActions = () => (
  <TopToolbar>
    <CreateButton label="Add entry" />
    <ExportButton />
  </TopToolbar>
);

function RemoveButton() {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <DeleteWithConfirmButton
      label="Remove"
      mutationMode="pessimistic"
      confirmTitle={`Remove “${record.entry}”?`}
      confirmContent="Messages that hold it are no longer refused. Its count goes with it."
      successMessage="Entry removed"
      redirect={false}
    />
  );
}

export function WordList() {
  return (
    <List
      filters={filters}
      actions={<ListActions />}
      perPage={50}
      sort={{ field: 'entry', order: 'ASC' }}
      empty={false}
    >
      <Datagrid
        bulkActionButtons={false}
        rowClick={false}
        empty={
          <Typography sx={{ p: 2 }}>No entries: no message is refused for its words.</Typography>
        }
      >
        <TextField source="entry" label="Entry" />
        <SelectField source="lang" label="Language" choices={LANGUAGES} />
        <NumberField source="hits" label="Messages refused" />
        <RemoveButton />
      </Datagrid>
    </List>
  );
}

export function WordCreate() {
  return (
    <Create redirect="list" mutationMode="pessimistic" title="Add to the word list">
      <SimpleForm defaultValues={{ lang: 1 }}>
        <SelectInput source="lang" label="Language" choices={LANGUAGES} validate={required()} />
        <TextInput
          source="entry"
          label="Entry"
          validate={required()}
          helperText="A word or phrase matches as a whole word, in any case; an entry with a dot or a slash (bit.ly, t.me/) is a link and matches anywhere."
          fullWidth
        />
      </SimpleForm>
    </Create>
  );
}
