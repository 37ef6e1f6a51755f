/**
 * Cases for the app's date rules (src/common/dates.ts), run through the app's rules or the date
 * library's, as plain values to compare: around the spring and autumn clock changes of Europe and
 * America, across a leap day, and the texts the service writes. Used by dates.test.ts, in its own
 * process and in one per time zone (dateZone.ts).
 */
import { differenceInDays } from 'date-fns/differenceInDays';
import { formatDistanceStrict } from 'date-fns/formatDistanceStrict';
import { parseISO } from 'date-fns/parseISO';
import { parseIsoDate, timeFromNow, wholeDaysBetween } from '@/common/dates';

export const VALID_TEXTS = [
  '2025-03-30',
  '2025-03-30 19:00:00',
  '2025-03-30T01:30:00',
  '2025-10-26T00:59:59.999',
  '2025-03-09T02:30:00.000Z',
  '2031-12-01T23:30:00+04:00',
  '2031-12-01T23:30:00-0330',
  '2031-12-01T23:30:00+05',
  '2031-12-01T24:00:00',
  '2024-02-29T12:00:00Z',
];
export const INVALID_TEXTS = [
  '',
  'soon',
  '2031-13-01',
  '2023-02-29',
  '2031-12-01T25:00',
  '2031-12-01T19:60',
];

const MOMENTS: [number, number, number, number, number][] = [
  [2025, 2, 8, 12, 0],
  [2025, 2, 9, 1, 30],
  [2025, 2, 30, 0, 30],
  [2025, 2, 30, 3, 0],
  [2025, 9, 26, 0, 30],
  [2025, 10, 2, 23, 59],
  [2024, 1, 28, 12, 0],
  [2024, 2, 1, 11, 59],
];
const DAY = 86_400_000;
const SHIFTS = [0, 3_600_000, 3 * DAY, -4 * DAY + 60_000];
const STEPS = [
  0,
  400,
  29_000,
  59_600,
  61_000,
  45 * 60_000,
  59.6 * 60_000,
  5.5 * 3_600_000,
  23.6 * 3_600_000,
  1.5 * DAY - 1_800_000,
  1.5 * DAY + 1_800_000,
  1.6 * DAY,
  29.98 * DAY,
  29.4 * DAY,
  31 * DAY,
  200 * DAY,
  350 * DAY,
  364 * DAY,
  800 * DAY,
];

export interface DateRules {
  parse: (text: string) => Date;
  days: (later: Date, earlier: Date) => number;
  fromNow: (date: Date, now: Date) => string;
}

export const appRules: DateRules = {
  parse: parseIsoDate,
  days: wholeDaysBetween,
  fromNow: timeFromNow,
};
export const libraryRules: DateRules = {
  parse: parseISO,
  days: differenceInDays,
  // what formatDistanceToNowStrict does, with "now" given
  fromNow: (date, now) => formatDistanceStrict(date, now, { addSuffix: true }),
};

export function casesThrough(rules: DateRules) {
  const moments = MOMENTS.map(([y, m, d, h, min]) => new Date(y, m, d, h, min));
  const now = new Date(2025, 9, 27, 10);
  return {
    // the zone the process runs in: minutes behind UTC in January and July
    offsets: [new Date(2025, 0, 1).getTimezoneOffset(), new Date(2025, 6, 1).getTimezoneOffset()],
    parsed: [...VALID_TEXTS, ...INVALID_TEXTS].map((text) => [text, rules.parse(text).getTime()]),
    days: moments.flatMap((a) =>
      moments.flatMap((b) =>
        SHIFTS.map((shift) => {
          const later = new Date(a.getTime() + shift);
          return [later.getTime(), b.getTime(), rules.days(later, b)];
        }),
      ),
    ),
    fromNow: STEPS.flatMap((step) =>
      [-1, 1].map((sign) => [
        sign * step,
        rules.fromNow(new Date(now.getTime() + sign * step), now),
      ]),
    ),
  };
}
