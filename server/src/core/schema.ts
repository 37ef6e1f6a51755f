/**
 * Every table as the typed query builder sees it (`db.k`), one interface per table, columns as
 * the migrations make them. Flags are 0/1 integers on both engines; times are ISO texts.
 */
import type { Generated } from 'kysely';
import type { CodeChannel } from './contract';

export interface MigrationsTable {
  id: string;
  applied_at: string;
}

export interface ServiceFlagsTable {
  key: string;
  value: string;
}

export interface ServiceStateTable {
  id: number;
  flags_version: number;
}

export interface BudgetCountsTable {
  id: string;
  until_ms: number;
  n: number;
}

export interface MembersTable {
  id: Generated<number>;
  username: string;
  suspended: number;
}

/** the development outbox (core/outbox.ts): one row per code sent */
export interface OutboxTable {
  id: Generated<number>;
  at: string;
  channel: CodeChannel;
  /** the number ("+CC||national") or e-mail address */
  target: string;
  code: string;
}

export interface Schema {
  migrations: MigrationsTable;
  service_flags: ServiceFlagsTable;
  service_state: ServiceStateTable;
  budget_counts: BudgetCountsTable;
  members: MembersTable;
  outbox: OutboxTable;
}
