/**
 * The contract's value rules that the declared fields (core/fields.ts), the operations' `when`
 * tests and the budgets share: blank and bidi-controlled texts, links members open, lone
 * surrogates, and codes that compare by value (the app may send 1 or "1" for the same selector,
 * so whole numbers are accepted in both forms).
 */

type Body = Record<string, unknown>;

/**
 * Characters that show nothing: blanks, format characters (zero-width space and joiners, marks of
 * direction, the byte-order mark), every other default-ignorable code point (variation
 * selectors, tag characters, fillers) and the braille blank that stands in for an empty name.
 */
const INVISIBLE = /[\s\p{Z}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** true when the text shows nothing: only blanks, format, zero-width or ignorable characters */
export function isBlank(value: string): boolean {
  return value.replace(INVISIBLE, '') === '';
}

/**
 * The bidi embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069): in a name
 * they can make it display as another. The joiners and direction marks that Persian and Arabic
 * names need (U+200C, U+200D, U+200E, U+200F) are not among them.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;

/** the text without its bidi embedding, override and isolate controls */
export function dropBidiControls(value: string): string {
  return value.replace(BIDI_CONTROLS, '');
}

/** why `raw` is no link for members to open (see webLink), or undefined */
export function linkWhy(raw: string, allowHttp: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return 'an https:// address';
  }
  const scheme = url.protocol;
  if (!(scheme === 'https:' || (allowHttp && scheme === 'http:')) || !url.hostname) {
    return 'an https:// address';
  }
  if (url.username || url.password) return 'an address without a user name or password';
}

/** true when a text holds half of a surrogate pair without its other half */
export function hasLoneSurrogate(value: string): boolean {
  return /[\uD800-\uDFFF]/u.test(value);
}

/** true when the field is present (not undefined and not null) */
export function has(body: Body, field: string): boolean {
  return body[field] !== undefined && body[field] !== null;
}

/**
 * a whole number from a number or a text of digits; NaN for anything else. A text of more digits
 * than a number holds exactly comes back rounded, past the safe range: `Code` refuses it there.
 */
export function codeValue(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return NaN;
}

/** codes compare by value: sameCode(1, "1") and sameCode("2", 2) are true */
export function sameCode(value: unknown, code: number): boolean {
  return codeValue(value) === code;
}
