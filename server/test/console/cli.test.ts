/**
 * The first operator comes from the CLI: `operator add` prints a one-time password and a TOTP
 * secret that sign in to the console (and must be replaced first); `reset` gives new ones and
 * ends the old; `disable` refuses the sign-in. The CLI's changes are in the audit log too.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { run } from '../../src/cli';
import { typed } from '../../src/core/typed';
import { makeApp } from '../helpers';
import { codeAt, ConsoleClient } from './client';

/**
 * Drives the CLI's `run` inside the test process against a SQLite file in a temporary folder, then
 * builds an app on that same file. What `cli` reads from the printed lines is thus tried in real
 * console sign-ins. The test carries one operator through add, reset and disable, and each step
 * needs the one before it.
 */
const dir = mkdtempSync(join(tmpdir(), 'volaru-console-cli-'));
const dbPath = join(dir, 'volaru.sqlite');
const saved = { db: process.env.VOLARU_DB, url: process.env.VOLARU_DATABASE_URL };

async function cli(...args: string[]): Promise<Record<string, string>> {
  const lines: string[] = [];
  await run(args, (line) => lines.push(line));
  // Only the first ': ' parts name from value, and later ones are put back: 'a: b: c' gives a =
  // 'b: c'.
  return Object.fromEntries(
    lines.map((l) => [l.split(': ')[0], l.split(': ').slice(1).join(': ')]),
  );
}

describe('operator verbs of the CLI', () => {
  before(() => {
    process.env.VOLARU_DB = dbPath;
    delete process.env.VOLARU_DATABASE_URL;
  });
  after(() => {
    // Assigning undefined to process.env would store the text 'undefined', so a variable that was
    // unset has to be deleted.
    if (saved.db === undefined) delete process.env.VOLARU_DB;
    else process.env.VOLARU_DB = saved.db;
    if (saved.url !== undefined) process.env.VOLARU_DATABASE_URL = saved.url;
    rmSync(dir, { recursive: true, force: true });
  });

  it('adds, resets and disables an operator who signs in with what it printed', async () => {
    const made = await cli('operator', 'add', 'Lead@Volaru.test', '--role', 'admin');
    assert.deepEqual(Object.keys(made), ['password', 'secret', 'otpauth']);
    assert.match(made.secret, /^[A-Z2-7]{16,}$/);
    assert.ok(made.otpauth.startsWith('otpauth://totp/') && made.otpauth.includes(made.secret));
    // The address differs from the first only in its capitals, so this also checks that case does
    // not make a second operator.
    await assert.rejects(
      () => cli('operator', 'add', 'lead@volaru.test', '--role', 'admin'),
      /exists/,
    );
    await assert.rejects(() => cli('operator', 'add', 'x@volaru.test', '--role', 'boss'), /--role/);

    const app = makeApp({ database: { dbPath, drop: async () => undefined } });
    // A new client for each attempt, so no cookie of an earlier sign-in can influence the answer.
    const signIn = async (password: string, secret: string) => {
      const c = new ConsoleClient(app);
      await c.begin();
      return c.post('/session', {
        email: 'lead@volaru.test',
        password,
        code: await codeAt(app, secret),
      });
    };
    const first = await signIn(made.password, made.secret);
    assert.deepEqual(first.json, {
      operator: { email: 'lead@volaru.test', role: 'admin' },
      mustChangePassword: true,
    });

    const reset = await cli('operator', 'reset', 'lead@volaru.test');
    assert.notEqual(reset.password, made.password);
    assert.equal((await signIn(made.password, made.secret)).status, 401);
    assert.equal((await signIn(reset.password, reset.secret)).status, 200);

    await cli('operator', 'disable', 'lead@volaru.test');
    assert.equal((await signIn(reset.password, reset.secret)).status, 401);
    const log = await typed(app.db)
      .selectFrom('audit_log')
      .select(['operator', 'action'])
      .where('operator', '=', 'cli')
      .orderBy('id')
      .execute();
    // Disabling is logged as 'update', and the two refused adds left no row.
    assert.deepEqual(
      log.map((r) => r.action),
      ['create', 'reset', 'update'],
    );
    // The app lets go of the database file before the `after` hook deletes its folder.
    await app.close();
  });
});
