/**
 * Messaging: threads between two members (app_compose starts one, app_inbox lists them,
 * app_inbox_details reads and answers one).
 *
 * A thread has a subject, a code (its `chain`) and two members. A compose names its recipient by
 * public token and kind (`for`): 1 the host of an event the sender attends, 2 a support recipient
 * (one of the five support tokens), 3 a partner: a fellow attendant of an event the sender
 * attended who said Yes to meeting the sender again, as the sender did of them (matchup.ts). Threads
 * about an event carry the event's code followed by the thread's number ("EV1003-7"), help-center
 * threads "HELP-" and the number. Every message queues "a new message" news for the other member.
 */
import { randomUUID } from 'node:crypto';
import type { DomainModule, Db, ServiceSettings } from '../core/contract';
import { holdMember, tx } from '../core/db';
import { pictureUrl } from '../core/members';
import { NEWS, postNews } from '../core/news';
import { typed } from '../core/typed';
import { Code, fields, Text, Trimmed } from '../core/fields';
import { defineScript, operation } from '../core/operations';
import { has, sameCode } from '../core/validate';
import {
  AnchorField,
  FIRST_PAGE,
  LangField,
  PAGE_SIZE,
  anchorOr,
  dateTimeText,
  langOr,
  refuse,
  type Lang,
} from './common';
import { blockedBetween, hostsAheadOf, listedEntry } from './guard';
import { arePartners } from './matchup';

export const TO_HOST = 1;
export const TO_SUPPORT = 2;
export const TO_PARTNER = 3;
export const SUBJECT_MAX = 65;
export const MESSAGE_MAX = 1200;
/**
 * the one answer to a message that cannot go: an unknown recipient, one the sender may not write
 * to, a block either way, a text the operators' list holds. The blocked member is not told why.
 */
const NOT_SENT = { 2: 'This message cannot be sent to this recipient. ' } as const;
/** threads whose messages are checked against the operators' word and link list */
const CHECKED_KINDS: readonly number[] = [TO_HOST, TO_PARTNER];

const migrations = [
  {
    id: 'messaging-001',
    sql: `
CREATE TABLE threads (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  subject TEXT NOT NULL,
  event_id INTEGER REFERENCES events(id),
  starter_id INTEGER NOT NULL REFERENCES members(id),
  recipient_id INTEGER NOT NULL REFERENCES members(id),
  last_message_id INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX threads_starter ON threads(starter_id, last_message_id);
CREATE INDEX threads_recipient ON threads(recipient_id, last_message_id);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  thread_id INTEGER NOT NULL REFERENCES threads(id),
  sender_id INTEGER NOT NULL REFERENCES members(id),
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_thread ON messages(thread_id, id);
`,
  },
];

export interface Thread {
  id: number;
  code: string;
  subject: string;
  starter_id: number;
  recipient_id: number;
}

/**
 * Appends a message and, given the settings, queues its news for the other member (the seed
 * passes null: no news). The caller holds the transaction.
 */
export async function addMessage(
  db: Db,
  thread: Thread,
  senderId: number,
  body: string,
  at: Date,
  settings: ServiceSettings | null,
): Promise<number> {
  // a sender whose account was deleted meanwhile writes nothing more
  await holdMember(db, senderId);
  const { id } = await typed(db)
    .insertInto('messages')
    .values({ thread_id: thread.id, sender_id: senderId, body, created_at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // the thread's last message is the newest one, whichever of two replies written at once
  // commits last: the row is only ever moved forward, so a reply needs no serializable read
  await typed(db)
    .updateTable('threads')
    .set({ last_message_id: id })
    .where('id', '=', thread.id)
    .where('last_message_id', '<', id)
    .execute();
  if (!settings) return id;
  const sender = await typed(db)
    .selectFrom('members')
    .select(['first_name', 'public_token'])
    .where('id', '=', senderId)
    .executeTakeFirstOrThrow();
  const otherId = thread.starter_id === senderId ? thread.recipient_id : thread.starter_id;
  // news from the help center goes out under the poll's second slot
  const slot = settings.supportTokens.includes(sender.public_token) ? 2 : 1;
  await postNews(
    db,
    otherId,
    NEWS.newMessage,
    `New message from ${sender.first_name}: ${thread.subject}`,
    slot,
  );
  return id;
}

/** a new thread with its first message (news as for addMessage) */
export async function startThread(
  db: Db,
  t: { kind: number; subject: string; eventId: number | null; eventCode: string | null },
  starterId: number,
  recipientId: number,
  body: string,
  at: Date,
  settings: ServiceSettings | null,
): Promise<Thread> {
  return await tx(db, async (db) => {
    // the code names the thread's number, known once the row is in: a unique stand-in first
    const { id } = await typed(db)
      .insertInto('threads')
      .values({
        code: `new-${randomUUID()}`,
        kind: t.kind,
        subject: t.subject,
        event_id: t.eventId,
        starter_id: starterId,
        recipient_id: recipientId,
        created_at: at.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const code = t.eventCode ? `${t.eventCode}-${id}` : `HELP-${id}`;
    await typed(db).updateTable('threads').set({ code }).where('id', '=', id).execute();
    const thread = {
      id,
      code,
      subject: t.subject,
      starter_id: starterId,
      recipient_id: recipientId,
    };
    await addMessage(db, thread, starterId, body, at, settings);
    return thread;
  });
}

/** an event the member attends, by code, with the recipient's place in it */
async function eventOf(db: Db, code: string, memberId: number) {
  return await typed(db)
    .selectFrom('events as e')
    .innerJoin('event_requests as r', 'r.event_id', 'e.id')
    .select(['e.id', 'e.code', 'e.host_id'])
    .where('e.code', '=', code)
    .where('r.member_id', '=', memberId)
    .limit(1)
    .executeTakeFirst();
}

const appCompose = defineScript({
  script: 'app_compose',
  operations: [
    // a compose field of another value is no request at all, whatever else the body holds
    operation({
      name: 'compose refused',
      when: (b) => has(b, 'compose') && !sameCode(b.compose, 1),
      body: fields({}),
      handle: () => refuse(),
    }),
    operation({
      name: 'compose',
      when: () => true,
      body: fields({
        for: Code({ min: 1, max: 3 }),
        token: Text({ max: 100 }),
        sub: Trimmed(1, SUBJECT_MAX),
        mess: Trimmed(1, MESSAGE_MAX),
      }),
      // the event's code is read only once the recipient is known, and never for support
      later: fields({ chain: Text({ max: 40 }) }),
      handle: async ({ db, body, member, now, settings, later }) => {
        const { for: kind, token, sub: subject, mess: message } = body;
        const recipient = await typed(db)
          .selectFrom('members')
          .select('id')
          .where('public_token', '=', token)
          .executeTakeFirst();
        const no = NOT_SENT;
        if (!recipient || recipient.id === member.id) return no;
        let event: { id: number; code: string; host_id: number } | undefined;
        if (kind === TO_SUPPORT) {
          if (!settings.supportTokens.includes(token)) return no;
        } else {
          event = await eventOf(db, later().chain, member.id);
          if (!event) return no;
          // a partner is written to only when both said Yes to meeting again after this event
          const fits =
            kind === TO_HOST
              ? event.host_id === recipient.id
              : await arePartners(db, event.code, member.id, recipient.id, now());
          if (!fits) return no;
          if (await blockedBetween(db, member.id, recipient.id)) return no;
          if (await listedEntry(db, subject, message)) return no;
        }
        const thread = await startThread(
          db,
          { kind, subject, eventId: event?.id ?? null, eventCode: event?.code ?? null },
          member.id,
          recipient.id,
          message,
          now(),
          settings,
        );
        return { 1: 'Your message is sent. ', chain: thread.code };
      },
    }),
  ],
});

async function threadOf(db: Db, code: string, memberId: number) {
  return await typed(db)
    .selectFrom('threads')
    .selectAll()
    .where('code', '=', code)
    .where((eb) => eb.or([eb('starter_id', '=', memberId), eb('recipient_id', '=', memberId)]))
    .executeTakeFirst();
}

async function inboxPage(
  db: Db,
  settings: ServiceSettings,
  memberId: number,
  before: number,
  lang: Lang,
) {
  const rows = await typed(db)
    .selectFrom('threads as t')
    .innerJoin('messages as m', 'm.id', 't.last_message_id')
    // the other member of the thread
    .innerJoin('members as o', (j) =>
      j.on((eb) =>
        eb(
          'o.id',
          '=',
          eb
            .case()
            .when('t.starter_id', '=', memberId)
            .then(eb.ref('t.recipient_id'))
            .else(eb.ref('t.starter_id'))
            .end(),
        ),
      ),
    )
    .select([
      't.code',
      't.subject',
      't.last_message_id',
      'm.created_at',
      'o.first_name',
      'o.last_name',
      'o.public_token',
      'o.picture',
    ])
    .where((eb) => eb.or([eb('t.starter_id', '=', memberId), eb('t.recipient_id', '=', memberId)]))
    // the threads of a member the reader blocked are gone from their Messages
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('blocks as bl')
            .select('bl.blocker_id')
            .where('bl.blocker_id', '=', memberId)
            .whereRef('bl.blocked_id', '=', 'o.id'),
        ),
      ),
    )
    .where('t.last_message_id', '<', before)
    .orderBy('t.last_message_id', 'desc')
    .limit(PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    message_id: r.last_message_id,
    subject: r.subject,
    chain: r.code,
    token: r.public_token,
    pic: pictureUrl(settings, r.picture),
    first: r.first_name,
    last: r.last_name,
    message_date: dateTimeText(r.created_at, 'UTC', lang),
  }));
}

const INBOX = Code({ min: 1, max: 2 });

const appInbox = defineScript({
  script: 'app_inbox',
  operations: [
    operation({
      name: 'first page',
      when: (b) => sameCode(b.inbox, 1),
      body: fields({ inbox: INBOX, for: LangField }),
      handle: ({ db, body, member, settings }) =>
        inboxPage(db, settings, member.id, FIRST_PAGE, langOr(body.for)),
    }),
    // the page after `mess_id`; any other inbox value is refused as before
    operation({
      name: 'next page',
      when: () => true,
      body: fields({ inbox: INBOX, mess_id: AnchorField, for: LangField }),
      handle: ({ db, body, member, settings }) =>
        inboxPage(db, settings, member.id, anchorOr(body.mess_id), langOr(body.for)),
    }),
  ],
});

async function messagePage(
  db: Db,
  settings: ServiceSettings,
  thread: { id: number; kind: number; starter_id: number; recipient_id: number },
  memberId: number,
  before: number,
  lang: Lang,
  now: Date,
) {
  const threadId = thread.id;
  const otherId = thread.starter_id === memberId ? thread.recipient_id : thread.starter_id;
  // the other party hosts an event of the reader's that is still ahead: the app offers neither
  // Block nor Report here until it starts (1), as on every row of the page
  const hostAhead =
    thread.kind !== TO_SUPPORT && (await hostsAheadOf(db, otherId, memberId, now)) ? 1 : 0;
  const rows = await typed(db)
    .selectFrom('messages as m')
    .innerJoin('members as s', 's.id', 'm.sender_id')
    .select([
      'm.id',
      'm.body',
      'm.created_at',
      's.username',
      's.first_name',
      's.last_name',
      's.picture',
    ])
    .where('m.thread_id', '=', threadId)
    .where('m.id', '<', before)
    .orderBy('m.id', 'desc')
    .limit(PAGE_SIZE)
    .execute();
  return rows.map((m) => ({
    message_id: m.id,
    message_date: dateTimeText(m.created_at, 'UTC', lang),
    first: m.first_name,
    last: m.last_name,
    pic: pictureUrl(settings, m.picture),
    m_text: m.body,
    // the author, so the reader can report one message or block its author
    user: m.username,
    host_ahead: hostAhead,
  }));
}

const SHOW = Code({ min: 1, max: 2 });
const CHAIN = Text({ max: 60 });

/**
 * Reading a conversation (`show` 1, then 2 with `id`) and replying (`show` 2 with `mess`): the
 * reply is the request that carries a message. A conversation that is not the member's answers
 * an empty list before its page and language are read.
 */
const appInboxDetails = defineScript({
  script: 'app_inbox_details',
  operations: [
    operation({
      name: 'reply',
      when: (b) => sameCode(b.show, 2) && has(b, 'mess'),
      body: fields({
        show: SHOW,
        chain: CHAIN,
        mess: Trimmed(1, MESSAGE_MAX),
        to: Text({ max: 100 }),
        sub: Text({ max: 200, optional: true, prose: true }),
      }),
      handle: async ({ db, body, member, now, settings }) => {
        const thread = await threadOf(db, body.chain, member.id);
        if (!thread) return { 2: 'This conversation is not yours. ' };
        const otherId = thread.starter_id === member.id ? thread.recipient_id : thread.starter_id;
        const other = await typed(db)
          .selectFrom('members')
          .select('public_token')
          .where('id', '=', otherId)
          .executeTakeFirstOrThrow();
        if (other.public_token !== body.to) {
          return { 2: 'This conversation is with another member. ' };
        }
        if (thread.kind !== TO_SUPPORT && (await blockedBetween(db, member.id, otherId))) {
          return NOT_SENT;
        }
        if (CHECKED_KINDS.includes(thread.kind) && (await listedEntry(db, body.mess))) {
          return NOT_SENT;
        }
        // every statement of a reply keeps its own rule (the sender's row held, the thread only
        // moved forward, rows added): replies in one thread wait on each other rather than fail
        await tx(db, async (db) => addMessage(db, thread, member.id, body.mess, now(), settings), {
          plain: true,
        });
        return { 1: 'Your message is sent. ' };
      },
    }),
    operation({
      name: 'first page',
      when: (b) => sameCode(b.show, 1),
      body: fields({ show: SHOW, chain: CHAIN }),
      later: fields({ for: LangField }),
      handle: async ({ db, body, member, settings, later, now }) => {
        const thread = await threadOf(db, body.chain, member.id);
        if (!thread) return [];
        const lang = (later().for ?? 1) as Lang;
        return await messagePage(db, settings, thread, member.id, FIRST_PAGE, lang, now());
      },
    }),
    // the page after `id`; any other show value is refused as before
    operation({
      name: 'next page',
      when: () => true,
      body: fields({ show: SHOW, chain: CHAIN }),
      later: fields({ id: AnchorField, for: LangField }),
      handle: async ({ db, body, member, settings, later, now }) => {
        const thread = await threadOf(db, body.chain, member.id);
        if (!thread) return [];
        const paging = later();
        const lang = langOr(paging.for);
        const before = anchorOr(paging.id);
        return await messagePage(db, settings, thread, member.id, before, lang, now());
      },
    }),
  ],
});

export const messagingModule: DomainModule = {
  name: 'messaging',
  migrations,
  scripts: [appCompose, appInbox, appInboxDetails],
};
