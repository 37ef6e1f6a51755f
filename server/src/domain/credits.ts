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
import type { ExpressionBuilder } from 'kysely';
import { tx, type Tables } from '../core/db';
import { typed } from '../core/typed';
import { ServiceError } from '../core/contract';
import { findMemberByUsername } from '../core/members';
import { NEWS, postNews } from '../core/news';
import { Code, fields, Text } from '../core/fields';
import { defineScript, operation } from '../core/operations';
import { has, sameCode } from '../core/validate';
import {
  AnchorField,
  FIRST_PAGE,
  LangField,
  PAGE_SIZE,
  dateText,
  dateTimeText,
  fullName,
  anchorOr,
  langOr,
  refuse,
  type Lang,
} from './common';
import { attendedCount } from './events';
import { REFERRAL_REWARD, addEntry, balanceOf, ledgerMigration } from './ledger';

/**
 * The numbers are stored in `payments.method` and sent to the client as they are, so changing one
 * changes the meaning of existing rows. `fromMembers` needs no payment row here: `paymentPage`
 * derives it for received transfers.
 */
export const METHOD = { card: 1, paypal: 2, crypto: 3, gift: 4, fromMembers: 5 } as const;
/** methods that count as buying credit for the referral reward */
const BOUGHT = [METHOD.card, METHOD.paypal, METHOD.crypto];
export const MIN_TRANSFER = 4;
/**
 * One more than `MIN_TRANSFER`, because a transfer must leave at least one credit behind. At a
 * balance of 5 the allowed range is 4 to 4; with a minimum of 4 it would be the empty range 4 to
 * 3.
 */
export const MIN_BALANCE_TO_TRANSFER = 5;

/**
 * `ledgerMigration` is put in front of this module's own tables, in the same step. `referred_id`
 * as primary key of `referral_rewards` allows one reward per referred member, even if the status
 * check in `redeem` were passed twice.
 */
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
  // The payment row goes in first because its generated id becomes the reference of the ledger
  // entry.
  const { id } = await typed(db)
    .insertInto('payments')
    .values({ member_id: memberId, method, amount, credits, paid_at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // `paymentPage` finds the payment again through this kind and id, and the entry is what raises
  // the balance. A payment row without it would appear in no history.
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
  const { id } = await typed(db)
    .insertInto('transfers')
    .values({
      sender_id: senderId,
      receiver_id: receiverId,
      credits,
      created_at: at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Both entries point to the same transfer and cancel out: sending 4 credits writes -4 and +4. If
  // the caller held no transaction, a failure between the two would take credits from the sender
  // that nobody receives.
  await addEntry(db, senderId, -credits, 'transfer_out', id, at);
  await addEntry(db, receiverId, credits, 'transfer_in', id, at);
  return id;
}

// ---- histories ----

async function paymentPage(db: Db, memberId: number, before: number, lang: Lang) {
  // Reads the ledger instead of `payments`, so that payments, rewards and received transfers share
  // one descending key to page by. The join also tests the kind, because `ref_id` counts in a
  // different table for each kind: without the test, transfer 3 would show the method and amount
  // of payment 3.
  const rows = await typed(db)
    .selectFrom('ledger as l')
    .leftJoin('payments as p', (j) => j.on('l.kind', '=', 'payment').onRef('p.id', '=', 'l.ref_id'))
    .select(['l.id', 'l.kind', 'l.delta', 'l.created_at', 'p.method', 'p.amount', 'p.paid_at'])
    .where('l.member_id', '=', memberId)
    .where('l.kind', 'in', ['payment', 'transfer_in', 'reward'])
    .where('l.id', '<', before)
    .orderBy('l.id', 'desc')
    .limit(PAGE_SIZE)
    .execute();
  // Rewards and received transfers have no joined payment, so their method comes from the kind,
  // their date from the ledger entry and their amount is '0'. `pk` is the ledger id, which the
  // next-page request sends back.
  return rows.map((r) => ({
    pk: r.id,
    method: r.method ?? (r.kind === 'reward' ? METHOD.gift : METHOD.fromMembers),
    pay_date: dateText(r.paid_at ?? r.created_at, lang),
    amount: r.amount ?? '0',
    credit: r.delta,
  }));
}

/**
 * Lists requests whether or not an event has been set up from them. The date shown is when the
 * event starts, in its own time zone, while the order follows the request id, so the dates need
 * not descend.
 */
async function eventCreditPage(db: Db, memberId: number, before: number, lang: Lang) {
  const rows = await typed(db)
    .selectFrom('event_requests as r')
    .innerJoin('event_dates as d', 'd.id', 'r.date_id')
    .select(['r.id', 'r.group_size', 'r.credits', 'd.starts_at', 'd.time_zone'])
    .where('r.member_id', '=', memberId)
    .where('r.id', '<', before)
    .orderBy('r.id', 'desc')
    .limit(PAGE_SIZE)
    .execute();
  // The odd key `group_size*2` is a literal field name of the answer. Its value is the number of
  // attendants: a stored size of 2 gives 4, and 3 gives 6.
  return rows.map((r) => ({
    id: r.id,
    event_date: dateTimeText(r.starts_at, r.time_zone, lang),
    'group_size*2': r.group_size * 2,
    credit: r.credits,
  }));
}

/**
 * Covers sent transfers only; received ones appear in `paymentPage` as method 5.
 */
async function transferPage(db: Db, memberId: number, before: number, lang: Lang) {
  const rows = await typed(db)
    .selectFrom('transfers as t')
    .innerJoin('members as m', 'm.id', 't.receiver_id')
    .select(['t.id', 't.credits', 't.created_at', 'm.username'])
    .where('t.sender_id', '=', memberId)
    .where('t.id', '<', before)
    .orderBy('t.id', 'desc')
    .limit(PAGE_SIZE)
    .execute();
  return rows.map((t) => ({
    id: t.id,
    transfer_date: dateText(t.created_at, lang),
    receiver: t.username,
    credit: t.credits,
  }));
}

type Page = (db: Db, memberId: number, before: number, lang: Lang) => Promise<unknown>;

/**
 * The operations of one history: its field is 1 for the first page, 2 for the page after `pk`
 * (checked only then). The language is checked before the history's field, as it always was.
 */
function historyOperations(field: string, page: Page) {
  return [
    operation({
      name: field,
      when: (b) => sameCode(b[field], 1),
      body: fields({ for: LangField, [field]: Code({ min: 1, max: 2 }) }),
      handle: ({ db, body, member }) => page(db, member.id, FIRST_PAGE, langOr(body.for)),
    }),
    operation({
      name: `${field} next page`,
      when: (b) => has(b, field),
      body: fields({ for: LangField, [field]: Code({ min: 1, max: 2 }), pk: AnchorField }),
      handle: ({ db, body, member }) => page(db, member.id, anchorOr(body.pk), langOr(body.for)),
    }),
  ];
}

// the first history the body names is the one listed
const appPayments = defineScript({
  script: 'app_payments',
  operations: [
    ...historyOperations('payment', paymentPage),
    ...historyOperations('credit', eventCreditPage),
    ...historyOperations('transfer', transferPage),
    // no history named: the language is still checked before the refusal
    operation({
      name: 'none',
      when: () => true,
      body: fields({ for: LangField }),
      handle: () => refuse(),
    }),
  ],
});

// ---- transfers ----

type Rule = { ok: true; balance: number } | { ok: false; key: 2 | 4; text: string };

/** at least one event attended and a balance of at least 5 */
async function transferRule(db: Db, memberId: number, now: Date): Promise<Rule> {
  // Attendance is tested before the balance, so a member who fails both gets key 2. `appTransfer`
  // uses the key directly as the field name of its `check` answer.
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
  // The typed name is trimmed and matched in any letter case. Unknown, suspended and support
  // accounts all give undefined, so callers answer them alike and do not reveal which case it was.
  const m = await findMemberByUsername(db, username.trim(), { anyCase: true });
  if (!m || m.suspended || settings.supportTokens.includes(m.public_token)) return undefined;
  return m;
}

async function transfer(
  { db, member, now, settings }: ScriptRequest<unknown>,
  amount: number,
  name: string,
) {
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

const appTransfer = defineScript({
  script: 'app_transfer',
  operations: [
    operation({
      name: 'transfer',
      when: (b) => sameCode(b.transfer, 1),
      body: fields({ t_credit: Code({ min: 0 }), receiver: Text({ max: 100 }) }),
      handle: (req) => transfer(req, req.body.t_credit, req.body.receiver),
    }),
    // a transfer field of another value is no request at all, whatever else the body holds
    operation({
      name: 'transfer refused',
      when: (b) => has(b, 'transfer'),
      body: fields({}),
      handle: () => refuse(),
    }),
    operation({
      name: 'check',
      when: (b) => sameCode(b.check, 1),
      body: fields({}),
      handle: async ({ db, member, now }) => {
        const rule = await transferRule(db, member.id, now());
        return rule.ok ? { 3: rule.balance } : { [rule.key]: rule.text };
      },
    }),
    operation({
      name: 'rid',
      when: (b) => has(b, 'rid'),
      body: fields({ rid: Text({ max: 100 }) }),
      handle: async ({ db, body, member, now, settings }) => {
        // a name is told only to a member who may transfer, and only so often (30 a minute, the
        // LOOKUPS_PER_MEMBER budget, counted before the script runs): usernames are easy to
        // guess, full names are private
        const at = now();
        const rule = await transferRule(db, member.id, at);
        if (!rule.ok) return { 2: rule.text };
        const receiver = await findReceiver(db, settings, body.rid);
        if (!receiver || receiver.id === member.id) {
          return { 2: 'No other member has this username. ' };
        }
        return { 1: fullName(receiver) };
      },
    }),
  ],
  otherwise: () => refuse(),
});

// ---- referrals ----

/** 2 registered without payment, 3 registered with payment (redeemable), 4 redeemed */
function referralStatus(
  eb: ExpressionBuilder<
    Tables & { m: Tables['members']; rr: Tables['referral_rewards'] },
    'm' | 'rr'
  >,
) {
  // The order of the cases matters: a redeemed member normally still has the payment that earned
  // the reward, and testing payments first would show 3 again and let `redeem` go on. In the demo
  // data yusuf gives 4, mina 3 and nour, who has only a gift, 2.
  return eb
    .case()
    .when('rr.referred_id', 'is not', null)
    .then(eb.lit(4))
    .when(
      eb.exists(
        eb
          .selectFrom('payments as p')
          .select(eb.lit(1).as('one'))
          .whereRef('p.member_id', '=', 'm.id')
          .where('p.method', 'in', BOUGHT),
      ),
    )
    .then(eb.lit(3))
    .else(eb.lit(2))
    .end();
}

/**
 * The left join keeps referred members without a reward. Paging goes by the member id, which is
 * also the `pk_val` that `redeem` expects.
 */
async function referralPage(db: Db, memberId: number, before: number, lang: Lang) {
  const rows = await typed(db)
    .selectFrom('members as m')
    .leftJoin('referral_rewards as rr', 'rr.referred_id', 'm.id')
    .select((eb) => ['m.id', 'm.username', 'm.created_at', referralStatus(eb).as('status')])
    .where('m.referred_by', '=', memberId)
    .where('m.id', '<', before)
    .orderBy('m.id', 'desc')
    .limit(PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    pk: r.id,
    invited: r.username,
    invite_status: r.status,
    invite_date: dateText(r.created_at, lang),
  }));
}

async function ownCode(db: Db, memberId: number): Promise<string> {
  return (
    await typed(db)
      .selectFrom('members')
      .select('referral_code')
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow()
  ).referral_code;
}

async function redeem(
  { db, member, now }: ScriptRequest<unknown>,
  referredId: number,
  code: string,
) {
  const at = now();
  // a refusal must not be an HTTP success: the screen reads only the status
  if (code !== (await ownCode(db, member.id)))
    throw new ServiceError(409, 'not your referral code');
  return await tx(
    db,
    async (db) => {
      const row = await typed(db)
        .selectFrom('members as m')
        .leftJoin('referral_rewards as rr', 'rr.referred_id', 'm.id')
        .select((eb) => referralStatus(eb).as('status'))
        .where('m.id', '=', referredId)
        .where('m.referred_by', '=', member.id)
        .executeTakeFirst();
      if (row?.status !== 3) throw new ServiceError(409, 'this reward cannot be redeemed');
      await typed(db)
        .insertInto('referral_rewards')
        .values({
          referred_id: referredId,
          referrer_id: member.id,
          credits: REFERRAL_REWARD,
          redeemed_at: at.toISOString(),
        })
        .execute();
      await addEntry(db, member.id, REFERRAL_REWARD, 'reward', referredId, at);
      return {
        1: `You have redeemed ${REFERRAL_REWARD} credits. `,
        balance: await balanceOf(db, member.id),
      };
    },
    { lockMember: member.id },
  );
}

const R_CODE = Text({ max: 100 });

// The invited members: a wrong code answers an empty list before the page and the language are
// looked at, so those two are checked only once the member's own code is read.
const appReward = defineScript({
  script: 'app_reward',
  operations: [
    operation({
      name: 'reward',
      when: (b) => sameCode(b.reward, 1),
      body: fields({}),
      handle: async ({ db, member }) => ({ code: await ownCode(db, member.id) }),
    }),
    operation({
      name: 'check',
      when: (b) => sameCode(b.check, 1),
      body: fields({ r_code: R_CODE }),
      // the screen accepts only the bare number 1
      handle: async ({ db, body, member }) =>
        body.r_code === (await ownCode(db, member.id)) ? 1 : 0,
    }),
    operation({
      name: 'r_info',
      when: (b) => sameCode(b.r_info, 1),
      body: fields({ r_info: Code({ min: 1, max: 2 }), r_code: R_CODE }),
      later: fields({ for: LangField }),
      handle: async ({ db, body, member, later }) => {
        if (body.r_code !== (await ownCode(db, member.id))) return [];
        const lang = (later().for ?? 1) as Lang;
        return await referralPage(db, member.id, FIRST_PAGE, lang);
      },
    }),
    operation({
      name: 'r_info next page',
      when: (b) => has(b, 'r_info'),
      body: fields({ r_info: Code({ min: 1, max: 2 }), r_code: R_CODE }),
      later: fields({ pk: AnchorField, for: LangField }),
      handle: async ({ db, body, member, later }) => {
        if (body.r_code !== (await ownCode(db, member.id))) return [];
        const paging = later();
        return await referralPage(db, member.id, anchorOr(paging.pk), langOr(paging.for));
      },
    }),
    operation({
      name: 'redeem',
      when: (b) => has(b, 'pk_val'),
      body: fields({ pk_val: Code({ min: 1 }), r_code: R_CODE }),
      handle: (req) => redeem(req, req.body.pk_val, req.body.r_code),
    }),
  ],
  otherwise: () => refuse(),
});

export const creditsModule: DomainModule = {
  name: 'credits',
  migrations,
  scripts: [appPayments, appTransfer, appReward],
};
