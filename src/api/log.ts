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

const MASKED = new Set(MASKED_FIELDS.map((f) => f.toLowerCase()));
// A sign-in answer: "username||token" (a phone number in its combined form starts with "+").
const SIGN_IN_ANSWER = /^([^+|][^|]*)\|\|(.+)$/;

/** A copy fit for the log: credentials replaced by the mask, however deep they sit. */
export function maskCredentials(value: unknown): unknown {
  if (typeof value === 'string') {
    const m = SIGN_IN_ANSWER.exec(value);
    return m ? `${m[1]}||${MASK}` : value;
  }
  if (Array.isArray(value)) return value.map(maskCredentials);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        MASKED.has(k.toLowerCase()) && v !== undefined && v !== null && v !== ''
          ? MASK
          : maskCredentials(v),
      ]),
    );
  }
  return value;
}

function describe(value: unknown): string {
  if (typeof value === 'string') {
    // JSON text is masked field by field.
    try {
      return JSON.stringify(maskCredentials(JSON.parse(value)));
    } catch {
      return String(maskCredentials(value));
    }
  }
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[multipart form]';
  try {
    return JSON.stringify(maskCredentials(value));
  } catch {
    return String(value);
  }
}

/** One diagnostic line: the label, then the value with credentials masked. */
export function logLine(label: string, value: unknown): void {
  console.log(label + describe(value));
}
