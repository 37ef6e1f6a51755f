import { Platform } from 'react-native';
import { recordsByNumber } from '@/i18n/table';
import { LANGUAGES, type Language } from '@/i18n/types';
import { forCode, langCode } from '@/api/codes';
import { sameCode } from '@/api/read';
import { layout } from '@/platform/layout';
import { windowSize } from '@/platform/windowSize';

// Measured once at start: sizes do not follow later rotation or window changes. Widths are
// fractions of the app's column (on a wide browser window, a phone-width column).
const WINDOW = windowSize();
const WIDTH = layout.columnWidth(WINDOW.width);
const HEIGHT = WINDOW.height;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

interface WithLang {
  lang?: string | null;
}

function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

export type LanguageLevel = 'beginner' | 'intermediate' | 'advance';

const LEVEL_NAMES: Record<LanguageLevel, string> = {
  beginner: 'Beginner',
  intermediate: 'Intermediate',
  advance: 'Advance',
};

export const Helper = {
  screenWidthOf: (fraction: number) => WIDTH * fraction,
  screenHeightOf: (fraction: number) => HEIGHT * fraction,

  generateRandomString(length = 10): string {
    let out = '';
    for (let i = 0; i < length; i++) out += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
    return out;
  },

  getImageSourcePrefix: () => (Platform.OS === 'android' ? 'file://' : ''),

  /** The level a code names: 1 beginner, 2 intermediate, any other value advance. */
  levelOf(level: unknown): LanguageLevel {
    if (sameCode(level, 1)) return 'beginner';
    if (sameCode(level, 2)) return 'intermediate';
    return 'advance';
  },

  /** The level's name as a partner's profile shows it. */
  getLanguageLevel: (level: unknown): string => LEVEL_NAMES[Helper.levelOf(level)],

  /** The text of message `n` in the record's language, or undefined. */
  getTranslation(n: number, record: WithLang | null | undefined): string | undefined {
    if (!record || !isLanguage(record.lang) || !Number.isInteger(n)) return undefined;
    return recordsByNumber[n - 1]?.[record.lang];
  },

  /** Language code of the `for` field of listing requests. */
  getForRequest: (record: WithLang | null | undefined): number => forCode(record),

  /** Language code of the `lang` field of sign-in, poll and number-change requests. */
  getLangForRequest: (record: WithLang | null | undefined): number => langCode(record),

  /** Persian and Arabic members read right to left: their screens are laid out mirrored. */
  isRightToLeft: (record: WithLang | null | undefined) =>
    record?.lang === 'persian' || record?.lang === 'arabic',
};
