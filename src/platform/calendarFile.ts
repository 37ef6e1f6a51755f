import type { CalendarEvent, CalendarStart, WallTime } from './calendar.types';

// The calendar file (.ics) of one event, written here rather than by a library: the one we had
// validated its input with a schema package several times its own size, for a file of a dozen
// lines whose every field the app makes itself.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "+0330" for 210 minutes */
function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  return `${sign}${pad(Math.floor(whole / 60))}${pad(whole % 60)}`;
}

const dateText = (year: number, month: number, day: number) =>
  `${pad(year, 4)}${pad(month)}${pad(day)}`;

const wallText = ([year, month, day, hour, minute]: WallTime) =>
  `${dateText(year, month, day)}T${pad(hour)}${pad(minute)}00`;

/** 20311201T190000Z: an instant in UTC */
const utcText = (at: Date) =>
  `${dateText(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate())}T` +
  `${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`;

const validWall = (parts: readonly number[]) => parts.every((n) => Number.isInteger(n) && n >= 0);

/** The DTSTART line's name and value; undefined for a start that cannot be written. */
function startLine(start: CalendarStart): string | undefined {
  switch (start.kind) {
    case 'zoned':
      return validWall(start.wall)
        ? `DTSTART;TZID=${start.zone}:${wallText(start.wall)}`
        : undefined;
    case 'floating':
      return validWall(start.wall) ? `DTSTART:${wallText(start.wall)}` : undefined;
    case 'instant':
      return Number.isNaN(start.at.getTime()) ? undefined : `DTSTART:${utcText(start.at)}`;
    case 'day':
      return validWall(start.date) ? `DTSTART;VALUE=DATE:${dateText(...start.date)}` : undefined;
  }
}

/** A text value as the format writes it: backslash, semicolon, comma and line breaks escaped. */
const escapeText = (text: string) =>
  text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');

const encoder = new TextEncoder();

/**
 * A content line folded as the format asks: no line longer than 75 bytes (UTF-8), each
 * continuation starting with a space, and no character cut in two.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let bytes = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // a continuation's leading space counts towards its 75
    const limit = parts.length === 0 ? 75 : 74;
    if (bytes + size > limit) {
      parts.push(current);
      current = '';
      bytes = 0;
    }
    current += char;
    bytes += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/**
 * The zone of a zoned start, described by its offset at the event: enough for a calendar to place
 * this one event, and it needs no table of the zone's daylight-saving rules.
 */
function zoneBlock(zone: string, offsetMinutes: number): string[] {
  const offset = offsetText(offsetMinutes);
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${zone}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${offset}`,
    `TZOFFSETTO:${offset}`,
    'END:STANDARD',
    'END:VTIMEZONE',
  ];
}

/** The text of a calendar file (.ics) holding the one event; undefined when it cannot be made. */
export function calendarFileOf(event: CalendarEvent, now: Date = new Date()): string | undefined {
  const start = startLine(event.start);
  const minutes = event.minutes;
  const timed = event.start.kind !== 'day';
  if (!start || !event.id || !event.title.trim()) return undefined;
  if (timed && !(Number.isInteger(minutes) && minutes > 0)) return undefined;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    'PRODID:Volaru',
    'METHOD:PUBLISH',
    ...(event.start.kind === 'zoned' ? zoneBlock(event.start.zone, event.start.offsetMinutes) : []),
    'BEGIN:VEVENT',
    `UID:${escapeText(event.id)}`,
    `SUMMARY:${escapeText(event.title)}`,
    `DTSTAMP:${utcText(now)}`,
    start,
    `DURATION:${timed ? `PT${minutes}M` : 'P1D'}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    ...(event.url ? [`URL:${event.url}`] : []),
    ...(event.notes ? [`DESCRIPTION:${escapeText(event.notes)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

/** The file's name: the event's id (its part before "@"), without what a file name cannot hold. */
export function calendarFileName(event: CalendarEvent): string {
  const code = event.id.split('@')[0].replace(/[^A-Za-z0-9_-]+/g, '-');
  return `volaru-event-${code || 'event'}.ics`;
}
