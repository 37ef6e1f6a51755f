/**
 * Members safe and in charge of their account: sign-out on the service (app_sign_out), blocking
 * (app_block), reporting (app_report), the terms (app_terms), a copy of everything kept about
 * the member (app_my_data) and deleting the account (app_delete_account).
 *
 * Bad input a member can send from the screens (an unknown or deleted member, oneself, a second
 * block, a message the member cannot see, a reason outside the list, an over-long text) is
 * answered `{2: …}` with nothing stored; a field of the wrong type is the usual 400.
 *
 * Deleting an account keeps the member's row as "Deleted member": what others hold of them
 * (messages written to them, the events they shared, payments and the ledger for accounting)
 * keeps pointing somewhere, and the username and the referral code stay taken for good. What
 * goes and what stays is listed in docs/account-deletion.md.
 */
import type { DomainModule, Db, ScriptRequest } from '../core/contract';
import { holdMember, tx } from '../core/db';
import { randomToken } from '../core/crypto';
import { pictureUrl, findMemberByUsername, type MemberRow } from '../core/members';
import { typed } from '../core/typed';
import { Code, fields, Text } from '../core/fields';
import { defineScript, operation } from '../core/operations';
import { dropBidiControls, has, sameCode } from '../core/validate';
import { LangField, fullName, langOr, pick, refuse, type Texts } from './common';
import { hostsAheadOf } from './guard';

export const REPORT_TEXT_MAX = 500;
export const REASONS = [1, 2, 3, 4, 5, 6] as const;
export const BLOCK = 1;
export const UNBLOCK = 2;
export const BLOCK_LIST = 3;
/** what a deleted member is called wherever others still see them */
export const DELETED_FIRST = 'Deleted';
export const DELETED_LAST = 'member';

const migrations = [
  {
    id: 'safety-001',
    sql: `
-- who no longer hears from whom; the blocked member is never told
CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL REFERENCES members(id),
  blocked_id INTEGER NOT NULL REFERENCES members(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
);
CREATE INDEX blocks_blocked ON blocks(blocked_id, blocker_id);
-- reports, with the message, name and picture as they were when reported (the evidence stays
-- whatever the reported member changes later)
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  reporter_id INTEGER NOT NULL REFERENCES members(id),
  target_id INTEGER NOT NULL REFERENCES members(id),
  reason INTEGER NOT NULL CHECK (reason BETWEEN 1 AND 6),
  text TEXT NOT NULL,
  message_id INTEGER REFERENCES messages(id),
  message_text TEXT,
  target_username TEXT NOT NULL,
  target_name TEXT NOT NULL,
  target_picture TEXT,
  status TEXT NOT NULL DEFAULT 'open'
    CHECK (status IN ('open', 'dismissed', 'warned', 'picture removed', 'suspended')),
  closed_at TEXT,
  closed_by TEXT
);
CREATE INDEX reports_status ON reports(status, id);
-- the operators' word and link list per language, with how many messages each entry refused
CREATE TABLE word_list (
  id INTEGER PRIMARY KEY,
  lang INTEGER NOT NULL CHECK (lang BETWEEN 1 AND 4),
  entry TEXT NOT NULL,
  hits INTEGER NOT NULL DEFAULT 0,
  UNIQUE (lang, entry)
);
`,
  },
];

/** the member a screen names by username (any case): a live account other than the asker's */
async function otherMember(db: Db, username: string, me: number): Promise<MemberRow | undefined> {
  const m = await findMemberByUsername(db, username.trim(), { anyCase: true });
  if (!m || m.deleted_at !== null || m.id === me) return undefined;
  return m;
}

/** the help center's recipients: neither blocked nor reported (they are the service itself) */
const isSupport = (req: ScriptRequest, m: MemberRow) =>
  req.settings.supportTokens.includes(m.public_token);

const TARGET = Text({ max: 40 });

const appSignOut = defineScript({
  script: 'app_sign_out',
  operations: [
    operation({
      name: 'sign out',
      when: () => true,
      body: fields({}),
      handle: async ({ endSession }) => {
        await endSession();
        return { 1: 'You are signed out. ' };
      },
    }),
  ],
});

const appTerms = defineScript({
  script: 'app_terms',
  operations: [
    operation({
      name: 'accept',
      when: (b) => sameCode(b.accept, 1),
      body: fields({}),
      handle: async ({ db, member, now }) => {
        // the first acceptance is the one kept
        await typed(db)
          .updateTable('members')
          .set({ terms_accepted_at: now().toISOString() })
          .where('id', '=', member.id)
          .where('terms_accepted_at', 'is', null)
          .where('deleted_at', 'is', null)
          .execute();
        return { 1: true };
      },
    }),
  ],
  otherwise: () => refuse(),
});

const appBlock = defineScript({
  script: 'app_block',
  operations: [
    operation({
      name: 'list',
      when: (b) => sameCode(b.mode, BLOCK_LIST),
      body: fields({ mode: Code({ min: 1, max: 3 }) }),
      handle: async ({ db, member, settings }) => {
        const rows = await typed(db)
          .selectFrom('blocks as b')
          .innerJoin('members as m', 'm.id', 'b.blocked_id')
          .select(['m.username', 'm.first_name', 'm.last_name', 'm.picture'])
          .where('b.blocker_id', '=', member.id)
          .orderBy('b.created_at', 'desc')
          .orderBy('m.id', 'desc')
          .execute();
        return {
          1: rows.map((r) => ({
            user: r.username,
            name: fullName(r),
            pic: pictureUrl(settings, r.picture),
          })),
        };
      },
    }),
    operation({
      name: 'block or unblock',
      when: () => true,
      body: fields({ mode: Code({ min: 1, max: 3 }), target: TARGET }),
      handle: async (req) => {
        const { db, body, member, now } = req;
        return await tx(db, async (db) => {
          await holdMember(db, member.id);
          const other = await otherMember(db, body.target, member.id);
          if (!other || isSupport(req, other)) {
            return { 2: 'There is no such member to block. ' };
          }
          // a member's host is needed until the event starts; unblocking is always allowed
          if (body.mode === BLOCK && (await hostsAheadOf(db, other.id, member.id, now()))) {
            return { 2: 'This member hosts an event of yours that has not started yet. ' };
          }
          const held = await typed(db)
            .selectFrom('blocks')
            .select('blocked_id')
            .where('blocker_id', '=', member.id)
            .where('blocked_id', '=', other.id)
            .executeTakeFirst();
          if (body.mode === BLOCK) {
            if (held) return { 2: 'You have blocked this member already. ' };
            await typed(db)
              .insertInto('blocks')
              .values({
                blocker_id: member.id,
                blocked_id: other.id,
                created_at: now().toISOString(),
              })
              .execute();
            return { 1: 'Blocked. ' };
          }
          if (!held) return { 2: 'You have not blocked this member. ' };
          await typed(db)
            .deleteFrom('blocks')
            .where('blocker_id', '=', member.id)
            .where('blocked_id', '=', other.id)
            .execute();
          return { 1: 'Unblocked. ' };
        });
      },
    }),
  ],
});

/** the thank-you after a report, in the member's language */
const THANKS: Texts = {
  en: 'Thank you for telling us. Our team will look at it. You can also block this member.',
  ar: 'شكرًا لإبلاغنا. سيراجع فريقنا البلاغ. يمكنك أيضًا حظر هذا العضو.',
  fa: 'از اینکه به ما خبر دادید سپاسگزاریم. تیم ما آن را بررسی می‌کند. می‌توانید این عضو را مسدود هم کنید.',
  tr: 'Bize bildirdiğiniz için teşekkürler. Ekibimiz inceleyecek. Bu üyeyi engelleyebilirsiniz de.',
};

const appReport = defineScript({
  script: 'app_report',
  operations: [
    operation({
      name: 'report',
      when: () => true,
      body: fields({
        target: TARGET,
        // a reason outside the list and an over-long text are answered with key 2, as the
        // other things the screen could get wrong; a wrong type is refused as usual
        reason: Code(),
        message: Code({ min: 1, optional: true }),
        text: Text({ max: REPORT_TEXT_MAX * 4, optional: true, prose: true }),
        for: LangField,
      }),
      handle: async (req) => {
        const { db, body, member, now, pictures } = req;
        const text = (body.text ?? '').trim();
        if (!(REASONS as readonly number[]).includes(body.reason)) {
          return { 2: 'Choose a reason from the list. ' };
        }
        if (text.length > REPORT_TEXT_MAX) {
          return { 2: `Write at most ${REPORT_TEXT_MAX} characters. ` };
        }
        const target = await otherMember(db, body.target, member.id);
        if (!target || isSupport(req, target)) return { 2: 'There is no such member to report. ' };
        // the picture as it is now; read before the transaction, which does nothing outside the
        // database
        const picture = await pictures.copy(target.id);
        return await tx(db, async (db) => {
          await holdMember(db, member.id);
          let messageText: string | null = null;
          if (body.message !== undefined) {
            // only a message the target wrote in one of the reporter's own conversations
            const m = await typed(db)
              .selectFrom('messages as m')
              .innerJoin('threads as t', 't.id', 'm.thread_id')
              .select('m.body')
              .where('m.id', '=', body.message)
              .where('m.sender_id', '=', target.id)
              .where((eb) =>
                eb.or([eb('t.starter_id', '=', member.id), eb('t.recipient_id', '=', member.id)]),
              )
              .executeTakeFirst();
            if (!m) return { 2: 'This message cannot be reported. ' };
            messageText = m.body;
          }
          await typed(db)
            .insertInto('reports')
            .values({
              at: now().toISOString(),
              reporter_id: member.id,
              target_id: target.id,
              reason: body.reason,
              text: dropBidiControls(text),
              message_id: body.message ?? null,
              message_text: messageText,
              target_username: target.username,
              target_name: fullName(target),
              target_picture: picture,
            })
            .execute();
          const blocked = await typed(db)
            .selectFrom('blocks')
            .select('blocked_id')
            .where('blocker_id', '=', member.id)
            .where('blocked_id', '=', target.id)
            .executeTakeFirst();
          // the screen offers to block as well, unless that is done already
          return { 1: pick(THANKS, langOr(body.for)), blocked: blocked ? 1 : 0 };
        });
      },
    }),
  ],
});

/**
 * Everything the service keeps about the member, in one document: the profile, events, payments,
 * ledger, transfers, referrals, threads and messages, matchup choices, reports made, blocks,
 * survey answers and the sessions' times.
 */
export async function memberData(req: Pick<ScriptRequest, 'db' | 'settings'>, memberId: number) {
  const { db, settings } = req;
  const k = typed(db);
  const m = await k
    .selectFrom('members')
    .selectAll()
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  const others = async (ids: number[]) => {
    const unique = [...new Set(ids)];
    if (!unique.length) return new Map<number, string>();
    const rows = await k
      .selectFrom('members')
      .select(['id', 'username'])
      .where('id', 'in', unique)
      .execute();
    return new Map(rows.map((r) => [r.id, r.username]));
  };
  const events = await k
    .selectFrom('event_requests as r')
    .innerJoin('event_dates as d', 'd.id', 'r.date_id')
    .innerJoin('places as p', 'p.id', 'r.place_id')
    .leftJoin('events as e', 'e.id', 'r.event_id')
    .select([
      'r.id',
      'r.created_at',
      'r.group_size',
      'r.credits',
      'r.showed_up',
      'd.starts_at',
      'p.name_en',
      'e.code',
    ])
    .where('r.member_id', '=', memberId)
    .orderBy('r.id')
    .execute();
  const payments = await k
    .selectFrom('payments')
    .select(['id', 'method', 'amount', 'credits', 'paid_at'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
  const ledger = await k
    .selectFrom('ledger')
    .select(['id', 'delta', 'kind', 'ref_id', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
  const transfers = await k
    .selectFrom('transfers')
    .selectAll()
    .where((eb) => eb.or([eb('sender_id', '=', memberId), eb('receiver_id', '=', memberId)]))
    .orderBy('id')
    .execute();
  const referred = await k
    .selectFrom('members as r')
    .leftJoin('referral_rewards as w', 'w.referred_id', 'r.id')
    .select(['r.username', 'r.created_at', 'w.credits', 'w.redeemed_at'])
    .where('r.referred_by', '=', memberId)
    .orderBy('r.id')
    .execute();
  const threads = await k
    .selectFrom('threads')
    .select(['id', 'code', 'kind', 'subject', 'starter_id', 'recipient_id', 'created_at'])
    .where((eb) => eb.or([eb('starter_id', '=', memberId), eb('recipient_id', '=', memberId)]))
    .orderBy('id')
    .execute();
  const messages = threads.length
    ? await k
        .selectFrom('messages')
        .select(['id', 'thread_id', 'sender_id', 'body', 'created_at'])
        .where(
          'thread_id',
          'in',
          threads.map((t) => t.id),
        )
        .orderBy('id')
        .execute()
    : [];
  const choices = await k
    .selectFrom('matchup_choices as c')
    .innerJoin('events as e', 'e.id', 'c.event_id')
    .select(['e.code', 'c.chosen_id', 'c.choice'])
    .where('c.chooser_id', '=', memberId)
    .orderBy('c.event_id')
    .execute();
  const reports = await k
    .selectFrom('reports')
    .select(['id', 'at', 'target_username', 'reason', 'text', 'message_id', 'status', 'closed_at'])
    .where('reporter_id', '=', memberId)
    .orderBy('id')
    .execute();
  const blocks = await k
    .selectFrom('blocks')
    .select(['blocked_id', 'created_at'])
    .where('blocker_id', '=', memberId)
    .orderBy('created_at')
    .execute();
  const surveys = await k
    .selectFrom('surveys as s')
    .innerJoin('events as e', 'e.id', 's.event_id')
    .select([
      'e.code',
      's.host_on_time',
      's.events_rating',
      's.venue_easy',
      's.host_rating',
      's.overall',
      's.testimonial',
      's.suggestion',
      's.created_at',
    ])
    .where('s.member_id', '=', memberId)
    .orderBy('s.id')
    .execute();
  const sessions = await k
    .selectFrom('sessions')
    .select(['created_at', 'last_used_at'])
    .where('member_id', '=', memberId)
    .orderBy('created_at')
    .execute();
  const names = await others([
    ...transfers.flatMap((t) => [t.sender_id, t.receiver_id]),
    ...threads.flatMap((t) => [t.starter_id, t.recipient_id]),
    ...choices.map((c) => c.chosen_id),
    ...blocks.map((b) => b.blocked_id),
  ]);
  const who = (id: number) => (id === memberId ? m.username : (names.get(id) ?? ''));
  return {
    profile: {
      username: m.username,
      phone: m.phone.replace('||', ' '),
      first_name: m.first_name,
      last_name: m.last_name,
      gender: m.gender,
      age: m.age,
      birth_date: m.birth_date,
      email: m.email,
      about: m.about,
      hobbies: m.hobbies,
      religion: m.religion,
      picture: m.picture ? pictureUrl(settings, m.picture) : null,
      language_level: m.language_level,
      attendant_gender: m.attend_gender,
      app_language: m.app_lang,
      referral_code: m.referral_code,
      host: m.is_host === 1,
      joined_at: m.created_at,
      terms_accepted_at: m.terms_accepted_at,
    },
    events: events.map((e) => ({
      event: e.code,
      requested_at: e.created_at,
      starts_at: e.starts_at,
      place: e.name_en,
      group_size: e.group_size,
      credits: e.credits,
      showed_up: e.showed_up === null ? null : e.showed_up === 1,
    })),
    payments,
    ledger,
    transfers: transfers.map((t) => ({
      id: t.id,
      from: who(t.sender_id),
      to: who(t.receiver_id),
      credits: t.credits,
      at: t.created_at,
    })),
    referrals: referred.map((r) => ({
      member: r.username,
      joined_at: r.created_at,
      reward_credits: r.credits,
      redeemed_at: r.redeemed_at,
    })),
    threads: threads.map((t) => ({
      chain: t.code,
      kind: t.kind,
      subject: t.subject,
      with: who(t.starter_id === memberId ? t.recipient_id : t.starter_id),
      started_at: t.created_at,
      messages: messages
        .filter((x) => x.thread_id === t.id)
        .map((x) => ({ id: x.id, from: who(x.sender_id), text: x.body, at: x.created_at })),
    })),
    matchup_choices: choices.map((c) => ({
      event: c.code,
      member: who(c.chosen_id),
      choice: c.choice === 1 ? 'yes' : c.choice === 3 ? 'no' : null,
    })),
    reports,
    blocks: blocks.map((b) => ({ member: who(b.blocked_id), at: b.created_at })),
    surveys,
    sessions,
  };
}

const appMyData = defineScript({
  script: 'app_my_data',
  operations: [
    operation({
      name: 'my data',
      when: () => true,
      body: fields({}),
      handle: async ({ db, member, settings, now }) => ({
        1: { made_at: now().toISOString(), ...(await memberData({ db, settings }, member.id)) },
      }),
    }),
  ],
});

/**
 * Deletes a member's account in one transaction behind the member's row lock: a write of the
 * same member that comes while it runs either committed before it (and is deleted or kept with
 * the rest) or is refused after it (its row lock or share lock finds the account deleted). The
 * picture's file goes once the transaction has committed.
 */
export async function deleteAccount(
  req: Pick<ScriptRequest, 'db' | 'now' | 'pictures'>,
  memberId: number,
): Promise<void> {
  const at = req.now().toISOString();
  await tx(
    req.db,
    async (db) => {
      const k = typed(db);
      const m = await k
        .selectFrom('members')
        .select(['phone', 'email'])
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow();
      // the number and the address: their codes, the outbox's copies and failed sends go too
      const targets = [m.phone, ...(m.email ? [m.email.trim().toLowerCase()] : [])];
      await k.deleteFrom('sessions').where('member_id', '=', memberId).execute();
      await k
        .deleteFrom('verification_codes')
        .where((eb) => eb.or([eb('member_id', '=', memberId), eb('target', 'in', targets)]))
        .execute();
      await k.deleteFrom('outbox').where('target', 'in', targets).execute();
      await k.deleteFrom('code_send_failures').where('target', 'in', targets).execute();
      await k.deleteFrom('news').where('member_id', '=', memberId).execute();
      await k
        .deleteFrom('blocks')
        .where((eb) => eb.or([eb('blocker_id', '=', memberId), eb('blocked_id', '=', memberId)]))
        .execute();
      // the matchup: the member's own choices, and what others said of them
      await k
        .deleteFrom('matchup_choices')
        .where((eb) => eb.or([eb('chooser_id', '=', memberId), eb('chosen_id', '=', memberId)]))
        .execute();
      await k.deleteFrom('matchup_submissions').where('member_id', '=', memberId).execute();
      // requests still waiting for an event go; seats of events that took place stay (the
      // event is a fact for the others who were there, and the ledger points at them)
      await k
        .deleteFrom('event_requests')
        .where('member_id', '=', memberId)
        .where('event_id', 'is', null)
        .execute();
      await k
        .updateTable('members')
        .set({
          // a text no number is written as: the number signs up afresh
          phone: `deleted:${memberId}`,
          first_name: DELETED_FIRST,
          last_name: DELETED_LAST,
          gender: '',
          age: null,
          email: null,
          needs_email_confirm: 0,
          // nobody can send to it, transfer to it or sign in as it
          suspended: 1,
          is_host: 0,
          public_token: randomToken(30),
          about: '',
          birth_date: '',
          religion: '',
          hobbies: '',
          app_lang: 'english',
          deleted_at: at,
        })
        .where('id', '=', memberId)
        .execute();
    },
    { lockMember: memberId },
  );
  await req.pictures.remove(memberId);
}

const appDeleteAccount = defineScript({
  script: 'app_delete_account',
  operations: [
    operation({
      name: 'delete',
      when: (b) => has(b, 'confirm'),
      // the screen asks the member to type its word first; the request says it was typed
      body: fields({ confirm: Code({ min: 1, max: 1 }) }),
      handle: async (req) => {
        await deleteAccount(req, req.member.id);
        return { 1: 'Your account is deleted. ' };
      },
    }),
  ],
  otherwise: () => refuse(),
});

export const safetyModule: DomainModule = {
  name: 'safety',
  migrations,
  scripts: [appSignOut, appBlock, appReport, appDeleteAccount, appMyData, appTerms],
};
