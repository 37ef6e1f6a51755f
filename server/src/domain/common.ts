/**
 * Small pieces every domain module uses: the language of listing requests (`for`), date texts in
 * the four languages, and the declared fields of paged listings.
 */
import { ServiceError } from '../core/contract';
import { Code } from '../core/fields';

/** rows per page of every paged list */
export const PAGE_SIZE = 10;

/** the language code of listing requests: 1 english, 2 arabic, 3 persian, 4 turkish */
export type Lang = 1 | 2 | 3 | 4;

const LOCALES: Record<Lang, string> = { 1: 'en-GB', 2: 'ar', 3: 'fa', 4: 'tr' };

/** `for` of a listing request, declared in an operation's fields (read it with langOr) */
export const LangField = Code({ min: 1, max: 4, optional: true });

/** the language of a declared `for`: english when the request carries none */
export function langOr(lang: number | undefined): Lang {
  return (lang ?? 1) as Lang;
}

/**
 * the paging anchor of a next-page request, declared in an operation's fields (read it with
 * anchorOr): absent or null is the first page, an empty text is refused as missing
 */
export const AnchorField = Code({ min: 0, optional: true, emptyIsMissing: true });

/** the anchor of a first page: every row has a smaller key */
export const FIRST_PAGE = Number.MAX_SAFE_INTEGER;

/** rows with a smaller key than the declared anchor follow it; all rows without one */
export function anchorOr(anchor: number | undefined): number {
  return anchor ?? FIRST_PAGE;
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

export function refuse(message = 'unknown request'): never {
  throw new ServiceError(400, message);
}

/** the display name of a member row */
export function fullName(m: { first_name: string; last_name: string }): string {
  return `${m.first_name} ${m.last_name}`.trim();
}
