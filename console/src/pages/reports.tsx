/**
 * "Reports": what members reported, open ones first, each with its evidence as it was when the
 * member reported it (the name and picture then shown, the message's text), closed with one of
 * four outcomes that act at once. The reporter is told either way; who closed it is kept.
 */
import {
  Datagrid,
  FunctionField,
  List,
  RadioButtonGroupInput,
  required,
  SelectField,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  TopToolbar,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { Box, Chip, Paper, Typography } from '@mui/material';
import { dataProvider } from '../api';
import { ActionDialog, formatAt, PhoneRows } from '../common';

/**
 * The ids are the status strings found on a report. They are not the ids of OUTCOMES: an operator
 * picks "dismiss" as an outcome, while the status in this list is "dismissed". The value "open" is
 * also tested literally in StatusChip and ReportActions, so it cannot be renamed here alone.
 */
export const STATUSES = [
  { id: 'open', name: 'Open' },
  { id: 'dismissed', name: 'Dismissed' },
  { id: 'warned', name: 'Warned' },
  { id: 'picture removed', name: 'Picture removed' },
  { id: 'suspended', name: 'Suspended' },
];

/**
 * Reports carry the numeric id. The filter, the list, the detail and reasonName all resolve it
 * through this one array, so a renumbered entry would change the meaning of reports already made.
 */
export const REASONS = [
  { id: 1, name: 'Spam' },
  { id: 2, name: 'Harassment or hate' },
  { id: 3, name: 'Sexual content' },
  { id: 4, name: 'Fake profile or scam' },
  { id: 5, name: 'Under age' },
  { id: 6, name: 'Other' },
];

/** what each outcome does, as the dialog explains it before the operator confirms */
const OUTCOMES = [
  { id: 'dismiss', name: 'Dismiss: nothing changes for the member' },
  { id: 'warn', name: 'Warn: the member gets a warning in their news' },
  { id: 'remove picture', name: 'Remove picture: the member shows the default picture' },
  { id: 'suspend', name: 'Suspend: the member’s sessions end and they cannot sign in' },
];

/**
 * Status is the one filter shown from the start; the others are added from the filter menu. The
 * two member filters are free text, passed on under the keys target and reporter.
 */
const filters = [
  <SelectInput key="status" source="status" label="Status" choices={STATUSES} alwaysOn />,
  <SelectInput key="reason" source="reason" label="Reason" choices={REASONS} />,
  <TextInput key="target" source="target" label="Reported member" />,
  <TextInput key="reporter" source="reporter" label="Reported by" />,
];

/**
 * Number() lets "2" and 2 find the same entry. An id that is not in the list is printed as it is,
 * so an unknown reason 9 reads "9" instead of leaving a gap.
 */
const reasonName = (id: unknown) => REASONS.find((r) => r.id === Number(id))?.name ?? String(id);
/**
 * Compared strictly, since statuses are strings; an unknown status is shown under its raw value.
 */
const statusName = (id: unknown) => STATUSES.find((s) => s.id === id)?.name ?? String(id);

/**
 * Takes the report from the record context instead of a prop, so the same element serves a row of
 * the list and the detail page.
 */
const StatusChip = () => {
  const record = useRecordContext();
  if (!record) return null;
  const name = statusName(record.status);
  // An open report stands out as a filled chip in the primary colour; any other status is outlined
  // and grey.
  return (
    <Chip
      size="small"
      label={name}
      color={record.status === 'open' ? 'primary' : 'default'}
      variant={record.status === 'open' ? 'filled' : 'outlined'}
    />
  );
};

/** a long text cut for a list's cell; the detail shows it whole */
const cut = (text: unknown, max = 80) => {
  // Null and undefined become an empty string, so a report without a message gives an empty cell.
  const s = String(text ?? '');
  // The limit counts the ellipsis: with max 80, a text of 80 characters stays whole, and one of 81
  // becomes its first 79 plus the ellipsis, 80 again.
  return s.length > max ? `${s.slice(0, max - 1)}…` : s;
};

/**
 * In the compact row the reported message comes first, and the reporter's note stands in only when
 * message_text is null or undefined; an empty string would not trigger the fallback. The grid
 * keeps the two in separate columns.
 */
export function ReportList() {
  // Reported member and Reported by have sorting switched off explicitly. The message and note
  // columns have no source, so their headers offer no sorting either. Status is drawn through a
  // FunctionField so that its header still sorts by the status field while the cell shows the
  // chip.
  return (
    // sorted by status: open ones first, the newest first within each
    <List filters={filters} perPage={25} sort={{ field: 'status', order: 'ASC' }}>
      <PhoneRows
        primary={(r) => `${r.target} · ${reasonName(r.reason)}`}
        secondary={(r) => cut(r.message_text ?? r.text, 60)}
        tertiary={(r) => statusName(r.status)}
        rowClick="show"
      >
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <FunctionField source="at" label="Reported" render={(r: RaRecord) => formatAt(r.at)} />
          <TextField source="target" label="Reported member" sortable={false} />
          <TextField source="reporter" label="Reported by" sortable={false} />
          <SelectField source="reason" label="Reason" choices={REASONS} />
          <FunctionField label="Reported message" render={(r: RaRecord) => cut(r.message_text)} />
          <FunctionField label="Reporter's note" render={(r: RaRecord) => cut(r.text)} />
          <FunctionField source="status" label="Status" render={() => <StatusChip />} />
        </Datagrid>
      </PhoneRows>
    </List>
  );
}

/** The evidence as it was reported: the name and picture the member showed, the message. */
function Evidence() {
  // The report is read from the context, so this block has to be placed inside the Show layout.
  const record = useRecordContext();
  if (!record) return null;
  // The name and picture come from target_name and target_picture on the report itself, not from a
  // lookup of the member, so a later change of profile is not fetched here. Without a picture, a
  // box of the same 120 by 120 size keeps the layout steady. The message panel is left out when
  // there is no message text. Its pre-wrap style keeps the line breaks the member typed, and
  // dir="auto" lets the text choose its direction.
  return (
    <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
      <Paper variant="outlined" sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
        {record.target_picture ? (
          <Box
            component="img"
            src={record.target_picture}
            alt={`${record.target}'s picture when reported`}
            sx={{ width: 120, height: 120, objectFit: 'cover', borderRadius: 1 }}
          />
        ) : (
          <Box
            sx={{
              width: 120,
              height: 120,
              borderRadius: 1,
              bgcolor: 'grey.200',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
            }}
          >
            <Typography variant="body2">No picture when reported</Typography>
          </Box>
        )}
        <Box>
          <Typography variant="caption" component="p">
            Name when reported
          </Typography>
          <Typography variant="h6" component="p" dir="auto">
            {record.target_name}
          </Typography>
          <Typography variant="body2">@{record.target}</Typography>
        </Box>
      </Paper>
      {record.message_text ? (
        <Paper variant="outlined" sx={{ p: 2, flex: '1 1 280px', maxWidth: 640 }}>
          <Typography variant="caption" component="p">
            The reported message
          </Typography>
          <Typography variant="body1" sx={{ whiteSpace: 'pre-wrap' }} dir="auto">
            {record.message_text}
          </Typography>
        </Paper>
      ) : null}
    </Box>
  );
}

/**
 * Closing is a single action whose body carries the id of the outcome chosen, for example "remove
 * picture".
 */
function ReportActions() {
  const record = useRecordContext();
  // Until the report has loaded there is no target or status to read, so the toolbar stays empty.
  if (!record) return <TopToolbar />;
  // The button is enabled only while the status is "open", so a report already closed cannot be
  // given a second outcome from here. The dialog has no preselected outcome and the choice is
  // required: since the result takes effect at once, the operator has to pick it deliberately.
  return (
    <TopToolbar>
      <ActionDialog
        label="Close report"
        title="Close the report"
        text={`What happens to ${record.target}? It is done at once, and ${record.reporter} is told that the report was looked at.`}
        variant="contained"
        disabled={record.status !== 'open'}
        run={(v) => dataProvider.action('reports', record.id, 'close', { outcome: v.outcome })}
        done="Report closed"
      >
        <RadioButtonGroupInput
          source="outcome"
          label="Outcome"
          choices={OUTCOMES}
          row={false}
          validate={required()}
        />
      </ActionDialog>
    </TopToolbar>
  );
}

/**
 * The status, evidence and actions all read the one report that Show loads; none of them fetches
 * anything.
 */
export function ReportShow() {
  // closed_at decides the last line: while it is empty the report reads "Not yet", and afterwards
  // it gives the time and closed_by. A report without a note says "Nothing", so the label is not
  // left with a blank beneath it.
  return (
    <Show actions={<ReportActions />}>
      <SimpleShowLayout>
        <FunctionField label="Status" render={() => <StatusChip />} />
        <FunctionField label="Reported" render={(r: RaRecord) => formatAt(r.at)} />
        <TextField source="reporter" label="Reported by" />
        <SelectField source="reason" label="Reason" choices={REASONS} />
        <FunctionField
          label="What the reporter wrote"
          render={(r: RaRecord) =>
            // members write in Arabic and Persian too: each text runs in its own direction
            r.text ? <span dir="auto">{r.text}</span> : 'Nothing'
          }
        />
        <Evidence />
        <FunctionField
          label="Closed"
          render={(r: RaRecord) =>
            r.closed_at ? `${formatAt(r.closed_at)} by ${r.closed_by}` : 'Not yet'
          }
        />
      </SimpleShowLayout>
    </Show>
  );
}
