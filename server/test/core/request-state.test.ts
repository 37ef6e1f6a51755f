/**
 * Each request reads the service flags' version and its token's session in one go, before its
 * body: what another instance switched or ended a moment before must still hold for it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { setFlag, stmt } from '../../src/core/db';
import { sha256 } from '../../src/core/crypto';
import { makeApp, post, sharedDatabase, signIn, type TestDatabase } from '../helpers';

/**
 * One database behind two app instances: a test changes state through the first and looks for the
 * effect through the second.
 */
let database: TestDatabase;
let a: FastifyInstance;
let b: FastifyInstance;

before(async () => {
  // The first instance is ready before the second is made, so they do not start up on the shared
  // database at the same moment.
  database = sharedDatabase();
  a = makeApp({ database });
  await a.ready();
  b = makeApp({ database });
  await b.ready();
});
// Both instances are closed before the database under them is dropped; the optional calls cover a
// setup that failed halfway.
after(async () => {
  await a?.close();
  await b?.close();
  await database?.drop();
});

const page = (app: FastifyInstance, token: string) =>
  post(app, 'app_matches', { uid: 'amir', match: 1, for: 1, tokenz: token }, token);

describe('flags and session, read once per request', () => {
  it('see maintenance switched on the other instance, with a token sent or not', async () => {
    const { token } = await signIn(a, 'amir');
    assert.equal((await page(b, token)).status, 200);
    await setFlag(a.db, 'maintenance', 'on');
    assert.equal((await page(b, token)).status, 503);
    // The maintenance script itself must still answer while the flag is on, and it reports 0 for
    // it.
    assert.deepEqual((await post(b, 'maintenance', {}, token)).json, { on: 0 });
    await setFlag(a.db, 'maintenance', 'off');
    assert.equal((await page(b, token)).status, 200);
  });

  it('refuse a session ended on the other instance, and a token never issued', async () => {
    const { token } = await signIn(a, 'amir');
    assert.equal((await page(b, token)).status, 200);
    // The row is deleted directly in the database, so the second instance gets no notice and can
    // learn of it only by reading again.
    await stmt(a.db, 'DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
    const ended = await page(b, token);
    assert.equal(ended.status, 401);
    assert.equal(
      (ended.json as Record<string, unknown>)['2'],
      'Your session has ended. Sign in again. ',
    );
    // Tokens of different shapes that were never issued, one very long and one just a blank, must
    // all end in a plain 401.
    for (const other of ['x'.repeat(43), 'x'.repeat(201), ' ']) {
      assert.equal((await page(b, other)).status, 401, other);
    }
  });
});
