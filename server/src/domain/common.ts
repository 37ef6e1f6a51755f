/**
 * Small pieces every domain module uses: the language of listing requests (`for`), date texts in
 * the four languages, trimmed text inputs and paging.
 */
import { ServiceError } from '../core/contract';
import { Code } from '../core/fields';
import { has, int, isBlank, text } from '../core/validate';

type Body = Record<string, unknown>;

/** rows per page of every paged list */
export const PAGE_SIZE = 10;

/** the language code of listing requests: 1 english, 2 arabic, 3 persian, 4 turkish */
export type Lang = 1 | 2 | 3 | 4;

const LOCALES: Record<Lang, string> = { 1: 'en-GB', 2: 'ar', 3: 'fa', 4: 'tr' };

/** `for` of a listing request; english when the request carries none */
export function langOf(body: Body): Lang {
  return (int(body, 'for', { min: 1, max: 4, optional: true }) ?? 1) as Lang;
}

/** a text held in the four languages, as the tables store it */
export interface Texts {
  en: string;
  ar: string;
  fa: string;
  tr: string;
}

export function pick(texts: Texts, lang: Lang): string {
  return [texts.en, texts.ar, texts.fa, texts.tr][lang - 1];
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(lang: Lang, zone: string, style: string): Intl.DateTimeFormat {
  const key = `${lang}|${zone}|${style}`;
  let f = formats.get(key);
  if (!f) {
    const options: Intl.DateTimeFormatOptions =
      style === 'datetime'
        ? { dateStyle: 'full', timeStyle: 'short' }
        : style === 'date'
          ? { dateStyle: 'long' }
          : style === 'zone'
            ? { timeZoneName: 'longGeneric' }
            : { hour: 'numeric', minute: '2-digit', hour12: true };
    f = new Intl.DateTimeFormat(style === 'time' ? 'en-US' : LOCALES[lang], {
      ...options,
      timeZone: zone,
    });
    formats.set(key, f);
  }
  return f;
}

/** the texts made so far: event dates repeat on every page, so each is formatted once */
const texts = new Map<string, string>();

function memo(key: string, make: () => string): string {
  let t = texts.get(key);
  if (t === undefined) {
    if (texts.size > 20_000) texts.clear();
    texts.set(key, (t = make()));
  }
  return t;
}

/** "Saturday, 21 June 2025 at 19:00" in the member's language, in the event's time zone */
export function dateTimeText(iso: string, zone: string, lang: Lang): string {
  return memo(`dt|${lang}|${zone}|${iso}`, () => {
    const formatter = format(lang, zone, 'datetime');
    if (LOCALES[lang] !== 'fa') return formatter.format(new Date(iso));
    // The persian full pattern puts the year first and a Latin comma before the weekday
    // ("۱۴۰۵ دی ۱۶, چهارشنبه ساعت ۱۹:۰۰"); it is read "چهارشنبه ۱۶ دی ۱۴۰۵، ساعت ۱۹:۰۰".
    const parts = formatter.formatToParts(new Date(iso));
    const part = (type: Intl.DateTimeFormatPartTypes) =>
      parts.find((p) => p.type === type)?.value ?? '';
    return (
      `${part('weekday')} ${part('day')} ${part('month')} ${part('year')}، ` +
      `ساعت ${part('hour')}:${part('minute')}`
    );
  });
}

/** "21 June 2025" in the member's language */
export function dateText(iso: string, lang: Lang, zone = 'UTC'): string {
  return memo(`d|${lang}|${zone}|${iso}`, () => format(lang, zone, 'date').format(new Date(iso)));
}

/** "7:30": the hour on a 12-hour clock without its day period (the host's card adds " PM") */
export function clockText(iso: string, zone: string): string {
  return memo(`t|${zone}|${iso}`, () =>
    format(1, zone, 'time')
      .formatToParts(new Date(iso))
      .filter((p) => p.type === 'hour' || p.type === 'minute' || p.type === 'literal')
      .map((p) => p.value)
      .join('')
      .trim(),
  );
}

/** the name of a time zone in the member's language, e.g. "Türkiye Standard Time" */
export function zoneText(iso: string, zone: string, lang: Lang): string {
  return memo(`z|${lang}|${zone}|${iso}`, () => {
    const parts = format(lang, zone, 'zone').formatToParts(new Date(iso));
    return parts.find((p) => p.type === 'timeZoneName')?.value ?? zone;
  });
}

/**
 * A typed text that must hold `min` to `max` characters once trimmed; the blanks around it do not
 * count (the app sends texts as typed). Returns the trimmed text.
 */
export function trimmed(body: Body, field: string, min: number, max: number): string {
  const raw = text(body, field, { max: max + 100 });
  const value = raw.trim();
  if (value.length < min || value.length > max) {
    throw new ServiceError(400, `${field}: ${min} to ${max} characters`);
  }
  // zero-width and format characters alone show nothing: such a text is blank
  if (min > 0 && isBlank(value)) throw new ServiceError(400, `${field}: must not be blank`);
  return value;
}

/** the paging anchor of a next-page request: rows with a smaller key follow it */
export function after(body: Body, field: string): number {
  if (!has(body, field)) return Number.MAX_SAFE_INTEGER;
  return int(body, field, { min: 0 });
}

/** `for` of a listing request as a declared field: 1 to 4, english (1) when absent */
export const LANG = Code({ min: 1, max: 4, optional: true });

/**
 * a next page's anchor as a declared field (`pk`, `id`…), read as `after` reads it: absent or
 * null gives the newest rows, an empty text is missing
 */
export const AFTER = Code({ min: 0, optional: true, emptyMissing: true });

/** the rows before the anchor: all of them without one */
export const newest = (anchor: number | undefined) => anchor ?? Number.MAX_SAFE_INTEGER;

export function refuse(message = 'unknown request'): never {
  throw new ServiceError(400, message);
}

/** the display name of a member row */
export function fullName(m: { first_name: string; last_name: string }): string {
  return `${m.first_name} ${m.last_name}`.trim();
}
