/**
 * Input checks shared by every script. The readers below (text, int, oneOf, personName) are the
 * old way, kept until every script declares its fields (core/fields.ts): each reads one field of
 * a request body and either returns it in the expected type or throws a ServiceError 400 naming
 * the field. Codes compare by value:
 * the app may send 1 or "1" for the same selector, so whole numbers are accepted in both forms.
 */
import { ServiceError } from './contract';

type Body = Record<string, unknown>;

interface TextRule {
  max: number;
  min?: number;
  /** absent or null gives undefined instead of an error */
  optional?: boolean;
}
interface IntRule {
  min?: number;
  max?: number;
  optional?: boolean;
}

function refuse(field: string, why: string): never {
  throw new ServiceError(400, `${field}: ${why}`);
}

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

/**
 * A person's name: the bidi controls dropped, not blank, `min` to `max` characters (counted once
 * trimmed, or as typed with `asTyped`, as the sign-up screen counts them), returned trimmed.
 */
export function personName(
  body: Body,
  field: string,
  min: number,
  max: number,
  opts: { asTyped?: boolean } = {},
): string {
  const typed = dropBidiControls(text(body, field, { max: max + 100 }));
  const value = typed.trim();
  if (isBlank(value)) refuse(field, 'must not be blank');
  const length = opts.asTyped ? typed.length : value.length;
  if (length < min || length > max) refuse(field, `${min} to ${max} characters`);
  return value;
}

/**
 * The old way (declared: `Link(min, max)` of core/fields.ts).
 * A link a member enters for others to open: an absolute https: address (http: too when
 * `allowHttp`), with a host and no credentials in it. Anything else (javascript:, data:, a bare
 * word) is refused.
 */
export function webLink(field: string, raw: string, allowHttp: boolean): string {
  const why = linkWhy(raw, allowHttp);
  if (why) refuse(field, why);
  return raw;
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

/** a whole number from a number or a text of digits; NaN for anything else */
export function codeValue(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return NaN;
}

/** codes compare by value: sameCode(1, "1") and sameCode("2", 2) are true */
export function sameCode(value: unknown, code: number): boolean {
  return codeValue(value) === code;
}

export function text(
  body: Body,
  field: string,
  rule: TextRule & { optional: true },
): string | undefined;
export function text(body: Body, field: string, rule: TextRule): string;
export function text(body: Body, field: string, rule: TextRule): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) {
    if (rule.optional) return undefined;
    refuse(field, 'missing');
  }
  if (typeof value !== 'string') refuse(field, 'must be a text');
  if (value.length > rule.max) refuse(field, `at most ${rule.max} characters`);
  if (rule.min !== undefined && value.length < rule.min)
    refuse(field, `at least ${rule.min} characters`);
  return value;
}

export function int(
  body: Body,
  field: string,
  rule: IntRule & { optional: true },
): number | undefined;
export function int(body: Body, field: string, rule?: IntRule): number;
export function int(body: Body, field: string, rule: IntRule = {}): number | undefined {
  const value = body[field];
  if (value === undefined || value === null || value === '') {
    if (rule.optional) return undefined;
    refuse(field, 'missing');
  }
  const n = codeValue(value);
  if (Number.isNaN(n)) refuse(field, 'must be a whole number');
  if (rule.min !== undefined && n < rule.min) refuse(field, `at least ${rule.min}`);
  if (rule.max !== undefined && n > rule.max) refuse(field, `at most ${rule.max}`);
  return n;
}

/** one of a fixed set of texts */
export function oneOf<T extends string>(body: Body, field: string, values: readonly T[]): T {
  const value = body[field];
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    refuse(field, `one of ${values.join(', ')}`);
  }
  return value as T;
}
