/** "Audit": what every operator did, read only, with filters. Nothing deletes it. */
import {
  Datagrid,
  DateTimeInput,
  FunctionField,
  List,
  TextField,
  TextInput,
  type RaRecord,
} from 'react-admin';
import { PhoneRows } from '../common';

/**
 * All four are `alwaysOn`, so they need no filter button. `since` is typed in the browser's local
 * time and parsed to UTC: 18:30 on 9 January 2027 at UTC+3 becomes "2027-01-09T15:30:00.000Z". An
 * empty value is passed on as it is, because `toISOString` throws on an invalid date.
 */
const filters = [
  <TextInput key="operator" source="operator" label="Operator" alwaysOn />,
  <TextInput key="action" source="action" label="Action" alwaysOn />,
  <TextInput key="resource" source="resource" label="Resource" alwaysOn />,
  <DateTimeInput
    key="since"
    source="since"
    label="Since"
    alwaysOn
    parse={(v: string) => (v ? new Date(v).toISOString() : v)}
  />,
];

/**
 * Highest id first. Rows lead nowhere and have no checkboxes, on a phone as in the table, and `at`
 * is printed just as the service sends it.
 */
export function AuditList() {
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} perPage={25}>
      <PhoneRows
        primary={(r) => `${r.action} ${r.resource} ${r.target ?? ''}`}
        secondary={(r) => `${r.at} · ${r.operator ?? ''}`}
        tertiary={(r) => r.summary}
      >
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField source="at" label="When (UTC)" render={(r: RaRecord) => r.at} />
          <TextField source="operator" label="Operator" />
          <TextField source="action" label="Action" />
          <TextField source="resource" label="Resource" />
          <TextField source="target" label="Target" />
          <TextField source="summary" label="Summary" />
          <TextField source="address" label="Address" />
        </Datagrid>
      </PhoneRows>
    </List>
  );
}
