/**
 * The requests of the messaging area: writing a message (to a host, a partner, billing or the
 * help center), the inbox, a conversation and its reply, and the daily news the poll asks for.
 */
import type { SessionUser } from '@/session/types';
import { ask, type Answer } from './ask';
import { forCode } from './codes';
import { appCompose, appInbox, appInboxDetails, pushInfo } from './endpoints';

type Member = SessionUser | null | undefined;

/** A message from the compose screen: to whom, its subject and text, and its kind (`for`). */
export interface ComposeFields {
  token: unknown;
  sub: string;
  mess: string;
  /** 1 to a host, 2 to billing, 3 to a partner */
  for: number;
  /** the event, for a host or a partner */
  chain?: string;
}

/** A conversation as the inbox names it. */
export interface ConversationKey {
  chain: unknown;
  /** the other side's token */
  token: unknown;
  /** the conversation's subject */
  title: unknown;
}

export const messagingBodies = {
  compose: (user: Member, fields: ComposeFields) => ({
    from: user?.username,
    token: fields.token,
    sub: fields.sub,
    mess: fields.mess,
    compose: 1,
    for: fields.for,
    ...(fields.chain !== undefined ? { chain: fields.chain } : {}),
    tokenz: user?.accessToken,
  }),
  support: (user: Member, fields: { token: unknown; sub: string; mess: string }) => ({
    from: user?.username,
    token: fields.token,
    sub: fields.sub,
    mess: fields.mess,
    for: 2,
    tokenz: user?.accessToken,
  }),

  inboxFirst: (user: Member) => ({
    uid: user?.username,
    inbox: 1,
    for: forCode(user),
    tokenz: user?.accessToken,
  }),
  inboxAfter: (user: Member, messageId: unknown) => ({
    uid: user?.username,
    inbox: 2,
    for: forCode(user),
    tokenz: user?.accessToken,
    mess_id: messageId,
  }),

  conversationFirst: (user: Member, chain: unknown) => ({
    uid: user?.username,
    chain,
    show: 1,
    for: forCode(user),
    tokenz: user?.accessToken,
  }),
  conversationAfter: (user: Member, chain: unknown, messageId: unknown) => ({
    uid: user?.username,
    chain,
    show: 2,
    for: forCode(user),
    tokenz: user?.accessToken,
    id: messageId,
  }),
  reply: (user: Member, to: ConversationKey, mess: string) => ({
    from: user?.username,
    chain: to.chain,
    to: to.token,
    sub: to.title,
    mess,
    for: 1,
    show: 2,
    tokenz: user?.accessToken,
  }),

  /** One kind of daily news; `lang` is the poll's language code. */
  news: (record: SessionUser, kind: number, lang: number) => ({
    uid: record.username,
    push: 1,
    for: kind,
    lang,
    tokenz: record.accessToken,
  }),
};

const b = messagingBodies;

export const messagingApi = {
  compose: (user: Member, fields: ComposeFields): Promise<Answer> =>
    ask(appCompose, b.compose(user, fields), 'COMPOSE: '),
  support: (user: Member, fields: { token: unknown; sub: string; mess: string }) =>
    ask(appCompose, b.support(user, fields), 'SUPPORT: '),

  inboxFirst: (user: Member) => ask(appInbox, b.inboxFirst(user), 'INBOX: '),
  inboxAfter: (user: Member, messageId: unknown) =>
    ask(appInbox, b.inboxAfter(user, messageId), 'INBOX: '),

  conversationFirst: (user: Member, chain: unknown) =>
    ask(appInboxDetails, b.conversationFirst(user, chain), 'MESSAGES: '),
  conversationAfter: (user: Member, chain: unknown, messageId: unknown) =>
    ask(appInboxDetails, b.conversationAfter(user, chain, messageId), 'MESSAGES: '),
  reply: (user: Member, to: ConversationKey, mess: string) =>
    ask(appInboxDetails, b.reply(user, to, mess), 'REPLY: '),

  news: (record: SessionUser, kind: number, lang: number) =>
    ask(pushInfo, b.news(record, kind, lang), 'PUSH: '),
};
