/**
 * The fault mode, switched by the CLI in the database of a running service: each mode per script
 * or for all, a script's own mode before the one for all, and off again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { run } from '../../src/cli';
import { setFault } from '../../src/core/faults';
import { findMemberByUsername } from '../../src/core/members';
import { createSession } from '../../src/core/sessions';

const dir = mkdtempSync(join(tmpdir(), 'volaru-faults-'));
const dbPath = join(dir, 'volaru.sqlite');
/**
 * Long enough to tell a held answer from an ordinary one, short enough to wait for in a test.
 */
const STALL_MS = 400;
let app: FastifyInstance;
let base: string;
let token: string;
/**
 * Read while the module loads, before the `before` hook overwrites the variable, so `after` can
 * put it back.
 */
const saved = process.env.VOLARU_DB;

/** the CLI on the running service's database */
async function cli(...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  await run(args, (line) => lines.push(line));
  return lines;
}

/**
 * Goes over a real connection instead of an injected request, because the drop mode shows itself
 * only as a connection that closes.
 */
function ask(script: string, body: Record<string, unknown>) {
  return fetch(`${base}/lang_app/mobile/${script}.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({ ...body, tokenz: token }),
  });
}
const balance = () => ask('app_events', { uid: 'amir', balance: 1 });
const matches = () => ask('app_matches', { uid: 'amir', for: 1, match: 1 });
const json = async (res: Promise<Response>) => (await res).json();

before(async () => {
  // The CLI opens its database from this variable, so it writes to the same file the service below
  // is running on.
  process.env.VOLARU_DB = dbPath;
  app = buildApp({
    dbPath,
    dataDir: dir,
    quiet: true,
    seed: true,
    webRoot: join(dir, 'none'),
    settings: { faultStallMs: STALL_MS },
  });
  // Port 0 lets the system pick a free port; `listen` returns the address with the chosen one
  // filled in.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  // Puts a session straight into the database, which spares these tests the sign-in requests.
  token = await createSession(app.db, (await findMemberByUsername(app.db, 'amir'))!.id, new Date());
});
after(async () => {
  await app.close();
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was not set before has to be deleted.
  if (saved === undefined) delete process.env.VOLARU_DB;
  else process.env.VOLARU_DB = saved;
  rmSync(dir, { recursive: true, force: true });
});

describe('fault mode', () => {
  it('is off by default', async () => {
    // Without arguments the command changes nothing and lists the modes in force.
    assert.deepEqual(await cli('fault'), ['no faults']);
    assert.deepEqual(await json(balance()), { balance: 27 });
  });

  it('drop: the connection closes without an answer', async () => {
    await cli('fault', 'app_events', 'drop');
    // No response arrives at all, so `fetch` itself rejects rather than resolving with an error
    // status.
    await assert.rejects(balance());
    assert.equal((await matches()).status, 200, 'other scripts answer');
  });

  it('500, html and empty', async () => {
    // The script may be named with its `.php` ending. This mode also replaces the drop left by the
    // test before: a script holds one mode at a time.
    await cli('fault', 'app_events.php', '500');
    const failed = await balance();
    assert.deepEqual([failed.status, await failed.json()], [500, { error: 'internal error' }]);
    await cli('fault', 'app_events', 'html');
    const page = await balance();
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await page.text(), /^<!doctype html>/);
    await cli('fault', 'app_events', 'empty');
    assert.deepEqual(await json(balance()), {});
  });

  it('types: [] for a record, a number for a list', async () => {
    // Clears the `empty` mode that app_events still has from the test before; as a script's own
    // mode wins, it would otherwise hide the `types` set next.
    await cli('fault', 'all', 'off');
    await cli('fault', 'all', 'types');
    assert.deepEqual(await json(balance()), []);
    // The wrong type depends on the usual answer: the balance record turns into a list, the list
    // of matches into a number.
    assert.equal(await json(matches()), 7);
  });

  it("stall: the answer comes after the stall; a script's own mode wins over all", async () => {
    await cli('fault', 'all', 'stall');
    await cli('fault', 'app_matches', 'empty');
    assert.deepEqual(await cli('fault'), ['fault all stall', 'fault app_matches empty']);
    const started = Date.now();
    // A stall only delays: the body is the ordinary answer, unlike in the other modes.
    assert.deepEqual(await json(balance()), { balance: 27 });
    // Allows 20 ms for timer and clock rounding, so 380 ms already counts as held.
    assert.ok(Date.now() - started >= STALL_MS - 20, 'held');
    // `all` is still on stall here, yet matches answers `{}` because its own mode is looked up
    // first.
    assert.deepEqual(await json(matches()), {});
  });

  it('off: one script, then all', async () => {
    await cli('fault', 'app_matches', 'off');
    assert.deepEqual(await cli('fault'), ['fault all stall']);
    assert.deepEqual(await cli('fault', 'all', 'off'), ['no faults']);
    const started = Date.now();
    assert.deepEqual(await json(balance()), { balance: 27 });
    // The upper bound shows the stall is gone: the answer must arrive in less than the 400 ms it
    // would have been held.
    assert.ok(Date.now() - started < STALL_MS);
  });

  it('comes before the body is read: a body that is not JSON meets the fault, not a 400', async () => {
    // The JSON breaks off after a comma, so parsing it has to fail. A 500 with the fault on
    // therefore means the fault answered first, and the 400 with it off shows that the body really
    // is refused.
    const broken = () =>
      fetch(`${base}/lang_app/mobile/app_events.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: '{"uid": "amir", ',
      });
    await cli('fault', 'app_events', '500');
    assert.equal((await broken()).status, 500);
    await cli('fault', 'app_events', 'off');
    assert.equal((await broken()).status, 400);
  });

  it('refuses an unknown script or mode', async () => {
    await assert.rejects(() => cli('fault', 'app_nothing', 'drop'), /unknown script/);
    await assert.rejects(() => cli('fault', 'all', 'slow'), /unknown fault/);
    await assert.rejects(() => cli('fault', 'all'), /missing mode/);
  });
});

describe('a stalled request', () => {
  it('ends when the service stops', async () => {
    // A service of its own, in memory and with a one-minute stall, so that stopping it leaves the
    // shared one running.
    const other = buildApp({
      dbPath: ':memory:',
      dataDir: dir,
      quiet: true,
      webRoot: join(dir, 'none'),
      settings: { faultStallMs: 60_000 },
    });
    const url = await other.listen({ host: '127.0.0.1', port: 0 });
    setFault(other.db, 'maintenance', 'stall');
    const started = Date.now();
    const pending = fetch(`${url}/lang_app/mobile/maintenance.php`, { method: 'POST' });
    // Gives the request time to arrive and be stalled before the service closes.
    await new Promise((r) => setTimeout(r, 100));
    await other.close();
    await assert.rejects(pending);
    // Far below the 60 seconds of the stall, so the close cannot have waited for it to run out.
    assert.ok(Date.now() - started < 5_000);
  });
});
