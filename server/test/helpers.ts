/**
 * Shared by the service tests: an app on a fresh in-memory database (seeded unless told
 * otherwise), a quick sign-in, and a JSON POST to one script.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuildOptions } from '../src/app';
import { readBudgets } from '../src/core/budgets';
import { readSettings } from '../src/core/settings';
import { createMember, findMemberByUsername } from '../src/core/members';
import { latestFor, readOutbox } from '../src/core/outbox';
import { createSession } from '../src/core/sessions';

export interface TestAppOptions {
  seed?: boolean;
  now?: () => Date;
  webRoot?: string;
  logStream?: BuildOptions['logStream'];
  settings?: BuildOptions['settings'];
}

export function makeApp(opts: TestAppOptions = {}): FastifyInstance {
  const dataDir = mkdtempSync(join(tmpdir(), 'volaru-test-'));
  const app = buildApp({
    dbPath: ':memory:',
    dataDir,
    quiet: true,
    seed: opts.seed ?? true,
    now: opts.now,
    webRoot: opts.webRoot ?? join(dataDir, 'no-web-build'),
    logStream: opts.logStream,
    // many sign-ins from one address: the overall and per-address budgets are lifted unless a
    // test sets its own
    settings: {
      budgets: readBudgets({ VOLARU_BUDGETS: 'relaxed' }),
      network: { ...readSettings({}).network, overBudgetDelayMs: 0 },
      ...opts.settings,
    },
  });
  app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }));
  return app;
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
export function outboxCode(app: FastifyInstance, to: string): string | undefined {
  return latestFor(readOutbox(app.dataDir), to)?.code;
}
