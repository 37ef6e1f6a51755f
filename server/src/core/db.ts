/** Opening the database and bringing its schema up to date. */
import Database, { type Statement } from 'better-sqlite3';
import type { Db, DomainModule, Migration } from './contract';
import { coreMigrations } from './migrations';

const cache = new WeakMap<Db, Map<string, Statement>>();

/** a prepared statement, prepared once per database: every request runs the same few */
export function stmt(db: Db, sql: string): Statement {
  let byText = cache.get(db);
  if (!byText) cache.set(db, (byText = new Map()));
  let s = byText.get(sql);
  if (!s) byText.set(sql, (s = db.prepare(sql)));
  return s;
}

export function openDb(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** applies every migration not applied yet: the core's first, then each module's, in order */
export function migrate(db: Db, modules: readonly DomainModule[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  const all: Migration[] = [...coreMigrations, ...modules.flatMap((m) => m.migrations)];
  const ids = new Set<string>();
  for (const m of all) {
    if (ids.has(m.id)) throw new Error(`migration id used twice: ${m.id}`);
    ids.add(m.id);
    if (done.has(m.id)) continue;
    db.transaction(() => {
      if (m.sql) db.exec(m.sql);
      m.run?.(db);
      record.run(m.id, new Date().toISOString());
    })();
  }
}

const flagCache = new WeakMap<Db, { version: number; values: ReadonlyMap<string, string> }>();

/**
 * Every service flag (maintenance, faults), as a snapshot that every request reads: the table
 * is read again only once the database has changed. `data_version` tells of writes from other
 * connections (the CLI beside a running service); writes on this one go through `setFlag` and
 * `forgetFlags`.
 */
export function serviceFlags(db: Db): ReadonlyMap<string, string> {
  const version = stmt(db, 'PRAGMA data_version').pluck().get() as number;
  const held = flagCache.get(db);
  if (held && held.version === version) return held.values;
  const rows = stmt(db, 'SELECT key, value FROM service_flags').all() as {
    key: string;
    value: string;
  }[];
  const values = new Map(rows.map((r) => [r.key, r.value]));
  flagCache.set(db, { version, values });
  return values;
}

/** drops the snapshot after a write to the flags on this connection */
export function forgetFlags(db: Db): void {
  flagCache.delete(db);
}

export function flag(db: Db, key: string): string | undefined {
  return serviceFlags(db).get(key);
}

export function setFlag(db: Db, key: string, value: string): void {
  stmt(
    db,
    'INSERT INTO service_flags (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
  forgetFlags(db);
}

/**
 * Drops every table, so that migrate and seed start over. Done in place rather than by deleting
 * the file, so a running service keeps working on the same database.
 */
export function wipe(db: Db): void {
  forgetFlags(db);
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.replace(/"/g, '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
