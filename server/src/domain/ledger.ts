/**
 * The credit ledger: every credit a member gets or spends is one row, and the balance is their
 * sum. Rows point at what moved the credits (a payment, an event request, a transfer, a referral
 * reward). Callers run their check and their rows in one transaction.
 */
import type { Db } from '../core/contract';
import { typed } from '../core/typed';

export type LedgerKind = 'payment' | 'event' | 'transfer_out' | 'transfer_in' | 'reward';

/** what one event place costs */
export const EVENT_COST = 4;
/** what a member gets for each referred member who bought credit */
export const REFERRAL_REWARD = 2;

export async function balanceOf(db: Db, memberId: number): Promise<number> {
  const row = await typed(db)
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('delta'), eb.lit(0)).as('balance'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return row.balance;
}

export async function addEntry(
  db: Db,
  memberId: number,
  delta: number,
  kind: LedgerKind,
  refId: number,
  at: Date,
): Promise<void> {
  await typed(db)
    .insertInto('ledger')
    .values({ member_id: memberId, delta, kind, ref_id: refId, created_at: at.toISOString() })
    .execute();
}

export const ledgerMigration = `
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  delta INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('payment', 'event', 'transfer_out', 'transfer_in', 'reward')),
  ref_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX ledger_member ON ledger(member_id, id);
`;
