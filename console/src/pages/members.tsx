/**
 * "Members": search by username, name, number or e-mail; a member's profile, picture, balance,
 * ledger, events and payments; and the admin's actions: host or not, suspend or lift, record a
 * payment, end every session.
 */
import {
  ArrayField,
  BooleanField,
  Datagrid,
  FunctionField,
  ImageField,
  List,
  NullableBooleanInput,
  NumberField,
  NumberInput,
  required,
  SearchInput,
  SelectField,
  SelectInput,
  Show,
  TabbedShowLayout,
  TextField,
  TextInput,
  TopToolbar,
  minValue,
  usePermissions,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { dataProvider } from '../api';
import { may } from '../auth';
import { ActionDialog, formatAt, PhoneRows } from '../common';

/**
 * The id is what a recorded payment sends as its method and what the Payments tab of MemberShow
 * looks up to print a name, so 2 reads as Card in both places. Renumbering an entry would relabel
 * payments already stored under the old id. The payment dialog in MemberActions starts at id 1, so
 * that entry has to stay in the list.
 */
export const METHODS = [
  { id: 1, name: 'Cash' },
  { id: 2, name: 'Card' },
  { id: 3, name: 'Bank transfer' },
  { id: 4, name: 'Other' },
];

/**
 * The source of each input is the key its value gets in the filter handed to the data provider, so
 * these names must match what the members resource understands. The two nullable inputs have a
 * third, unset state: "no" asks for members who are not hosts, while unset leaves the question out
 * of the filter.
 */
const filters = [
  <SearchInput
    key="q"
    source="q"
    alwaysOn
    placeholder="Username, name, number or e-mail"
    sx={{ minWidth: 320 }}
  />,
  <NullableBooleanInput key="is_host" source="is_host" label="Host" />,
  <NullableBooleanInput key="suspended" source="suspended" label="Suspended" />,
];

/**
 * The compact text for PhoneRows and the Datagrid's columns are built from the same records, so a
 * field added to one usually belongs in the other. Missing first or last names are dropped before
 * joining, which avoids a stray space: a member sara1 with just the first name Sara reads "sara1 ·
 * Sara". A missing phone becomes an empty string instead of the word "undefined".
 */
export function MemberList() {
  // Turning the bulk buttons off also removes the row checkboxes and the bulk delete that a
  // Datagrid offers by default.
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} perPage={25}>
      <PhoneRows
        primary={(r) => `${r.username} · ${[r.first_name, r.last_name].filter(Boolean).join(' ')}`}
        secondary={(r) =>
          `${r.phone ?? ''} · balance ${r.balance}${r.suspended ? ' · suspended' : ''}`
        }
        rowClick="show"
      >
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <TextField source="username" label="Username" />
          <TextField source="first_name" label="First name" />
          <TextField source="last_name" label="Last name" />
          <TextField source="phone" label="Number" />
          <TextField source="email" label="E-mail" />
          <NumberField source="balance" label="Balance" />
          <BooleanField source="is_host" label="Host" />
          <BooleanField source="suspended" label="Suspended" />
        </Datagrid>
      </PhoneRows>
    </List>
  );
}

/**
 * Builds the toolbar from the member's present state and sends each choice through
 * dataProvider.action with the member's id, the action's name and, where needed, a body. It takes
 * the member from the record context that Show provides, so it works only when rendered inside
 * one.
 */
function MemberActions() {
  const record = useRecordContext();
  const { permissions } = usePermissions();
  // The record is undefined until it has loaded, and the code below reads its fields directly, so
  // this return must come before them. An operator whom may() does not accept as admin gets the
  // same empty toolbar.
  if (!record || !may(permissions, 'admin')) return <TopToolbar />;
  const id = record.id;
  // The host and suspend actions send the state wanted, not a request to flip it: for a member
  // with is_host true the button reads "Stop hosting" and sends on: false. Suspending and lifting
  // share one action and differ in on and reason. In the payment, credits and method are turned
  // into numbers, while amount stays text because it carries its currency: " 20.00 USD " is sent
  // as "20.00 USD". Credits below 1 are refused by the form, and an untouched note goes out as an
  // empty string.
  return (
    <TopToolbar sx={{ flexWrap: 'wrap' }}>
      <ActionDialog
        label={record.is_host ? 'Stop hosting' : 'Make host'}
        text={
          record.is_host
            ? `${record.username} is no longer offered as a host.`
            : `${record.username} can be picked as the host of an event.`
        }
        run={() => dataProvider.action('members', id, 'host', { on: !record.is_host })}
        done={record.is_host ? 'No longer a host' : 'Now a host'}
      />
      {record.suspended ? (
        <ActionDialog
          label="Lift suspension"
          text={`${record.username} can sign in again.`}
          run={() => dataProvider.action('members', id, 'suspend', { on: false, reason: '' })}
          done="Suspension lifted"
        />
      ) : (
        <ActionDialog
          label="Suspend"
          color="error"
          text={`${record.username}'s sessions end at once and they cannot sign in until it is lifted.`}
          run={(v) => dataProvider.action('members', id, 'suspend', { on: true, reason: v.reason })}
          done="Member suspended"
        >
          <TextInput source="reason" label="Reason" validate={required()} fullWidth multiline />
        </ActionDialog>
      )}
      <ActionDialog
        label="Record a payment"
        text={`The credits go to ${record.username}'s balance with news of the payment.`}
        defaultValues={{ method: 1 }}
        run={(v) =>
          dataProvider.action('members', id, 'payment', {
            credits: Number(v.credits),
            method: Number(v.method),
            amount: String(v.amount ?? '').trim(),
            note: v.note ?? '',
          })
        }
        done="Payment recorded"
      >
        <SelectInput source="method" label="Method" choices={METHODS} validate={required()} />
        <TextInput
          source="amount"
          label="Amount"
          helperText="What was paid, with its currency: 20.00 USD"
          validate={required()}
        />
        <NumberInput source="credits" label="Credits" validate={[required(), minValue(1)]} />
        <TextInput source="note" label="Note" fullWidth />
      </ActionDialog>
      <ActionDialog
        label="End sessions"
        text={`Every device ${record.username} is signed in on is signed out.`}
        run={() => dataProvider.action('members', id, 'end-sessions')}
        done="Sessions ended"
      />
    </TopToolbar>
  );
}

/**
 * The ledger, events and payments are arrays inside the member's own record. ArrayField hands each
 * one to its Datagrid as a local list, so the tabs make no list requests of their own, and an
 * empty array shows the text given in empty. Their rows lead nowhere, hence rowClick is off.
 */
export function MemberShow() {
  // MemberActions is passed as an element without props: Show renders it within its record
  // context, and that is where it finds the member.
  return (
    <Show actions={<MemberActions />}>
      <TabbedShowLayout>
        <TabbedShowLayout.Tab label="Profile">
          <ImageField source="picture" label="Picture" emptyText="No picture" />
          <TextField source="username" label="Username" />
          <TextField source="first_name" label="First name" />
          <TextField source="last_name" label="Last name" />
          <TextField source="phone" label="Number" />
          <TextField source="email" label="E-mail" emptyText="–" />
          <NumberField source="balance" label="Balance" />
          <BooleanField source="is_host" label="Host" />
          <BooleanField source="suspended" label="Suspended" />
          <TextField source="suspend_reason" label="Reason of the suspension" emptyText="–" />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Ledger">
          <ArrayField source="ledger" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<>No entries</>}>
              <FunctionField label="When" render={(r: RaRecord) => formatAt(r.at)} />
              <NumberField source="credits" label="Credits" />
              <TextField source="reason" label="Reason" />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Events">
          <ArrayField source="events" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<>No events</>}>
              <TextField source="code" label="Code" />
              <FunctionField label="Starts" render={(r: RaRecord) => formatAt(r.starts_at)} />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Payments">
          <ArrayField source="payments" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<>No payments</>}>
              <FunctionField label="When" render={(r: RaRecord) => formatAt(r.at)} />
              <SelectField source="method" label="Method" choices={METHODS} />
              <NumberField source="amount" label="Amount" />
              <NumberField source="credits" label="Credits" />
              <TextField source="note" label="Note" />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
      </TabbedShowLayout>
    </Show>
  );
}
