import { LANGUAGES, type Language } from '../types';
import { labels } from './labels';
import type { ScreenTexts } from './screens';
import { states } from './states';

/**
 * The app's own texts: words the app adds beside the 308-message table (states, tabs and
 * notices the table has no row for). Each text is written in all four languages; the table
 * itself stays as it is. Texts are grouped by the room that shows them, one file each.
 */
export type AppTextRecord = Readonly<Record<Language, string>>;

// What the start-up screen and the frame's failed-load state say (the offline and failed-load
// states, Try again, the labels of Home, the spinner and an alert's OK) is here from the start:
// they are drawn before the rest of the app's code has come, or when it could not. The rest come
// with the screens' code (./screens.ts), which adds them before any of its screens is drawn.
const groups = { states, labels } satisfies Record<string, Record<string, AppTextRecord>>;

type Groups = typeof groups & ScreenTexts;
type KeysOf<G> = G extends Record<infer K, AppTextRecord> ? K : never;

/** Every key of the app's own texts. */
export type AppTextKey = { [G in keyof Groups]: KeysOf<Groups[G]> }[keyof Groups];

const texts: Record<string, AppTextRecord> = Object.assign({}, ...Object.values(groups));

/** Adds the screens' groups of texts (./screens.ts does, once). */
export function addAppTexts(more: ScreenTexts): void {
  Object.assign(texts, ...Object.values(more));
}

/** The text for a key in the held record's language; english when none (or another) is held. */
export function appText(key: AppTextKey, lang: string | undefined): string {
  const language = LANGUAGES.find((l) => l === lang) ?? 'english';
  return texts[key]?.[language] ?? '';
}

/** All keys with their four texts, for the tests that read every language. */
export function allAppTexts(): Readonly<Record<string, AppTextRecord>> {
  return texts;
}

const OWN_DIGITS: Partial<Record<Language, string>> = {
  persian: '۰۱۲۳۴۵۶۷۸۹',
  arabic: '٠١٢٣٤٥٦٧٨٩',
};

/** A number written in the digits of the language's own texts (persian and arabic have theirs). */
export function inOwnDigits(value: number | string, lang: string | undefined): string {
  const digits = OWN_DIGITS[LANGUAGES.find((l) => l === lang) ?? 'english'];
  return digits ? String(value).replace(/[0-9]/g, (d) => digits[Number(d)]) : String(value);
}
