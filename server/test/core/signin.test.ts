/*
 * Exercises the app_auth script over a running app: it fetches a pass/tval pair, has a code sent
 * to a number, reads that code from the outbox, and trades it for a sign-up, a sign-in token or a
 * refusal. Every step after the first carries the same pair, because confirmations are tied to it.
 * The module-level app and clock are replaced by start(), so a test has to call it before any
 * helper. The app takes its time from that clock, which lets the expiry and resend tests jump
 * ahead without waiting.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { setFlag, stmt } from '../../src/core/db';
import { readOutbox } from '../../src/core/outbox';
import { makeApp, outboxCode, post, signIn, testClock } from '../helpers';

/**
 * The credential is two numbers joined by a colon. They are turned into numbers because one test
 * sends yuoo + 1, which on a text would append a digit instead of adding.
 */
const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);
const NEW_NUMBER = '+49||1701234567';

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
// Returning the promise makes the runner wait for the close before the next test. The ?. covers a
// test that failed before any app was made.
afterEach(() => app?.close());

function start() {
  clock = testClock(Date.parse('2025-03-10T09:00:00Z'));
  app = makeApp({ now: clock.now });
}

/** an app_auth call whose answer must never carry a code from the outbox */
async function auth(body: Record<string, unknown>) {
  const res = await post(app, 'app_auth', body);
  // The outbox is read after the call, so the check covers the code this call may have just sent
  // as well as all earlier ones still listed. It searches the raw text, so a code in a key or a
  // nested value counts too.
  for (const sent of await readOutbox(app.db)) {
    assert.ok(!res.text.includes(sent.code), 'an answer carried a code');
  }
  return res;
}

async function getPair(): Promise<{ pass: string; tval: string }> {
  const res = await auth({ xyazdd, yuoo });
  assert.equal(res.status, 200);
  // The pair comes back as one object entry whose key is the pass and whose value is the tval:
  // {"abc":"def"} becomes pass abc and tval def.
  const entries = Object.entries(res.json as Record<string, string>);
  assert.equal(entries.length, 1);
  return { pass: entries[0][0], tval: entries[0][1] };
}

async function sendCode(pair: { pass: string; tval: string }, uno: string) {
  return auth({ uno, pass: pair.pass, tval: pair.tval, for: 1, lang: 1 });
}

async function verify(pair: { pass: string; tval: string }, uno: string, code: string | undefined) {
  // The value sent as pass when asking for a code goes under the name hardware here and in the
  // sign-up body. The code may be undefined because outboxCode gives that when nothing was sent.
  return auth({ uno, for: 2, hardware: pair.pass, tval: pair.tval, code });
}

/**
 * No username is sent: the service builds it from the first name, which is why the test expects
 * jonas and four digits.
 */
const signUpBody = (pair: { pass: string; tval: string }, uno: string, referral = '') => ({
  nuser: '',
  first: 'Jonas',
  last: 'Berg',
  gender: 'male',
  age: 30,
  uno,
  referral,
  tval: pair.tval,
  hardware: pair.pass,
});

async function works(token: string) {
  return (await post(app, 'push_info', { push: 1, for: 1 }, token)).status === 200;
}

describe('getToken', () => {
  it('hands out a fresh pair for the application pair, by value, and refuses others', async () => {
    start();
    const a = await getPair();
    // The same two numbers as texts must be accepted too, and must yield a different pass from the
    // first request.
    const b = (await auth({ xyazdd: String(xyazdd), yuoo: String(yuoo) })).json;
    assert.notEqual(Object.keys(b)[0], a.pass);
    assert.equal((await auth({ xyazdd, yuoo: yuoo + 1 })).status, 403);
  });
});

describe('sign-in paths', () => {
  it('a new number: code, user 3, one sign-up with the referral recorded', async () => {
    start();
    const pair = await getPair();
    assert.deepEqual((await sendCode(pair, NEW_NUMBER)).json, { '1': 1 });
    const code = (await outboxCode(app, NEW_NUMBER))!;
    assert.match(code, /^\d{6}$/);
    assert.equal((await verify(pair, NEW_NUMBER, code)).json.user, 3);

    const amirCode = await stmt(app.db, "SELECT referral_code FROM members WHERE username = 'amir'")
      .pluck()
      .get();
    // The referral code is sent in lower case on purpose: the referrer must still be found.
    const res = await auth(signUpBody(pair, NEW_NUMBER, String(amirCode).toLowerCase()));
    // A successful sign-up answers "username||token" in ok, while a refusal puts the number 2
    // there. A refusal would split into just "2" and fail the username match below.
    const [username, token] = String(res.json.ok).split('||');
    assert.match(username, /^jonas\d{4}$/);
    assert.ok(await works(token));
    const row = await stmt(
      app.db,
      'SELECT m.first_name, r.username AS referrer FROM members m JOIN members r ON r.id = m.referred_by WHERE m.username = ?',
    ).get(username);
    // Strict deepEqual also compares prototypes, so the row is copied into a plain object first.
    // The inner join gives no row when no referrer was recorded; the copy is then {} and the
    // assertion fails.
    assert.deepEqual({ ...(row as object) }, { first_name: 'Jonas', referrer: 'amir' });

    // once only, even with the same confirmed pair
    assert.deepEqual((await auth(signUpBody(pair, NEW_NUMBER))).json, { ok: 2 });
  });

  it('refuses a sign-up whose number was not confirmed with that pair', async () => {
    start();
    const pair = await getPair();
    await sendCode(pair, NEW_NUMBER);
    // Three refusals follow in turn: the code was sent but not yet checked, the number was
    // confirmed with a different pair, and the right pair is used for a number it did not confirm.
    assert.deepEqual((await auth(signUpBody(pair, NEW_NUMBER))).json, { ok: 2 });
    const other = await getPair();
    await verify(pair, NEW_NUMBER, await outboxCode(app, NEW_NUMBER));
    assert.deepEqual((await auth(signUpBody(other, NEW_NUMBER))).json, { ok: 2 });
    assert.deepEqual((await auth(signUpBody(pair, '+49||1709999999'))).json, { ok: 2 });
  });

  it('a known member gets a sign-in answer, the number matched despite blanks as typed', async () => {
    start();
    const pair = await getPair();
    await sendCode(pair, '+44||7400900001 ');
    // The number is typed with a trailing blank both times, yet its code is looked up without one,
    // so the send must already have filed it under the trimmed number.
    const res = await verify(pair, '+44||7400900001 ', await outboxCode(app, '+44||7400900001'));
    const [username, token] = String(res.json.user).split('||');
    assert.equal(username, 'amir');
    assert.ok(token.length >= 22);
    assert.ok(await works(token));
  });

  it('a member flagged for e-mail: user 1, the address must match, then the e-mailed code', async () => {
    start();
    const lena = '+90||5550000003';
    const pair = await getPair();
    await sendCode(pair, lena);
    // The code is right, but the answer is only 1 and no token: this member still has the e-mail
    // step ahead.
    assert.equal((await verify(pair, lena, await outboxCode(app, lena))).json.user, 1);

    const email = (address: string) =>
      auth({ email: address, for: 2, pass: pair.pass, tval: pair.tval, lang: 4 });
    assert.deepEqual((await email('amir@example.com')).json, { ok: 3 });
    // A leading blank and a capital letter must not matter; the code is then found under the
    // trimmed, lower-case address.
    assert.deepEqual((await email(' Lena@Example.com')).json, { ok: 1 });
    const code = (await outboxCode(app, 'lena@example.com'))!;
    const check = (typed: string) =>
      auth({
        uid: 'lena@example.com',
        for: 3,
        hardware: pair.pass,
        uno: lena,
        tval: pair.tval,
        code: typed,
      });
    // The wrong code is picked so that it can't equal the real one by chance. This miss must leave
    // the real code usable, as the next call shows.
    assert.deepEqual((await check(code === '000000' ? '000001' : '000000')).json, { ok: '' });
    const [username, token] = String((await check(code)).json.ok).split('||');
    assert.equal(username, 'lena');
    assert.ok(await works(token));
    // the confirmation is used up
    assert.deepEqual((await check(code)).json, { ok: '' });
  });

  it('e-mail steps need a WhatsApp confirmation with the same pair', async () => {
    start();
    const pair = await getPair();
    const res = await auth({
      email: 'lena@example.com',
      for: 2,
      pass: pair.pass,
      tval: pair.tval,
      lang: 1,
    });
    assert.equal(res.status, 403);
    // The refusal has to come before anything is sent, so the outbox must hold nothing for this
    // address.
    assert.equal(await outboxCode(app, 'lena@example.com'), undefined);
  });

  it('a suspended member: key 2 at the send, user 2 at the check, and no access', async () => {
    start();
    const pair = await getPair();
    assert.deepEqual((await sendCode(pair, '+98||9120000004')).json, { '2': 1 });
    assert.equal(await outboxCode(app, '+98||9120000004'), undefined);

    // suspended between the send and the check
    const david = '+44||7400900009';
    await sendCode(pair, david);
    // The flag is set directly in the database after the code went out, so the check has to look
    // at the member again rather than rely on what the send saw.
    await stmt(app.db, "UPDATE members SET suspended = 1 WHERE username = 'david'").run();
    assert.equal((await verify(pair, david, await outboxCode(app, david))).json.user, 2);
  });
});

describe('codes', () => {
  it('refuses a wrong code, an expired one, and any after 5 wrong tries', async () => {
    start();
    const pair = await getPair();
    await sendCode(pair, NEW_NUMBER);
    const code = (await outboxCode(app, NEW_NUMBER))!;
    const wrong = code === '123456' ? '654321' : '123456';
    assert.deepEqual((await verify(pair, NEW_NUMBER, wrong)).json, { user: 0 });
    // One millisecond past ten minutes. The code is the right one and only one wrong try was made,
    // so its age is what gets it refused.
    clock.advance(10 * 60_000 + 1);
    assert.deepEqual((await verify(pair, NEW_NUMBER, code)).json, { user: 0 });

    clock.advance(60_000);
    await sendCode(pair, NEW_NUMBER);
    const fresh = (await outboxCode(app, NEW_NUMBER))!;
    const miss = fresh === '123456' ? '654321' : '123456';
    // The tries run one after another, so all five are counted before the correct code is tried.
    for (let i = 0; i < 5; i++) await verify(pair, NEW_NUMBER, miss);
    assert.deepEqual((await verify(pair, NEW_NUMBER, fresh)).json, { user: 0 });
  });

  it('rate-limits resends, and a resend voids the earlier code', async () => {
    start();
    const pair = await getPair();
    await sendCode(pair, NEW_NUMBER);
    const first = (await outboxCode(app, NEW_NUMBER))!;
    assert.equal((await sendCode(pair, NEW_NUMBER)).status, 429);
    clock.advance(31_000);
    assert.equal((await sendCode(pair, NEW_NUMBER)).status, 200);
    const second = (await outboxCode(app, NEW_NUMBER))!;
    // Two random codes can happen to be equal, and then the first would rightly be accepted. When
    // they differ, the miss must not spoil the second code.
    if (first !== second)
      assert.deepEqual((await verify(pair, NEW_NUMBER, first)).json, { user: 0 });
    assert.equal((await verify(pair, NEW_NUMBER, second)).json.user, 3);
  });

  it('refuses an unknown sign-in pair', async () => {
    start();
    const res = await sendCode({ pass: 'made-up', tval: 'made-up' }, NEW_NUMBER);
    assert.equal(res.status, 403);
    assert.equal(await outboxCode(app, NEW_NUMBER), undefined);
  });
});

describe('session, host and maintenance checks', () => {
  it('confirms a stored session only with its own token', async () => {
    start();
    const amir = await signIn(app, 'amir');
    const reza = await signIn(app, 'reza');
    // User 1 confirms the session, 2 reports a suspended member, and 0 covers a missing token as
    // well as one that belongs to someone other than uid.
    const cases: [string, Record<string, unknown>, number][] = [
      ['own token', { uid: 'amir', valid: 2, tokenz: amir.token }, 1],
      ['suspended member', { uid: 'reza', valid: 2, tokenz: reza.token }, 2],
      ['no token', { uid: 'amir', valid: 2 }, 0],
      ["another member's token", { uid: 'amir', valid: 2, tokenz: reza.token }, 0],
      ['unknown member', { uid: 'nobody', valid: 2, tokenz: amir.token }, 0],
    ];
    for (const [name, body, user] of cases) assert.equal((await auth(body)).json.user, user, name);
    // a token the service does not know is the end of that session, told as such
    const unknown = await auth({ uid: 'amir', valid: 2, tokenz: 'x'.repeat(43) });
    assert.equal(unknown.status, 401);
    assert.ok(unknown.json['2'], 'key 2 set');
  });

  it('checks tokenz against uid in the host check', async () => {
    start();
    const sara = await signIn(app, 'sara');
    const amir = await signIn(app, 'amir');
    assert.deepEqual((await auth({ uid: 'sara', host: 1, tokenz: sara.token })).json, { host: 1 });
    assert.deepEqual((await auth({ uid: 'amir', host: 1, tokenz: amir.token })).json, { host: 0 });
    // A known token used for another uid gets 403, while a token nobody holds gets 401.
    assert.equal((await auth({ uid: 'sara', host: 1, tokenz: amir.token })).status, 403);
    assert.equal((await auth({ uid: 'sara', host: 1, tokenz: 'x'.repeat(43) })).status, 401);
  });

  it('reports maintenance and refuses other scripts meanwhile', async () => {
    start();
    // The answer reads the other way round from the flag: on is 1 while the service is available
    // and 0 during maintenance.
    assert.deepEqual((await post(app, 'maintenance', { status: 1 })).json, { on: 1 });
    await setFlag(app.db, 'maintenance', 'on');
    assert.deepEqual((await post(app, 'maintenance', { status: 1 })).json, { on: 0 });
    // The same app instance refuses at once, so the flag takes effect without a restart, while the
    // maintenance script itself keeps answering.
    assert.equal((await auth({ xyazdd, yuoo })).status, 503);
  });
});
