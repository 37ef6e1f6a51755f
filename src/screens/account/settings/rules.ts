import { hasKey, sameCode } from '@/api/read';
import { Helper, type LanguageLevel } from '@/common/Helper';
import type { Language, MessageNumber } from '@/i18n/types';

export type AttendantGender = 'same' | 'mixed';
export type { LanguageLevel };

export const GENDER_SENT: Record<AttendantGender, number> = { same: 1, mixed: 2 };
export const LEVEL_SENT: Record<LanguageLevel, number> = {
  beginner: 1,
  intermediate: 2,
  advance: 3,
};

export interface SettingOption<V> {
  value: V;
  label: MessageNumber;
}

export const GENDERS: SettingOption<AttendantGender>[] = [
  { value: 'same', label: 191 },
  { value: 'mixed', label: 192 },
];
export const LEVELS: SettingOption<LanguageLevel>[] = [
  { value: 'beginner', label: 187 },
  { value: 'intermediate', label: 188 },
  { value: 'advance', label: 189 },
];
export const APP_LANGUAGES: SettingOption<Language>[] = [
  { value: 'english', label: 162 },
  { value: 'persian', label: 163 },
  { value: 'turkish', label: 164 },
  { value: 'arabic', label: 167 },
];

/** Key `1` of a read answer: 1 is "same", any other value that is set "mixed". */
export function readGender(body: unknown): AttendantGender | '' {
  if (!hasKey(body, 1)) return '';
  return sameCode((body as Record<string, unknown>)['1'], 1) ? 'same' : 'mixed';
}

/** Key `1` of a read answer: 1 beginner, 2 intermediate, any other value that is set advance. */
export function readLevel(body: unknown): LanguageLevel | '' {
  return hasKey(body, 1) ? Helper.levelOf((body as Record<string, unknown>)['1']) : '';
}

/** The two number fields from the combined form "+CC||number"; a form without "||" fills neither. */
export function splitPhone(phoneNumber: string | undefined): { country: string; national: string } {
  if (typeof phoneNumber !== 'string' || !phoneNumber.includes('||')) {
    return { country: '', national: '' };
  }
  const at = phoneNumber.indexOf('||');
  return {
    country: phoneNumber.slice(0, at).replace('+', ''),
    national: phoneNumber.slice(at + 2),
  };
}

/**
 * The number entry's button waits while either field is blank, or the national number is the one
 * already held (the country code takes no part).
 */
export function checkDisablity(
  country: string,
  national: string,
  heldPhone: string | undefined,
): boolean {
  const stored =
    typeof heldPhone === 'string' && heldPhone.includes('||')
      ? heldPhone.slice(heldPhone.indexOf('||') + 2)
      : undefined;
  return country.trim() === '' || national.trim() === '' || national.trim() === stored;
}
