// The three date rules the screens need, on the member's local calendar. Written here rather
// than taken from a date library: its locale tables and general parser came with the screens'
// code for a day count and an English "3 hours ago".

const MINUTE = 60_000;
const MINUTES_IN_DAY = 1_440;
const MINUTES_IN_MONTH = 43_200;
const MINUTES_IN_YEAR = 525_600;

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * A date as the service writes it: "2031-12-01", "2031-12-01 19:00:00" or "…T19:00:00" (local
 * time), "…T18:00:00.000Z" or "…T23:30:00+04:00" (an instant). Anything else, or a day or time
 * that does not exist, is an invalid date.
 */
export function parseIsoDate(text: string): Date {
  const m = ISO.exec(text.trim());
  if (!m) return new Date(NaN);
  const [year, month, day, hour = 0, minute = 0, second = 0] = m
    .slice(1, 7)
    .map((p) => Number(p ?? 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const fits =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    minute <= 59 &&
    second <= 59 &&
    (hour <= 23 || (hour === 24 && minute === 0 && second === 0 && ms === 0));
  if (!fits) return new Date(NaN);
  const zone = m[8];
  if (!zone) return new Date(year, month - 1, day, hour, minute, second, ms);
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const hours = Number(digits.slice(1, 3));
    const minutes = Number(digits.slice(3, 5) || 0);
    if (hours > 23 || minutes > 59) return new Date(NaN);
    offset = (digits[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * MINUTE);
}

/** -1, 0 or 1: a before, at or after b, read on the local clock (a daylight-saving hour is no hour). */
function compareLocal(a: Date, b: Date): number {
  const diff =
    a.getFullYear() - b.getFullYear() ||
    a.getMonth() - b.getMonth() ||
    a.getDate() - b.getDate() ||
    a.getHours() - b.getHours() ||
    a.getMinutes() - b.getMinutes() ||
    a.getSeconds() - b.getSeconds() ||
    a.getMilliseconds() - b.getMilliseconds();
  return Math.sign(diff);
}

const calendarDay = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * Whole days from `earlier` to `later` on the local calendar (negative when `later` comes first):
 * a day counts once the same clock time is reached again, so a daylight-saving change in between
 * does not take an hour off. NaN when either date is invalid.
 */
export function wholeDaysBetween(later: Date, earlier: Date): number {
  if (Number.isNaN(later.getTime()) || Number.isNaN(earlier.getTime())) return NaN;
  const sign = compareLocal(later, earlier);
  const days = Math.abs(Math.round((calendarDay(later) - calendarDay(earlier)) / 86_400_000));
  const back = new Date(later.getTime());
  back.setDate(back.getDate() - sign * days);
  const lastDayNotFull = compareLocal(back, earlier) === -sign ? 1 : 0;
  return sign * (days - lastDayNotFull) || 0;
}

/** minutes between the local clocks of two instants: a day is 1,440 even across a clock change */
const localOffsetMs = (d: Date) => -d.getTimezoneOffset() * MINUTE;

/**
 * "3 hours ago", "in 2 days": the distance from now in one unit (seconds under a minute, then
 * minutes, hours, days under 30, months under a year, years), rounded, in English.
 */
export function timeFromNow(date: Date, now: Date = new Date()): string {
  const at = date.getTime();
  const from = now.getTime();
  if (Number.isNaN(at) || Number.isNaN(from)) throw new RangeError('Invalid time value');
  const [first, last] = at > from ? [now, date] : [date, now];
  const ms = last.getTime() - first.getTime();
  const minutes = ms / MINUTE;
  const localMinutes = (ms + localOffsetMs(last) - localOffsetMs(first)) / MINUTE;
  const round = (n: number) => Math.round(n) || 0;
  let count: number;
  let unit: string;
  if (minutes < 1) [count, unit] = [round(ms / 1000), 'second'];
  else if (minutes < 60) [count, unit] = [round(minutes), 'minute'];
  else if (minutes < MINUTES_IN_DAY) [count, unit] = [round(minutes / 60), 'hour'];
  else if (localMinutes < MINUTES_IN_MONTH)
    [count, unit] = [round(localMinutes / MINUTES_IN_DAY), 'day'];
  else if (localMinutes < MINUTES_IN_YEAR) {
    const months = round(localMinutes / MINUTES_IN_MONTH);
    [count, unit] = months === 12 ? [1, 'year'] : [months, 'month'];
  } else [count, unit] = [round(localMinutes / MINUTES_IN_YEAR), 'year'];
  const distance = `${count} ${unit}${count === 1 ? '' : 's'}`;
  return at > from ? `in ${distance}` : `${distance} ago`;
}
