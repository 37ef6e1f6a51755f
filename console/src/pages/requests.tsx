/**
 * "Requests": the join requests that wait, one row per date, place and group size. A group is set
 * up as an event (the requests picked, a host, the venue or meeting link, a topic) or its
 * requests withdrawn, their credits going back to the members.
 */
import {
  AutocompleteInput,
  CheckboxGroupInput,
  Datagrid,
  FunctionField,
  List,
  NumberField,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  Labeled,
  required,
  useGetList,
  useGetOne,
  useRecordContext,
  useRedirect,
  type RaRecord,
} from 'react-admin';
import { Box, Stack, Typography } from '@mui/material';
import { dataProvider } from '../api';
import {
  ActionDialog,
  datePlaceFilters,
  formatInZone,
  GROUP_SIZES,
  groupSizeName,
  PhoneRows,
} from '../common';

/** how many members a group of this size holds */
export const seatsOf = (groupSize: number) => (Number(groupSize) === 3 ? 6 : 4);

/**
 * One waiting request together with the member who made it. The request_id is what the checkboxes
 * pick and the actions send; the username identifies the person, which the check on the host
 * relies on.
 */
interface Member {
  request_id: number;
  username: string;
  first_name?: string;
  last_name?: string;
}

/**
 * The inner join yields an empty string when both names are missing, and the outer filter then
 * drops it along with its separator: "sara · Sara Lee" with names, plain "sara" without.
 */
const memberName = (m: Member) =>
  [m.username, [m.first_name, m.last_name].filter(Boolean).join(' ')].filter(Boolean).join(' · ');

const filters = [
  ...datePlaceFilters,
  <SelectInput key="size" source="group_size" label="Group size" choices={GROUP_SIZES} />,
];

/**
 * A row stands for a whole group, not a single request, so its members arrive as an array on the
 * record. Dates are formatted with the row's own time zone, not the operator's.
 */
export function RequestList() {
  return (
    <List filters={filters} sort={{ field: 'starts_at', order: 'ASC' }} perPage={25}>
      <PhoneRows
        primary={(r) => `${formatInZone(r.starts_at, r.time_zone)}`}
        secondary={(r) => `${r.place_name} · ${groupSizeName(r.group_size)} · ${r.waiting} waiting`}
        rowClick="show"
      >
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <FunctionField
            source="starts_at"
            label="Date"
            render={(r: RaRecord) => formatInZone(r.starts_at, r.time_zone)}
          />
          <TextField source="place_name" label="Place" />
          <FunctionField
            source="group_size"
            label="Group"
            render={(r: RaRecord) => groupSizeName(r.group_size)}
          />
          <NumberField source="waiting" label="Waiting" />
          <FunctionField
            label="Members"
            sortable={false}
            render={(r: RaRecord) => (r.members ?? []).map((m: Member) => m.username).join(', ')}
          />
        </Datagrid>
      </PhoneRows>
    </List>
  );
}

/**
 * Choices are identified by request, not by member, because setup and withdraw both take request
 * ids.
 */
const choicesOf = (record: RaRecord) =>
  (record.members ?? []).map((m: Member) => ({ id: m.request_id, name: memberName(m) }));

/** At least one request, and no more than the group holds. */
const fitsGroup = (size: number) => (value: unknown[]) => {
  // Covers undefined and null as well as an empty array.
  if (!value?.length) return 'Pick at least one request';
  // With group size 3 up to 6 requests pass and a seventh is refused; any other size stops at 4.
  if (value.length > seatsOf(size)) return `A ${groupSizeName(size)} holds ${seatsOf(size)}`;
  return undefined;
};

const httpsOnly = (value: string) =>
  value && !/^https:\/\/[^\s]+$/i.test(value.trim()) ? 'An https: link' : undefined;

/**
 * Turns the group into an event. The place decides which half of the form appears, the hosts fill
 * the autocomplete, and the server's answer tells where to go next.
 */
function SetUpButton() {
  const record = useRecordContext();
  const redirect = useRedirect();
  // Hooks cannot come after the early return below, so this one runs even without a record;
  // enabled then keeps it from asking for an undefined place.
  const { data: place } = useGetOne('places', { id: record?.place_id }, { enabled: !!record });
  // Fetches one page of up to 100 hosts by username, which is the limit of what the autocomplete
  // can offer. The empty default keeps the map below working while the list loads.
  const { data: hosts = [] } = useGetList('members', {
    filter: { is_host: true },
    pagination: { page: 1, perPage: 100 },
    sort: { field: 'username', order: 'ASC' },
  });
  if (!record) return null;
  // Until the place has loaded, etype is undefined and Number gives NaN, so the form counts as not
  // online and has the venue inputs.
  const online = Number(place?.etype) === 2;
  // Ticks as many requests as the group holds, in the order they arrive: of 9 waiting in a group
  // of size 3, the first 6. This keeps the initial selection within what fitsGroup accepts.
  const picked = (record.members ?? []).slice(0, seatsOf(record.group_size));
  // The id is the username, since that is what setup receives as host and what notAttendant
  // compares.
  const hostChoices = hosts.map((h) => ({
    id: h.username,
    name: `${h.username} · ${[h.first_name, h.last_name].filter(Boolean).join(' ')}`,
  }));
  // Checks the host against the requests ticked at the time of validation, not against everyone
  // waiting: a member whose request is left unticked can still host.
  const notAttendant = (value: string, all: RaRecord) => {
    const chosen = (record.members ?? []).filter((m: Member) =>
      (all.requests ?? []).includes(m.request_id),
    );
    return value && chosen.some((m: Member) => m.username === value)
      ? 'The host is not one of the attendants'
      : undefined;
  };
  // Sends either the platform and link or the venue fields, never both, matching the inputs shown.
  // The venue defaults are copied from the place and can be altered for this event.
  return (
    <ActionDialog
      label="Set up event"
      variant="contained"
      text={`${record.place_name}, ${formatInZone(record.starts_at, record.time_zone)}, ${groupSizeName(record.group_size)}`}
      defaultValues={{
        requests: picked.map((m: Member) => m.request_id),
        venue_name: place?.venue_name ?? '',
        venue_address: place?.venue_address ?? '',
      }}
      run={(v) =>
        dataProvider.action('requests', record.id, 'setup', {
          requests: v.requests,
          host: v.host,
          topic: v.topic ?? '',
          ...(online
            ? { platform: v.platform ?? '', link: String(v.link ?? '').trim() }
            : { venue_name: v.venue_name ?? '', venue_address: v.venue_address ?? '' }),
        })
      }
      done="Event set up"
      onDone={(answer) => {
        // The answer has no known type here, so the id is read as something that may be missing.
        const id = (answer as { id?: number } | undefined)?.id;
        // The loose comparison skips null and undefined alike but would accept an id of 0. Without
        // an id the operator stays on this page.
        if (id != null) redirect('show', 'events', id);
      }}
    >
      <CheckboxGroupInput
        source="requests"
        label="Attendants"
        choices={choicesOf(record)}
        row={false}
        validate={fitsGroup(record.group_size)}
      />
      <AutocompleteInput
        source="host"
        label="Host"
        choices={hostChoices}
        validate={[required(), notAttendant]}
        fullWidth
      />
      {online ? (
        <>
          <TextInput source="platform" label="Meeting platform" validate={required()} fullWidth />
          <TextInput
            source="link"
            label="Meeting link"
            validate={[required(), httpsOnly]}
            fullWidth
          />
        </>
      ) : (
        <>
          <TextInput source="venue_name" label="Venue name" validate={required()} fullWidth />
          <TextInput
            source="venue_address"
            label="Venue address"
            validate={required()}
            fullWidth
            multiline
          />
        </>
      )}
      <TextInput source="topic" label="Topic" fullWidth multiline />
    </ActionDialog>
  );
}

/**
 * Unlike the set-up dialog, this one starts with nothing ticked, so each withdrawal is a
 * deliberate choice. There is no upper limit, because the size of the group does not matter when
 * requests are withdrawn.
 */
function WithdrawButton() {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <ActionDialog
      label="Withdraw"
      color="error"
      text="The requests picked are withdrawn: each member gets their 4 credits back and news saying so."
      defaultValues={{ requests: [] }}
      run={(v) => dataProvider.action('requests', record.id, 'withdraw', { requests: v.requests })}
      done="Requests withdrawn"
    >
      <CheckboxGroupInput
        source="requests"
        label="Requests to withdraw"
        choices={choicesOf(record)}
        row={false}
        validate={(value: unknown[]) => (value?.length ? undefined : 'Pick at least one request')}
      />
    </ActionDialog>
  );
}

/**
 * Keyed by request_id, which identifies the entry even if two waiting members have the same name.
 */
function Members() {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <Box component="ul" sx={{ m: 0, pl: 3 }}>
      {(record.members ?? []).map((m: Member) => (
        <li key={m.request_id}>
          <Typography variant="body2">{memberName(m)}</Typography>
        </li>
      ))}
    </Box>
  );
}

/**
 * The two buttons sit inside the layout rather than in the page's toolbar; they still find the
 * group through the record context. Members has no label of its own, so Labeled supplies one.
 */
export function RequestShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <FunctionField
          label="Date"
          render={(r: RaRecord) => formatInZone(r.starts_at, r.time_zone)}
        />
        <TextField source="place_name" label="Place" />
        <FunctionField label="Group" render={(r: RaRecord) => groupSizeName(r.group_size)} />
        <NumberField source="waiting" label="Waiting" />
        <Labeled label="Members waiting">
          <Members />
        </Labeled>
        <Stack direction="row" spacing={2}>
          <SetUpButton />
          <WithdrawButton />
        </Stack>
      </SimpleShowLayout>
    </Show>
  );
}
