/**
 * What a client cannot make the service keep: sign-in pairs without end, texts that are not
 * text (lone surrogates, bytes that are not UTF-8), names that show nothing.
 */
import assert from 'node:assert/strict';
import { stmt } from '../../src/core/db';
import { afterEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { makeApp, post, signIn, testClock } from '../helpers';

/**
 * The shared default is one string of two numbers joined by a colon. Splitting it here lets the
 * requests below send the two halves as separate numeric fields.
 */
const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);

let app: FastifyInstance;
// A test that fails before it has made its app leaves app unset, hence the optional call.
afterEach(() => app?.close());

/**
 * Counts rows with no condition on age, so a pair that has expired but is still stored would be
 * counted too.
 */
const pairs = async () =>
  (await stmt(app.db, 'SELECT COUNT(*) FROM signin_pairs').pluck().get()) as number;
/**
 * The address is a parameter because the limit is counted per client: a second address plays a
 * second client without a real connection.
 */
const getToken = (remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/lang_app/mobile/app_auth.php',
    payload: { xyazdd, yuoo },
    remoteAddress,
  });

describe('sign-in pairs', () => {
  it('are bounded per client address an hour, and pruned once expired', async () => {
    const clock = testClock(Date.parse('2025-03-10T09:00:00Z'));
    app = makeApp({ now: clock.now });
    const limit = app.settings.pairsPerHour;
    for (let i = 0; i < limit; i++) assert.equal((await getToken()).statusCode, 200);
    assert.equal((await getToken()).statusCode, 429, 'one more from the same address');
    assert.equal((await getToken('10.0.0.7')).statusCode, 200, 'another address');
    // One millisecond more than an hour after the first requests, so the full count of that hour
    // no longer applies.
    clock.advance(3_600_001);
    assert.equal((await getToken()).statusCode, 200, 'the next hour');
    assert.equal(await pairs(), limit + 2);
    clock.advance(24 * 3_600_000);
    assert.equal((await getToken()).statusCode, 200);
    // The row left is the pair issued just above, a day after the others.
    assert.equal(await pairs(), 1, 'the expired pairs are gone');
  });
});

describe('texts', () => {
  // Takes the body as finished text or bytes, so malformed input reaches the service as written
  // and is not serialised again on the way.
  const raw = (payload: string | Buffer, token: string) =>
    app.inject({
      method: 'POST',
      url: '/lang_app/mobile/app_user_profile.php',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload,
    });
  const profile = (firstname: string, token: string) => ({
    uid: 'amir',
    profile_update: 1,
    firstname,
    lastname: 'Rahimi',
    religion: 'not stated',
    gender: 'male',
    birth: '1996-04-12',
    about_me: '',
    hobbies: '',
    tokenz: token,
  });

  it('refuse a lone surrogate and bytes that are not UTF-8 with 400, storing nothing', async () => {
    app = makeApp();
    const { token } = await signIn(app, 'amir');
    // The double backslash puts the six characters of an escape into the JSON text. Only the first
    // name matches, as the uid is in lower case.
    const lone = JSON.stringify(profile('Amir', token)).replace('"Amir"', '"Am\\ud800ir"');
    assert.equal((await raw(lone, token)).statusCode, 400);
    // JSON.stringify writes a lone surrogate as an escape, so this body is valid UTF-8 and only
    // its decoded key is at fault.
    const halfKey = JSON.stringify({ ...profile('Amir', token), '\ud83d': 1 });
    assert.equal((await raw(halfKey, token)).statusCode, 400, 'in a key too');
    // escapes in capitals, a lone second half, one inside a list: refused; a whole pair written
    // as two escapes and a backslash before a "u" are not surrogates
    for (const [text, status] of [
      ['"Am\\uD800ir"', 400],
      ['"Am\\uDFFFir"', 400],
      ['"Amir", "extra": ["ok", "\\udc00"]', 400],
      ['"Amir \\uD83D\\uDE00"', 200],
      ['"Amir", "extra": "\\\\uD800"', 200],
    ] as const) {
      // The replacement covers the quotes as well, so a row can close the name and add a further
      // field. Order matters: the last accepted row carries plain Amir, which is what the stored
      // name is compared with below.
      const body = JSON.stringify(profile('Amir', token)).replace('"Amir"', text);
      assert.equal((await raw(body, token)).statusCode, status, text);
    }
    const bytes = Buffer.from(JSON.stringify(profile('AmXXXir', token)));
    // ED A0 80 is the three-byte form of U+D800, which UTF-8 forbids. It overwrites three
    // placeholder bytes, so the JSON around it keeps its shape.
    bytes.set([0xed, 0xa0, 0x80], bytes.indexOf('XXX'));
    assert.equal((await raw(bytes, token)).statusCode, 400);
    // PostgreSQL cannot store U+0000: neither engine is asked to
    const nul = JSON.stringify(profile('Am\u0000ir', token));
    assert.equal((await raw(nul, token)).statusCode, 400, 'a NUL character');
    const first = stmt(app.db, "SELECT first_name FROM members WHERE username = 'amir'");
    assert.equal(await first.pluck().get(), 'Amir');
    const pair = JSON.stringify(profile('Amir 😀', token));
    assert.equal((await raw(pair, token)).statusCode, 200, 'a whole pair is a character');
  });

  for (const [name, value] of [
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['joiners and a byte-order mark', '\u200c\u200d\ufeff'],
    ['direction marks around blanks', '\u200f \u200e \u2066'],
    ['hangul fillers', '\u3164\u3164\u3164'],
  ]) {
    it(`a name of ${name} is blank: refused at sign-up and in the profile`, async () => {
      app = makeApp();
      const { token } = await signIn(app, 'amir');
      assert.equal((await post(app, 'app_user_profile', profile(value, token), token)).status, 400);
      const signUp = await post(app, 'app_auth', {
        nuser: '',
        first: value,
        last: 'Berg',
        gender: 'male',
        age: 30,
        uno: '+49||1701234567',
        referral: '',
        tval: 't',
        hardware: 'p',
      });
      assert.equal(signUp.status, 400);
      // The status alone would not tell which field was refused; the message ties it to the name.
      assert.match(signUp.json.error, /blank/);
    });
  }
});
