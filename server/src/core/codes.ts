/**
 * Verification codes. A code is 6 digits from crypto.randomInt, stored salted and hashed, bound
 * to its channel, address (number or e-mail), purpose and either a sign-in pair or a member.
 * It expires after 10 minutes and is void after 5 wrong tries; a new code for the same binding
 * voids the previous one. Sends are bounded by the budgets (core/budgets.ts): per number, per
 * requesting address, per number from one address (30 seconds apart, 5 an hour), per country
 * code and overall. Wrong checks are bounded per number and pair, per number and address, per
 * address and overall, but a right code always goes through: those budgets can be spent by
 * anyone, and a member's own code must not be refused because a stranger spent them. The 5
 * tries of a code are what caps guessing it; the budgets slow guessing down. A confirmed sign-in code stays good for 30 minutes for the step that follows
 * it (sign-up or the e-mail confirmation), and is used up by that step.
 */
import { codeSendCharges, wrongCheckCharges, type Budgets } from './budgets';
import { stmt, tx } from './db';
import type { CodeChannel, CodeDesk, Db } from './contract';
import { ServiceError } from './contract';
import { randomToken, safeEqual, sha256, sixDigits } from './crypto';
import type { MailLanguage } from './code-mail';
import type { Deliver } from './outbox';

export const CODE_TTL_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const CONFIRMED_TTL_MS = 30 * 60_000;

/** who asks, for the budgets: the client's address key (addressKey of core/budgets.ts), the budgets */
export interface Asker {
  budgets: Budgets;
  client: string;
  /** the store reviewers' number and its fixed code (sign-in only; unset: every code is drawn) */
  review?: ReviewSignIn;
}

/** one number that signs in with a fixed code, for the app stores' reviewers (docs/deploy.md) */
export interface ReviewSignIn {
  /** "+CC||national", canonical */
  number: string;
  code: string;
}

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

export async function issueCode(
  db: Db,
  deliver: Deliver,
  channel: CodeChannel,
  b: Binding,
  now: Date,
  asker: Asker,
  /** the member's language: the e-mail's body is written in it */
  lang: MailLanguage = 'english',
): Promise<'sent' | 'limited'> {
  if (!(await asker.budgets.tryTake(codeSendCharges(b.target, asker.client)))) return 'limited';

  // the reviewers' number gets its fixed code and nothing is sent: it is nobody's phone
  const review = channel === 'whatsapp' && asker.review?.number === b.target ? asker.review : null;
  const code = review ? review.code : sixDigits();
  const send = { channel, to: b.target, code, lang, at: now };
  // kept for sending with the code itself: once the member is told "sent", it goes
  await tx(db, async (db) => {
    await stmt(
      db,
      `UPDATE verification_codes SET void = 1 WHERE target = ? AND purpose = ?
       AND pair_id IS NOT DISTINCT FROM ? AND member_id IS NOT DISTINCT FROM ? AND confirmed_at IS NULL`,
    ).run(b.target, b.purpose, b.pairId ?? null, b.memberId ?? null);
    await stmt(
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
    if (!review) await deliver.keep(db, send);
  });
  if (!review) deliver.kept(send);
  return 'sent';
}

/**
 * Checks a typed code against the live code of the binding; 'ok' marks it confirmed, whatever
 * the budgets hold. A wrong code (or a check with no live code to meet) counts against the
 * wrong-code budgets (per number and pair or member, per number and address, per address,
 * overall); with no room left in one of them it is 'limited' instead of 'wrong'. A wrong code
 * spends one of the code's 5 tries either way, so a refusal tells a guesser nothing for free.
 */
export async function checkCode(
  db: Db,
  b: Binding,
  typed: string,
  now: Date,
  asker: Asker,
): Promise<'ok' | 'wrong' | 'none' | 'limited'> {
  const charges = wrongCheckCharges(
    b.target,
    b.pairId != null ? `pair:${b.pairId}` : `member:${b.memberId ?? ''}`,
    asker.client,
  );
  const failed = async (result: 'wrong' | 'none') =>
    (await asker.budgets.tryTake(charges)) ? result : 'limited';
  const row = (await stmt(
    db,
    `SELECT id, code_hash, attempts, expires_at, confirmed_at FROM verification_codes
       WHERE target = ? AND purpose = ? AND pair_id IS NOT DISTINCT FROM ? AND member_id IS NOT DISTINCT FROM ? AND void = 0
       AND confirmed_at IS NULL ORDER BY id DESC LIMIT 1`,
  ).get(b.target, b.purpose, b.pairId ?? null, b.memberId ?? null)) as CodeRow | undefined;
  if (!row || Date.parse(row.expires_at) <= now.getTime() || row.attempts >= MAX_WRONG_TRIES) {
    // a check with no live code to meet is a failed check too
    return await failed('none');
  }
  const salt = row.code_hash.slice(0, row.code_hash.indexOf(':'));
  if (!safeEqual(hashCode(salt, typed.trim()), row.code_hash)) {
    // the try is counted in one statement, so checks side by side never get more than 5
    await stmt(
      db,
      `UPDATE verification_codes SET attempts = attempts + 1,
         void = CASE WHEN attempts + 1 >= ? THEN 1 ELSE void END WHERE id = ?`,
    ).run(MAX_WRONG_TRIES, row.id);
    return await failed('wrong');
  }
  // confirmed once: of two right checks side by side, only one confirms
  const { changes } = await stmt(
    db,
    'UPDATE verification_codes SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL AND void = 0',
  ).run(iso(now), row.id);
  return changes ? 'ok' : await failed('none');
}

/** the id of a code of this binding confirmed in the last 30 minutes and not used yet */
export async function confirmedCode(db: Db, b: Binding, now: Date): Promise<number | undefined> {
  return (await stmt(
    db,
    `SELECT id FROM verification_codes WHERE target = ? AND purpose = ? AND pair_id IS NOT DISTINCT FROM ?
       AND member_id IS NOT DISTINCT FROM ? AND confirmed_at > ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
  )
    .pluck()
    .get(
      b.target,
      b.purpose,
      b.pairId ?? null,
      b.memberId ?? null,
      iso(now, -CONFIRMED_TTL_MS),
    )) as number | undefined;
}

/** marks a confirmed code used; false when another request used it first */
export async function spendCode(db: Db, id: number, now: Date): Promise<boolean> {
  return (
    (
      await stmt(
        db,
        'UPDATE verification_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
      ).run(iso(now), id)
    ).changes === 1
  );
}

/**
 * The code desk handed to domain scripts (the number change in the settings), for one request
 * from one address; a check over the wrong-code budgets is refused with 429.
 */
export async function codeDesk(
  db: Db,
  deliver: Deliver,
  now: () => Date,
  asker: Asker,
): Promise<CodeDesk> {
  return {
    send: ({ channel, to, purpose, memberId }) =>
      issueCode(db, deliver, channel, { target: to, purpose, memberId }, now(), asker),
    check: async ({ to, purpose, memberId, code }) => {
      const b = { target: to, purpose, memberId };
      const result = await checkCode(db, b, code, now(), asker);
      if (result === 'limited') throw new ServiceError(429, 'too many wrong codes; try later');
      if (result === 'ok') await spendCode(db, (await confirmedCode(db, b, now()))!, now());
      return result;
    },
  };
}
