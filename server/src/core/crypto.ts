/** Random secrets and their stored forms. */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** url-safe random text of `bytes` random bytes (32 bytes = 256 bits) */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** random text over a fixed alphabet, e.g. referral codes */
export function randomCode(length: number, alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** a verification code: 6 digits, leading zeros kept */
export function sixDigits(): string {
  return String(randomInt(1_000_000)).padStart(6, '0');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** compares two texts in constant time for equal lengths */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
