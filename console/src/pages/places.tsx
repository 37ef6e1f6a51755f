/** "Places": where events happen, physical (a venue) or online, named in the app's four languages. */
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  FormDataConsumer,
  List,
  NullableBooleanInput,
  RadioButtonGroupInput,
  required,
  SaveButton,
  SearchInput,
  SelectField,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  useRecordContext,
  useUpdate,
  useNotify,
  type RaRecord,
} from 'react-admin';
import { Button } from '@mui/material';
import { messageOf } from '../api';
import { PhoneRows } from '../common';

/**
 * The ids are compared as bare numbers elsewhere: venueRequired, PlaceFields and placeFields test
 * for 1 to decide whether a venue applies. Renumbering an entry means changing those tests as
 * well.
 */
export const ETYPES = [
  { id: 1, name: 'Physical' },
  { id: 2, name: 'Online' },
];

/**
 * The closed filter has an unset state besides yes and no; left unset, it does not ask for either
 * kind.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <NullableBooleanInput key="closed" source="closed" label="Closed" />,
];

/**
 * The compact second line joins only the parts that exist: a closed place with the venue "City
 * Hall" reads "City Hall · closed", and an open online place leaves the line empty.
 */
export function PlaceList() {
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} perPage={25}>
      <PhoneRows
        primary={(r) => r.name_en}
        secondary={(r) => [r.venue_name, r.closed ? 'closed' : ''].filter(Boolean).join(' · ')}
        rowClick="edit"
      >
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <TextField source="id" />
          <SelectField source="etype" label="Kind" choices={ETYPES} />
          <TextField source="name_en" label="Name (English)" />
          <TextField source="venue_name" label="Venue" />
          <TextField source="venue_address" label="Address" />
          <BooleanField source="closed" label="Closed" />
        </Datagrid>
      </PhoneRows>
    </List>
  );
}

/** A physical place needs its venue; an online one has none. */
const venueRequired = (value: unknown, all: RaRecord) =>
  Number(all.etype) === 1 && !String(value ?? '').trim()
    ? 'Required for a physical place'
    : undefined;

/**
 * The inputs shared by PlaceCreate and PlaceEdit. They must sit inside a form, since the kind
 * chosen there decides whether the venue inputs are shown.
 */
function PlaceFields() {
  // FormDataConsumer renders again as the form changes, so choosing Online removes both venue
  // inputs, and with them their validators. Text typed there earlier may remain among the form's
  // values; placeFields blanks it on saving. Number() makes 1 and "1" count alike.
  return (
    <>
      <RadioButtonGroupInput source="etype" label="Kind" choices={ETYPES} validate={required()} />
      <TextInput source="name_en" label="Name in English" validate={required()} fullWidth />
      <TextInput source="name_fa" label="Name in Persian" validate={required()} fullWidth />
      <TextInput source="name_ar" label="Name in Arabic" validate={required()} fullWidth />
      <TextInput source="name_tr" label="Name in Turkish" validate={required()} fullWidth />
      <FormDataConsumer>
        {({ formData }) =>
          Number(formData.etype) === 1 ? (
            <>
              <TextInput
                source="venue_name"
                label="Venue name"
                validate={venueRequired}
                fullWidth
              />
              <TextInput
                source="venue_address"
                label="Venue address"
                validate={venueRequired}
                fullWidth
                multiline
              />
            </>
          ) : null
        }
      </FormDataConsumer>
    </>
  );
}

/** what a place is made of, as the service takes it (an online place has no venue) */
const placeFields = (r: RaRecord) => ({
  etype: Number(r.etype),
  name_en: r.name_en,
  name_fa: r.name_fa,
  name_ar: r.name_ar,
  name_tr: r.name_tr,
  venue_name: Number(r.etype) === 1 ? (r.venue_name ?? '') : '',
  venue_address: Number(r.etype) === 1 ? (r.venue_address ?? '') : '',
  ...(r.closed !== undefined ? { closed: !!r.closed } : {}),
});

/**
 * Starting with etype 1 makes the venue inputs visible from the beginning. The form has no closed
 * input, so placeFields finds it undefined and leaves the key out of what is sent.
 */
export function PlaceCreate() {
  return (
    <Create redirect="list" mutationMode="pessimistic" transform={placeFields}>
      <SimpleForm defaultValues={{ etype: 1 }}>
        <PlaceFields />
      </SimpleForm>
    </Create>
  );
}

/** Closes the place (or opens it again): it leaves the members' list and keeps its history. */
function CloseButton() {
  const record = useRecordContext();
  // isPending is true while the request runs and disables the button, so a second click cannot
  // send the change twice.
  const [update, { isPending }] = useUpdate();
  const notify = useNotify();
  if (!record) return null;
  // The label, the colour, the message and the value sent all follow from this one flag, so they
  // cannot disagree.
  const closed = !!record.closed;
  // Sends closed alone, the opposite of the present state, and does so apart from the form: edits
  // not yet saved are not sent with it. A Material UI button has the type "button" by default, so
  // clicking it does not submit the form around it. The pessimistic mode holds the message back
  // until the server has accepted the change.
  return (
    <Button
      color={closed ? 'primary' : 'error'}
      disabled={isPending}
      onClick={() =>
        update(
          'places',
          { id: record.id, data: { closed: !closed }, previousData: record },
          {
            mutationMode: 'pessimistic',
            // The flag here is the state from before the click: true means the place was closed
            // and has now been opened.
            onSuccess: () => notify(closed ? 'Place opened again' : 'Place closed'),
            // On failure the place keeps its state and the operator sees the text that messageOf
            // draws from the error.
            onError: (e) => notify(messageOf(e), { type: 'error' }),
          },
        )
      }
    >
      {closed ? 'Open again' : 'Close place'}
    </Button>
  );
}

/**
 * Replaces the form's default toolbar and its Delete button: a place is closed, not deleted, and
 * Save has to be put back by hand.
 */
const EditToolbar = () => (
  <Toolbar sx={{ justifyContent: 'space-between' }}>
    <SaveButton />
    <CloseButton />
  </Toolbar>
);

/**
 * The Closed switch is disabled and merely shows the state; CloseButton in the toolbar is what
 * changes it. Saving sends the fields through placeFields, so a place switched from physical to
 * online goes out with an empty venue name and address.
 */
export function PlaceEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list" transform={placeFields}>
      <SimpleForm toolbar={<EditToolbar />}>
        <TextField source="id" />
        <PlaceFields />
        <BooleanInput source="closed" label="Closed" disabled />
      </SimpleForm>
    </Edit>
  );
}
