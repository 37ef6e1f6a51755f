/**
 * app_auth.php: every step of signing in, the session check at start and the host check.
 * The step is told by the fields present, each step an operation with its own fields:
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
import { mailLanguage } from './code-mail';
import { checkCode, confirmedCode, CONFIRMED_TTL_MS, issueCode, spendCode } from './codes';
import { randomToken, safeEqual, sha256 } from './crypto';
import { createMember, findMemberByPhone, makeUsername, type MemberRow } from './members';
import type { Deliver } from './outbox';
import { memberForToken, sessionClock, sessionLimits, signInAnswer } from './sessions';
import type { CoreSettings } from './settings';
import { Code, fields, Name, OneOf, Phone, Text } from './fields';
import { defineScript, operationsFor } from './operations';
import { codeValue, has, sameCode } from './validate';

export const PAIR_TTL_MS = 24 * 3_600_000;

export interface AuthContext {
  db: Db;
  now: Date;
  settings: CoreSettings;
  deliver: Deliver;
  /**
   * the client's address as the budgets count it (an IPv6 client by its /64, see addressKey), for
   * the bound on sign-in pairs and the budgets
   */
  client: string;
  budgets: Budgets;
}

const tooMany = () => new ServiceError(429, 'too many codes asked for; try again later');
const tooManyWrong = () => new ServiceError(429, 'too many wrong codes; try again later');

type Body = Record<string, unknown>;

/** what a sign-in step's handler gets: the context and its body, checked */
export type AuthRequest = AuthContext & { body: Body };
const step = operationsFor<AuthRequest>();

const NOT_A_PHONE = 'not a phone number "+CC||number"';
const pairText = Text({ max: 100 });
/** a typed code: the app sends it as text, but a whole number is the same code */
const typedCode = Text({ max: 20, numbers: 'whole' });
const lang = Code({ optional: true, min: 1, max: 4 });

export const appAuth = defineScript<AuthRequest>({
  script: 'app_auth',
  operations: [
    step({
      name: 'getToken',
      when: (b) => has(b, 'xyazdd') || has(b, 'yuoo'),
      body: fields({}),
      // the application pair is compared by value: any other value is a 403, not a 400
      handle: (req) => getToken(req, req.body as Body),
    }),
    step({
      name: 'signUp',
      when: (b) => 'nuser' in b,
      body: fields({
        first: Name({ min: 3, max: 20, asTyped: true }),
        last: Name({ min: 3, max: 20, asTyped: true }),
        gender: OneOf(['male', 'female']),
        age: Code({ min: 12, max: 65 }),
        uno: Phone(NOT_A_PHONE),
        referral: Text({ max: 40, optional: true }),
        hardware: pairText,
        tval: pairText,
      }),
      handle: (req) => signUp(req, req.body),
    }),
    step({
      name: 'host',
      when: (b) => has(b, 'host'),
      body: fields({ uid: Text({ max: 100 }), tokenz: Text({ max: 200 }) }),
      handle: (req) => hostCheck(req, req.body),
    }),
    step({
      name: 'valid',
      when: (b) => has(b, 'valid'),
      body: fields({ uid: Text({ max: 100 }), tokenz: Text({ max: 200, optional: true }) }),
      handle: (req) => sessionCheck(req, req.body),
    }),
    step({
      name: 'sendWhatsappCode',
      when: (b) => codeValue(b.for) === 1,
      body: fields({ uno: Phone(NOT_A_PHONE), pass: pairText, tval: pairText }),
      later: fields({ lang }),
      handle: (req) => sendWhatsappCode(req, req.body, req.later),
    }),
    step({
      name: 'sendEmailCode',
      when: (b) => codeValue(b.for) === 2 && has(b, 'email'),
      body: fields({ email: Text({ max: 254 }), pass: pairText, tval: pairText }),
      later: fields({ lang }),
      handle: (req) => sendEmailCode(req, req.body, req.later),
    }),
    step({
      name: 'checkWhatsappCode',
      when: (b) => codeValue(b.for) === 2,
      body: fields({ uno: Phone(NOT_A_PHONE), hardware: pairText, tval: pairText }),
      later: fields({ code: typedCode }),
      handle: (req) => checkWhatsappCode(req, req.body, req.later),
    }),
    step({
      name: 'checkEmailCode',
      when: (b) => codeValue(b.for) === 3,
      body: fields({
        uid: Text({ max: 254 }),
        uno: Phone(NOT_A_PHONE),
        hardware: pairText,
        tval: pairText,
      }),
      later: fields({ code: typedCode }),
      handle: (req) => checkEmailCode(req, req.body, req.later),
    }),
  ],
  otherwise: () => {
    throw new ServiceError(400, 'unknown sign-in step');
  },
});

async function getToken({ db, now, settings, client }: AuthContext, body: Body) {
  const { xyazdd, yuoo } = settings.appCredential;
  if (!sameCode(body.xyazdd, xyazdd) || !sameCode(body.yuoo, yuoo)) {
    throw new ServiceError(403, 'unknown application');
  }
  // expired pairs go (their codes with them); one address gets a bounded number an hour
  await stmt(db, 'DELETE FROM signin_pairs WHERE expires_at <= ?').run(now.toISOString());
  const code = 'p' + randomToken(9);
  const token = randomToken(24);
  // count and insert in one transaction, so instances side by side keep the bound too
  await tx(db, async (db) => {
    const lastHour = (await stmt(
      db,
      'SELECT COUNT(*) FROM signin_pairs WHERE client = ? AND created_at > ?',
    )
      .pluck()
      .get(client, new Date(now.getTime() - 3_600_000).toISOString())) as number;
    if (lastHour >= settings.pairsPerHour) {
      throw new ServiceError(429, 'too many sign-ins from this address; try again later');
    }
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
  });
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

async function sendWhatsappCode(
  ctx: AuthContext,
  body: { uno: string; pass: string; tval: string },
  later: () => unknown,
) {
  const { db, now } = ctx;
  const phone = body.uno;
  const pair = await pairId(db, now, body.pass, body.tval);
  later();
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
    { ...ctx, review: ctx.settings.review },
  );
  if (sent === 'limited') throw tooMany();
  return { '1': 1 };
}

async function checkWhatsappCode(
  ctx: AuthContext,
  body: { uno: string; hardware: string; tval: string },
  later: () => { code: string },
) {
  const { db, now } = ctx;
  const phone = body.uno;
  const pair = await pairId(db, now, body.hardware, body.tval);
  const binding = { target: phone, purpose: 'signin', pairId: pair };
  const result = await checkCode(db, binding, later().code, now, ctx);
  if (result === 'limited') throw tooManyWrong();
  if (result !== 'ok') return { user: 0 };
  const member = await findMemberByPhone(db, phone);
  if (!member) return { user: 3 };
  if (member.suspended) return { user: 2 };
  if (member.needs_email_confirm) return { user: 1 };
  await spendCode(db, (await confirmedCode(db, binding, now))!, now);
  return { user: await signInAnswer(db, member, sessionLimits(ctx.settings, now)) };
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

async function sendEmailCode(
  ctx: AuthContext,
  body: { email: string; pass: string; tval: string },
  later: () => unknown,
) {
  const { db, now } = ctx;
  const email = body.email;
  const pair = await pairId(db, now, body.pass, body.tval);
  const { lang } = later() as { lang?: number };
  const member = await confirmedMember(db, now, pair);
  if (!member?.needs_email_confirm)
    throw new ServiceError(403, 'confirm the WhatsApp number first');
  if (member.suspended) return { ok: 2 };
  if (!sameEmail(member, email)) return { ok: 3 };
  const target = member.email!.trim().toLowerCase();
  const binding = { target, purpose: 'email', pairId: pair };
  const language = mailLanguage(lang, member.app_lang);
  if ((await issueCode(db, ctx.deliver, 'email', binding, now, ctx, language)) === 'limited')
    throw tooMany();
  return { ok: 1 };
}

async function checkEmailCode(
  ctx: AuthContext,
  body: { uid: string; uno: string; hardware: string; tval: string },
  later: () => { code: string },
) {
  const { db, now } = ctx;
  const email = body.uid;
  const phone = body.uno;
  const pair = await pairId(db, now, body.hardware, body.tval);
  const code = later().code;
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
  return { ok: await signInAnswer(db, member, sessionLimits(ctx.settings, now)) };
}

async function signUp(
  { db, now, settings }: AuthContext,
  body: {
    first: string;
    last: string;
    gender: 'male' | 'female';
    age: number;
    uno: string;
    referral?: string;
    hardware: string;
    tval: string;
  },
) {
  const { first, last, gender, age } = body;
  const phone = body.uno;
  const referral = body.referral?.trim() ?? '';
  const pair = await pairId(db, now, body.hardware, body.tval);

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
      ? ((await stmt(
          db,
          'SELECT id FROM members WHERE lower(referral_code) = lower(?) AND deleted_at IS NULL',
        )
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
        acceptsTerms: true,
      },
      now,
    );
    return { ok: await signInAnswer(db, member, sessionLimits(settings, now)) };
  });
}

async function hostCheck(ctx: AuthContext, body: { uid: string; tokenz: string }) {
  const uid = body.uid;
  const member = await memberForToken(ctx.db, body.tokenz, sessionClock(ctx.settings, ctx.now));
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
async function sessionCheck(ctx: AuthContext, body: { uid: string; tokenz?: string }) {
  const uid = body.uid;
  const token = body.tokenz;
  if (!token) return { user: 0 };
  const member = await memberForToken(ctx.db, token, sessionClock(ctx.settings, ctx.now));
  if (!member) throw new ServiceError(401, 'unknown access token');
  if (member.username !== uid) return { user: 0 };
  if (member.suspended) return { user: 2 };
  // the app shows the terms dialog once to a member who has not accepted them (app_terms.php)
  const accepted = await stmt(ctx.db, 'SELECT terms_accepted_at FROM members WHERE id = ?')
    .pluck()
    .get(member.id);
  return { user: 1, terms: accepted ? 1 : 0 };
}
