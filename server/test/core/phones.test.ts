/**
 * One number, one account: every spelling of a number is the same number for the sign-in, the
 * suspension check, the send limits and the number change, and old rows are migrated.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import type { Db } from '../../src/core/contract';
import { migrate, openDb, stmt } from '../../src/core/db';
import { coreMigrations } from '../../src/core/migrations';
import { normalizePhone } from '../../src/core/phone';
import { makeApp, outboxCode, post, signIn, testClock } from '../helpers';

/**
 * The credential is two values joined by a colon; app_auth is sent both as numbers.
 */
const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);

let app: FastifyInstance;
// The normalizePhone cases run first and make no app, so there may be nothing to close yet.
afterEach(() => app?.close());

/**
 * The answer is an object with one property whose name is the pass and whose value is the tval; a
 * send has to carry both.
 */
async function pair() {
  const [[pass, tval]] = Object.entries((await post(app, 'app_auth', { xyazdd, yuoo })).json);
  return { pass, tval: tval as string };
}
const send = async (p: { pass: string; tval: string }, uno: string) =>
  post(app, 'app_auth', { uno, pass: p.pass, tval: p.tval, for: 1, lang: 1 });

describe('phone numbers', () => {
  // A zero right after the || is dropped and so are spaces: '+44||07400900001' becomes
  // '+44||7400900001'. The last row has neither and comes back unchanged.
  for (const [typed, canonical] of [
    ['+98||09120000004', '+98||9120000004'],
    ['+98|| 912 000 0004 ', '+98||9120000004'],
    ['+44||07400900001', '+44||7400900001'],
    ['+20||1000000008', '+20||1000000008'],
  ]) {
    it(`reads ${JSON.stringify(typed)} as ${canonical}`, () =>
      assert.equal(normalizePhone(typed), canonical));
  }
  // Among these are a number too short, one with too many digits, a country code 0 and one with no
  // plus sign. The answer is undefined, not an exception.
  for (const typed of [
    '+44||7700900001',
    '+98||12',
    '+0||123456789',
    '+98||91200000041234',
    '98||9120000004',
  ]) {
    it(`refuses ${JSON.stringify(typed)}`, () => assert.equal(normalizePhone(typed), undefined));
  }

  it('a suspended number with its trunk zero is still the suspended member: no code, no sign-up', async () => {
    app = makeApp();
    const p = await pair();
    assert.deepEqual((await send(p, '+98||09120000004')).json, { '2': 1 });
    // The outbox is asked under the canonical spelling, since that is where a code would be
    // addressed whatever was typed.
    assert.equal(await outboxCode(app, '+98||9120000004'), undefined);
  });

  it('spellings of one number share its send limit, and an unreadable number is a 400', async () => {
    // The clock is not moved during the test, so the send limit cannot run out between one
    // spelling and the next.
    const clock = testClock(Date.parse('2025-03-10T09:00:00Z'));
    app = makeApp({ now: clock.now });
    const p = await pair();
    assert.deepEqual((await send(p, '+49||1701234567')).json, { '1': 1 });
    // All three normalize to +49||1701234567, whose allowance the send above has just used, so
    // each gets a 429.
    for (const spelling of ['+49||01701234567', '+49|| 170 1234567', '+49||0170 123 4567']) {
      assert.equal((await send(p, spelling)).status, 429, spelling);
    }
    assert.equal((await send(p, '+49||1')).status, 400);
    assert.equal((await send(p, '+44||7700900001')).status, 400, 'not a number of the UK');
  });

  it('the number change knows a member’s number in any spelling', async () => {
    app = makeApp();
    const { token } = await signIn(app, 'amir');
    const change = (no: string) =>
      post(app, 'app_settings', { uid: 'amir', new_no: no, tokenz: token, lang: 1 }, token);
    assert.equal((await change('+44||07400900001')).status, 409, 'his own');
    // sara's number in another spelling gets its code at her canonical number
    assert.equal((await change('+44||0 7400 900002')).status, 200, "sara's");
    assert.ok(await outboxCode(app, '+44||7400900002'), "the code goes to sara's number");
  });

  it('the demo members have numbers of their countries', async () => {
    app = makeApp();
    await app.ready();
    const phones = (await stmt(app.db, 'SELECT username, phone FROM members').all()) as {
      username: string;
      phone: string;
    }[];
    for (const { username, phone } of phones) {
      // Without the || the number is in plain international form, '+98||9120000004' giving
      // '+989120000004', which the library can parse.
      const parsed = parsePhoneNumberFromString(phone.replace('||', ''));
      assert.ok(parsed?.isValid() && parsed.country, `${username}: ${phone}`);
      // A stored number must normalize to itself, or a sign-in that normalizes what was typed
      // would not match the row.
      assert.equal(normalizePhone(phone), phone, `${username}: stored canonical`);
    }
  });
});

describe('the number migration', () => {
  it('rewrites old spellings; a second spelling of a held number keeps its unusable text', async () => {
    const db: Db = await openDb(':memory:');
    try {
      // a database of before the migration: the first core migration only
      db.exec('CREATE TABLE migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
      db.exec(coreMigrations[0].sql!);
      // Marks the first migration as applied, so migrate goes on to the later ones with the rows
      // below already in place.
      await stmt(db, "INSERT INTO migrations VALUES ('core-001', '')").run();
      const add = await stmt(
        db,
        `INSERT INTO members (username, phone, first_name, last_name, public_token, referral_code,
           suspended, created_at) VALUES (?, ?, 'A', 'B', ?, ?, ?, '')`,
      );
      // The last argument is the suspended flag: reza is suspended, and reza2 is the same number
      // with its trunk zero and no suspension.
      add.run('reza', '+98||9120000004', 't1', 'r1', 1);
      add.run('reza2', '+98||09120000004', 't2', 'r2', 0);
      add.run('mina', '+98||0 912 000 0005', 't3', 'r3', 0);
      await migrate(db, []);
      const phone = async (u: string) =>
        await stmt(db, 'SELECT phone FROM members WHERE username = ?').pluck().get(u);
      assert.equal(await phone('reza'), '+98||9120000004');
      // Rewritten, this would be the number reza already holds, so the row is left alone. A typed
      // number loses its zero when normalized and so does not match this text.
      assert.equal(await phone('reza2'), '+98||09120000004');
      // Zero and spaces both go, '0 912 000 0005' to '9120000005', because no other member holds
      // the result.
      assert.equal(await phone('mina'), '+98||9120000005');
    } finally {
      db.close();
    }
  });
});
