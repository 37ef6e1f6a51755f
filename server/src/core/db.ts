/**
 * The storage layer: one Kysely instance over one of two engines, chosen by the database setting.
 * A path (or ':memory:') is an embedded SQLite file through better-sqlite3; a `postgres://` URL is
 * a PostgreSQL database through `pg`. Every statement binds its values as parameters;
 * where the engines differ, it is hidden here once:
 *
 *  - placeholders: statements are written with `?`; PostgreSQL gets `$1, $2, …`;
 *  - integers and ids: a migration's INTEGER (64 bits in SQLite) is BIGINT on PostgreSQL, and
 *    `INTEGER PRIMARY KEY` (SQLite's row id) an identity column; every identity is moved past
 *    the rows a migration inserts itself;
 *  - numbers: PostgreSQL's 64-bit counts and sums come back as JS numbers, as SQLite's do;
 *  - scripts: a migration's statements run as one script on both;
 *  - texts: PostgreSQL cannot store U+0000, so a text holding it is refused (400) on both, by
 *    the one check every statement passes as it runs (core/driver.ts);
 *  - transactions: SQLite takes the write lock when one begins (BEGIN IMMEDIATE), so writers queue
 *    and every rule holds; PostgreSQL runs SERIALIZABLE with a bounded retry on serialization
 *    failures, or, for a write that only needs one member's rows to stand still, READ COMMITTED
 *    behind that member's row lock (`lockMember`);
 *  - prepared statements: SQLite prepares each statement text once per connection and keeps it
 *    (`StatementCache`), for `stmt` and the typed builder alike; a statement outside any
 *    transaction runs at once on the connection, as nothing can interleave with it. PostgreSQL
 *    prepares `stmt`'s constant texts once per connection, under a name (`preparing`).
 *
 * `db.k` is the one way in; `stmt` is a helper for constant texts over that same instance.
 */
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Db, Engine, Migration, Tables } from './base';
import type { DomainModule } from './contract';
import { checkedDialect, type CheckedConnection } from './driver';
import { coreMigrations } from './migrations';
import { ServiceError } from './errors';

export type { Db, Engine, Tables };

/** the database the settings name: VOLARU_DATABASE_URL (postgres://…), else the SQLite file VOLARU_DB */
export function databaseLocation(env: NodeJS.ProcessEnv = process.env): string {
  const url = env.VOLARU_DATABASE_URL?.trim();
  if (url) {
    if (!isPostgresUrl(url)) throw new Error('VOLARU_DATABASE_URL must be a postgres:// URL');
    return url;
  }
  return env.VOLARU_DB || 'data/volaru.sqlite';
}

/** a database URL without its password, for the console */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** the PostgreSQL schema a pool works in, when it is not the default one */
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (created when missing) */
  schema?: string;
  /** PostgreSQL only: the pool size */
  poolSize?: number;
}

/** a path or ':memory:' opens SQLite; a postgres:// URL opens PostgreSQL */
export async function openDb(location: string, opts: OpenOptions = {}): Promise<Db> {
  if (!isPostgresUrl(location)) return await sqliteDb(location);
  return postgresDb(location, opts);
}

/** how many statement texts one SQLite connection keeps prepared */
const CACHED_STATEMENTS = 500;

/**
 * A SQLite connection that prepares each statement text once: Kysely's SQLite driver asks the
 * database to prepare every statement it runs, and preparing costs several times what running a
 * small query does. Keyed by the statement's text, so `stmt` and the typed builder share it; the
 * oldest text goes when the cache is full (texts are constant, but the builder makes one per
 * length of an `in (…)` list). A statement still being iterated is never handed out twice.
 */
class StatementCache {
  private readonly held = new Map<string, Database.Statement>();
  constructor(readonly raw: Database.Database) {}

  get inTransaction(): boolean {
    return this.raw.inTransaction;
  }

  prepare(text: string): Database.Statement {
    const held = this.held.get(text);
    if (held && !held.busy) return held;
    const fresh = this.raw.prepare(text);
    if (held) return fresh;
    if (this.held.size >= CACHED_STATEMENTS) this.held.delete(this.held.keys().next().value!);
    this.held.set(text, fresh);
    return fresh;
  }

  close(): void {
    this.held.clear();
    this.raw.close();
  }
}

/**
 * Where a SQLite Db keeps the checked connection Kysely runs its statements on (copied along
 * into every transaction's Db), and whether a transaction is open on it.
 */
const SQLITE = Symbol('sqlite connection');
interface SqliteConnection {
  readonly statements: StatementCache;
  readonly checked: CheckedConnection;
  /** transactions waiting for the connection (another one holds it) */
  waiting: number;
}
type SqliteDb = Db & { [SQLITE]?: SqliteConnection };

async function sqliteDb(path: string): Promise<Db> {
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const statements = new StatementCache(raw);
  const dialect = checkedDialect(new SqliteDialect({ database: statements }));
  const k = new Kysely<Tables>({ dialect });
  // the one connection, as Kysely's driver hands it out: the same object, the same check
  await dialect.driver.init();
  const checked = await dialect.driver.acquireConnection();
  const db: SqliteDb = {
    engine: 'sqlite',
    k,
    inTx: false,
    // the one connection is this process's own: a script runs on it directly
    exec: async (script) => void raw.exec(script),
    close: () => k.destroy(),
    [SQLITE]: { statements, checked, waiting: 0 },
  };
  return db;
}

// 64-bit integers (counts, sums) and numerics as JS numbers, as SQLite hands them out
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/**
 * The service's statements are looked up by key (a member, a token, an event): one plan serves
 * every value, while planning a statement of five joins afresh for each run cost more than the
 * run itself. So a connection plans each prepared statement once and keeps the plan (PostgreSQL's
 * own choice would plan afresh for as long as the values seem to matter, which on one busy
 * member's rows is for ever). PGOPTIONS, which comes after it, may set another mode.
 */
const GENERIC_PLANS = '-c plan_cache_mode=force_generic_plan';

async function postgresDb(url: string, opts: OpenOptions): Promise<Db> {
  const schema = opts.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error('bad schema name');
  if (schema) {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await admin.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    types: pgTypes,
    options: [GENERIC_PLANS, process.env.PGOPTIONS, schema && `-c search_path=${schema}`]
      .filter(Boolean)
      .join(' '),
  });
  // an idle client losing its server must not end the process
  pool.on('error', () => undefined);
  // the pool as Kysely asks for it, with each client it hands out preparing constant texts
  const preparingPool = {
    Client: pg.Client,
    options: pool.options,
    connect: async () => preparing(await pool.connect()),
    end: () => pool.end(),
  };
  const k = new Kysely<Tables>({
    dialect: checkedDialect(new PostgresDialect({ pool: preparingPool })),
  });
  pools.set(k, pool);
  return {
    engine: 'postgres',
    k,
    inTx: false,
    exec: (script) => runScript(k, script),
    close: () => k.destroy(),
  };
}

/**
 * PostgreSQL: the constant texts of `stmt`, each with the name it is prepared under. Parsing and
 * planning the service's busiest statements took longer than running them (a page of My Events:
 * about 3 ms of planning for half a millisecond of work), so each connection prepares such a
 * text once, on its first use, and keeps one plan for it (GENERIC_PLANS). The typed builder's
 * statements are not named: their texts are not bounded.
 */
const preparedNames = new Map<string, string>();
const PREPARING = Symbol('prepares constant texts');
/** a prepared statement's plan that no longer fits its table (a column added under `*`) */
const STALE_PLAN = '0A000';

function preparing(client: pg.PoolClient): pg.PoolClient {
  const own = client as pg.PoolClient & { [PREPARING]?: true };
  if (own[PREPARING]) return client;
  own[PREPARING] = true;
  const query = client.query.bind(client) as (q: unknown, values?: unknown) => Promise<unknown>;
  /** the names this connection prepared a text under again, after its plan went stale */
  const renamed = new Map<string, string>();
  let generation = 0;
  const named = (text: string, values: unknown[]) => {
    const run = (name: string) => query({ name, text, values });
    return run(renamed.get(text) ?? preparedNames.get(text)!).catch((err: unknown) => {
      if ((err as { code?: string }).code !== STALE_PLAN || !/cached plan/.test(String(err)))
        throw err;
      // prepared afresh under a new name, and run again: nothing ran on the stale plan (inside
      // a transaction the run again fails with the transaction, as any error there does)
      const fresh = `${preparedNames.get(text)}_${++generation}`;
      renamed.set(text, fresh);
      return run(fresh);
    });
  };
  client.query = ((q: unknown, values?: unknown) =>
    typeof q === 'string' && Array.isArray(values) && preparedNames.has(q)
      ? named(q, values)
      : query(q, values)) as typeof client.query;
  return client;
}

/** each PostgreSQL Db's pool, by its root instance (for the pool's figures) */
const pools = new WeakMap<Kysely<Tables>, pg.Pool>();

/** how a database's connections are used at this moment (the metrics read it) */
export interface PoolUse {
  /** the most connections it opens */
  max: number;
  /** connections open now */
  open: number;
  /** open connections running a query or holding a transaction */
  busy: number;
  /** queries and transactions waiting for a connection */
  waiting: number;
}

/**
 * PostgreSQL: the pool's own counts. SQLite has one connection, busy while a transaction holds
 * it (a statement outside one runs at once, so it is never seen busy), and transactions queue
 * for it.
 */
export function poolUse(db: Db): PoolUse {
  const pool = pools.get(db.k);
  if (pool) {
    return {
      max: pool.options.max,
      open: pool.totalCount,
      busy: pool.totalCount - pool.idleCount,
      waiting: pool.waitingCount,
    };
  }
  const sqlite = (db as SqliteDb)[SQLITE];
  const busy = sqlite?.statements.inTransaction ? 1 : 0;
  return { max: 1, open: sqlite ? 1 : 0, busy, waiting: sqlite?.waiting ?? 0 };
}

/**
 * A statement's text for the engine, and the names of its `@name` parameters in order: `@name`
 * and `?` become `?` on SQLite and `$1, $2, …` on PostgreSQL; quoted texts and names stay.
 */
function compile(text: string, engine: Engine): { text: string; names: string[] } {
  let out = '';
  let n = 0;
  const names: string[] = [];
  let quote: string | null = null;
  const mark = () => (engine === 'postgres' ? `$${++n}` : '?');
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += mark();
    } else if (ch === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(text.slice(i + 1))![0];
      names.push(name);
      out += mark();
      i += name.length;
    } else out += ch;
  }
  return { text: out, names };
}

type Compiled = ReturnType<typeof compile>;
const compiled = { sqlite: new Map<string, Compiled>(), postgres: new Map<string, Compiled>() };

type Value = string | number | bigint | null | undefined | Buffer;
type Param = Value | Record<string, Value>;
type Row = Record<string, unknown>;

/**
 * One statement of constant text with `?` placeholders. `get` answers the first row (or
 * undefined), `all` every row, `run` the number of rows changed; `pluck()` answers the first
 * column's value in place of rows, `raw()` each row as an array of its values.
 */
export class Statement {
  constructor(
    private readonly db: Db,
    private readonly text: string,
    private readonly shape: 'row' | 'pluck' | 'raw' = 'row',
  ) {}

  pluck(): Statement {
    return new Statement(this.db, this.text, 'pluck');
  }

  raw(): Statement {
    return new Statement(this.db, this.text, 'raw');
  }

  private async rows(params: Param[]): Promise<{ rows: Row[]; changes: number; shaped: boolean }> {
    const cache = compiled[this.db.engine];
    let c = cache.get(this.text);
    if (!c) {
      cache.set(this.text, (c = compile(this.text, this.db.engine)));
      if (this.db.engine === 'postgres' && !preparedNames.has(c.text))
        preparedNames.set(c.text, `volaru_${preparedNames.size + 1}`);
    }
    // one object of named values for `@name`, or the values of `?` in order
    const named = c.names.length > 0;
    const byName = (named ? params[0] : {}) as Record<string, Value>;
    const values = named ? c.names.map((n) => byName[n]) : (params as Value[]);
    const bound = values.map((p) => (p === undefined ? null : p));
    const sqlite = (this.db as SqliteDb)[SQLITE];
    // SQLite outside a transaction, or inside this caller's own: nothing can come between the
    // statement and its answer, so it runs at once on the connection rather than queueing for
    // it, through the connection's own check. Inside another caller's transaction it waits its
    // turn like any other query.
    if (sqlite && (this.db.inTx || !sqlite.statements.inTransaction)) {
      const text = c.text;
      return sqlite.checked.direct(bound, (bound) => this.direct(sqlite.statements, text, bound));
    }
    const result = await this.db.k.executeQuery<Row>(CompiledQuery.raw(c.text, bound));
    return { rows: result.rows, changes: Number(result.numAffectedRows ?? 0), shaped: false };
  }

  /** a SQLite statement kept prepared, answering in the shape asked for */
  private direct(
    statements: StatementCache,
    text: string,
    bound: readonly unknown[],
  ): { rows: Row[]; changes: number; shaped: boolean } {
    const st = statements.prepare(text);
    if (!st.reader) return { rows: [], changes: st.run(bound).changes, shaped: true };
    if (this.shape === 'row') return { rows: st.all(bound) as Row[], changes: 0, shaped: true };
    // the first column, or each row as an array, straight from the statement
    const mode = this.shape === 'pluck' ? st.pluck(true) : st.raw(true);
    try {
      return { rows: mode.all(bound) as Row[], changes: 0, shaped: true };
    } finally {
      if (this.shape === 'pluck') st.pluck(false);
      else st.raw(false);
    }
  }

  private shaped(row: Row): unknown {
    if (this.shape === 'row') return row;
    const values = Object.values(row);
    return this.shape === 'pluck' ? values[0] : values;
  }

  // rows are read freely by their callers, which name their columns' types
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async get(...params: Param[]): Promise<any> {
    const { rows, shaped } = await this.rows(params);
    if (!rows.length) return undefined;
    return shaped ? rows[0] : this.shaped(rows[0]);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async all(...params: Param[]): Promise<any[]> {
    const { rows, shaped } = await this.rows(params);
    return shaped ? rows : rows.map((r) => this.shaped(r));
  }

  async run(...params: Param[]): Promise<{ changes: number }> {
    const { changes } = await this.rows(params);
    return { changes };
  }
}

/** a statement of constant text (never text built from input: values go in as parameters) */
export function stmt(db: Db, text: string): Statement {
  return new Statement(db, text);
}

/**
 * PostgreSQL: a script of several statements, on the connection of `k` (the root instance or the
 * open transaction): a text without values goes as one simple query, which may hold several.
 */
async function runScript(k: Kysely<Tables>, script: string): Promise<void> {
  await sql.raw(script).execute(k);
}

function within(db: Db, k: Kysely<Tables>): Db {
  // a script in a transaction is part of it: a migration's tables are made, or not, with the
  // record that it ran (SQLite's one connection is the transaction's already)
  const exec = db.engine === 'postgres' ? (script: string) => runScript(k, script) : db.exec;
  return { ...db, k, inTx: true, exec };
}

/** serialization failures and deadlocks: the transaction may simply run again */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 12;

export interface TxOptions {
  /**
   * PostgreSQL: READ COMMITTED, for writes whose every statement keeps its own rule (a
   * conditional upsert): they wait on each other's rows rather than fail and run again
   */
  plain?: boolean;
  /**
   * PostgreSQL: READ COMMITTED behind this member's row lock in place of SERIALIZABLE, for a
   * write whose rule reads only that member's rows (a balance, a seat, a submission)
   */
  lockMember?: number;
}

/**
 * Runs `fn` in one transaction and answers what it answers; a nested call joins the open
 * transaction. On PostgreSQL `fn` may run more than once (after a serialization failure), so it
 * does nothing outside the database before it returns.
 */
export async function tx<T>(db: Db, fn: (db: Db) => Promise<T>, opts: TxOptions = {}): Promise<T> {
  if (db.inTx) {
    if (opts.lockMember !== undefined) await lockMember(db, opts.lockMember);
    return fn(db);
  }
  if (db.engine === 'sqlite') {
    // counted while it queues for the one connection (the pool's figures)
    const sqlite = (db as SqliteDb)[SQLITE]!;
    let queued = true;
    sqlite.waiting++;
    const leaveQueue = () => {
      if (queued) sqlite.waiting--;
      queued = false;
    };
    try {
      return await db.k.connection().execute(async (conn) => {
        leaveQueue();
        await sql`BEGIN IMMEDIATE`.execute(conn);
        try {
          const inner = within(db, conn);
          if (opts.lockMember !== undefined) await lockMember(inner, opts.lockMember);
          const result = await fn(inner);
          await sql`COMMIT`.execute(conn);
          return result;
        } catch (err) {
          await sql`ROLLBACK`.execute(conn);
          throw err;
        }
      });
    } finally {
      leaveQueue();
    }
  }
  for (let attempt = 1; ; attempt++) {
    try {
      const begun =
        opts.lockMember === undefined && !opts.plain
          ? db.k.transaction().setIsolationLevel('serializable')
          : db.k.transaction().setIsolationLevel('read committed');
      return await begun.execute(async (t: Transaction<Tables>) => {
        const inner = within(db, t);
        if (opts.lockMember !== undefined) await lockMember(inner, opts.lockMember);
        return fn(inner);
      });
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (!code || !RETRYABLE.has(code) || attempt >= MAX_ATTEMPTS) throw err;
      // a short, growing, jittered pause before the next attempt
      await sleep(Math.random() * Math.min(200, 5 * 2 ** attempt));
    }
  }
}

/**
 * holds a member's row until the transaction ends (SQLite's write lock holds everything), and
 * refuses a member whose account was deleted meanwhile: a write that waited on the deletion
 * lands after it and must not bring the member back in part
 */
export async function lockMember(db: Db, memberId: number): Promise<void> {
  const read = db.k.selectFrom('members').select('deleted_at').where('id', '=', memberId);
  const row = await (db.engine === 'postgres' ? read.forNoKeyUpdate() : read).executeTakeFirst();
  if (row && row.deleted_at !== null) throw new ServiceError(401, 'sign in first');
}

/**
 * inside a write of the member's own: refuses a member whose account is deleted, and keeps the
 * deletion from committing under the write (PostgreSQL: a share lock on the member's row, which
 * the deletion's row lock waits for, and which makes a write that waited on a deletion retry and
 * see it). A write lands whole before a deletion or is refused after it.
 */
export async function holdMember(db: Db, memberId: number): Promise<void> {
  const read = db.k.selectFrom('members').select('deleted_at').where('id', '=', memberId);
  const row = await (db.engine === 'postgres' ? read.forShare() : read).executeTakeFirst();
  if (!row || row.deleted_at !== null) throw new ServiceError(401, 'sign in first');
}

/**
 * A migration's DDL for the engine. SQLite's INTEGER is 64 bits: PostgreSQL gets BIGINT (so a
 * page key as high as JavaScript counts fits), SQLite's row id (`INTEGER PRIMARY KEY`) an
 * identity column, and a BLOB (the pictures' bytes) a bytea.
 */
function ddl(db: Db, script: string): string {
  if (db.engine === 'sqlite') return script;
  return script
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bBLOB\b/g, 'BYTEA');
}

/** PostgreSQL: every identity moved past the highest id its table holds */
async function syncIdentities(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  const cols = (await stmt(
    db,
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  ).all()) as { table_name: string; column_name: string }[];
  for (const c of cols) {
    // names from the catalogue, each quoted as an identifier
    const table = `"${c.table_name.replace(/"/g, '""')}"`;
    const column = `"${c.column_name.replace(/"/g, '""')}"`;
    await stmt(
      db,
      `SELECT setval(pg_get_serial_sequence(?, ?), GREATEST((SELECT MAX(${column}) FROM ${table}), 0) + 1, false)`,
    ).get(table, c.column_name);
  }
}

/** every migration of the core and the modules, in the order they are applied */
function allMigrations(modules: readonly DomainModule[]): Migration[] {
  return [...coreMigrations, ...modules.flatMap((m) => m.migrations)];
}

/**
 * Applies every migration not applied yet (the core's first, then each module's, in order), then
 * runs `then` (the seed of a new database), all under the setup lock: instances started at once
 * on one fresh database take turns, and each after the first finds the work done.
 */
export async function migrate(
  db: Db,
  modules: readonly DomainModule[],
  then?: (db: Db) => Promise<void>,
): Promise<void> {
  await underSetupLock(db, async (db) => {
    await db.exec(
      'CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const done = new Set(
      (await db.k.selectFrom('migrations').select('id').execute()).map((r) => r.id),
    );
    const ids = new Set<string>();
    for (const m of allMigrations(modules)) {
      if (ids.has(m.id)) throw new Error(`migration id used twice: ${m.id}`);
      ids.add(m.id);
      if (done.has(m.id)) continue;
      await tx(db, async (db) => {
        if (m.sql) await db.exec(ddl(db, m.sql));
        await m.run?.(db);
        await syncIdentities(db);
        await db.k
          .insertInto('migrations')
          .values({ id: m.id, applied_at: new Date().toISOString() })
          .execute();
      });
    }
    await then?.(db);
  });
}

/** the migrations of this code that the database has not recorded (none: it is up to date) */
export async function pendingMigrations(
  db: Db,
  modules: readonly DomainModule[],
): Promise<string[]> {
  const done = new Set(
    (await db.k.selectFrom('migrations').select('id').execute()).map((r) => r.id),
  );
  return allMigrations(modules)
    .map((m) => m.id)
    .filter((id) => !done.has(id));
}

/** how long an instance waits its turn to set a database up before it gives up */
const SETUP_WAIT_MS = 5 * 60_000;

/**
 * Runs `fn` while no other process sets up the same database. PostgreSQL: a session advisory
 * lock, keyed by the schema, held on one connection of the pool while `fn` works on the others
 * (each migration keeps its own transaction). SQLite: `fn` is one exclusive transaction, which
 * another process waits for, a short try at a time (better-sqlite3 waits without yielding), so
 * its migrations and the seed are made, or not, together.
 */
async function underSetupLock(db: Db, fn: (db: Db) => Promise<void>): Promise<void> {
  if (db.engine === 'postgres') {
    await db.k.connection().execute(async (conn) => {
      const key = sql`hashtext('volaru setup ' || coalesce(current_schema(), ''))`;
      await sql`SELECT pg_advisory_lock(${key})`.execute(conn);
      try {
        await fn(db);
      } finally {
        await sql`SELECT pg_advisory_unlock(${key})`.execute(conn);
      }
    });
    return;
  }
  if (db.inTx) return fn(db);
  const sqlite = (db as SqliteDb)[SQLITE]!;
  const until = Date.now() + SETUP_WAIT_MS;
  await db.k.connection().execute(async (conn) => {
    for (;;) {
      try {
        sqlite.statements.raw.exec('BEGIN EXCLUSIVE');
        break;
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > until) throw err;
        await sleep(50 + Math.random() * 100);
      }
    }
    try {
      await fn(within(db, conn));
      await sql`COMMIT`.execute(conn);
    } catch (err) {
      await sql`ROLLBACK`.execute(conn);
      throw err;
    }
  });
}

const flagCache = new WeakMap<
  Kysely<Tables>,
  { version: number; values: ReadonlyMap<string, string> }
>();

async function flagsVersion(db: Db): Promise<number> {
  const version: unknown = await stmt(db, 'SELECT flags_version FROM service_state WHERE id = 1')
    .pluck()
    .get();
  return version === undefined ? 0 : Number(version);
}

/**
 * Every service flag (maintenance, faults), as a snapshot that every request reads once: the
 * table is read again only once its version, which every write to the flags raises, has moved.
 * The version lives in the database, so a write by the CLI or by another instance is seen by
 * the next request.
 */
export async function serviceFlags(
  db: Db,
  /** the version, when the caller has just read it with something else */
  known?: number,
): Promise<ReadonlyMap<string, string>> {
  const version = known ?? (await flagsVersion(db));
  const held = flagCache.get(db.k);
  if (held && held.version === version) return held.values;
  const rows = await db.k.selectFrom('service_flags').select(['key', 'value']).execute();
  const values = new Map(rows.map((r) => [r.key, r.value]));
  flagCache.set(db.k, { version, values });
  return values;
}

export async function flag(db: Db, key: string): Promise<string | undefined> {
  return (await serviceFlags(db)).get(key);
}

/** raises the flags' version: every instance reads the flags again */
async function bumpFlags(db: Db): Promise<void> {
  await db.k
    .updateTable('service_state')
    .set((eb) => ({ flags_version: eb('flags_version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

export async function setFlag(db: Db, key: string, value: string): Promise<void> {
  await tx(db, async (db) => {
    await db.k
      .insertInto('service_flags')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
    await bumpFlags(db);
  });
}

/** drops the flag `key`, or every flag whose key starts with it when `prefix` is set */
export async function clearFlags(db: Db, key: string, prefix = false): Promise<void> {
  await tx(db, async (db) => {
    const keys = (await db.k.selectFrom('service_flags').select('key').execute())
      .map((r) => r.key)
      .filter((k) => (prefix ? k.startsWith(key) : k === key));
    if (keys.length) await db.k.deleteFrom('service_flags').where('key', 'in', keys).execute();
    await bumpFlags(db);
  });
}

/**
 * Drops every table, so that migrate and seed start over. Done in place rather than by deleting
 * the file, so a running service keeps working on the same database.
 */
export async function wipe(db: Db): Promise<void> {
  if (db.engine === 'postgres') {
    const tables = (await stmt(
      db,
      'SELECT tablename FROM pg_tables WHERE schemaname = current_schema()',
    )
      .pluck()
      .all()) as string[];
    await tx(db, async (db) => {
      for (const t of tables)
        await db.exec(`DROP TABLE IF EXISTS "${t.replace(/"/g, '""')}" CASCADE`);
    });
    return;
  }
  const tables = (await stmt(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  )
    .pluck()
    .all()) as string[];
  await db.exec('PRAGMA foreign_keys = OFF');
  try {
    await tx(db, async (db) => {
      for (const t of tables) await db.exec(`DROP TABLE IF EXISTS "${t.replace(/"/g, '""')}"`);
    });
  } finally {
    await db.exec('PRAGMA foreign_keys = ON');
  }
}
