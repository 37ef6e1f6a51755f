/**
 * "Dates": the days and times members can ask to meet on, one at a time or as a weekly series.
 * A date starts between 12:00 and 23:59 in its own zone: the host's card always says " PM".
 */
import {
  Create,
  CreateButton,
  Datagrid,
  DateInput,
  DeleteButton,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  required,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Title,
  TopToolbar,
  ExportButton,
  FilterButton,
  minValue,
  maxValue,
  useNotify,
  useRedirect,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { Button, Card, CardContent } from '@mui/material';
import { Link } from 'react-router-dom';
import { fieldErrorsOf, messageOf, post } from '../api';
import { formatInZone, zonedToUtc, PhoneRows } from '../common';

/** the zones the member app names by a clock's name in every language */
export const ZONES = ['Europe/Istanbul', 'Europe/London', 'Asia/Dubai', 'Asia/Tehran'].map((z) => ({
  id: z,
  name: z,
}));

/**
 * Ids run from 1 for Monday to 7 for Sunday, unlike JavaScript's `getDay`, where Sunday is 0.
 * Saturday has index 5 and so id 6, the default weekday of the series form.
 */
export const WEEKDAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
].map((name, i) => ({ id: i + 1, name }));

/** 12:00 to 23:59, as "HH:MM" */
export const afternoonOrEvening = (value: string) =>
  value && !/^(1[2-9]|2[0-3]):[0-5]\d$/.test(value) ? 'Between 12:00 and 23:59' : undefined;

/**
 * Takes the whole record, so it can be handed directly to `render` and `primary` as well as called
 * for the title of the remove dialog.
 */
export const dateStart = (d: RaRecord) => formatInZone(d.starts_at, d.time_zone);

/**
 * Passing `actions` to a list replaces react-admin's own toolbar, so the filter, create and export
 * buttons have to be named here beside the link to the series form.
 */
const ListActions = () => (
  <TopToolbar>
    <FilterButton />
    <Button component={Link} to="/dates/series" size="small">
      Weekly series
    </Button>
    <CreateButton />
    <ExportButton />
  </TopToolbar>
);

const filters = [
  <SelectInput key="time_zone" source="time_zone" label="Time zone" choices={ZONES} />,
];

/**
 * Takes its record from the row it is rendered in, so it must stay inside the Datagrid. A date
 * with bookings keeps a disabled button. Pessimistic mode waits for the service's answer before
 * the row goes, so a refusal leaves the list as it was.
 */
function RemoveButton() {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <DeleteButton
      label="Remove"
      mutationMode="pessimistic"
      disabled={Number(record.booked) > 0}
      confirmTitle={`Remove the date of ${dateStart(record)}?`}
      confirmContent="Nobody has booked it; members no longer see it."
    />
  );
}

export function DateList() {
  return (
    <List
      filters={filters}
      actions={<ListActions />}
      sort={{ field: 'starts_at', order: 'DESC' }}
      perPage={25}
    >
      <PhoneRows primary={dateStart} secondary={(r) => `booked ${r.booked ?? 0}`}>
        <Datagrid bulkActionButtons={false}>
          <TextField source="id" />
          <FunctionField source="starts_at" label="Starts" render={dateStart} />
          <TextField source="time_zone" label="Time zone" />
          <NumberField source="booked" label="Booked" />
          <RemoveButton />
        </Datagrid>
      </PhoneRows>
    </List>
  );
}

/**
 * The inputs of a single date. `date`, `time` and `time_zone` exist only in the form: the
 * transform in `DateCreate` reads them by these names. `required()` stands beside
 * `afternoonOrEvening` because the latter lets an empty time pass.
 */
function DateFields() {
  return (
    <>
      <DateInput source="date" label="Date" validate={required()} />
      <TextInput
        source="time"
        label="Time"
        type="time"
        validate={[required(), afternoonOrEvening]}
        helperText="Between 12:00 and 23:59 in the date's zone"
      />
      <SelectInput source="time_zone" label="Time zone" choices={ZONES} validate={required()} />
    </>
  );
}

/**
 * The transform swaps the wall-clock fields for one UTC moment: 2027-01-09, 18:30 and
 * Europe/Istanbul (UTC+3) become `starts_at` "2027-01-09T15:30:00.000Z". The zone is sent along,
 * as the moment alone no longer tells which clock the date was meant for.
 */
export function DateCreate() {
  return (
    <Create
      redirect="list"
      mutationMode="pessimistic"
      transform={(d: RaRecord) => ({
        starts_at: zonedToUtc(d.date, d.time, d.time_zone),
        time_zone: d.time_zone,
      })}
    >
      <SimpleForm defaultValues={{ time: '18:30', time_zone: 'Europe/Istanbul' }}>
        <DateFields />
      </SimpleForm>
    </Create>
  );
}

/** A weekly series: the same weekday and time for a number of weeks from the coming one. */
export function DateSeries() {
  const notify = useNotify();
  const redirect = useRedirect();
  // The form's submit handler. What it returns matters: an object of field errors is shown beside
  // the inputs, while `undefined` means there are none to show.
  const save = async (values: Record<string, unknown>) => {
    try {
      // The time goes out as a wall clock with its zone, not as a UTC moment as in `DateCreate`: a
      // series can cross a change of summer time, and then no single offset fits all its weeks.
      // `Number` makes sure weekday and weeks leave as numbers.
      const made = await post<unknown[]>('dates/series', {
        weekday: Number(values.weekday),
        time: values.time,
        time_zone: values.time_zone,
        weeks: Number(values.weeks),
      });
      // Counts the dates the service answered with; the number of weeks asked for is used only
      // when the answer is not an array.
      notify(`${Array.isArray(made) ? made.length : values.weeks} dates published`, {
        type: 'success',
      });
      redirect('list', 'dates');
    } catch (error) {
      const errors = fieldErrorsOf(error);
      // Returning skips the notification, since each message already stands beside its field.
      if (Object.keys(errors).length) return errors;
      // A refusal that names no field is told as a notification, and the form stays open with its
      // input because the redirect was not reached.
      notify(messageOf(error), { type: 'error' });
    }
  };
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Weekly series of dates" />
      <CardContent>
        <SimpleForm
          onSubmit={save}
          defaultValues={{ weekday: 6, time: '18:30', time_zone: 'Europe/Istanbul', weeks: 4 }}
        >
          <SelectInput source="weekday" label="Weekday" choices={WEEKDAYS} validate={required()} />
          <TextInput
            source="time"
            label="Time"
            type="time"
            validate={[required(), afternoonOrEvening]}
            helperText="Between 12:00 and 23:59 in the date's zone"
          />
          <SelectInput source="time_zone" label="Time zone" choices={ZONES} validate={required()} />
          <NumberInput
            source="weeks"
            label="Number of weeks"
            validate={[required(), minValue(1), maxValue(52)]}
          />
        </SimpleForm>
      </CardContent>
    </Card>
  );
}
