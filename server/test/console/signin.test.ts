/**
 * Signing in to the console: password and TOTP code, one answer for every wrong part, a code
 * taken once, the one-time password replaced first, the budgets per e-mail and address and per
 * address, the session's cookie and its end (idle, in all, sign-out, disabled), and the CSRF token.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { typed } from '../../src/core/typed';
import { makeApp, testClock } from '../helpers';
import { codeAt, ConsoleClient, makeOperator, PASSWORD, signedIn, type Json } from './client';

const WRONG = { message: 'Wrong email, password or code' };

/**
 * Gives each test its own app on a clock that stands still until advance() is called, so codes and
 * sessions expire just when a test says so. Here production means no more than secure cookies; the
 * caller closes the app.
 */
function setup(opts: { production?: boolean } = {}) {
  const clock = testClock(Date.parse('2027-03-01T10:00:00Z'));
  const app = makeApp({
    now: clock.now,
    settings: opts.production ? { consoleSecureCookies: true } : {},
  });
  return { app, clock };
}

describe('console sign-in', () => {
  it('answers alike for a wrong e-mail, password or code, takes a code once, and logs each try without secrets', async () => {
    const { app, clock } = setup();
    const op = await makeOperator(app, 'events');
    const c = new ConsoleClient(app);
    await c.begin();
    // Made once and used in the tries below. The wrong password goes with this right code, and the
    // good sign-in after it still works, so a failed try does not use the code up.
    const code = await codeAt(app, op.secret);
    // The wrong code is 000000 unless that happens to be the right one, and then 111111, so this
    // try can never succeed by chance.
    const tries: [string, Json][] = [
      ['e-mail', { email: 'nobody@volaru.test', password: PASSWORD, code }],
      ['password', { email: op.email, password: 'not the password', code }],
      [
        'code',
        { email: op.email, password: PASSWORD, code: code === '000000' ? '111111' : '000000' },
      ],
    ];
    for (const [what, body] of tries) {
      const res = await c.post('/session', body);
      assert.deepEqual([res.status, res.json], [401, WRONG], what);
    }
    // the e-mail in another case and with blanks is the same operator
    const ok = await c.post('/session', {
      email: ` ${op.email.toUpperCase()} `,
      password: PASSWORD,
      code,
    });
    assert.deepEqual(ok.json, {
      operator: { email: op.email, role: 'events' },
      mustChangePassword: false,
    });
    // A second client, so the replay carries no session from the first. The clock has not moved,
    // which means the code is still in its time and is refused for having been used.
    const again = new ConsoleClient(app);
    await again.begin();
    const replay = await again.post('/session', { email: op.email, password: PASSWORD, code });
    assert.deepEqual([replay.status, replay.json], [401, WRONG]);
    // One TOTP step is 30 seconds, so the same secret now yields the next code.
    clock.advance(30_000);
    const next = await again.post('/session', {
      email: op.email,
      password: PASSWORD,
      code: await codeAt(app, op.secret),
    });
    assert.equal(next.status, 200);

    // The log keeps what the caller is not told: the summary says which part was wrong, while the
    // answers were all alike.
    const rows = await typed(app.db).selectFrom('audit_log').selectAll().orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => [r.action, r.summary]),
      [
        ['signin-failed', 'unknown e-mail'],
        ['signin-failed', 'password'],
        ['signin-failed', 'code'],
        ['signin', ''],
        // the same code again
        ['signin-failed', 'code'],
        ['signin', ''],
      ],
    );
    // The rows are searched as one text, so a secret in any column would be found, the mistyped
    // password included.
    const all = JSON.stringify(rows);
    for (const secret of [PASSWORD, 'not the password', code, op.secret])
      assert.ok(!all.includes(secret));
    await app.close();
  });

  it('holds every other route until the one-time password is replaced by a long, uncommon one', async () => {
    const { app } = setup();
    const op = await makeOperator(app, 'admin', { fresh: true });
    const c = new ConsoleClient(app);
    await c.begin();
    const res = await c.post('/session', {
      email: op.email,
      password: op.password,
      code: await codeAt(app, op.secret),
    });
    assert.deepEqual(res.json.mustChangePassword, true);
    // The sign-in itself succeeded: this session may read /session and change the password, but
    // the dashboard is held back.
    assert.deepEqual((await c.get('/dashboard')).json, { message: 'Change your password first' });
    assert.equal((await c.get('/session')).json.mustChangePassword, true);
    // Each body has one fault, so the exact errors can be compared. "Password1234" has just the 12
    // characters required and so passes the length rule; it fails for being common, as does one
    // letter repeated 16 times.
    const refusals: [Json, Json][] = [
      [
        { password: 'wrong', newPassword: 'a fine new passphrase' },
        { password: 'not your current password' },
      ],
      [{ password: op.password, newPassword: 'short' }, { newPassword: 'at least 12 characters' }],
      [
        { password: op.password, newPassword: 'Password1234' },
        { newPassword: 'too common; choose another' },
      ],
      [
        { password: op.password, newPassword: 'aaaaaaaaaaaaaaaa' },
        { newPassword: 'too common; choose another' },
      ],
    ];
    for (const [body, errors] of refusals) {
      const r = await c.put('/session/password', body);
      assert.deepEqual([r.status, r.json.errors], [400, errors]);
    }
    const changed = await c.put('/session/password', {
      password: op.password,
      newPassword: 'a fine new passphrase',
    });
    assert.equal(changed.json.mustChangePassword, false);
    assert.equal((await c.get('/dashboard')).status, 200);
    const hash = await typed(app.db)
      .selectFrom('operators')
      .select('password_hash')
      .where('id', '=', op.id)
      .executeTakeFirstOrThrow();
    // The stored form carries its own parameters: m is the memory in KiB and t the number of
    // passes. The floor checked below is 19 * 1024 = 19456 KiB and two passes.
    assert.match(hash.password_hash, /^\$argon2id\$v=19\$m=(\d+),t=(\d+)/);
    const [, m, t] = /m=(\d+),t=(\d+)/.exec(hash.password_hash)!;
    assert.ok(Number(m) >= 19 * 1024 && Number(t) >= 2);
    await app.close();
  });

  it('budgets wrong tries per e-mail and address and per address, never per e-mail alone', async () => {
    const { app } = setup();
    const op = await makeOperator(app, 'admin');
    const stranger = new ConsoleClient(app, '203.0.113.9');
    await stranger.begin();
    // Five wrong guesses are still answered 401. The sixth try below has everything right and gets
    // 429, so the budget is checked ahead of the password.
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await stranger.post('/session', { email: op.email, password: 'guess', code: '123456' }))
          .status,
        401,
      );
    }
    // Makes its code from the operator on app, so it cannot serve for the tight app further down.
    const right = async (c: ConsoleClient) =>
      (
        await c.post('/session', {
          email: op.email,
          password: PASSWORD,
          code: await codeAt(app, op.secret),
        })
      ).status;
    assert.equal(await right(stranger), 429);
    // the real operator elsewhere is not locked out
    const real = new ConsoleClient(app, '198.51.100.7');
    await real.begin();
    // The same e-mail that was just refused for the stranger: the spent budget belongs to the pair
    // of e-mail and address.
    assert.equal(await right(real), 200);

    // per address, whatever e-mail: budgets are relaxed for the suite, so a small one here
    const tight = makeApp({
      settings: {
        budgets: {
          ...app.settings.budgets,
          CONSOLE_SIGNINS_PER_ADDRESS: { limit: 3, windowMs: 3600_000 },
        },
      },
    });
    const other = await makeOperator(tight, 'support');
    const sprayer = new ConsoleClient(tight, '203.0.113.10');
    await sprayer.begin();
    // A new e-mail each time, so no pair gets near its own budget of five. The three tries use up
    // the limit of 3 for the address, and the fourth is refused although its credentials are
    // right.
    for (let i = 0; i < 3; i++) {
      await sprayer.post('/session', {
        email: `x${i}@volaru.test`,
        password: 'guess',
        code: '123456',
      });
    }
    const sprayed = await sprayer.post('/session', {
      email: other.email,
      password: PASSWORD,
      code: await codeAt(tight, other.secret),
    });
    assert.equal(sprayed.status, 429);
    await tight.close();
    await app.close();
  });

  it('keeps the session in an HttpOnly SameSite=Strict cookie, __Host- and Secure outside development', async () => {
    for (const production of [false, true]) {
      const { app } = setup({ production });
      const op = await makeOperator(app, 'support');
      const c = new ConsoleClient(app);
      await c.begin();
      // The request is put together by hand: the CSRF token goes both in its cookie, whose name
      // depends on the mode, and in the header, and the sign-in needs the two to match.
      const res = await app.inject({
        method: 'POST',
        url: '/console/api/session',
        headers: {
          cookie: `${production ? '__Host-volaru-csrf' : 'volaru-csrf'}=${c.cookie(production ? '__Host-volaru-csrf' : 'volaru-csrf')}`,
          'x-csrf-token': c.csrf,
        },
        payload: { email: op.email, password: PASSWORD, code: await codeAt(app, op.secret) },
      });
      const set = String(res.headers['set-cookie']);
      const name = production ? '__Host-volaru-console=' : 'volaru-console=';
      assert.ok(set.startsWith(name), set);
      assert.match(set, /HttpOnly/);
      assert.match(set, /SameSite=Strict/);
      // Browsers accept a __Host- cookie only if it is Secure, has Path=/ and names no Domain, so
      // losing one of these would stop production sign-ins.
      assert.match(set, /Path=\//);
      // Checks both ways: Secure must be there in production and absent in development.
      assert.equal(/Secure/.test(set), production, set);
      const token = set.slice(name.length).split(';')[0];
      // The cookie's value is cut out between its name and the first semicolon, and must decode to
      // at least 16 bytes, that is 128 bits.
      assert.ok(Buffer.from(token, 'base64url').length >= 16);
      await app.close();
    }
  });

  it('ends a session after 30 minutes idle, 12 hours in all, at sign-out and when disabled', async () => {
    const { app, clock } = setup();
    const { client: idle } = await signedIn(app, 'events');
    clock.advance(29 * 60_000);
    // This request counts as use and restarts the idle time. The 31 minutes after it are therefore
    // what ends the session, at one hour in all and far from the 12 hour limit.
    assert.equal((await idle.get('/dashboard')).status, 200);
    clock.advance(31 * 60_000);
    assert.equal((await idle.get('/dashboard')).status, 401);

    clock.advance(60_000);
    const { client: busy } = await signedIn(app, 'events');
    // used every 20 minutes, never idle, yet over after 12 hours
    for (let i = 0; i < 35; i++) {
      clock.advance(20 * 60_000);
      assert.equal((await busy.get('/dashboard')).status, 200, `after ${(i + 1) * 20} minutes`);
    }
    // 35 steps of 20 minutes make 700, and 25 more make 725, just over the 720 of 12 hours. The
    // last gap stays under 30 minutes, so idleness cannot be the cause.
    clock.advance(25 * 60_000);
    assert.equal((await busy.get('/dashboard')).status, 401);

    clock.advance(60_000);
    const { client: out } = await signedIn(app, 'support');
    assert.equal((await out.delete('/session')).status, 200);
    assert.equal((await out.get('/threads')).status, 401);
    // Asking for the session is allowed when signed out: it answers with a null operator and not
    // with a 401.
    assert.equal((await out.get('/session')).json.operator, null);

    clock.advance(60_000);
    const { client: admin } = await signedIn(app, 'admin');
    // Signed in before the account is disabled, to show that a session already open ends at once.
    const { client: gone, op } = await signedIn(app, 'events');
    const off = await admin.put(`/operators/${op.id}`, { disabled: true });
    assert.equal(off.json.disabled, true);
    assert.equal((await gone.get('/dashboard')).status, 401);
    // Moves on to a fresh code, so the refusal below comes from the disabled account and not from
    // a code used twice. The answer is the usual one and does not reveal that the account is
    // disabled.
    clock.advance(30_000);
    const back = new ConsoleClient(app);
    await back.begin();
    const res = await back.post('/session', {
      email: op.email,
      password: PASSWORD,
      code: await codeAt(app, op.secret),
    });
    assert.deepEqual([res.status, res.json], [401, WRONG]);
    await app.close();
  });

  it('refuses a change with a missing or wrong CSRF token, sign-in included', async () => {
    const { app } = setup();
    const op = await makeOperator(app, 'admin');
    const c = new ConsoleClient(app);
    await c.begin();
    // One right body serves all three tries. The two refused for their CSRF token do not use up
    // the code, or the last would not get its 200.
    const body = { email: op.email, password: PASSWORD, code: await codeAt(app, op.secret) };
    assert.equal((await c.call('POST', '/session', body, { csrf: false })).status, 403);
    const good = c.csrf;
    // Same length as the real token with a changed ending, so a comparison of the length or the
    // beginning alone would not catch it.
    c.csrf = `${good.slice(0, -2)}xx`;
    assert.equal((await c.post('/session', body)).status, 403);
    c.csrf = good;
    assert.equal((await c.post('/session', body)).status, 200);
    assert.equal(
      (await c.call('PUT', '/service', { maintenance: true }, { csrf: false })).status,
      403,
    );
    // Read back to show that the refused change was not carried out.
    assert.equal((await c.get('/service')).json.maintenance, false);
    await app.close();
  });
});
