/**
 * Two service instances in front of one database: what one instance counts or switches, the
 * other sees at once, so requests may go to either.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { readBudgets } from '../../src/core/budgets';
import { setFault } from '../../src/core/faults';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { stmt, setFlag } from '../../src/core/db';
import { DEMO_MEMBERS } from '../../src/core/seed';
import { makeApp, outboxCode, post, sharedDatabase, signIn, type TestDatabase } from '../helpers';
import { multipartForm, picture } from '../pictures';

/**
 * The tests below share this database and run in order, so sessions, budget counts and stored
 * codes carry over from one to the next.
 */
let database: TestDatabase;
let a: FastifyInstance;
let b: FastifyInstance;

before(async () => {
  database = sharedDatabase();
  // The limits are changed on copies, outer object and single budgets alike, so the objects
  // readBudgets returned stay as they were. Small limits let a few requests reach them: the fourth
  // message or lookup of a member is over.
  const budgets = { ...readBudgets({ VOLARU_BUDGETS: 'relaxed' }) };
  budgets.MESSAGES_PER_MEMBER = { ...budgets.MESSAGES_PER_MEMBER, limit: 3 };
  budgets.LOOKUPS_PER_MEMBER = { ...budgets.LOOKUPS_PER_MEMBER, limit: 3 };
  budgets.CODE_SENDS_OVERALL = { ...budgets.CODE_SENDS_OVERALL, limit: 6 };
  // the first seeds the database; the second finds it seeded
  a = makeApp({ database, settings: { budgets } });
  // Waiting here before b is made keeps the two from starting on an empty database at the same
  // time.
  await a.ready();
  b = makeApp({ database, settings: { budgets } });
  await b.ready();
});
after(async () => {
  // Both instances let go of the database before it is dropped. The optional calls cover a setup
  // that failed halfway.
  await a?.close();
  await b?.close();
  await database?.drop();
});

/**
 * The instance is a parameter apart from the member and token, so one session can be used through
 * either.
 */
const write = (app: FastifyInstance, username: string, token: string) =>
  post(
    app,
    'app_compose',
    {
      uid: username,
      for: 2,
      token: DEV_DEFAULTS.supportTokens[0],
      sub: 'Help',
      mess: 'Hello there',
      tokenz: token,
    },
    token,
  );

describe('two instances on one database', () => {
  it('share sessions and the write budget: what A spent, B refuses', async () => {
    const amir = await signIn(a, 'amir');
    const mina = await signIn(b, 'mina');
    for (let i = 0; i < 3; i++) assert.equal((await write(a, 'amir', amir.token)).status, 200);
    // amir's session, made on A, works on B, and his budget is spent there too
    assert.equal((await write(b, 'amir', amir.token)).status, 429);
    // mina, on B, has her own budget; her thread shows on A
    assert.equal((await write(b, 'mina', mina.token)).status, 200);
    const inbox = await post(
      a,
      'app_inbox',
      { uid: 'mina', inbox: 1, for: 1, tokenz: mina.token },
      mina.token,
    );
    assert.equal(inbox.status, 200);
    assert.ok(Array.isArray(inbox.json) && inbox.json.length > 0, inbox.text);
  });

  it("share the receiver lookups' budget: three through A, and B refuses the fourth", async () => {
    const lena = await signIn(a, 'lena');
    const lookup = (app: FastifyInstance) =>
      post(app, 'app_transfer', { rid: 'mina', receiver: 1, tokenz: lena.token }, lena.token);
    // The lookups go one after another, since the order decides who is refused: A, B and A use up
    // the limit of 3, then B and A both refuse.
    const statuses = [];
    for (const app of [a, b, a, b, a]) statuses.push((await lookup(app)).status);
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
  });

  it('see a flag set through the other at once, cache and all', async () => {
    const ask = (app: FastifyInstance) => post(app, 'maintenance', {});
    // The answer is 1 while the flag is off and 0 while it is on. Both instances are asked before
    // the switch, so an answer either had kept from then would show as stale below.
    assert.deepEqual([(await ask(a)).json, (await ask(b)).json], [{ on: 1 }, { on: 1 }]);
    await setFlag(a.db, 'maintenance', 'on');
    assert.deepEqual((await ask(b)).json, { on: 0 });
    await setFlag(b.db, 'maintenance', 'off');
    assert.deepEqual((await ask(a)).json, { on: 1 });

    const { token } = await signIn(a, 'sara');
    const events = (app: FastifyInstance) =>
      post(app, 'app_events', { uid: 'sara', event: 1, tokenz: token }, token);
    assert.equal((await events(b)).status, 200);
    // The fault is set through A and met on B, then cleared through B and gone on A, so both
    // directions are covered.
    await setFault(a.db, 'app_events', '500');
    assert.equal((await events(b)).status, 500);
    await setFault(b.db, 'all', 'off');
    assert.equal((await events(a)).status, 200);
  });

  it('share the outbox: a code sent through A is read through B and signs in there', async () => {
    const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);
    // The reply is an object whose first entry holds the pair: its key is the pass, its value the
    // tval.
    const [[pass, tval]] = Object.entries(
      (await post(a, 'app_auth', { xyazdd, yuoo })).json as Record<string, string>,
    );
    const uno = DEMO_MEMBERS.find((m) => m.username === 'lena')!.phone;
    assert.deepEqual((await post(a, 'app_auth', { uno, pass, tval, for: 1, lang: 1 })).json, {
      '1': 1,
    });
    const code = await outboxCode(b, uno);
    assert.match(code ?? '', /^\d{6}$/);
    // The same script sends a code with for 1 and checks it with for 2; in the check the pass
    // travels in the hardware field.
    const checked = await post(b, 'app_auth', { uno, for: 2, hardware: pass, tval, code });
    // lena's code is right: her e-mail confirmation comes next
    assert.equal(checked.json.user, 1, checked.text);
  });

  it('send no more codes than the overall budget, however many sends come at once to both', async () => {
    const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);
    // what the tests before this one sent counts against the same overall budget
    const spent = Number(
      (await stmt(
        a.db,
        "SELECT COALESCE(SUM(n), 0) FROM budget_counts WHERE id LIKE 'CODE_SENDS_OVERALL%'",
      )
        .pluck()
        .get()) ?? 0,
    );
    const codesBefore = Number(
      await stmt(a.db, 'SELECT COUNT(*) FROM verification_codes').pluck().get(),
    );
    const room = 6 - spent;
    // Without room the test would expect only refusals and show nothing about the race, so tests
    // added above must leave some of the budget.
    assert.ok(room > 0, 'the overall budget has room left for this test');
    const sends = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        // Even sends go to A and odd ones to B, twenty each. Every send has its own address and
        // its own number (padded to keep one length), so limits per address or per number do not
        // get in the way and the overall budget decides.
        const app = i % 2 ? b : a;
        const address = `10.1.0.${i + 1}`;
        const got = await post(app, 'app_auth', { xyazdd, yuoo }, undefined, address);
        const [[pass, tval]] = Object.entries(got.json as Record<string, string>);
        const uno = `+49||17055500${String(i).padStart(2, '0')}`;
        return post(app, 'app_auth', { uno, pass, tval, for: 1, lang: 1 }, undefined, address);
      }),
    );
    // Which sends win is open, so only the sorted list is compared. The default sort compares as
    // text, which is enough for three-digit codes.
    const statuses = sends.map((s) => s.status).sort();
    assert.deepEqual(statuses, [...Array(room).fill(200), ...Array(40 - room).fill(429)]);
    const stored = await stmt(a.db, 'SELECT COUNT(*) FROM verification_codes').pluck().get();
    assert.equal(Number(stored) - codesBefore, room, 'a code stored for each send that went');
    // every count or none: the refused sends left no count behind on their numbers
    const perNumber = await stmt(
      a.db,
      "SELECT COUNT(*) FROM budget_counts WHERE id LIKE 'CODE_SENDS_PER_NUMBER:%'",
    )
      .pluck()
      .get();
    // With 1 spent and room for 5 this is 6. A refused send that had kept its count would add a
    // row, as its number is used by no other send here.
    assert.equal(Number(perNumber), spent + room);
  });
  it('share pictures with nothing between them: uploaded on A, served by B; removed on B, 404 on A', async () => {
    const lena = await signIn(a, 'lena');
    const form = multipartForm([
      { field: 'image', filename: 'me.png', type: 'image/png', bytes: await picture('png', 12, 9) },
    ]);
    const uploaded = await a.inject({
      method: 'POST',
      url: '/lang_app/mobile/app_upload.php',
      headers: { ...form.headers, authorization: lena.token },
      payload: form.payload,
    });
    assert.equal(uploaded.statusCode, 200, uploaded.body);
    // The second item of the reply is a full URL. Only its path is kept, so that the same picture
    // can be asked of either instance.
    const path = new URL(JSON.parse(uploaded.body)[1]).pathname;
    const onA = await a.inject({ method: 'GET', url: path });
    const onB = await b.inject({ method: 'GET', url: path });
    assert.deepEqual([onA.statusCode, onB.statusCode], [200, 200]);
    // Compared as raw bytes, since the body is an image and not text.
    assert.ok(onB.rawPayload.equals(onA.rawPayload));
    assert.equal(onB.headers.etag, onA.headers.etag, 'one ETag whichever instance answers');
    const removed = await post(
      b,
      'app_user_profile',
      { uid: 'lena', no_img: 1, tokenz: lena.token },
      lena.token,
    );
    assert.equal(removed.status, 200);
    // A has served this very path above, so a copy it had kept would show here as a 200.
    assert.equal((await a.inject({ method: 'GET', url: path })).statusCode, 404);
  });
});
