/**
 * Shared by the service tests: an app on a fresh database (seeded unless told otherwise; SQLite
 * in memory, or PostgreSQL with VOLARU_TEST_DATABASE_URL), a quick sign-in, and a JSON POST to
 * one script.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app';
import { readBudgets } from '../src/core/budgets';
import { readSettings } from '../src/core/settings';
import { createMember, findMemberByUsername } from '../src/core/members';
import { latestFor, readOutbox } from '../src/core/outbox';
import { createSession } from '../src/core/sessions';

export interface TestDatabase {
  dbPath: string;
  schema?: string;
  drop: () => Promise<void>;
}

export interface TestAppOptions {
  /** a database another app works on too (see `sharedDatabase`); it is not dropped on close */
  database?: TestDatabase;
  seed?: boolean;
  now?: () => Date;
  webRoot?: string;
  /** the console's build (none unless given) */
  consoleRoot?: string;
  logStream?: BuildOptions['logStream'];
  settings?: BuildOptions['settings'];
}

/**
 * The database each test app gets: a fresh in-memory SQLite database, or with
 * VOLARU_TEST_DATABASE_URL (postgres://…) a fresh schema of that PostgreSQL database, dropped
 * when the app closes.
 */
export function testDatabase(): TestDatabase {
  const url = process.env.VOLARU_TEST_DATABASE_URL;
  if (!url) return { dbPath: ':memory:', drop: async () => undefined };
  const schema = `t_${randomBytes(8).toString('hex')}`;
  const drop = async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    } finally {
      await client.end();
    }
  };
  return { dbPath: url, schema, drop };
}

export function makeApp(opts: TestAppOptions = {}): FastifyInstance {
  const dataDir = mkdtempSync(join(tmpdir(), 'volaru-test-'));
  const database = opts.database ?? testDatabase();
  const app = buildApp({
    dbPath: database.dbPath,
    schema: database.schema,
    dataDir,
    quiet: true,
    seed: opts.seed ?? true,
    now: opts.now,
    webRoot: opts.webRoot ?? join(dataDir, 'no-web-build'),
    consoleRoot: opts.consoleRoot ?? join(dataDir, 'no-console-build'),
    logStream: opts.logStream,
    // many sign-ins from one address: the overall and per-address budgets are lifted unless a
    // test sets its own
    settings: {
      budgets: readBudgets({ VOLARU_BUDGETS: 'relaxed' }),
      network: { ...readSettings({}).network, overBudgetDelayMs: 0 },
      ...opts.settings,
    },
  });
  app.addHook('onClose', async () => {
    rmSync(dataDir, { recursive: true, force: true });
    if (!opts.database) await database.drop();
  });
  return app;
}

/**
 * One database for several app instances, as several service processes in front of one
 * database server: a schema of VOLARU_TEST_DATABASE_URL, or else a SQLite file (an in-memory
 * database belongs to one connection). `drop` removes it once every app is closed.
 */
export function sharedDatabase(): TestDatabase {
  if (process.env.VOLARU_TEST_DATABASE_URL) return testDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'volaru-shared-'));
  return {
    dbPath: join(dir, 'volaru.sqlite'),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** a clock the test moves by hand */
export function testClock(start = Date.now()) {
  let t = start;
  return { now: () => new Date(t), advance: (ms: number) => void (t += ms) };
}

/**
 * Signs a member in without the code steps: a fresh session for `username`, creating a plain
 * member of that name when the database has none.
 */
export async function signIn(
  app: FastifyInstance,
  username: string,
): Promise<{ token: string; username: string; publicToken: string }> {
  await app.ready();
  const member =
    (await findMemberByUsername(app.db, username)) ??
    (await createMember(
      app.db,
      {
        username,
        phone: `+49||17${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
        firstName: username.slice(0, 20).padEnd(3, 'x'),
        lastName: 'Tester',
        gender: 'female',
        age: 30,
      },
      new Date(),
    ));
  return {
    token: await createSession(app.db, member.id, new Date()),
    username,
    publicToken: member.public_token,
  };
}

export async function post(
  app: FastifyInstance,
  script: string,
  body: unknown,
  token?: string,
  /** the client address the request comes from (127.0.0.1 otherwise) */
  from?: string,
  // answers are read freely in tests, field by field
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ status: number; json: any; text: string }> {
  const res = await app.inject({
    method: 'POST',
    url: `/lang_app/mobile/${script}.php`,
    headers: token === undefined ? {} : { authorization: token },
    payload: body as object,
    ...(from ? { remoteAddress: from } : {}),
  });
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, json, text: res.body };
}

/** the latest code the outbox holds for a number or an address */
export async function outboxCode(app: FastifyInstance, to: string): Promise<string | undefined> {
  return latestFor(await readOutbox(app.db), to)?.code;
}

/**
 * A fresh, empty PostgreSQL database, named `prefix`_<random>: on the tests' server when there
 * is one (VOLARU_TEST_DATABASE_URL), else on a throwaway cluster of its own, stopped on `drop`
 */
export async function emptyPostgresDatabase(
  prefix: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  let server = process.env.VOLARU_TEST_DATABASE_URL;
  let stop = () => {};
  if (!server) {
    const scripts = '../../scripts/postgres.mjs';
    const { startPostgres } = (await import(scripts)) as {
      startPostgres: () => Promise<{ url: string; stop: () => void }>;
    };
    const cluster = await startPostgres();
    server = cluster.url;
    stop = cluster.stop;
  }
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: async () => {
      const admin = new pg.Client({ connectionString: server });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
      stop();
    },
  };
}
