/**
 * /healthz and /readyz, what a load balancer asks each instance: ready means the database answers
 * in time, holds every migration and the instance is not shutting down.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { sql } from 'kysely';
import { clearFlags, setFlag, stmt, tx } from '../../src/core/db';
import { readSettings } from '../../src/core/settings';
import { READY_DB_TIMEOUT_MS } from '../../src/plugins/health';
import { makeApp, post } from '../helpers';

/**
 * The credential is two numbers joined by a colon, sent as the two fields of the first app_auth
 * call.
 */
const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);

const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url });

describe('health and readiness', () => {
  let app: FastifyInstance;
  before(async () => {
    app = makeApp();
    await app.ready();
  });
  after(() => app.close());

  it('answer 200 on a ready instance, uncached, under maintenance too', async () => {
    // The flag is cleared in the finally block because the later tests of this suite use the same
    // app.
    await setFlag(app.db, 'maintenance', 'on');
    try {
      for (const url of ['/healthz', '/readyz']) {
        const res = await get(app, url);
        assert.equal(res.statusCode, 200, url);
        assert.deepEqual(res.json(), { ok: 1 });
        assert.match(String(res.headers['cache-control']), /no-store/);
      }
    } finally {
      await clearFlags(app.db, 'maintenance');
    }
  });

  it('is not ready while a migration is missing, and ready again once it is back', async () => {
    // raw() gives the row as an array in column order, id then applied_at, which is what the
    // INSERT below spreads into its two placeholders. The row is put back with its original time.
    const row = await stmt(app.db, "SELECT id, applied_at FROM migrations WHERE id = 'core-001'")
      .raw()
      .get();
    await stmt(app.db, "DELETE FROM migrations WHERE id = 'core-001'").run();
    const res = await get(app, '/readyz');
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { error: '1 migrations not applied' });
    // the process itself still answers
    assert.equal((await get(app, '/healthz')).statusCode, 200);
    await stmt(app.db, 'INSERT INTO migrations (id, applied_at) VALUES (?, ?)').run(...row);
    assert.equal((await get(app, '/readyz')).statusCode, 200);
  });

  it('is not ready while the database does not answer in time', async () => {
    // The resolvers are taken out of their promises so the test can steer the transaction from
    // outside. Promise executors run at once, so both are set before use, which the compiler
    // cannot see; hence the exclamation marks.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let locked!: () => void;
    const isLocked = new Promise<void>((r) => (locked = r));
    // a transaction that holds the migrations table (SQLite: its one connection) until released
    const holder = tx(app.db, async (db) => {
      // In PostgreSQL this lock mode blocks even a plain SELECT, so the readiness query has to
      // wait. SQLite needs no such lock, since the open transaction already occupies its
      // connection.
      if (db.engine === 'postgres') {
        await sql`LOCK TABLE migrations IN ACCESS EXCLUSIVE MODE`.execute(db.k);
      }
      locked();
      await held;
    });
    // Without this wait the check could run before the lock is held and find the instance ready.
    await isLocked;
    const started = Date.now();
    const res = await get(app, '/readyz');
    const took = Date.now() - started;
    // Released before the assertions, so a failing one does not leave the transaction open and
    // block the closing of the app.
    release();
    await holder;
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { error: 'the database does not answer' });
    // The answer has to come from the time limit: not clearly sooner, with 50 ms allowed for timer
    // rounding, and at most 1.5 seconds later.
    assert.ok(took >= READY_DB_TIMEOUT_MS - 50 && took < READY_DB_TIMEOUT_MS + 1500, `${took} ms`);
    assert.equal((await get(app, '/readyz')).statusCode, 200);
  });
});

it('is not ready once the instance starts shutting down', async () => {
  // a provider that never answers: the instance waits for the code on its way before it closes
  const provider = createServer(() => undefined);
  await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/messages`;
  const app = makeApp({
    settings: {
      codeSender: {
        kind: 'http',
        provider: { url, key: 'k', timeoutMs: 1500, retries: 0, retryDelayMs: 0 },
      },
    },
  });
  try {
    // A real port is needed here, since the test is about the socket still accepting requests
    // during shutdown.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const readyz = () => fetch(`http://127.0.0.1:${port}/readyz`).then((r) => r.status);
    assert.equal(await readyz(), 200);
    // The first call answers with an object whose first key and value are both needed: they go
    // back as pass and tval in the call that asks for a code.
    const [pass, tval] = Object.entries((await post(app, 'app_auth', { xyazdd, yuoo })).json)[0];
    await post(app, 'app_auth', { uno: '+44||7400900001', pass, tval, for: 1, lang: 1 });
    // Not awaited yet. The pending send may take up to 1500 ms with no retries, so the check 100
    // ms later falls within the shutdown.
    const closed = app.close();
    await sleep(100);
    // still listening while the send is under way, and saying it is going
    assert.equal(await readyz(), 503);
    await closed;
  } finally {
    // The provider never answers, so its connection could stay open and keep close() from
    // finishing; it is cut first.
    provider.closeAllConnections();
    await new Promise((r) => provider.close(r));
  }
});

it('answers while a busy instance refuses members with its quick 503', async () => {
  const app = makeApp({
    settings: { network: { ...readSettings({}).network, maxEventLoopDelayMs: 1 } },
  });
  try {
    await app.ready();
    const member = () => post(app, 'maintenance', {});
    // block the event loop until the service calls itself busy (sampled once a second)
    const end = Date.now() + 10_000;
    for (;;) {
      // Spinning for 150 ms holds up the event loop; the short sleep then lets timers run, so the
      // delay can be measured. The round repeats until a member is refused, for ten seconds at
      // most.
      const stop = Date.now() + 150;
      while (Date.now() < stop);
      await sleep(20);
      if ((await member()).status === 503) {
        const health = [
          (await get(app, '/healthz')).statusCode,
          (await get(app, '/readyz')).statusCode,
        ];
        // still busy after the checks: they were asked under pressure
        if ((await member()).status === 503) {
          assert.deepEqual(health, [200, 200]);
          return;
        }
      }
      assert.ok(Date.now() < end, 'never under pressure');
    }
  } finally {
    await app.close();
  }
});

it("logs a balancer's checks only when the state changes, not at every check", async () => {
  let log = '';
  const sink = new Writable({ write: (chunk, _enc, done) => ((log += chunk), done()) });
  const app = makeApp({ logStream: sink });
  try {
    await app.ready();
    for (let i = 0; i < 3; i++) await get(app, '/readyz');
    await get(app, '/healthz');
    await post(app, 'maintenance', {});
    // Shows that ordinary requests do reach the sink; without it, the missing health lines below
    // could mean an empty log.
    assert.match(log, /maintenance\.php/);
    assert.doesNotMatch(log, /readyz|healthz/);
    await stmt(app.db, "DELETE FROM migrations WHERE id = 'core-001'").run();
    for (let i = 0; i < 3; i++) assert.equal((await get(app, '/readyz')).statusCode, 503);
    // Three refused checks in a row leave one line, written when the state changed from ready to
    // not ready.
    assert.equal(log.match(/"not ready"/g)?.length, 1);
  } finally {
    await app.close();
  }
});
