/**
 * The credit ledger: every credit a member gets or spends is one row, and the balance is their
 * sum. Rows point at what moved the credits (a payment, an event request, a transfer, a referral
 * reward). Callers run their check and their rows in one transaction.
 */
import type { Db } from '../core/contract';
import { stmt } from '../core/db';

export type LedgerKind = 'payment' | 'event' | 'transfer_out' | 'transfer_in' | 'reward';

/** what one event place costs */
export const EVENT_COST = 4;
/** what a member gets for each referred member who bought credit */
export const REFERRAL_REWARD = 2;

export async function balanceOf(db: Db, memberId: number): Promise<number> {
  const row = (await stmt(
    db,
    'SELECT COALESCE(SUM(delta), 0) AS balance FROM ledger WHERE member_id = ?',
  ).get(memberId)) as { balance: number };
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
  await stmt(
    db,
    'INSERT INTO ledger (member_id, delta, kind, ref_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(memberId, delta, kind, refId, at.toISOString());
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
