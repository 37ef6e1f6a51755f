/** Phone numbers: one canonical form, read and checked with libphonenumber-js. */
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

/**
 * The one form of a phone number that every comparison, limit and stored number uses:
 * "+CC||national", digits only, the national trunk prefix dropped ("+98||09120000004" and
 * "+98|| 912 000 0004" are both "+98||9120000004"). The typed text is the combined form
 * "+CC||number" (blanks allowed) of a country code of 1 to 4 digits and 4 to 15 digits; the
 * number must be a valid number of its country. Anything else gives undefined.
 */
export function normalizePhone(raw: string): string | undefined {
  const m = /^\+(\d{1,4})\|\|(\d{4,15})$/.exec(raw.replace(/\s+/g, ''));
  return m ? canonicalOf(`+${m[1]}${m[2]}`) : undefined;
}

/** "+CC||national" of an international number ("+989120000004"), when it is a valid one */
export function canonicalOf(international: string): string | undefined {
  const parsed = parsePhoneNumberFromString(international);
  if (!parsed?.isValid()) return undefined;
  return `+${parsed.countryCallingCode}||${parsed.nationalNumber}`;
}
