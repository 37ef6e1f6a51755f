/**
 * The typed query builder as the modules use it: `typed(db)` is `db.k`, the root instance or the
 * open transaction. It needs nothing of its own: the refusal of a text holding U+0000 sits in the
 * driver every statement runs through (core/driver.ts).
 */
import type { Kysely } from 'kysely';
import type { Db, Tables } from './base';

export function typed(db: Db): Kysely<Tables> {
  return db.k;
}
