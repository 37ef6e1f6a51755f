/**
 * The requests of the credits area: the payment histories, the credit transfer and the rewards
 * for invitations. Each builds its body in the order the service reads it.
 */
import type { SessionUser } from '@/session/types';
import { ask, outcome, type Answer } from './ask';
import { forCode } from './codes';
import { appPayments, appRewards, appTransfer } from './endpoints';
import { hasKey } from './read';

type Member = SessionUser | null | undefined;

/**
 * The balance check as the transfer screen reads it: no answer; nothing to show (key 1, or none
 * of keys 2 to 4, or no record); a refusal (key 2's text); the balance (key 3: the member may
 * transfer); another text for the member (key 4). Keys are looked at in that order.
 */
export type BalanceCheck =
  | { kind: 'none' }
  | { kind: 'nothing' }
  | { kind: 'refused'; notice: unknown }
  | { kind: 'balance'; balance: unknown }
  | { kind: 'notice'; notice: unknown };

export function readBalanceCheck(answer: Answer): BalanceCheck {
  if (answer.kind === 'none') return { kind: 'none' };
  const { success, refused, second, record } = outcome(answer.body);
  if (!record || success) return { kind: 'nothing' };
  if (refused) return { kind: 'refused', notice: second };
  if (hasKey(record, 3)) return { kind: 'balance', balance: record['3'] };
  if (hasKey(record, 4)) return { kind: 'notice', notice: record['4'] };
  return { kind: 'nothing' };
}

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

  transferCheck: async (user: Member): Promise<BalanceCheck> =>
    readBalanceCheck(await ask(appTransfer, b.transferCheck(user), 'TRANSFER: ')),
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
