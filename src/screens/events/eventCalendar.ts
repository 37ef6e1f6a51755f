import type { CalendarEvent, CalendarStart, WallTime } from '@/platform/calendar.types';
import { sameCode, text } from '@/api/read';
import type { MessageNumber } from '@/i18n/types';
import { zoneOfName } from '@volaru/shared/eventZones';

/** What a venue address is: an online event's meeting link, a street address, or neither. */
export type AddressKind = 'meeting' | 'street' | 'plain';

/**
 * An `https:` address is the meeting link a host entered for an online event; an address with
 * another scheme (`http:`, `javascript:`, …) is shown and never opened; anything else is a place.
 */
export function addressKind(address: string): AddressKind {
  const trimmed = address.trim();
  if (trimmed === '') return 'plain';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1];
  if (scheme === undefined) return 'street';
  if (scheme.toLowerCase() !== 'https') return 'plain';
  try {
    return new URL(trimmed).hostname !== '' && !/\s/.test(trimmed) ? 'meeting' : 'plain';
  } catch {
    return 'plain';
  }
}

/**
 * What an event's venue address is. Venue 1 is where an online event waits for its host's meeting
 * link: its address is the service's sentence saying so, never a place or a link, whatever it reads.
 */
export function venueAddressKind(entry: {
  venue_id?: unknown;
  venueAddress?: unknown;
}): AddressKind {
  return sameCode(entry.venue_id, 1) ? 'plain' : addressKind(text(entry.venueAddress));
}

/** How long a saved event lasts: the service gives no end, and an evening meeting runs about two hours. */
export const EVENT_MINUTES = 120;

// one formatter per zone, the same for every member and every start: a cache, not app state
// eslint-disable-next-line no-restricted-syntax
const clocks = new Map<string, Intl.DateTimeFormat>();

/** The clock in `zone` at the instant `at` (seconds dropped); throws for a zone the phone does not know. */
function clockIn(zone: string, at: number): [WallTime, number] {
  let clock = clocks.get(zone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    clocks.set(zone, clock);
  }
  const parts = clock.formatToParts(new Date(at));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  const wall: WallTime = [
    part('year'),
    part('month'),
    part('day'),
    part('hour') % 24,
    part('minute'),
  ];
  const shown = Date.UTC(wall[0], wall[1] - 1, wall[2], wall[3], wall[4], part('second'));
  if (!Number.isFinite(shown)) throw new Error(`no clock for ${zone}`);
  const offsetMinutes = Math.round((shown - Math.floor(at / 1000) * 1000) / 60_000);
  return [wall, offsetMinutes];
}

function zonedAt(zone: string, at: number): CalendarStart {
  const [wall, offsetMinutes] = clockIn(zone, at);
  return { kind: 'zoned', at: new Date(at), zone, wall, offsetMinutes };
}

/** The instant a clock time in `zone` stands for (the later offset when a clock change repeats it). */
function instantOf(zone: string, [y, m, d, h, min]: WallTime): number {
  const asUtc = Date.UTC(y, m - 1, d, h, min);
  const first = asUtc - clockIn(zone, asUtc)[1] * 60_000;
  const second = asUtc - clockIn(zone, first)[1] * 60_000;
  return second;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * When an event starts, from `e_date` (an ISO 8601 date or date-time) and its zone name. An
 * instant the service sends (with Z or an offset) is exact as it is; a bare clock time is placed
 * in the event's zone when the zone is known, and left floating when it is not: no offset is
 * guessed. Undefined when `e_date` is not such a text.
 */
export function startOf(eDate: unknown, zoneName: unknown): CalendarStart | undefined {
  const match = typeof eDate === 'string' ? ISO.exec(eDate.trim()) : null;
  if (!match) return undefined;
  const [, y, mo, d, h, mi, , offset] = match;
  const date = [Number(y), Number(mo), Number(d)] as const;
  if (date[1] < 1 || date[1] > 12 || date[2] < 1 || date[2] > 31) return undefined;
  if (h === undefined) return { kind: 'day', date };
  const wall: WallTime = [...date, Number(h), Number(mi)];
  if (wall[3] > 23 || wall[4] > 59) return undefined;
  const zone = zoneOfName(zoneName);
  try {
    if (offset !== undefined) {
      const at = Date.parse(eDate as string);
      if (!Number.isFinite(at)) return undefined;
      return zone ? zonedAt(zone, at) : { kind: 'instant', at: new Date(at) };
    }
    if (zone) return zonedAt(zone, instantOf(zone, wall));
  } catch {
    // the phone has no clock for the zone: treated as a zone not known
    if (offset !== undefined) return { kind: 'instant', at: new Date(Date.parse(eDate as string)) };
  }
  return { kind: 'floating', wall };
}

/** What a set-up event's calendar entry is made of. */
export interface EventForCalendar {
  chain_code?: string;
  event_pk: unknown;
  event_date?: unknown;
  time_zone?: unknown;
  e_date?: unknown;
  venue_id?: unknown;
  topic?: string;
  venueName?: string;
  venueAddress?: string;
  hostName?: string;
}

/**
 * The calendar entry of an event whose details are in: titled by its topic, placed at its venue
 * or its meeting link, its notes the event's lines as the screen shows them. Undefined when the
 * event has no start that can be read.
 */
export function calendarEventOf(
  entry: EventForCalendar,
  t: (key: MessageNumber) => string,
  fallbackTitle: string,
): CalendarEvent | undefined {
  const start = startOf(entry.e_date, entry.time_zone);
  if (!start) return undefined;
  const topic = text(entry.topic).trim();
  const venueName = text(entry.venueName).trim();
  const address = text(entry.venueAddress).trim();
  const meeting = venueAddressKind(entry) === 'meeting';
  const pending = sameCode(entry.venue_id, 1);
  const line = (label: MessageNumber, value: unknown) => {
    const shown = text(value).trim();
    return shown === '' ? [] : [`${t(label).trim()} ${shown}`];
  };
  const notes = [
    ...line(307, topic),
    ...line(74, entry.event_date),
    ...line(75, entry.time_zone),
    ...line(80, venueName),
    ...line(81, address),
    ...line(82, entry.hostName),
  ].join('\n');
  // no place yet while an online event waits for its meeting link
  const place = pending
    ? ''
    : meeting
      ? address
      : [venueName, address].filter((p) => p !== '').join(', ');
  const code = text(entry.chain_code).trim() || text(entry.event_pk);
  return {
    id: `${code}@volaru`,
    title: topic || fallbackTitle,
    start,
    minutes: EVENT_MINUTES,
    ...(place ? { location: place } : {}),
    ...(meeting ? { url: address } : {}),
    notes,
  };
}
