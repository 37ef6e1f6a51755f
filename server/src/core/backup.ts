/**
 * Backups of a SQLite install, and restoring one (`npm run service -- backup <file>` and
 * `restore <file>`). A backup is SQLite's online backup through better-sqlite3: it reads a
 * consistent copy while the service goes on writing (every write acknowledged before it began is
 * in it), pictures kept in the database included. It is written beside its final name and moved
 * there once checked, so a file of that name is always a whole backup.
 *
 * PostgreSQL is backed up with its own tools: `postgresCommands` gives the commands the CLI
 * prints (docs/deploy.md explains them).
 */
import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

export interface BackupReport {
  file: string;
  members: number;
  pictures: number;
}

/** what a backup file holds, or throws when it is not a whole Volaru database */
export function checkBackup(file: string): BackupReport {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new Error(`${file} is not a SQLite database`);
  }
  try {
    let integrity: unknown;
    try {
      integrity = db.pragma('integrity_check', { simple: true });
    } catch {
      throw new Error(`${file} is not a SQLite database`);
    }
    if (integrity !== 'ok') throw new Error(`${file} is damaged: ${String(integrity)}`);
    const has = (table: string) =>
      !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
    if (!has('migrations') || !has('members')) {
      throw new Error(`${file} is not a Volaru database`);
    }
    const count = (table: string) =>
      has(table) ? Number(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()) : 0;
    return { file: resolve(file), members: count('members'), pictures: count('picture_bytes') };
  } finally {
    db.close();
  }
}

/**
 * Copies the database at `location` into `file` (which must not exist) while the service may
 * write to it. Each step copies every page, so a write between steps (which makes SQLite start
 * the copy again) costs one more pass, not a copy that never ends.
 */
export async function backupSqlite(location: string, file: string): Promise<BackupReport> {
  if (existsSync(file)) throw new Error(`${file} exists already: give a new file`);
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  const source = new Database(location, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    source.close();
  }
  try {
    checkBackup(partial);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
  renameSync(partial, file);
  return checkBackup(file);
}

/**
 * Puts the backup `file` in place of the database at `location`, which no service may be using.
 * The copy is made beside it and moved over it whole; the old database's write-ahead log goes
 * with it, so nothing of the old one is read into the restored one.
 */
export async function restoreSqlite(file: string, location: string): Promise<BackupReport> {
  const report = checkBackup(file);
  const incoming = `${location}.restoring`;
  rmSync(incoming, { force: true });
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(incoming, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
  } catch (err) {
    rmSync(incoming, { force: true });
    throw err;
  } finally {
    source.close();
  }
  for (const side of ['-wal', '-shm']) rmSync(`${location}${side}`, { force: true });
  renameSync(incoming, location);
  return report;
}

/** the pg_dump and pg_restore commands for a PostgreSQL install, its URL kept out of them */
export function postgresCommands(file: string): { backup: string; restore: string } {
  const quoted = /^[\w.,:@%+/-]+$/.test(file) ? file : `'${file.replace(/'/g, `'\\''`)}'`;
  return {
    backup: `pg_dump --format=custom --no-owner --file=${quoted} --dbname="$VOLARU_DATABASE_URL"`,
    restore:
      `pg_restore --clean --if-exists --no-owner --single-transaction ` +
      `--dbname="$VOLARU_DATABASE_URL" ${quoted}` +
      // a restore brings no planner statistics: without them the first hours are planned blind
      ` && psql --dbname="$VOLARU_DATABASE_URL" --command=ANALYZE`,
  };
}
