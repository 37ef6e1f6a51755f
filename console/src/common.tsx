/** Pieces every page uses: an action button with its own form in a dialog, and time formats. */
import {
  useMediaQuery,
  type Theme,
  Box,
  Button as MuiButton,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  Form,
  ReferenceInput,
  SelectInput,
  SimpleList,
  useNotify,
  useRefresh,
  type RaRecord,
} from 'react-admin';
import { fieldErrorsOf, messageOf } from './api';

interface ActionDialogProps {
  /** the button's label and the dialog's title */
  label: string;
  title?: string;
  /** what the dialog says above its fields */
  text?: ReactNode;
  icon?: ReactNode;
  /** the fields of the action's form, none for a plain confirmation */
  children?: ReactNode;
  defaultValues?: Record<string, unknown>;
  /** the action itself; a field error it throws is shown beside its field */
  run(values: Record<string, unknown>): Promise<unknown>;
  /** what the notification says once it is done */
  done: string;
  onDone?(answer: unknown): void;
  color?: 'primary' | 'error' | 'inherit';
  variant?: 'text' | 'outlined' | 'contained';
  disabled?: boolean;
}

/**
 * A button that opens a dialog, runs the action on "Confirm" and refreshes the page. The dialog
 * stays open with the operator's input when the service refuses it, the refusal beside the field
 * it is about, or as a notification when it names no field.
 */
export function ActionDialog(props: ActionDialogProps) {
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const notify = useNotify();
  const refresh = useRefresh();
  const title = props.title ?? props.label;

  const submit = async (values: Record<string, unknown>) => {
    setBusy(true);
    try {
      const answer = await props.run(values);
      setOpen(false);
      notify(props.done, { type: 'success' });
      refresh();
      props.onDone?.(answer);
    } catch (error) {
      const errors = fieldErrorsOf(error);
      if (Object.keys(errors).length && props.children) return errors;
      notify(messageOf(error), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <MuiButton
        size="small"
        startIcon={props.icon}
        color={props.color ?? 'primary'}
        variant={props.variant ?? 'text'}
        disabled={props.disabled}
        onClick={(e) => {
          e.stopPropagation();
          setOpen(true);
        }}
      >
        {props.label}
      </MuiButton>
      <Dialog open={open} onClose={() => !busy && setOpen(false)} fullWidth maxWidth="sm">
        <Form onSubmit={submit} defaultValues={props.defaultValues}>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent>
            {props.text ? <DialogContentText sx={{ mb: 2 }}>{props.text}</DialogContentText> : null}
            {props.children}
          </DialogContent>
          <DialogActions>
            <MuiButton onClick={() => setOpen(false)} disabled={busy}>
              Back
            </MuiButton>
            <MuiButton
              type="submit"
              variant="contained"
              disabled={busy}
              color={props.color === 'error' ? 'error' : 'primary'}
            >
              Confirm
            </MuiButton>
          </DialogActions>
        </Form>
      </Dialog>
    </>
  );
}

/** A moment as the operator's browser shows it, with its zone. */
export function formatAt(iso: string | null | undefined): string {
  if (!iso) return '';
  return new Date(iso).toLocaleString('en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
}

/** A date's start in the date's own zone ("Sat 9 Jan 2027, 18:30 Europe/Istanbul"). */
export function formatInZone(iso: string | null | undefined, timeZone: string | undefined): string {
  if (!iso) return '';
  try {
    const text = new Date(iso).toLocaleString('en-GB', {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      timeZone: timeZone || undefined,
    });
    return timeZone ? `${text} ${timeZone}` : text;
  } catch {
    return formatAt(iso);
  }
}

/** How long ago `iso` was, in the largest whole unit ("3 h", "2 days"). */
export function ageOf(iso: string | null | undefined, now = Date.now()): string {
  if (!iso) return '';
  const minutes = Math.max(0, Math.floor((now - new Date(iso).getTime()) / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h`;
  return `${Math.floor(hours / 24)} days`;
}

/**
 * The UTC moment at which the wall clock of `timeZone` shows `date` ("2027-01-09") and `time`
 * ("18:30"), as ISO 8601. The offset is read from Intl for that very moment (twice, so that a
 * change of summer time between the guess and the answer is caught).
 */
export function zonedToUtc(date: string, time: string, timeZone: string): string {
  const wall = Date.parse(`${date}T${time}:00Z`);
  const offsetAt = (at: number) => {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(new Date(at));
    const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const shown = Date.UTC(
      n('year'),
      n('month') - 1,
      n('day'),
      n('hour'),
      n('minute'),
      n('second'),
    );
    return shown - at;
  };
  let at = wall - offsetAt(wall);
  at = wall - offsetAt(at);
  return new Date(at).toISOString();
}

export const ROLE_CHOICES = [
  { id: 'admin', name: 'admin' },
  { id: 'events', name: 'events' },
  { id: 'support', name: 'support' },
];

export const GROUP_SIZES = [
  { id: 2, name: 'group of 4' },
  { id: 3, name: 'group of 6' },
];

export const groupSizeName = (size: number) =>
  GROUP_SIZES.find((g) => g.id === Number(size))?.name ?? `size ${size}`;

interface PhoneRowsProps {
  /** the table shown on a wider screen */
  children: ReactNode;
  primary(record: RaRecord): ReactNode;
  secondary?(record: RaRecord): ReactNode;
  tertiary?(record: RaRecord): ReactNode;
  rowClick?: 'show' | 'edit' | false;
}

/**
 * A list's rows as a table, or on a phone as lines of text (a table of many columns would not fit
 * its width), each leading where a table row would.
 */
export function PhoneRows(props: PhoneRowsProps) {
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  if (!small) return <>{props.children}</>;
  return (
    <SimpleList
      primaryText={props.primary}
      secondaryText={props.secondary}
      tertiaryText={props.tertiary}
      rowClick={props.rowClick ?? false}
    />
  );
}

/** a list's filters by date (in its own zone) and by place, for the lists of requests and events */
export const datePlaceFilters = [
  <ReferenceInput key="date" source="date_id" reference="dates">
    <SelectInput
      label="Date"
      optionText={(d: RaRecord) => formatInZone(d.starts_at, d.time_zone)}
    />
  </ReferenceInput>,
  <ReferenceInput key="place" source="place_id" reference="places">
    <SelectInput label="Place" optionText="name_en" />
  </ReferenceInput>,
];

/** a page of one card in the middle of the window, before the console itself (signing in, a first password) */
export function CardPage({ width, children }: { width: number; children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'grey.100',
        p: 2,
      }}
    >
      <Card sx={{ width: '100%', maxWidth: width }}>
        <CardContent>{children}</CardContent>
      </Card>
    </Box>
  );
}
