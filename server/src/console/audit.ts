/**
 * The audit log: one row for every change an operator makes (written in the change's own
 * transaction), every sign-in, failed sign-in and refused permission. A summary names what
 * changed, before → after, never a password, secret or code.
 */
import type { Db } from '../core/contract';
import { typed } from '../core/typed';

export interface Actor {
  /** null for an unknown or signed-out caller (a failed sign-in) */
  id: number | null;
  email: string;
  address: string;
}

export interface AuditEntry {
  action: string;
  resource: string;
  target: string | number;
  summary?: string;
}

/** a summary of at most 500 characters: a long text is cut, not the row */
const SUMMARY_MAX = 500;

export async function audit(db: Db, actor: Actor, entry: AuditEntry, at: Date): Promise<void> {
  const summary = entry.summary ?? '';
  await typed(db)
    .insertInto('audit_log')
    .values({
      at: at.toISOString(),
      operator_id: actor.id,
      operator: actor.email,
      action: entry.action,
      resource: entry.resource,
      target: String(entry.target),
      summary: summary.length > SUMMARY_MAX ? `${summary.slice(0, SUMMARY_MAX - 1)}…` : summary,
      address: actor.address,
    })
    .execute();
}

/** "field: before → after" for each field that changed */
export function changes(before: Record<string, unknown>, after: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(after)) {
    if (value === undefined || before[key] === value) continue;
    parts.push(`${key}: ${JSON.stringify(before[key] ?? null)} → ${JSON.stringify(value)}`);
  }
  return parts.join('; ');
}
