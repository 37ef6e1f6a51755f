/**
 * "Events": the events set up, with their attendants, show-up report, survey answers and the
 * matchup's counts (never who chose whom). Venue, link and topic can be changed; an event that
 * cannot take place is cancelled, every attendant's credits going back.
 */
import {
  ArrayField,
  BooleanField,
  Datagrid,
  Edit,
  FormDataConsumer,
  EditButton,
  FunctionField,
  Labeled,
  List,
  NullableBooleanInput,
  Show,
  SimpleForm,
  TabbedShowLayout,
  TextField,
  TextInput,
  TopToolbar,
  usePermissions,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { Typography } from '@mui/material';
import { dataProvider } from '../api';
import { may } from '../auth';
import { ActionDialog, datePlaceFilters, formatInZone, groupSizeName, PhoneRows } from '../common';

/** the date and place pickers read Dates and Places, which the support role does not open */
const eventFilters = (planner: boolean) => [
  ...(planner ? datePlaceFilters : []),
  <TextInput key="host" source="host" label="Host" />,
  <NullableBooleanInput key="setup" source="setup" label="Set up" />,
  <NullableBooleanInput key="cancelled" source="cancelled" label="Cancelled" />,
];

/**
 * The body ignores its props, but they are not idle: react-admin's Datagrid and show layouts read
 * `label` and `source` from the element itself, for the column header, the sort field and the
 * label. Leaving `source` out in the Datagrid would lose sorting by start.
 */
const DateOf = (_: { label?: string; source?: string }) => (
  <FunctionField
    source="starts_at"
    label="Date"
    render={(e: RaRecord) => formatInZone(e.starts_at, e.time_zone)}
  />
);

/**
 * The filters depend on the role. Until the permissions have loaded `may` answers false, so the
 * date and place pickers are left out at first and join once an admin or events role is known. In
 * the Attendants column the record may hold either a list, shown as its length, or a ready count.
 */
export function EventList() {
  const { permissions } = usePermissions();
  return (
    <List
      filters={eventFilters(may(permissions, 'events'))}
      sort={{ field: 'id', order: 'DESC' }}
      perPage={25}
    >
      <PhoneRows
        primary={(r) => `${r.code} · ${r.place_name ?? ''}`}
        secondary={(r) =>
          `${formatInZone(r.starts_at, r.time_zone)}${r.host ? ` · host ${r.host}` : ''}${r.cancelled ? ' · cancelled' : ''}`
        }
        rowClick="show"
      >
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <TextField source="code" label="Code" />
          <DateOf label="Date" source="starts_at" />
          <TextField source="place_name" label="Place" sortable={false} />
          <FunctionField
            source="group_size"
            label="Group"
            render={(r: RaRecord) => groupSizeName(r.group_size)}
          />
          <TextField source="host" label="Host" />
          <FunctionField
            label="Attendants"
            sortable={false}
            render={(r: RaRecord) =>
              Array.isArray(r.attendants) ? r.attendants.length : (r.attendants ?? '')
            }
          />
          <BooleanField source="cancelled" label="Cancelled" />
        </Datagrid>
      </PhoneRows>
    </List>
  );
}

/**
 * Posts to `events/<id>/cancel` through the data provider's extra `action` method. `ActionDialog`
 * refreshes the page after success, and a record that then comes back as cancelled makes this
 * button disappear.
 */
function CancelButton() {
  const record = useRecordContext();
  const { permissions } = usePermissions();
  // The record is tested first because it is undefined while the event loads, and reading
  // `cancelled` from it would throw. The hooks stand above this return, since React needs them
  // called in the same order on every render.
  if (!record || record.cancelled || !may(permissions, 'events')) return null;
  return (
    <ActionDialog
      label="Cancel"
      title={`Cancel event ${record.code}`}
      color="error"
      text="Every attendant gets their 4 credits back; the attendants and the host get news that the event is cancelled."
      run={() => dataProvider.action('events', record.id, 'cancel')}
      done="Event cancelled"
    />
  );
}

/**
 * Hiding Edit by role is for convenience only, as the service enforces the same roles.
 * `CancelButton` makes its own check, so it is rendered without a condition here.
 */
function ShowActions() {
  const { permissions } = usePermissions();
  return (
    <TopToolbar>
      {may(permissions, 'events') && <EditButton />}
      <CancelButton />
    </TopToolbar>
  );
}

/**
 * Shows three counts from the record. Only an absent `matchup` reads "No matchup yet"; one whose
 * counts are all 0 is still printed, as "0 chose, 0 choices, 0 matches".
 */
function Matchup() {
  const record = useRecordContext();
  const m = record?.matchup;
  if (!m) return <Typography variant="body2">No matchup yet</Typography>;
  return (
    <Typography variant="body2">
      {m.choosers} chose, {m.choices} choices, {m.matches} matches
    </Typography>
  );
}

/**
 * The columns are not fixed: the keys of the first answer decide them, in their order, so a new
 * survey question needs no change here.
 */
function SurveyAnswers() {
  const record = useRecordContext();
  const rows: Record<string, unknown>[] = record?.survey ?? [];
  // This return also protects the code below, where `Object.keys(rows[0])` would throw on an empty
  // list.
  if (!rows.length) return <Typography variant="body2">No survey answers yet</Typography>;
  return (
    <ArrayField source="survey" label={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        {Object.keys(rows[0]).map((key) => (
          <TextField key={key} source={key} />
        ))}
      </Datagrid>
    </ArrayField>
  );
}

/**
 * Three tabs over one record: attendants and survey answers come with the event itself, so
 * switching tabs asks for no other resource. `CancelButton`, `Matchup` and `SurveyAnswers` get the
 * event from the record context that `Show` provides and would render empty or "not yet" outside
 * it.
 */
export function EventShow() {
  return (
    <Show actions={<ShowActions />}>
      <TabbedShowLayout>
        <TabbedShowLayout.Tab label="Event">
          <TextField source="code" label="Code" />
          <DateOf label="Date" />
          <TextField source="place_name" label="Place" />
          <FunctionField label="Group" render={(r: RaRecord) => groupSizeName(r.group_size)} />
          <TextField source="host" label="Host" />
          <TextField source="venue_name" label="Venue" emptyText="–" />
          <TextField source="venue_address" label="Address" emptyText="–" />
          <TextField source="platform" label="Platform" emptyText="–" />
          <TextField source="link" label="Link" emptyText="–" />
          <TextField source="topic" label="Topic" emptyText="–" />
          <BooleanField source="cancelled" label="Cancelled" />
          <Labeled label="Matchup">
            <Matchup />
          </Labeled>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Attendants">
          <ArrayField source="attendants" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <TextField source="username" label="Username" />
              <TextField source="first_name" label="First name" />
              <TextField source="last_name" label="Last name" />
              <BooleanField source="showed_up" label="Showed up" />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Survey">
          <SurveyAnswers />
        </TabbedShowLayout.Tab>
      </TabbedShowLayout>
    </Show>
  );
}

const httpsOnly = (value: string) =>
  value && !/^https:\/\/\S+$/i.test(value.trim()) ? 'An https: link' : undefined;

/** the fields an edit changes: the rest of the record is the service's to keep */
const editable = (r: RaRecord) =>
  Number(r.etype) === 2
    ? { platform: r.platform ?? '', link: String(r.link ?? '').trim(), topic: r.topic ?? '' }
    : {
        venue_name: r.venue_name ?? '',
        venue_address: r.venue_address ?? '',
        topic: r.topic ?? '',
      };

/**
 * Both the inputs shown here and the fields sent by `editable` hang on the same test, `etype`
 * equal to 2: platform and link if so, venue name and address if not. Change the two together, or
 * an input would be shown whose value is never sent. `topic` belongs to both cases, and a field
 * left null goes out as an empty string. The pessimistic mode opens the show page only after the
 * service has accepted the change.
 */
export function EventEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="show" transform={editable}>
      <SimpleForm>
        <TextField source="code" label="Code" />
        <FormDataConsumer>
          {({ formData }) =>
            Number(formData.etype) === 2 ? (
              <>
                <TextInput source="platform" label="Meeting platform" fullWidth />
                <TextInput source="link" label="Meeting link" validate={httpsOnly} fullWidth />
              </>
            ) : (
              <>
                <TextInput source="venue_name" label="Venue name" fullWidth />
                <TextInput source="venue_address" label="Venue address" fullWidth multiline />
              </>
            )
          }
        </FormDataConsumer>
        <TextInput source="topic" label="Topic" fullWidth multiline />
      </SimpleForm>
    </Edit>
  );
}
