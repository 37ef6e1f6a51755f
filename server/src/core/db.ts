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

export function flag(db: Db, key: string): string | undefined {
  const row = stmt(db, 'SELECT value FROM service_flags WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setFlag(db: Db, key: string, value: string): void {
  stmt(
    db,
    'INSERT INTO service_flags (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/**
 * Drops every table, so that migrate and seed start over. Done in place rather than by deleting
 * the file, so a running service keeps working on the same database.
 */
export function wipe(db: Db): void {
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
