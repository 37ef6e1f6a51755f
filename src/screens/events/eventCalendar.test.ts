/*
 * Checks how event details become a calendar file, how zone names resolve to zones, and how venue
 * addresses are classified. The file tests run the whole path: `event` supplies the details,
 * `calendarEventOf` builds the entry, `calendarFileOf` writes it as text, and `fileOf` returns
 * unfolded lines for `line` and `inEvent` to pick from. Expected values are literal, so a change
 * in either the start calculation or the file writer shows up here.
 */
import { calendarFileOf } from '@/platform/calendarFile';
import { recordsByNumber } from '@/i18n/table';
import type { MessageNumber } from '@/i18n/types';
import { addressKind, calendarEventOf, startOf, type EventForCalendar } from './eventCalendar';
import { zoneNames, zoneOfName } from '@volaru/shared/eventZones';

/**
 * Message numbers start at 1 while the array starts at 0, hence the shift.
 */
const t = (n: MessageNumber) => recordsByNumber[n - 1].english;

/**
 * The defaults agree with each other: 18:00Z on 2 May is 19:00 in London under summer time. `over`
 * is spread last, so a test replaces just the fields it names.
 */
const event = (over: Partial<EventForCalendar>): EventForCalendar => ({
  event_pk: 7,
  chain_code: 'EV7',
  event_date: 'Friday, 2 May 2031 at 19:00',
  time_zone: 'United Kingdom Time',
  e_date: '2031-05-02T18:00:00.000Z',
  topic: 'Travel stories',
  venueName: 'Vanak Book Café',
  venueAddress: 'Vanak Square, Tehran',
  hostName: 'Sara',
  ...over,
});

/** The file's lines with folded lines joined again, as a calendar reads them. */
function fileOf(entry: EventForCalendar): string[] {
  const made = calendarEventOf(entry, t, 'Volaru event');
  expect(made).toBeDefined();
  const text = calendarFileOf(made!);
  expect(text).toBeDefined();
  // A line break followed by a blank or tab continues the previous line, so these are removed
  // before splitting; the other order would leave long descriptions in pieces.
  return text!.replace(/\r\n[ \t]/g, '').split('\r\n');
}

/** The lines of the event itself, without the zone's. */
const inEvent = (lines: string[]) =>
  lines.slice(lines.indexOf('BEGIN:VEVENT'), lines.indexOf('END:VEVENT'));

/**
 * A property name ends at a colon, or at a semicolon when parameters follow, as in
 * `DTSTART;TZID=…`. Requiring one of the two keeps longer names with the same beginning out.
 */
const line = (lines: string[], name: string) =>
  lines.filter((l) => l.startsWith(`${name}:`) || l.startsWith(`${name};`));

describe('the calendar file of an event', () => {
  // An instant is converted to the zone's clock: 15:30Z plus 3:30 gives 19:00 in Tehran. The row
  // without Z or an offset goes the other way first: 19:00 there is taken as 15:30Z, then shown as
  // 19:00 again. The London rows cover both summer and winter offsets.
  it.each([
    // zone name as sent, e_date, the clock there, its offset
    [
      'United Kingdom Time',
      '2031-07-01T17:00:00.000Z',
      'Europe/London',
      '20310701T180000',
      '+0100',
    ],
    [
      'Birleşik Krallık Saati',
      '2031-12-01T19:00:00.000Z',
      'Europe/London',
      '20311201T190000',
      '+0000',
    ],
    ['توقيت تركيا', '2031-07-01T16:00:00.000Z', 'Europe/Istanbul', '20310701T190000', '+0300'],
    ['وقت عادی خلیج فارس', '2031-12-01T15:00:00.000Z', 'Asia/Dubai', '20311201T190000', '+0400'],
    // a half-hour zone
    ['İran Standart Saati', '2031-12-01T15:30:00.000Z', 'Asia/Tehran', '20311201T190000', '+0330'],
    ['Iran Standard Time', '2031-12-01 19:00:00', 'Asia/Tehran', '20311201T190000', '+0330'],
    ['Gulf Standard Time', '2031-12-01T23:30:00+04:00', 'Asia/Dubai', '20311201T233000', '+0400'],
  ])('places %s (%s) in %s at %s, offset %s', (zoneName, eDate, zone, clock, offset) => {
    const lines = fileOf(event({ time_zone: zoneName, e_date: eDate }));
    // The search is limited to the event because a zone block carries a DTSTART of its own.
    expect(line(inEvent(lines), 'DTSTART')).toEqual([`DTSTART;TZID=${zone}:${clock}`]);
    expect(line(lines, 'TZID')).toEqual([`TZID:${zone}`]);
    expect(line(lines, 'TZOFFSETTO')).toEqual([`TZOFFSETTO:${offset}`]);
    // The zone has to be defined before the event that refers to it by TZID.
    expect(lines.indexOf('BEGIN:VTIMEZONE')).toBeLessThan(lines.indexOf('BEGIN:VEVENT'));
    expect(line(lines, 'DESCRIPTION')[0]).toContain(`Event Time Zone: ${zoneName}`);
  });

  it.each([
    // a zone not in the table: no offset is guessed
    ['a clock time', '2031-12-01T19:00:00', 'DTSTART:20311201T190000'],
    ['an instant', '2031-12-01T19:00:00.000Z', 'DTSTART:20311201T190000Z'],
    ['a day', '2031-12-01', 'DTSTART;VALUE=DATE:20311201'],
  ])('keeps %s in a zone it does not know as it is', (_kind, eDate, start) => {
    // With no zone found, `startOf` keeps the form it was given: floating clock time, UTC instant
    // or whole day. The unknown name still reaches the reader through the notes.
    const lines = fileOf(event({ time_zone: 'Mars Standard Time', e_date: eDate }));
    expect(line(inEvent(lines), 'DTSTART')).toEqual([start]);
    expect(lines).not.toContain('BEGIN:VTIMEZONE');
    expect(line(lines, 'DESCRIPTION')[0]).toContain('Event Time Zone: Mars Standard Time');
  });

  it('names the topic, the place and the event, and an online event its meeting link', () => {
    const street = fileOf(event({}));
    expect(line(street, 'SUMMARY')).toEqual(['SUMMARY:Travel stories']);
    // Commas are separators in calendar text, so those within the place are escaped with a
    // backslash.
    expect(line(street, 'LOCATION')).toEqual([
      'LOCATION:Vanak Book Café\\, Vanak Square\\, Tehran',
    ]);
    expect(line(street, 'URL')).toEqual([]);
    expect(line(street, 'UID')).toEqual(['UID:EV7@volaru']);
    expect(line(street, 'DURATION')).toEqual(['DURATION:PT120M']);

    // The empty topic brings in the fallback title. For a meeting link the address alone becomes
    // the location, so the venue name "Zoom" is absent from it.
    const online = fileOf(
      event({ topic: '', venueName: 'Zoom', venueAddress: 'https://zoom.example/j/4402911' }),
    );
    expect(line(online, 'SUMMARY')).toEqual(['SUMMARY:Volaru event']);
    expect(line(online, 'LOCATION')).toEqual(['LOCATION:https://zoom.example/j/4402911']);
    expect(line(online, 'URL')).toEqual(['URL:https://zoom.example/j/4402911']);
  });

  // The first three fail before any number is read. Month 13 and hour 25 have the right digit
  // pattern and are turned down by the range checks instead.
  it.each(['soon', '', undefined, '2031-13-01T19:00:00', '2031-12-01T25:00'])(
    'makes no entry for the date %j',
    (eDate) => {
      expect(startOf(eDate, 'United Kingdom Time')).toBeUndefined();
      expect(calendarEventOf(event({ e_date: eDate }), t, 'Volaru event')).toBeUndefined();
    },
  );
});

describe('zone names', () => {
  it('gives each name one zone, whatever its spelling of yeh, blanks or direction marks', () => {
    const seen = new Map<string, string>();
    for (const [zone, names] of Object.entries(zoneNames()))
      for (const name of names) {
        // If two zones list the same name, `seen` still holds the earlier zone and the comparison
        // fails; the name sits in both arrays so that the failure message shows it.
        expect([name, seen.get(name) ?? zone]).toEqual([name, zone]);
        seen.set(name, zone);
        expect(zoneOfName(name)).toBe(zone);
      }
    expect(zoneOfName('\u200e وقت  عادي ايران ')).toBe('Asia/Tehran');
    expect(zoneOfName('iran standard time')).toBe('Asia/Tehran');
    // a clock time in a known zone is the instant it stands for there
    expect(startOf('2031-12-01 19:00:00', 'Iran Standard Time')).toMatchObject({
      at: new Date('2031-12-01T15:30:00Z'),
    });
    // A zone identifier is accepted as its own name, but having the shape of one is not enough, as
    // the next line shows.
    expect(zoneOfName('Asia/Kolkata')).toBe('Asia/Kolkata');
    expect(zoneOfName('Mars/Olympus')).toBeUndefined();
    expect(zoneOfName('Greenwich Mean Time')).toBeUndefined();
  });
});

describe('venue addresses', () => {
  it.each([
    ['https://zoom.example/j/1', 'meeting'],
    ['  HTTPS://meet.example/abc  ', 'meeting'],
    ['https://', 'plain'],
    ['https://zoom.example/j/1 and more', 'plain'],
    ['http://zoom.example/j/1', 'plain'],
    ['javascript:alert(1)', 'plain'],
    ['geo:0,0?q=x', 'plain'],
    ['Vanak Square, Tehran', 'street'],
    ['Floor 2: Room 5, 1 High St', 'street'],
    ['', 'plain'],
  ])('reads %j as %s', (address, kind) => {
    expect(addressKind(address)).toBe(kind);
  });
});
