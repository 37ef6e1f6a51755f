/**
 * The requests of the credits area: the payment histories, the credit transfer and the rewards
 * for invitations. Each builds its body in the order the service reads it.
 */
import type { SessionUser } from '@/session/types';
import { ask, type Answer } from './ask';
import { forCode } from './codes';
import { appPayments, appRewards, appTransfer } from './endpoints';

type Member = SessionUser | null | undefined;

/** The field that names a payment history: each tab is one. */
export type HistoryField = string;

export const creditBodies = {
  historyFirst: (user: Member, field: HistoryField) => ({
    uid: user?.username,
    [field]: 1,
    for: forCode(user),
    tokenz: user?.accessToken,
  }),
  historyAfter: (user: Member, field: HistoryField, pk: unknown) => ({
    uid: user?.username,
    [field]: 2,
    pk,
    for: forCode(user),
    tokenz: user?.accessToken,
  }),

  transferCheck: (user: Member) => ({ uid: user?.username, check: 1, tokenz: user?.accessToken }),
  receiver: (user: Member, rid: string) => ({ rid, receiver: 1, tokenz: user?.accessToken }),
  transfer: (user: Member, amount: unknown, receiver: string) => ({
    uid: user?.username,
    transfer: 1,
    t_credit: amount,
    receiver,
    tokenz: user?.accessToken,
  }),

  rewardCode: (user: Member) => ({ uid: user?.username, reward: 1, tokenz: user?.accessToken }),
  codeCheck: (user: Member, code: unknown) => ({
    check: 1,
    r_code: code,
    uid: user?.username,
    tokenz: user?.accessToken,
  }),
  invitationsFirst: (user: Member, code: unknown) => ({
    r_info: 1,
    r_code: code,
    uid: user?.username,
    tokenz: user?.accessToken,
    for: forCode(user),
  }),
  /** A next page: `for` is 1 whatever the language; `pk` only once a row is held. */
  invitationsAfter: (user: Member, code: unknown, last?: { pk?: unknown }) => ({
    uid: user?.username,
    for: 1,
    r_info: 2,
    tokenz: user?.accessToken,
    r_code: code,
    ...(last ? { pk: last.pk } : {}),
  }),
  redeem: (user: Member, pk: unknown, code: unknown) => ({
    uid: user?.username,
    pk_val: pk,
    r_code: code,
    tokenz: user?.accessToken,
  }),
};

const b = creditBodies;

export const creditsApi = {
  historyFirst: (user: Member, field: HistoryField): Promise<Answer> =>
    ask(appPayments, b.historyFirst(user, field), 'PAYMENTS: '),
  historyAfter: (user: Member, field: HistoryField, pk: unknown) =>
    ask(appPayments, b.historyAfter(user, field, pk), 'PAYMENTS: '),

  transferCheck: (user: Member) => ask(appTransfer, b.transferCheck(user), 'TRANSFER: '),
  receiver: (user: Member, rid: string) => ask(appTransfer, b.receiver(user, rid), 'RECEIVER: '),
  transfer: (user: Member, amount: unknown, receiver: string) =>
    ask(appTransfer, b.transfer(user, amount, receiver), 'TRANSFER: '),

  rewardCode: (user: Member) => ask(appRewards, b.rewardCode(user), 'REWARD: '),
  codeCheck: (user: Member, code: unknown) =>
    ask(appRewards, b.codeCheck(user, code), 'CODE CHECK: '),
  invitationsFirst: (user: Member, code: unknown) =>
    ask(appRewards, b.invitationsFirst(user, code), 'REFERRALS: '),
  invitationsAfter: (user: Member, code: unknown, last?: { pk?: unknown }) =>
    ask(appRewards, b.invitationsAfter(user, code, last), 'REFERRALS: '),
  redeem: (user: Member, pk: unknown, code: unknown) =>
    ask(appRewards, b.redeem(user, pk, code), 'REDEEM: '),
};
