/**
 * "Dashboard": what waits for the operators. Pending requests by date, place and size, this
 * week's events, help-center threads without an answer and the oldest one's age, failed code
 * sends of the last day, and whether maintenance is on.
 */
import {
  Box,
  Card,
  CardContent,
  CardHeader,
  Chip,
  CircularProgress,
  Link as MuiLink,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { Link } from 'react-router-dom';
import { Title } from 'react-admin';
import { get, messageOf } from '../api';
import { ageOf, formatInZone, groupSizeName } from '../common';

/**
 * The shape of the answer to `GET /console/api/dashboard`. `get` only casts the JSON to this type,
 * so nothing checks it at run time: a field renamed in the service shows up here as `undefined`,
 * not as an error.
 */
interface Dashboard {
  /**
   * One row of the "Pending requests" table each. `waiting` is a count per row, so the number of
   * rows is not the number of requests waiting. `group_size` is the id that `groupSizeName` looks
   * up: 2 reads "group of 4", 3 reads "group of 6".
   */
  pending: {
    id: string;
    date_id: number;
    starts_at: string;
    time_zone: string;
    place_id: number;
    place_name: string;
    group_size: number;
    waiting: number;
  }[];
  /**
   * Unlike the pending rows these carry no `time_zone`, so the table passes `undefined` to
   * `formatInZone` and the start appears in the browser's own zone, without a zone name behind it.
   */
  week_events: {
    id: number;
    code: string;
    starts_at: string;
    place_name: string;
    host: string;
    attendants: number;
  }[];
  help_waiting: number;
  /**
   * Null turns the figure's note into "none waiting"; otherwise `ageOf` words it: a moment 200
   * minutes ago reads "oldest 3 h", one 50 hours ago "oldest 2 days".
   */
  help_oldest_at: string | null;
  failed_sends_day: number;
  maintenance: boolean;
}

/**
 * One number in the top row. With `to` the label becomes a router link to the page behind the
 * number; an empty or absent `note` leaves no line under it. A `value` of 0 still shows, as it is
 * rendered without a condition.
 */
function Figure(props: { label: string; value: string | number; to?: string; note?: string }) {
  return (
    <Card sx={{ flex: '1 1 200px' }}>
      <CardContent>
        <Typography variant="body2" component="h2">
          {props.to ? (
            <MuiLink component={Link} to={props.to}>
              {props.label}
            </MuiLink>
          ) : (
            props.label
          )}
        </Typography>
        <Typography variant="h4" component="p">
          {props.value}
        </Typography>
        {props.note ? (
          <Typography variant="body2" component="p">
            {props.note}
          </Typography>
        ) : null}
      </CardContent>
    </Card>
  );
}

/**
 * Keeps the last answer and the last error side by side in state and picks one of three views from
 * them: a spinner, an alert or the figures and tables.
 */
export function Dashboard() {
  const [data, setData] = useState<Dashboard | null>(null);
  const [error, setError] = useState<unknown>(null);
  useEffect(() => {
    // Cleared on unmount, so that an answer arriving afterwards no longer sets state.
    // `clearInterval` alone would not do: it stops later reads, not one already under way.
    let live = true;
    // The failure handler is the second argument of `then`, so a refused read ends in state rather
    // than as an unhandled rejection, and the interval keeps running. A later success clears the
    // error, so the page recovers by itself.
    const read = () =>
      get<Dashboard>('dashboard').then(
        (d) => live && (setData(d), setError(null)),
        (e) => live && setError(e),
      );
    // The first read runs at once, since `setInterval` would wait a full minute before its first
    // call.
    void read();
    // what waits changes while the page is open
    const every = setInterval(read, 60_000);
    return () => {
      live = false;
      clearInterval(every);
    };
  }, []);
  // True only until the first answer or failure. Later reads leave `data` in place, so the spinner
  // does not come back every minute.
  const isPending = !data && !error;
  if (isPending) {
    return (
      <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
        <Title title="Dashboard" />
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // The error is tested before the data, so a failed refresh replaces figures already on screen
  // until a read succeeds again. The `!data` half also narrows the type: below this block `data`
  // cannot be null.
  if (error || !data) {
    return (
      <Box sx={{ p: 2 }}>
        <Title title="Dashboard" />
        <Typography role="alert">The dashboard could not be read: {messageOf(error)}</Typography>
      </Box>
    );
  }
  // Adds up the per-row counts: rows with 3 and 2 waiting give 5, and an empty list gives 0
  // through the initial value.
  const waitingInAll = data.pending.reduce((n, p) => n + p.waiting, 0);
  return (
    <Box sx={{ mt: 2, display: 'grid', gap: 2 }}>
      <Title title="Dashboard" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        <Figure label="Requests waiting" value={waitingInAll} to="/requests" />
        <Figure
          label="Help-center threads waiting"
          value={data.help_waiting}
          to="/threads"
          note={data.help_oldest_at ? `oldest ${ageOf(data.help_oldest_at)}` : 'none waiting'}
        />
        <Figure label="Failed code sends, last day" value={data.failed_sends_day} to="/service" />
        <Card sx={{ flex: '1 1 200px' }}>
          <CardContent>
            <Typography variant="body2" component="h2">
              Maintenance
            </Typography>
            <Chip
              sx={{ mt: 1 }}
              color={data.maintenance ? 'warning' : 'success'}
              label={data.maintenance ? 'On' : 'Off'}
            />
          </CardContent>
        </Card>
      </Box>
      <Card>
        <CardHeader
          title="Pending requests"
          titleTypographyProps={{ component: 'h2', variant: 'h6' }}
        />
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>Date</TableCell>
                <TableCell>Place</TableCell>
                <TableCell>Group</TableCell>
                <TableCell align="right">Waiting</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {data.pending.length === 0 ? (
                <TableRow>
                  <TableCell colSpan={4}>No request waits.</TableCell>
                </TableRow>
              ) : (
                data.pending.map((p) => (
                  <TableRow key={p.id}>
                    <TableCell>
                      <MuiLink component={Link} to={`/requests/${encodeURIComponent(p.id)}/show`}>
                        {formatInZone(p.starts_at, p.time_zone)}
                      </MuiLink>
                    </TableCell>
                    <TableCell>{p.place_name}</TableCell>
                    <TableCell>{groupSizeName(p.group_size)}</TableCell>
                    <TableCell align="right">{p.waiting}</TableCell>
                  </TableRow>
                ))
              )}
            </TableBody>
          </Table>
        </Box>
      </Card>
      <Card>
        <CardHeader
          title="This week's events"
          titleTypographyProps={{ component: 'h2', variant: 'h6' }}
        />
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>Event</TableCell>
                <TableCell>Starts</TableCell>
                <TableCell>Place</TableCell>
                <TableCell>Host</TableCell>
                <TableCell align="right">Attendants</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {data.week_events.length === 0 ? (
                <TableRow>
                  <TableCell colSpan={5}>No event this week.</TableCell>
                </TableRow>
              ) : (
                data.week_events.map((e) => (
                  <TableRow key={e.id}>
                    <TableCell>
                      <MuiLink component={Link} to={`/events/${e.id}/show`}>
                        {e.code}
                      </MuiLink>
                    </TableCell>
                    <TableCell>{formatInZone(e.starts_at, undefined)}</TableCell>
                    <TableCell>{e.place_name}</TableCell>
                    <TableCell>{e.host}</TableCell>
                    <TableCell align="right">{e.attendants}</TableCell>
                  </TableRow>
                ))
              )}
            </TableBody>
          </Table>
        </Box>
      </Card>
    </Box>
  );
}
