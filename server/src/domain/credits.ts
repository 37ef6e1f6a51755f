/**
 * Credits: the member's histories (app_payments), transfers between members (app_transfer) and
 * referral rewards (app_reward). Every balance comes from the ledger (ledger.ts); every change
 * that moves credits checks and writes in one transaction.
 *
 * Payment history lists what came in: payments (method 1 card, 2 PayPal, 3 crypto, 4 gift),
 * referral rewards (shown as a gift) and credits received from other members (method 5, "from
 * other users"). A referred member "bought credit" once they have a payment of method 1 to 3.
 */
import type { DomainModule, Db, ScriptRequest, ServiceSettings } from '../core/contract';
import { stmt, tx } from '../core/db';
import { ServiceError } from '../core/contract';
import { findMemberByUsername } from '../core/members';
import { NEWS, postNews } from '../core/news';
import { has, int, sameCode, text } from '../core/validate';
import {
  PAGE_SIZE,
  after,
  dateText,
  dateTimeText,
  fullName,
  langOf,
  refuse,
  type Lang,
} from './common';
import { attendedCount } from './events';
import { REFERRAL_REWARD, addEntry, balanceOf, ledgerMigration } from './ledger';

export const METHOD = { card: 1, paypal: 2, crypto: 3, gift: 4, fromMembers: 5 } as const;
/** methods that count as buying credit for the referral reward */
const BOUGHT = '(1, 2, 3)';
export const MIN_TRANSFER = 4;
export const MIN_BALANCE_TO_TRANSFER = 5;

const migrations = [
  {
    id: 'credits-001',
    sql: `${ledgerMigration}
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  method INTEGER NOT NULL,
  amount TEXT NOT NULL,
  credits INTEGER NOT NULL CHECK (credits > 0),
  paid_at TEXT NOT NULL
);
CREATE INDEX payments_member ON payments(member_id);
CREATE TABLE transfers (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES members(id),
  receiver_id INTEGER NOT NULL REFERENCES members(id),
  credits INTEGER NOT NULL CHECK (credits > 0),
  created_at TEXT NOT NULL
);
CREATE INDEX transfers_sender ON transfers(sender_id, id);
CREATE TABLE referral_rewards (
  referred_id INTEGER PRIMARY KEY REFERENCES members(id),
  referrer_id INTEGER NOT NULL REFERENCES members(id),
  credits INTEGER NOT NULL,
  redeemed_at TEXT NOT NULL
);
`,
  },
];

/** a payment with its credits; the caller holds the transaction */
export async function recordPayment(
  db: Db,
  memberId: number,
  method: number,
  amount: string,
  credits: number,
  at: Date,
): Promise<number> {
  const id = Number(
    (
      await stmt(
        db,
        'INSERT INTO payments (member_id, method, amount, credits, paid_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      ).get(memberId, method, amount, credits, at.toISOString())
    ).id,
  );
  await addEntry(db, memberId, credits, 'payment', id, at);
  return id;
}

/** credits from one member to another; the caller checks the rule and holds the transaction */
export async function recordTransfer(
  db: Db,
  senderId: number,
  receiverId: number,
  credits: number,
  at: Date,
): Promise<number> {
  const id = Number(
    (
      await stmt(
        db,
        'INSERT INTO transfers (sender_id, receiver_id, credits, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      ).get(senderId, receiverId, credits, at.toISOString())
    ).id,
  );
  await addEntry(db, senderId, -credits, 'transfer_out', id, at);
  await addEntry(db, receiverId, credits, 'transfer_in', id, at);
  return id;
}

// ---- histories ----

async function paymentPage(db: Db, memberId: number, before: number, lang: Lang) {
  const rows = (await stmt(
    db,
    `SELECT l.id, l.kind, l.delta, l.created_at, p.method, p.amount, p.paid_at
     FROM ledger l LEFT JOIN payments p ON l.kind = 'payment' AND p.id = l.ref_id
     WHERE l.member_id = ? AND l.kind IN ('payment', 'transfer_in', 'reward') AND l.id < ?
     ORDER BY l.id DESC LIMIT ${PAGE_SIZE}`,
  ).all(memberId, before)) as {
    id: number;
    kind: string;
    delta: number;
    created_at: string;
    method: number | null;
    amount: string | null;
    paid_at: string | null;
  }[];
  return rows.map((r) => ({
    pk: r.id,
    method: r.method ?? (r.kind === 'reward' ? METHOD.gift : METHOD.fromMembers),
    pay_date: dateText(r.paid_at ?? r.created_at, lang),
    amount: r.amount ?? '0',
    credit: r.delta,
  }));
}

async function eventCreditPage(db: Db, memberId: number, before: number, lang: Lang) {
  const rows = (await stmt(
    db,
    `SELECT r.id, r.group_size, r.credits, d.starts_at, d.time_zone
     FROM event_requests r JOIN event_dates d ON d.id = r.date_id
     WHERE r.member_id = ? AND r.id < ? ORDER BY r.id DESC LIMIT ${PAGE_SIZE}`,
  ).all(memberId, before)) as {
    id: number;
    group_size: number;
    credits: number;
    starts_at: string;
    time_zone: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    event_date: dateTimeText(r.starts_at, r.time_zone, lang),
    'group_size*2': r.group_size * 2,
    credit: r.credits,
  }));
}

async function transferPage(db: Db, memberId: number, before: number, lang: Lang) {
  const rows = (await stmt(
    db,
    `SELECT t.id, t.credits, t.created_at, m.username FROM transfers t
     JOIN members m ON m.id = t.receiver_id
     WHERE t.sender_id = ? AND t.id < ? ORDER BY t.id DESC LIMIT ${PAGE_SIZE}`,
  ).all(memberId, before)) as {
    id: number;
    credits: number;
    created_at: string;
    username: string;
  }[];
  return rows.map((t) => ({
    id: t.id,
    transfer_date: dateText(t.created_at, lang),
    receiver: t.username,
    credit: t.credits,
  }));
}

function appPayments({ db, body, member }: ScriptRequest) {
  const lang = langOf(body);
  const pages = [
    ['payment', paymentPage],
    ['credit', eventCreditPage],
    ['transfer', transferPage],
  ] as const;
  for (const [field, page] of pages) {
    if (!has(body, field)) continue;
    const first = int(body, field, { min: 1, max: 2 }) === 1;
    return page(db, member.id, first ? Number.MAX_SAFE_INTEGER : after(body, 'pk'), lang);
  }
  refuse();
}

// ---- transfers ----

type Rule = { ok: true; balance: number } | { ok: false; key: 2 | 4; text: string };

/** at least one event attended and a balance of at least 5 */
async function transferRule(db: Db, memberId: number, now: Date): Promise<Rule> {
  if ((await attendedCount(db, memberId, now)) === 0) {
    return { ok: false, key: 2, text: 'To transfer credit, you must attend at least 1 event. ' };
  }
  const balance = await balanceOf(db, memberId);
  if (balance < MIN_BALANCE_TO_TRANSFER) {
    return {
      ok: false,
      key: 4,
      text: `Your credit balance is ${balance}. You need at least ${MIN_BALANCE_TO_TRANSFER} credits to transfer. `,
    };
  }
  return { ok: true, balance };
}

/** the member a typed username names, when they may receive credits: active, not support */
async function findReceiver(db: Db, settings: ServiceSettings, username: string) {
  const m = await findMemberByUsername(db, username.trim(), { anyCase: true });
  if (!m || m.suspended || settings.supportTokens.includes(m.public_token)) return undefined;
  return m;
}

/** receiver lookups a member may make in a minute */
export const LOOKUPS_PER_MINUTE = 30;
const lookups = new WeakMap<Db, Map<number, number[]>>();

/** counts one lookup of the member; 429 beyond 30 in the last minute */
function countLookup(db: Db, memberId: number, at: Date): void {
  let byMember = lookups.get(db);
  if (!byMember) lookups.set(db, (byMember = new Map()));
  const since = at.getTime() - 60_000;
  const recent = (byMember.get(memberId) ?? []).filter((t) => t > since);
  if (recent.length >= LOOKUPS_PER_MINUTE) {
    byMember.set(memberId, recent);
    throw new ServiceError(429, 'too many lookups; wait a minute');
  }
  recent.push(at.getTime());
  byMember.set(memberId, recent);
}

async function transfer({ db, body, member, now, settings }: ScriptRequest) {
  const amount = int(body, 't_credit', { min: 0 });
  const name = text(body, 'receiver', { max: 100 });
  const at = now();
  // refusals carry their text under key 1 too: the screen shows key 1 whatever the outcome
  const no = (why: string) => ({ 1: why, 2: 1 });
  return await tx(
    db,
    async (db) => {
      const rule = await transferRule(db, member.id, at);
      if (!rule.ok) return no(rule.text);
      const most = rule.balance - 1;
      if (amount < MIN_TRANSFER || amount > most) {
        return no(`You can transfer ${MIN_TRANSFER} to ${most} credits. `);
      }
      const receiver = await findReceiver(db, settings, name);
      if (!receiver || receiver.id === member.id) return no('No other member has this username. ');
      await recordTransfer(db, member.id, receiver.id, amount, at);
      await postNews(
        db,
        receiver.id,
        NEWS.creditsReceived,
        `You received ${amount} credits from ${member.username}.`,
      );
      return {
        1: `You have transferred ${amount} credits to ${receiver.username}. `,
        balance: rule.balance - amount,
      };
    },
    { lockMember: member.id },
  );
}

async function appTransfer(req: ScriptRequest) {
  const { db, body, member, now } = req;
  if (has(body, 'transfer')) {
    if (!sameCode(body.transfer, 1)) refuse();
    return await transfer(req);
  }
  if (sameCode(body.check, 1)) {
    const rule = await transferRule(db, member.id, now());
    return rule.ok ? { 3: rule.balance } : { [rule.key]: rule.text };
  }
  if (has(body, 'rid')) {
    // a name is told only to a member who may transfer, and only so often: usernames are easy
    // to guess, full names are private
    const name = text(body, 'rid', { max: 100 });
    const at = now();
    countLookup(db, member.id, at);
    const rule = await transferRule(db, member.id, at);
    if (!rule.ok) return { 2: rule.text };
    const receiver = await findReceiver(db, req.settings, name);
    if (!receiver || receiver.id === member.id) return { 2: 'No other member has this username. ' };
    return { 1: fullName(receiver) };
  }
  refuse();
}

// ---- referrals ----

/** 2 registered without payment, 3 registered with payment (redeemable), 4 redeemed */
const STATUS = `CASE WHEN rr.referred_id IS NOT NULL THEN 4
  WHEN EXISTS (SELECT 1 FROM payments p WHERE p.member_id = m.id AND p.method IN ${BOUGHT}) THEN 3
  ELSE 2 END`;

async function referralPage(db: Db, memberId: number, before: number, lang: Lang) {
  const rows = (await stmt(
    db,
    `SELECT m.id, m.username, m.created_at, ${STATUS} AS status
     FROM members m LEFT JOIN referral_rewards rr ON rr.referred_id = m.id
     WHERE m.referred_by = ? AND m.id < ? ORDER BY m.id DESC LIMIT ${PAGE_SIZE}`,
  ).all(memberId, before)) as {
    id: number;
    username: string;
    created_at: string;
    status: number;
  }[];
  return rows.map((r) => ({
    pk: r.id,
    invited: r.username,
    invite_status: r.status,
    invite_date: dateText(r.created_at, lang),
  }));
}

async function ownCode(db: Db, memberId: number): Promise<string> {
  return (
    (await stmt(db, 'SELECT referral_code FROM members WHERE id = ?').get(memberId)) as {
      referral_code: string;
    }
  ).referral_code;
}

async function redeem({ db, body, member, now }: ScriptRequest) {
  const referredId = int(body, 'pk_val', { min: 1 });
  const code = text(body, 'r_code', { max: 100 });
  const at = now();
  // a refusal must not be an HTTP success: the screen reads only the status
  if (code !== (await ownCode(db, member.id)))
    throw new ServiceError(409, 'not your referral code');
  return await tx(
    db,
    async (db) => {
      const row = (await stmt(
        db,
        `SELECT ${STATUS} AS status FROM members m
         LEFT JOIN referral_rewards rr ON rr.referred_id = m.id WHERE m.id = ? AND m.referred_by = ?`,
      ).get(referredId, member.id)) as { status: number } | undefined;
      if (row?.status !== 3) throw new ServiceError(409, 'this reward cannot be redeemed');
      await stmt(
        db,
        'INSERT INTO referral_rewards (referred_id, referrer_id, credits, redeemed_at) VALUES (?, ?, ?, ?)',
      ).run(referredId, member.id, REFERRAL_REWARD, at.toISOString());
      await addEntry(db, member.id, REFERRAL_REWARD, 'reward', referredId, at);
      return {
        1: `You have redeemed ${REFERRAL_REWARD} credits. `,
        balance: await balanceOf(db, member.id),
      };
    },
    { lockMember: member.id },
  );
}

async function appReward(req: ScriptRequest) {
  const { db, body, member } = req;
  if (sameCode(body.reward, 1)) return { code: await ownCode(db, member.id) };
  if (sameCode(body.check, 1)) {
    // the screen accepts only the bare number 1
    return text(body, 'r_code', { max: 100 }) === (await ownCode(db, member.id)) ? 1 : 0;
  }
  if (has(body, 'r_info')) {
    const first = int(body, 'r_info', { min: 1, max: 2 }) === 1;
    if (text(body, 'r_code', { max: 100 }) !== (await ownCode(db, member.id))) return [];
    const before = first ? Number.MAX_SAFE_INTEGER : after(body, 'pk');
    return await referralPage(db, member.id, before, langOf(body));
  }
  if (has(body, 'pk_val')) return await redeem(req);
  refuse();
}

export const creditsModule: DomainModule = {
  name: 'credits',
  migrations,
  scripts: [
    { script: 'app_payments', handle: appPayments },
    { script: 'app_transfer', handle: appTransfer },
    { script: 'app_reward', handle: appReward },
  ],
};
