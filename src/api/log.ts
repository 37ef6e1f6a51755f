/** Request fields whose values never reach the diagnostic log. */
export const MASKED_FIELDS = [
  'Authorization',
  'tokenz',
  'pass',
  'hardware',
  'tval',
  'code',
  'xyazdd',
  'yuoo',
];
export const MASK = '***';

/**
 * What else a release build keeps out of the log: a member's numbers, address, names and what
 * they write. A browser's console is open to anyone at the screen, so a member's data never
 * reaches it in a shipped build; development builds show them, to follow a request by eye.
 */
export const RELEASE_MASKED_FIELDS = [
  'uno',
  'new_no',
  'phone',
  'email',
  'first',
  'last',
  'first_name',
  'last_name',
  'name',
  'sub',
  'mess',
  // a conversation's message texts, as the service answers them
  'm_text',
  'about',
  'hobbies',
];

const MASKED = new Set(MASKED_FIELDS.map((f) => f.toLowerCase()));
const MASKED_IN_RELEASE = new Set(
  [...MASKED_FIELDS, ...RELEASE_MASKED_FIELDS].map((f) => f.toLowerCase()),
);
// A sign-in answer: "username||token" (a phone number in its combined form starts with "+").
const SIGN_IN_ANSWER = /^([^+|][^|]*)\|\|(.+)$/;

/**
 * A copy fit for the log: credentials replaced by the mask, however deep they sit; in a release
 * build the member's own data too.
 */
export function maskCredentials(value: unknown, release = false): unknown {
  const masked = release ? MASKED_IN_RELEASE : MASKED;
  const mask = (value: unknown): unknown => {
    if (typeof value === 'string') {
      const m = SIGN_IN_ANSWER.exec(value);
      return m ? `${m[1]}||${MASK}` : value;
    }
    if (Array.isArray(value)) return value.map(mask);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(
        Object.entries(value).map(([k, v]) => [
          k,
          masked.has(k.toLowerCase()) && v !== undefined && v !== null && v !== '' ? MASK : mask(v),
        ]),
      );
    }
    return value;
  };
  return mask(value);
}

function describe(value: unknown, release: boolean): string {
  if (typeof value === 'string') {
    // JSON text is masked field by field.
    try {
      return JSON.stringify(maskCredentials(JSON.parse(value), release));
    } catch {
      return String(maskCredentials(value, release));
    }
  }
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[multipart form]';
  try {
    return JSON.stringify(maskCredentials(value, release));
  } catch {
    return String(value);
  }
}

/** One diagnostic line: the label, then the value masked for the kind of build it runs in. */
export function logLine(label: string, value: unknown): void {
  console.log(label + describe(value, !__DEV__));
}
