import { supportWhatsapp } from '../api/settings';
import { arabic } from './columns/arabic';
import { english } from './columns/english';
import { persian } from './columns/persian';
import { turkish } from './columns/turkish';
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

const COLUMNS: Record<Language, ColumnTexts> = { english, persian, arabic, turkish };

function textOf(language: Language, n: MessageNumber): string {
  const marker = SECTION_MARKERS[n];
  if (marker !== undefined) return marker;
  const text = COLUMNS[language][n] ?? '';
  if (n !== 2) return text;
  // Inside right-to-left text the number is isolated so its "+" stays in front of it.
  const rtl = language === 'persian' || language === 'arabic';
  return text.replace('{whatsapp}', rtl ? `\u2066${supportWhatsapp}\u2069` : supportWhatsapp);
}

/** The 308 entries in message order, each mapping "za<n>" to its four texts. */
export const translationTable: readonly TranslationEntry[] = Array.from({ length: 308 }, (_, i) => {
  const n = (i + 1) as MessageNumber;
  const record = Object.fromEntries(
    LANGUAGES.map((language) => [language, textOf(language, n)]),
  ) as TranslationRecord;
  return { [`za${n}`]: record };
});

/** The same records indexed by message number, so a lookup is not a scan. */
export const recordsByNumber: readonly TranslationRecord[] = translationTable.map(
  (entry, i) => entry[`za${i + 1}`],
);
