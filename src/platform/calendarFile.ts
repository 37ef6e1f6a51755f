import { createEvent, type DateArray, type EventAttributes } from 'ics';
import type { CalendarEvent, CalendarStart } from './calendar.types';

/** "+0330" for 210 minutes */
function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${sign}${pad(Math.floor(whole / 60))}${pad(whole % 60)}`;
}

/** The start as the file library takes it, and whether it is written as a UTC time. */
function startOf(start: CalendarStart): Pick<EventAttributes, 'start'> & {
  startInputType?: 'local' | 'utc';
  startOutputType?: 'local' | 'utc';
} {
  switch (start.kind) {
    case 'zoned':
    case 'floating':
      // the clock time as it is; a zoned start gets its zone below
      return {
        start: [...start.wall] as DateArray,
        startInputType: 'local',
        startOutputType: 'local',
      };
    case 'instant':
      return { start: start.at.getTime(), startInputType: 'utc', startOutputType: 'utc' };
    case 'day':
      return { start: [...start.date] as DateArray };
  }
}

/**
 * The zone of a zoned start, described by its offset at the event: enough for a calendar to place
 * this one event, and it needs no table of the zone's daylight-saving rules.
 */
function zoneBlock(zone: string, offsetMinutes: number): string {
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
  ].join('\r\n');
}

/** The text of a calendar file (.ics) holding the one event; undefined when it cannot be made. */
export function calendarFileOf(event: CalendarEvent): string | undefined {
  const { error, value } = createEvent({
    productId: 'Volaru',
    uid: event.id,
    title: event.title,
    ...startOf(event.start),
    ...(event.start.kind === 'day'
      ? { duration: { days: 1 } }
      : { duration: { minutes: event.minutes } }),
    ...(event.location ? { location: event.location } : {}),
    ...(event.url ? { url: event.url } : {}),
    description: event.notes,
  });
  if (error || !value) return undefined;
  const { start } = event;
  if (start.kind !== 'zoned') return value;
  return value
    .replace(/^DTSTART:/m, `DTSTART;TZID=${start.zone}:`)
    .replace(/^BEGIN:VEVENT/m, `${zoneBlock(start.zone, start.offsetMinutes)}\r\nBEGIN:VEVENT`);
}

/** The file's name: the event's id (its part before "@"), without what a file name cannot hold. */
export function calendarFileName(event: CalendarEvent): string {
  const code = event.id.split('@')[0].replace(/[^A-Za-z0-9_-]+/g, '-');
  return `volaru-event-${code || 'event'}.ics`;
}
