import { supportWhatsapp } from '@/settings/settings';
import { bundledColumns, fetchColumns } from './columnSource';
import { LANGUAGES, type ColumnTexts, type Language, type MessageNumber } from './types';

export type TranslationRecord = Record<Language, string>;
export type TranslationEntry = Record<string, TranslationRecord>;

/**
 * Rows that group the table by page; no screen shows them. The first one starts with a
 * byte-order mark, as the table file always has.
 */
const SECTION_MARKERS: Partial<Record<MessageNumber, string>> = {
  39: '\uFEFF//credit page',
  59: '//events page',
  70: '//matches page',
  97: '//profile page',
  109: '//user profile page',
  117: '//reward page',
  131: '//payments page',
  148: '//transfer page',
  159: '//settings page',
  197: '//support page',
  209: '//host page',
  235: '//compose page',
  240: '//inbox page',
  259: '//splash page',
  261: '//sign-up page',
  266: '//push notifications',
  268: '//push notifications: events',
  271: '//push notifications: credits',
  273: '//push notifications: messages',
  275: '//survey page',
  295: '//sign-up page: gender',
};

function textOf(language: Language, n: MessageNumber, column: ColumnTexts | undefined): string {
  const marker = SECTION_MARKERS[n];
  if (marker !== undefined) return marker;
  const text = column?.[n] ?? '';
  if (n !== 2) return text;
  // Inside right-to-left text the number is isolated so its "+" stays in front of it.
  const rtl = language === 'persian' || language === 'arabic';
  return text.replace('{whatsapp}', rtl ? `\u2066${supportWhatsapp}\u2069` : supportWhatsapp);
}

const numbers = Array.from({ length: 308 }, (_, i) => (i + 1) as MessageNumber);

/**
 * The records by message number, so a lookup is not a scan. A language's texts are written
 * into them when its column is in (on phones at once, on the web when the texts chunk arrives).
 */
export const recordsByNumber: readonly TranslationRecord[] = numbers.map(
  (n) =>
    Object.fromEntries(
      LANGUAGES.map((language) => [language, textOf(language, n, bundledColumns[language])]),
    ) as TranslationRecord,
);

/** The 308 entries in message order, each mapping "za<n>" to its four texts. */
export const translationTable: readonly TranslationEntry[] = numbers.map((n) => ({
  [`za${n}`]: recordsByNumber[n - 1],
}));

let arrival: Promise<boolean> | undefined;

/**
 * Resolves true once every column is in the table, false if the texts could not be fetched
 * (asked again at the next call). Screens are drawn only after this has come true.
 */
export function textsReady(): Promise<boolean> {
  if (LANGUAGES.every((language) => bundledColumns[language])) return Promise.resolve(true);
  arrival ??= fetchColumns().then(
    (columns) => {
      for (const n of numbers) {
        const record = recordsByNumber[n - 1];
        for (const language of LANGUAGES) record[language] = textOf(language, n, columns[language]);
      }
      return true;
    },
    (error: unknown) => {
      arrival = undefined;
      console.log('TEXTS LOAD ERROR: ', error instanceof Error ? error.message : String(error));
      return false;
    },
  );
  return arrival;
}
