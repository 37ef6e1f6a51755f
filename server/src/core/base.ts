/**
 * What the storage layer hands to every module, as types: the database handle and a migration.
 * Kept apart from `db.ts` (which opens and runs the database, and applies the core's migrations)
 * so that the migrations, the contract and the table types can name the handle without a circle.
 */
import type { Kysely } from 'kysely';
import type { Schema } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** every table, as the typed builder sees it (core/schema.ts) */
export type Tables = Schema;

export interface Db {
  readonly engine: Engine;
  /**
   * the one way in: the root instance or the open transaction; every statement it runs, however
   * it was built, passes the storage layer's check of its values (core/driver.ts)
   */
  readonly k: Kysely<Tables>;
  /** set inside `tx`: a nested `tx` joins the open one */
  readonly inTx: boolean;
  /** runs a script of several statements without parameters (migrations only); in `tx`, part of it */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

export interface Migration {
  /** unique and stable, e.g. "events-001"; applied once, in array order */
  id: string;
  sql?: string;
  /** a change SQL alone cannot make (rewriting values); runs after `sql`, in the same transaction */
  run?: (db: Db) => Promise<void>;
}
