/**
 * app_auth.php: every step of signing in, the session check at start and the host check.
 * The step is told by the fields present:
 *
 *   xyazdd + yuoo             getToken: check the application pair, hand out a sign-in pair
 *   nuser                     sign-up
 *   host                      host check (tokenz must be uid's own session)
 *   valid                     session check at start
 *   for = 1                   send a WhatsApp code
 *   for = 2 with email        send an e-mail code
 *   for = 2 without email     check the WhatsApp code
 *   for = 3                   check the e-mail code
 */
import { stmt, tx } from './db';
import type { Db } from './contract';
import { ServiceError } from './contract';
import { codeSendCharges, type Budgets } from './budgets';
import { checkCode, confirmedCode, CONFIRMED_TTL_MS, issueCode, spendCode } from './codes';
import { randomToken, safeEqual, sha256 } from './crypto';
import {
  createMember,
  findMemberByPhone,
  makeUsername,
  normalizePhone,
  type MemberRow,
} from './members';
import type { Deliver } from './outbox';
import { memberForToken, signInAnswer } from './sessions';
import type { CoreSettings } from './settings';
import { codeValue, has, int, oneOf, personName, sameCode, text } from './validate';

export const PAIR_TTL_MS = 24 * 3_600_000;

export interface AuthContext {
  db: Db;
  now: Date;
  settings: CoreSettings;
  deliver: Deliver;
  /** the client's address, for the bound on sign-in pairs and the budgets */
  client: string;
  budgets: Budgets;
}

const tooMany = () => new ServiceError(429, 'too many codes asked for; try again later');
const tooManyWrong = () => new ServiceError(429, 'too many wrong codes; try again later');

type Body = Record<string, unknown>;

export async function appAuth(ctx: AuthContext, body: Body): Promise<unknown> {
  if (has(body, 'xyazdd') || has(body, 'yuoo')) return await getToken(ctx, body);
  if ('nuser' in body) return await signUp(ctx, body);
  if (has(body, 'host')) return await hostCheck(ctx, body);
  if (has(body, 'valid')) return await sessionCheck(ctx, body);
  const step = codeValue(body.for);
  if (step === 1) return await sendWhatsappCode(ctx, body);
  if (step === 2)
    return has(body, 'email') ? await sendEmailCode(ctx, body) : await checkWhatsappCode(ctx, body);
  if (step === 3) return await checkEmailCode(ctx, body);
  throw new ServiceError(400, 'unknown sign-in step');
}

async function getToken({ db, now, settings, client }: AuthContext, body: Body) {
  const { xyazdd, yuoo } = settings.appCredential;
  if (!sameCode(body.xyazdd, xyazdd) || !sameCode(body.yuoo, yuoo)) {
    throw new ServiceError(403, 'unknown application');
  }
  // expired pairs go (their codes with them); one address gets a bounded number an hour
  await stmt(db, 'DELETE FROM signin_pairs WHERE expires_at <= ?').run(now.toISOString());
  const lastHour = (await stmt(
    db,
    'SELECT COUNT(*) FROM signin_pairs WHERE client = ? AND created_at > ?',
  )
    .pluck()
    .get(client, new Date(now.getTime() - 3_600_000).toISOString())) as number;
  if (lastHour >= settings.pairsPerHour) {
    throw new ServiceError(429, 'too many sign-ins from this address; try again later');
  }
  const code = 'p' + randomToken(9);
  const token = randomToken(24);
  await stmt(
    db,
    'INSERT INTO signin_pairs (code, token_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)',
  ).run(
    code,
    sha256(token),
    now.toISOString(),
    new Date(now.getTime() + PAIR_TTL_MS).toISOString(),
    client,
  );
  // the app takes the first entry of this object as its pair: key = code, value = token
  return { [code]: token };
}

/** the id of a live sign-in pair, or a 403 */
async function pairId(db: Db, now: Date, code: string, token: string): Promise<number> {
  const row = (await stmt(
    db,
    'SELECT id, token_hash, expires_at FROM signin_pairs WHERE code = ?',
  ).get(code)) as { id: number; token_hash: string; expires_at: string } | undefined;
  if (
    !row ||
    !safeEqual(sha256(token), row.token_hash) ||
    Date.parse(row.expires_at) <= now.getTime()
  ) {
    throw new ServiceError(403, 'unknown sign-in pair; ask for a new one');
  }
  return row.id;
}

function phoneField(body: Body, field: string): string {
  const phone = normalizePhone(text(body, field, { max: 40 }));
  if (!phone) throw new ServiceError(400, `${field}: not a phone number "+CC||number"`);
  return phone;
}

/** a typed code: the app sends it as text, but a number is the same code */
function typedCode(body: Body): string {
  const value = body.code;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  return text(body, 'code', { max: 20 });
}

async function sendWhatsappCode(ctx: AuthContext, body: Body) {
  const { db, now } = ctx;
  const phone = phoneField(body, 'uno');
  const pair = await pairId(
    db,
    now,
    text(body, 'pass', { max: 100 }),
    text(body, 'tval', { max: 100 }),
  );
  int(body, 'lang', { optional: true, min: 1, max: 4 });
  // The suspended answer costs what a send costs, so sweeping numbers to learn who is suspended
  // runs into the same budgets as sending codes.
  if ((await findMemberByPhone(db, phone))?.suspended) {
    await ctx.budgets.take(codeSendCharges(phone, ctx.client), tooMany().message);
    return { '2': 1 };
  }
  const sent = await issueCode(
    db,
    ctx.deliver,
    'whatsapp',
    { target: phone, purpose: 'signin', pairId: pair },
    now,
    ctx,
  );
  if (sent === 'limited') throw tooMany();
  return { '1': 1 };
}

async function checkWhatsappCode(ctx: AuthContext, body: Body) {
  const { db, now } = ctx;
  const phone = phoneField(body, 'uno');
  const pair = await pairId(
    db,
    now,
    text(body, 'hardware', { max: 100 }),
    text(body, 'tval', { max: 100 }),
  );
  const binding = { target: phone, purpose: 'signin', pairId: pair };
  const result = await checkCode(db, binding, typedCode(body), now, ctx);
  if (result === 'limited') throw tooManyWrong();
  if (result !== 'ok') return { user: 0 };
  const member = await findMemberByPhone(db, phone);
  if (!member) return { user: 3 };
  if (member.suspended) return { user: 2 };
  if (member.needs_email_confirm) return { user: 1 };
  await spendCode(db, (await confirmedCode(db, binding, now))!, now);
  return { user: await signInAnswer(db, member, now) };
}

/** the member whose WhatsApp code was confirmed with this pair, within the last 30 minutes */
async function confirmedMember(db: Db, now: Date, pair: number): Promise<MemberRow | undefined> {
  const phone = (await stmt(
    db,
    `SELECT target FROM verification_codes WHERE purpose = 'signin' AND pair_id = ?
       AND confirmed_at > ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
  )
    .pluck()
    .get(pair, new Date(now.getTime() - CONFIRMED_TTL_MS).toISOString())) as string | undefined;
  return phone ? await findMemberByPhone(db, phone) : undefined;
}

const sameEmail = (member: MemberRow, typed: string) =>
  !!member.email && member.email.trim().toLowerCase() === typed.trim().toLowerCase();

async function sendEmailCode(ctx: AuthContext, body: Body) {
  const { db, now } = ctx;
  const email = text(body, 'email', { max: 254 });
  const pair = await pairId(
    db,
    now,
    text(body, 'pass', { max: 100 }),
    text(body, 'tval', { max: 100 }),
  );
  int(body, 'lang', { optional: true, min: 1, max: 4 });
  const member = await confirmedMember(db, now, pair);
  if (!member?.needs_email_confirm)
    throw new ServiceError(403, 'confirm the WhatsApp number first');
  if (member.suspended) return { ok: 2 };
  if (!sameEmail(member, email)) return { ok: 3 };
  const target = member.email!.trim().toLowerCase();
  const binding = { target, purpose: 'email', pairId: pair };
  if ((await issueCode(db, ctx.deliver, 'email', binding, now, ctx)) === 'limited') throw tooMany();
  return { ok: 1 };
}

async function checkEmailCode(ctx: AuthContext, body: Body) {
  const { db, now } = ctx;
  const email = text(body, 'uid', { max: 254 });
  const phone = phoneField(body, 'uno');
  const pair = await pairId(
    db,
    now,
    text(body, 'hardware', { max: 100 }),
    text(body, 'tval', { max: 100 }),
  );
  const code = typedCode(body);
  const refused = { ok: '' };
  const confirmation = await confirmedCode(
    db,
    { target: phone, purpose: 'signin', pairId: pair },
    now,
  );
  const member = await findMemberByPhone(db, phone);
  if (
    !confirmation ||
    !member?.needs_email_confirm ||
    member.suspended ||
    !sameEmail(member, email)
  ) {
    return refused;
  }
  const binding = { target: member.email!.trim().toLowerCase(), purpose: 'email', pairId: pair };
  const result = await checkCode(db, binding, code, now, ctx);
  if (result === 'limited') throw tooManyWrong();
  if (result !== 'ok' || !(await spendCode(db, confirmation, now))) return refused;
  return { ok: await signInAnswer(db, member, now) };
}

async function signUp({ db, now }: AuthContext, body: Body) {
  const name = (field: string) => personName(body, field, 3, 20, { asTyped: true });
  const first = name('first');
  const last = name('last');
  const gender = oneOf(body, 'gender', ['male', 'female'] as const);
  const age = int(body, 'age', { min: 12, max: 65 });
  const phone = phoneField(body, 'uno');
  const referral = text(body, 'referral', { max: 40, optional: true })?.trim() ?? '';
  const pair = await pairId(
    db,
    now,
    text(body, 'hardware', { max: 100 }),
    text(body, 'tval', { max: 100 }),
  );

  return await tx(db, async (db) => {
    const confirmation = await confirmedCode(
      db,
      { target: phone, purpose: 'signin', pairId: pair },
      now,
    );
    if (
      !confirmation ||
      (await findMemberByPhone(db, phone)) ||
      !(await spendCode(db, confirmation, now))
    ) {
      return { ok: 2 };
    }
    // an unknown referral code is ignored rather than costing the new member their sign-up
    const referrer = referral
      ? ((await stmt(db, 'SELECT id FROM members WHERE lower(referral_code) = lower(?)')
          .pluck()
          .get(referral)) as number | undefined)
      : undefined;
    const member = await createMember(
      db,
      {
        username: await makeUsername(db, first),
        phone,
        firstName: first,
        lastName: last,
        gender,
        age,
        referredBy: referrer ?? null,
      },
      now,
    );
    return { ok: await signInAnswer(db, member, now) };
  });
}

const sessionClock = ({ now, settings }: AuthContext) => ({
  now,
  idleDays: settings.sessionDays,
});

async function hostCheck(ctx: AuthContext, body: Body) {
  const uid = text(body, 'uid', { max: 100 });
  const member = await memberForToken(
    ctx.db,
    text(body, 'tokenz', { max: 200 }),
    sessionClock(ctx),
  );
  if (!member) throw new ServiceError(401, 'unknown access token');
  if (member.username !== uid) throw new ServiceError(403, 'not your account');
  return { host: member.is_host && !member.suspended ? 1 : 0 };
}

/**
 * The start-up check of a stored session. It confirms the session only with the session's own
 * token in `tokenz`: a username alone would let anyone ask about any account. A token the
 * service no longer knows (ended, or unused too long) is a 401, on which the app ends the
 * stored session.
 */
async function sessionCheck(ctx: AuthContext, body: Body) {
  const uid = text(body, 'uid', { max: 100 });
  const token = text(body, 'tokenz', { max: 200, optional: true });
  if (!token) return { user: 0 };
  const member = await memberForToken(ctx.db, token, sessionClock(ctx));
  if (!member) throw new ServiceError(401, 'unknown access token');
  if (member.username !== uid) return { user: 0 };
  return { user: member.suspended ? 2 : 1 };
}
