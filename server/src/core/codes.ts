/**
 * Verification codes. A code is 6 digits from crypto.randomInt, stored salted and hashed, bound
 * to its channel, address (number or e-mail), purpose and either a sign-in pair or a member.
 * It expires after 10 minutes and is void after 5 wrong tries; a new code for the same binding
 * voids the previous one. Sends to one address for one purpose are rate-limited: 30 seconds
 * apart and at most 5 an hour. A confirmed sign-in code stays good for 30 minutes for the step
 * that follows it (sign-up or the e-mail confirmation), and is used up by that step.
 */
import { stmt } from './db';
import type { CodeChannel, CodeDesk, Db } from './contract';
import { randomToken, safeEqual, sha256, sixDigits } from './crypto';
import type { Deliver } from './outbox';

export const CODE_TTL_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_GAP_MS = 30_000;
export const SENDS_PER_HOUR = 5;
export const CONFIRMED_TTL_MS = 30 * 60_000;

export interface Binding {
  target: string;
  purpose: string;
  pairId?: number | null;
  memberId?: number | null;
}

interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
  expires_at: string;
  confirmed_at: string | null;
}

const iso = (d: Date, plusMs = 0) => new Date(d.getTime() + plusMs).toISOString();
const hashCode = (salt: string, code: string) => `${salt}:${sha256(`${salt}:${code}`)}`;

export function issueCode(
  db: Db,
  deliver: Deliver,
  channel: CodeChannel,
  b: Binding,
  now: Date,
): 'sent' | 'limited' {
  const recent = stmt(
    db,
    `SELECT MAX(created_at) AS last, COUNT(*) AS n FROM verification_codes
       WHERE target = ? AND purpose = ? AND created_at > ?`,
  ).get(b.target, b.purpose, iso(now, -3_600_000)) as { last: string | null; n: number };
  if (recent.n >= SENDS_PER_HOUR) return 'limited';
  if (recent.last && Date.parse(recent.last) > now.getTime() - RESEND_GAP_MS) return 'limited';

  const code = sixDigits();
  db.transaction(() => {
    stmt(
      db,
      `UPDATE verification_codes SET void = 1 WHERE target = ? AND purpose = ?
       AND pair_id IS ? AND member_id IS ? AND confirmed_at IS NULL`,
    ).run(b.target, b.purpose, b.pairId ?? null, b.memberId ?? null);
    stmt(
      db,
      `INSERT INTO verification_codes
       (channel, target, purpose, pair_id, member_id, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      channel,
      b.target,
      b.purpose,
      b.pairId ?? null,
      b.memberId ?? null,
      hashCode(randomToken(12), code),
      iso(now),
      iso(now, CODE_TTL_MS),
    );
  })();
  deliver(channel, b.target, code, now);
  return 'sent';
}

/** checks a typed code against the live code of the binding; 'ok' marks it confirmed */
export function checkCode(db: Db, b: Binding, typed: string, now: Date): 'ok' | 'wrong' | 'none' {
  const row = stmt(
    db,
    `SELECT id, code_hash, attempts, expires_at, confirmed_at FROM verification_codes
       WHERE target = ? AND purpose = ? AND pair_id IS ? AND member_id IS ? AND void = 0
       AND confirmed_at IS NULL ORDER BY id DESC LIMIT 1`,
  ).get(b.target, b.purpose, b.pairId ?? null, b.memberId ?? null) as CodeRow | undefined;
  if (!row || Date.parse(row.expires_at) <= now.getTime() || row.attempts >= MAX_WRONG_TRIES) {
    return 'none';
  }
  const salt = row.code_hash.slice(0, row.code_hash.indexOf(':'));
  if (!safeEqual(hashCode(salt, typed.trim()), row.code_hash)) {
    const attempts = row.attempts + 1;
    stmt(db, 'UPDATE verification_codes SET attempts = ?, void = ? WHERE id = ?').run(
      attempts,
      attempts >= MAX_WRONG_TRIES ? 1 : 0,
      row.id,
    );
    return 'wrong';
  }
  stmt(db, 'UPDATE verification_codes SET confirmed_at = ? WHERE id = ?').run(iso(now), row.id);
  return 'ok';
}

/** the id of a code of this binding confirmed in the last 30 minutes and not used yet */
export function confirmedCode(db: Db, b: Binding, now: Date): number | undefined {
  return stmt(
    db,
    `SELECT id FROM verification_codes WHERE target = ? AND purpose = ? AND pair_id IS ?
       AND member_id IS ? AND confirmed_at > ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
  )
    .pluck()
    .get(b.target, b.purpose, b.pairId ?? null, b.memberId ?? null, iso(now, -CONFIRMED_TTL_MS)) as
    number | undefined;
}

/** marks a confirmed code used; false when another request used it first */
export function spendCode(db: Db, id: number, now: Date): boolean {
  return (
    stmt(db, 'UPDATE verification_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(
      iso(now),
      id,
    ).changes === 1
  );
}

/** the code desk handed to domain scripts (the number change in the settings) */
export function codeDesk(db: Db, deliver: Deliver, now: () => Date): CodeDesk {
  return {
    send: ({ channel, to, purpose, memberId }) =>
      issueCode(db, deliver, channel, { target: to, purpose, memberId }, now()),
    check: ({ to, purpose, memberId, code }) => {
      const b = { target: to, purpose, memberId };
      const result = checkCode(db, b, code, now());
      if (result === 'ok') spendCode(db, confirmedCode(db, b, now())!, now());
      return result;
    },
  };
}
