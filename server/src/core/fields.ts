/**
 * The request fields of the contract, declared as TypeBox schemas and checked by the service's
 * one Ajv instance (set up in app.ts with `fieldKeywords`).
 *
 * Each kind of field is one keyword of ours, because the contract's forms are not JSON Schema's:
 * a code may come as a number or as a text of digits, a name is counted without its bidi
 * controls, a text of zero-width characters is blank, and every refusal names its field in the
 * words the app has always been answered with (`{ error: "new_level: at most 3" }`). A keyword
 * answers at most one reason, in the order the old field readers checked them.
 *
 * `fields({...})` lists a body's fields in the order they are checked: the first bad field in
 * that order is the one the answer names, as when a handler read its fields one by one.
 *
 * Once a body has passed, `normalise` hands the handler the values it works with: codes as
 * numbers, names and trimmed texts trimmed, numbers in their canonical form, null as absent.
 */
import Type, {
  type Static,
  type TObject,
  type TOptional,
  type TSchema,
  type TUnsafe,
} from 'typebox';
import { ServiceError } from './contract';
import { normalizePhone } from './members';
import { DEMO_SUPPORT } from './seed';
import { codeValue, dropBidiControls, isBlank, linkWhy, reservedNames } from './validate';

type Body = Record<string, unknown>;

interface TextRule {
  max: number;
  min?: number;
  optional?: boolean;
  /** a number is taken as its digits: `whole` only for whole numbers, `any` for every number */
  numbers?: 'whole' | 'any';
  /** a text members write for others to read: handed on without its bidi controls */
  prose?: boolean;
}
interface CodeRule {
  min?: number;
  max?: number;
  /** absent or null (and an empty text, unless `emptyIsMissing`) gives undefined */
  optional?: boolean;
  /** an empty text is refused as missing even when the field is optional (a paging anchor) */
  emptyIsMissing?: boolean;
}
interface NameRule {
  min: number;
  max: number;
  /** counted as typed (blanks around it included), as the sign-up screen counts */
  asTyped?: boolean;
}
interface PhoneRule {
  /** the refusal of a text that is no phone number */
  why: string;
}

const absent = (value: unknown) => value === undefined || value === null;

/**
 * Names that could pass for the service's own: "Volaru", "Admin", and the family name the
 * support recipients are seeded with ("Support"), whose threads members trust.
 */
const lookalike = reservedNames([...new Set(DEMO_SUPPORT.map((s) => s.lastName))]);

/** a free text as it is kept: without the bidi controls that could make it show as another */
const plain = (value: string) => dropBidiControls(value).trim();

/** the reason a text field is refused, in the order text() of validate.ts checked them */
function textWhy(rule: TextRule, value: unknown): string | undefined {
  if (absent(value)) return rule.optional ? undefined : 'missing';
  if (typeof value === 'number') {
    if (rule.numbers === 'any' || (rule.numbers === 'whole' && Number.isInteger(value))) return;
  }
  if (typeof value !== 'string') return 'must be a text';
  if (value.length > rule.max) return `at most ${rule.max} characters`;
  if (rule.min !== undefined && value.length < rule.min) return `at least ${rule.min} characters`;
}

/** what every keyword of ours checks, by name: the reason the value is refused, or undefined */
const CHECKS: Record<
  string,
  (rule: never, value: unknown, ctx: FieldContext) => string | undefined
> = {
  text: textWhy,
  code(rule: CodeRule, value) {
    if (value === '' && rule.emptyIsMissing) return 'missing';
    if (absent(value) || value === '') return rule.optional ? undefined : 'missing';
    const n = codeValue(value);
    if (Number.isNaN(n)) return 'must be a whole number';
    // past the safe range a number is no longer exact, SQLite would store it as a real and
    // PostgreSQL refuse it as no bigint: every code stays within it, whatever its own range
    const min = Math.max(rule.min ?? -Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER);
    const max = Math.min(rule.max ?? Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    if (n < min) return `at least ${min}`;
    if (n > max) return `at most ${max}`;
  },
  name(rule: NameRule, value) {
    const why = textWhy({ max: rule.max + 100 }, value);
    if (why) return why;
    const typed = dropBidiControls(value as string);
    const trimmed = typed.trim();
    if (isBlank(trimmed)) return 'must not be blank';
    const length = rule.asTyped ? typed.length : trimmed.length;
    if (length < rule.min || length > rule.max) return `${rule.min} to ${rule.max} characters`;
    if (lookalike(trimmed)) return 'must not look like Volaru or its support';
  },
  trimmed(rule: { min: number; max: number }, value) {
    const why = textWhy({ max: rule.max + 100 }, value);
    if (why) return why;
    const trimmed = plain(value as string);
    if (trimmed.length < rule.min || trimmed.length > rule.max) {
      return `${rule.min} to ${rule.max} characters`;
    }
    // zero-width and format characters alone show nothing: such a text is blank
    if (rule.min > 0 && isBlank(trimmed)) return 'must not be blank';
  },
  link(rule: { min: number; max: number }, value, ctx) {
    const why = CHECKS.trimmed(rule as never, value, ctx);
    if (why) return why;
    return linkWhy(plain(value as string), !!ctx?.httpLinks);
  },
  among(rule: readonly string[], value) {
    if (typeof value !== 'string' || !rule.includes(value)) return `one of ${rule.join(', ')}`;
  },
  phone(rule: PhoneRule, value) {
    return textWhy({ max: 40 }, value) ?? (normalizePhone(value as string) ? undefined : rule.why);
  },
  date(rule: { past?: boolean }, value, ctx) {
    const why = textWhy({ max: 20 }, value);
    if (why) return why;
    if (!calendarDay(value as string, rule.past ? today(ctx) : undefined)) {
      return 'a date as YYYY-MM-DD';
    }
  },
};

/**
 * what validation may need of the request: its clock (a birth date lies before today) and
 * whether meeting links may be http: (a development setting)
 */
export interface FieldContext {
  now: () => Date;
  httpLinks?: boolean;
}

/** the request's today; a check called without the request (a route's own schema) uses the clock */
const today = (ctx: FieldContext | undefined) => (ctx?.now ? ctx.now() : new Date());

/**
 * "YYYY-MM-DD" of a real day from 1900 on (and not after `until`, when given), zero-padded, or
 * undefined
 */
export function calendarDay(raw: string, until?: Date): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(raw.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined;
  if (y < 1900 || (until && date.getTime() > until.getTime())) return undefined;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** the value a handler gets for a field that passed, by the field's keyword */
const NORMALISE: Record<string, (rule: never, value: unknown, ctx: FieldContext) => unknown> = {
  text: (rule: TextRule, value) =>
    typeof value === 'number'
      ? String(value)
      : rule.prose
        ? dropBidiControls(value as string)
        : value,
  code: (_rule: CodeRule, value) => (value === '' ? undefined : codeValue(value)),
  name: (_rule: NameRule, value) => dropBidiControls(value as string).trim(),
  trimmed: (_rule, value) => plain(value as string),
  link: (_rule, value) => plain(value as string),
  among: (_rule, value) => value,
  phone: (_rule, value) => normalizePhone(value as string),
  date: (rule: { past?: boolean }, value, ctx) =>
    calendarDay(value as string, rule.past ? today(ctx) : undefined),
};

/** the Ajv instance's surface that the service uses (Ajv 8) */
export interface FieldAjv {
  addKeyword(definition: object): unknown;
  compile(schema: object): Check;
}
/** a compiled check; called with the request's FieldContext as `this` */
export interface Check {
  (this: FieldContext | void, data: unknown): boolean;
  errors?: AjvError[] | null;
}
export interface AjvError {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
}

/** The Ajv options of the service: nothing changes a body on its way to a check. */
export const AJV_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
  // the birth date is checked against the request's clock, handed to the check as `this`
  passContext: true,
  // a missing field's answer depends on its rule (see validationError)
  verbose: true,
} as const;

/** our field keywords, added to the service's Ajv instance */
export function fieldKeywords(ajv: FieldAjv): void {
  for (const [keyword, check] of Object.entries(CHECKS)) {
    const validate = function (this: FieldContext, rule: never, value: unknown): boolean {
      const why = check(rule, value, this);
      if (why === undefined) return true;
      validate.errors = [{ keyword, message: why, params: {} }];
      return false;
    } as ((this: FieldContext, rule: never, value: unknown) => boolean) & { errors?: unknown };
    ajv.addKeyword({ keyword, validate, errors: true });
  }
}

/** today's answer to the first error Ajv found in a body */
export function validationError(errors: readonly AjvError[] | null | undefined): ServiceError {
  const e = errors?.[0];
  if (!e) return new ServiceError(400, 'the body was refused');
  if (e.keyword === 'required') {
    const field = String(e.params.missingProperty);
    const among = (
      e.parentSchema?.properties as Record<string, { among?: string[] }> | undefined
    )?.[field]?.among;
    return new ServiceError(
      400,
      `${field}: ${among ? CHECKS.among(among as never, undefined, NO_CONTEXT) : 'missing'}`,
    );
  }
  const field = e.instancePath.slice(1).replace(/~1/g, '/').replace(/~0/g, '~');
  if (!field) return new ServiceError(400, 'the body must be a JSON object');
  return new ServiceError(400, `${field}: ${e.message ?? 'refused'}`);
}

const NO_CONTEXT: FieldContext = { now: () => new Date() };

const field = <T>(keyword: string, rule: unknown): TUnsafe<T> =>
  Type.Unsafe<T>({ [keyword]: rule } as never);

/** a text of at most `max` characters (absent or null: undefined, when optional) */
export function Text(rule: TextRule & { optional: true }): TOptional<TUnsafe<string>>;
export function Text(rule: TextRule): TUnsafe<string>;
export function Text(rule: TextRule) {
  const schema = field<string>('text', rule);
  return rule.optional ? Type.Optional(schema) : schema;
}

/**
 * a whole number, sent as a number or as a text of digits (maybe signed), within `min` and `max`
 * and always within JavaScript's safe range (±9007199254740991, which a BIGINT column holds);
 * handed on as a number
 */
export function Code(rule: CodeRule & { optional: true }): TOptional<TUnsafe<number>>;
export function Code(rule?: CodeRule): TUnsafe<number>;
export function Code(rule: CodeRule = {}) {
  const schema = field<number>('code', rule);
  return rule.optional ? Type.Optional(schema) : schema;
}

/**
 * a person's name: bidi controls dropped, not blank, `min` to `max` characters, not like the
 * service's own names (see `lookalike`); trimmed
 */
export const Name = (rule: NameRule) => field<string>('name', rule);

/**
 * a typed text of `min` to `max` characters once trimmed and without bidi controls, not blank
 * when required; handed on so
 */
export const Trimmed = (min: number, max: number) => field<string>('trimmed', { min, max });

/**
 * a meeting link: `min` to `max` characters once trimmed, then an https: address that shows the
 * host it opens (see linkWhy); trimmed, without bidi controls
 */
export const Link = (min: number, max: number) => field<string>('link', { min, max });

/** one of a fixed set of texts */
export const OneOf = <const T extends readonly string[]>(values: T) =>
  field<T[number]>('among', values);

/** a phone number "+CC||number"; handed on in its canonical form */
export const Phone = (why: string) => field<string>('phone', { why } satisfies PhoneRule);

/** "YYYY-MM-DD" of a real day from 1900 on (`past`: not after the request's today); zero-padded */
export const Day = (rule: { past?: boolean } = {}) => field<string>('date', rule);

/**
 * A body's fields, checked in the order listed (an `allOf` of one-field schemas: Ajv checks a
 * plain object's `required` before its `properties`, which would name another field first).
 */
export function fields<P extends Record<string, TSchema>>(props: P) {
  const entries = Object.entries(props);
  const one = ([name, schema]: [string, TSchema]) => {
    const optional = Type.IsOptional(schema);
    return optional
      ? { properties: { [name]: schema } }
      : { required: [name], properties: { [name]: schema } };
  };
  const schema = entries.length ? { type: 'object', allOf: entries.map(one) } : { type: 'object' };
  return Type.Unsafe<Static<TObject<P>>>(schema as never);
}

/** The normaliser of a body schema made by `fields`: applied once a body has passed. */
export function normaliser(schema: TSchema): (body: Body, ctx: FieldContext) => Body {
  const steps: [string, string, unknown][] = [];
  for (const part of (schema as { allOf?: { properties: Record<string, object> }[] }).allOf ?? []) {
    for (const [name, rule] of Object.entries(part.properties)) {
      const keyword = Object.keys(rule).find((k) => k in NORMALISE);
      if (keyword) steps.push([name, keyword, (rule as Record<string, unknown>)[keyword]]);
    }
  }
  if (!steps.length) return (body) => body;
  return (body, ctx) => {
    const out: Body = { ...body };
    for (const [name, keyword, rule] of steps) {
      const value = out[name];
      out[name] = absent(value) ? undefined : NORMALISE[keyword](rule as never, value, ctx);
    }
    return out;
  };
}
