/*
 * Checks the calendar file text line by line, and the folding of long lines on its own. Most tests
 * change one or two fields of a valid base event and look for the resulting line, or for undefined
 * when no file can be made. A fixed clock is passed in, so the stamp is the same on every run.
 */
import type { CalendarEvent } from './calendar.types';
import { calendarFileOf, foldLine } from './calendarFile';

const base: CalendarEvent = {
  id: 'EV7@volaru',
  title: 'Travel stories',
  start: { kind: 'floating', wall: [2031, 12, 1, 19, 0] },
  minutes: 90,
  notes: '',
};
/**
 * Passed as the writer's second argument, which otherwise defaults to the current time; the
 * milliseconds do not appear in the stamp.
 */
const NOW = new Date('2031-01-02T03:04:05.000Z');

/** the file's lines, folded lines joined again as a calendar reads them */
const linesOf = (event: CalendarEvent) =>
  calendarFileOf(event, NOW)!.replace(/\r\n /g, '').split('\r\n');

describe('the calendar file writer', () => {
  it('writes one event with its stamp, start and length, ending in a line break', () => {
    const text = calendarFileOf(base, NOW)!;
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(linesOf(base)).toEqual(
      expect.arrayContaining([
        'BEGIN:VEVENT',
        'UID:EV7@volaru',
        'DTSTAMP:20310102T030405Z',
        'DTSTART:20311201T190000',
        'DURATION:PT90M',
      ]),
    );
    // The base event's 90 minutes are ignored here: a day without a time lasts one day.
    expect(linesOf({ ...base, start: { kind: 'day', date: [2031, 12, 1] } })).toContain(
      'DURATION:P1D',
    );
  });

  it('escapes what the format reserves in texts, and leaves the link as it is', () => {
    const lines = linesOf({
      ...base,
      title: 'Books, films; and a \\ slash',
      notes: 'Line one\nLine two',
      url: 'https://meet.example/a,b;c',
    });
    expect(lines).toContain('SUMMARY:Books\\, films\\; and a \\\\ slash');
    // The expected text holds a backslash and the letter n, not a real line break, which would end
    // the property early.
    expect(lines).toContain('DESCRIPTION:Line one\\nLine two');
    expect(lines).toContain('URL:https://meet.example/a,b;c');
  });

  // The prefix takes 12 bytes, so 15 four-byte characters reach 72; a sixteenth would make 76 and
  // starts the next part instead.
  it.each([
    ['ascii', 'a'.repeat(200)],
    ['two-byte letters', 'کتاب '.repeat(40)],
    ['four-byte characters', '😀'.repeat(60)],
  ])('folds %s at 75 bytes without cutting a character', (_name, text) => {
    const folded = foldLine(`DESCRIPTION:${text}`);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    // Counted in bytes, not characters, and with the continuation's leading space included.
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    expect(folded.replace(/\r\n /g, '')).toBe(`DESCRIPTION:${text}`);
  });

  // A title of spaces is empty once trimmed, and an unreadable date has NaN as its time.
  it.each([
    ['no title', { title: ' ' }],
    ['no length', { minutes: 0 }],
    ['an invalid instant', { start: { kind: 'instant', at: new Date('soon') } }],
  ] as [string, Partial<CalendarEvent>][])('makes no file for %s', (_name, over) => {
    expect(calendarFileOf({ ...base, ...over }, NOW)).toBeUndefined();
  });
});
