/**
 * The contract's value rules that the declared fields (core/fields.ts), the operations' `when`
 * tests and the budgets share: blank and bidi-controlled texts, names taken for the service's
 * own, links members open, lone surrogates, and codes that compare by value (the app may send 1
 * or "1" for the same selector, so whole numbers are accepted in both forms).
 */
import unhomoglyph from 'unhomoglyph';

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

/**
 * The UTS #39 skeleton of a text: its decomposition with every character that looks like
 * another replaced by that one (Unicode's confusables table, through unhomoglyph), decomposed
 * again. Two texts that look alike have the same skeleton: `Аdmin` with a Cyrillic А, `VoIaru`
 * with a capital I.
 */
function skeleton(value: string): string {
  return unhomoglyph(value.normalize('NFD')).normalize('NFD');
}

/** a name's skeleton for comparing: nothing invisible, in lower case (`VOLARU` is Volaru too) */
function nameSkeleton(value: string): string {
  return skeleton(skeleton(value.replace(INVISIBLE, '')).toLowerCase());
}

/**
 * Words a member's name must not look like: the service's own name, the name its staff would
 * sign with, and the family name every support recipient shows in the inbox ("Credits Support",
 * "Billing Support", …; `supportNames`). A name holding one, in any letters that look like it,
 * could pass for a message from the service.
 */
export function reservedNames(supportNames: readonly string[]): (value: string) => boolean {
  // the skeleton of a lower-case text is its skeleton once more: `I` is taken for `l` before it
  // becomes `i`, so each word is taken in every case a name may show it in (ADMlN, VoIaru)
  const words = ['Volaru', 'Admin', ...supportNames].flatMap((word) =>
    [word, word.toLowerCase(), word.toUpperCase()].map(nameSkeleton),
  );
  return (value) => {
    const name = nameSkeleton(value);
    return words.some((word) => name.includes(word));
  };
}

/**
 * What a link must not hold: blanks and control characters (a browser drops tabs and line
 * breaks from inside an address) and backslashes (a browser reads `\` as `/`). Either makes the
 * address a browser opens differ from the text members are shown.
 */
const LINK_TRICKS = /[\s\p{Cc}\\]/u;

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
  // `https:host` and `https:/host` open as https://host/ but read as no host at all
  if (!raw.toLowerCase().startsWith(`${scheme}//`)) return 'an https:// address';
  if (url.username || url.password) return 'an address without a user name or password';
  // `https://evil.example\@good.example/` opens evil.example, while a reader that takes `\`
  // as a character of the address (and a member reading it) sees user-info and good.example
  const authority = /^[^:]+:\/\/([^/?#]*)/.exec(raw)?.[1] ?? '';
  if (authority.includes('@')) return 'an address without a user name or password';
  if (LINK_TRICKS.test(raw)) return 'an https:// address';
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
