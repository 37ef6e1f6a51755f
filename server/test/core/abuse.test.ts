/**
 * The service under abuse: budgets on code sends, wrong codes and members' writes (set low here
 * on purpose), no answer that tells who is a member, sessions that end, headers, and fields of the
 * wrong type.
 */
import assert from 'node:assert/strict';
import { stmt } from '../../src/core/db';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { addressKey, clearLimits, readBudgets, type BudgetName } from '../../src/core/budgets';
import { SCRIPTS } from '../../src/core/faults';
import { readSettings } from '../../src/core/settings';
import { readOutbox } from '../../src/core/outbox';
import { makeApp, outboxCode, post, signIn, testClock } from '../helpers';
import { picture } from '../pictures';

const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);
const DAY = 86_400_000;
const REZA = '+98||9120000004'; // suspended in the demo data
const SARA = '+44||7400900002';

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
afterEach(() => app?.close());

/** a seeded app on a test clock, with some budgets set to the counts given */
function start(low: Partial<Record<BudgetName, number>> = {}, extra: object = {}) {
  clock = testClock(Date.now());
  const budgets = readBudgets({});
  for (const [name, limit] of Object.entries(low)) {
    budgets[name as BudgetName] = { ...budgets[name as BudgetName], limit: limit! };
  }
  app = makeApp({ now: clock.now, settings: { budgets, ...extra } });
}

const number = (i: number) => `+49||17012345${String(i).padStart(2, '0')}`;
const from = (i: number) => `10.0.0.${i + 1}`;
const codesStored = () => stmt(app.db, 'SELECT COUNT(*) FROM verification_codes').pluck().get();

async function pair(address: string) {
  const res = await post(app, 'app_auth', { xyazdd, yuoo }, undefined, address);
  const [[pass, tval]] = Object.entries(res.json as Record<string, string>);
  return { pass, tval };
}
type Pair = Awaited<ReturnType<typeof pair>>;
const send = (p: Pair, uno: string, address: string) =>
  post(app, 'app_auth', { uno, pass: p.pass, tval: p.tval, for: 1, lang: 1 }, undefined, address);
const check = (p: Pair, uno: string, code: string, address: string) =>
  post(app, 'app_auth', { uno, for: 2, hardware: p.pass, tval: p.tval, code }, undefined, address);
const wrongOf = (code: string) => code.replace(/^./, (d) => String((Number(d) + 1) % 10));

describe('code sends', () => {
  // [budget, count set, the i-th send: to which number, from which address]
  const cases: [BudgetName, (i: number) => [number, number]][] = [
    ['CODE_SENDS_PER_ADDRESS', (i) => [i, 0]],
    ['CODE_SENDS_OVERALL', (i) => [i, i]],
    ['CODE_SENDS_PER_NUMBER', (i) => [0, i]],
  ];
  for (const [budget, nth] of cases) {
    it(`${budget}: the send over it is a 429 and stores and sends nothing`, async () => {
      start({ [budget]: 3 });
      for (let i = 0; i < 3; i++) {
        const [n, a] = nth(i);
        assert.deepEqual((await send(await pair(from(a)), number(n), from(a))).json, { 1: 1 });
      }
      const [n, a] = nth(3);
      const p = await pair(from(a));
      const [stored, sent] = [await codesStored(), (await readOutbox(app.db)).length];
      const over = await send(p, number(n), from(a));
      assert.equal(over.status, 429);
      assert.equal(typeof over.json.error, 'string', 'a JSON answer');
      assert.deepEqual([await codesStored(), (await readOutbox(app.db)).length], [stored, sent]);
      clock.advance(3_600_000 + 1);
      assert.deepEqual((await send(p, number(n), from(a))).json, { 1: 1 }, 'room again later');
    });
  }

  it("a stranger spending a number's allowance from one address does not lock the member out", async () => {
    start();
    const stranger = await pair(from(9));
    for (let i = 0; i < 5; i++) {
      assert.equal((await send(stranger, '+44||7400900001', from(9))).status, 200, `send ${i}`);
      clock.advance(31_000);
    }
    assert.equal((await send(stranger, '+44||7400900001', from(9))).status, 429, 'his allowance');
    const member = await pair(from(0));
    assert.deepEqual((await send(member, '+44||7400900001', from(0))).json, { 1: 1 });
    assert.equal((await send(member, '+44||7400900001', from(0))).status, 429, '30 s apart');
  });

  it('clearing the limits of one number lets it have a code at once, and no other number', async () => {
    start({ CODE_SENDS_PER_NUMBER: 1 });
    const p = await pair(from(0));
    const q = await pair(from(1));
    for (const n of [1, 2]) {
      assert.equal((await send(p, number(n), from(0))).status, 200);
      assert.equal((await send(q, number(n), from(1))).status, 429, `number ${n} spent`);
    }
    assert.equal(await clearLimits(app.db, '+49 1701234501'), number(1));
    assert.equal((await send(p, number(1), from(0))).status, 200, 'the pause is cleared too');
    assert.equal((await send(q, number(2), from(1))).status, 429, 'another number keeps its count');
    assert.equal((await send(q, number(1), from(1))).status, 429, 'counted again after the clear');
    assert.equal(await clearLimits(app.db, 'not a number'), undefined);
  });

  it('suspended answers count like sends, so numbers cannot be swept to find who is suspended', async () => {
    start({ CODE_SENDS_PER_ADDRESS: 2 });
    const p = await pair(from(0));
    assert.deepEqual((await send(p, REZA, from(0))).json, { 2: 1 }, 'the suspended notice');
    assert.deepEqual((await send(p, number(1), from(0))).json, { 1: 1 });
    assert.equal((await send(p, REZA, from(0))).status, 429);
    assert.equal((await send(p, number(2), from(0))).status, 429);
  });
});

describe('answers over a budget', () => {
  it('wait before they go, so a flood gets one answer per connection and pause', async () => {
    clock = testClock(Date.now());
    const budgets = readBudgets({});
    budgets.CODE_SENDS_PER_ADDRESS = { ...budgets.CODE_SENDS_PER_ADDRESS, limit: 1 };
    const network = { ...readSettings({}).network, overBudgetDelayMs: 300 };
    app = makeApp({ now: clock.now, settings: { budgets, network } });
    const p = await pair(from(0));
    assert.equal((await send(p, number(1), from(0))).status, 200);
    const t0 = Date.now();
    assert.equal((await send(p, number(2), from(0))).status, 429);
    assert.ok(Date.now() - t0 >= 290, `answered after ${Date.now() - t0} ms`);
  });
});

describe('wrong codes', () => {
  // the i-th try: [with which pair, for which number, from which address]
  const cases: [BudgetName, (i: number) => [number, number, number]][] = [
    ['WRONG_CHECKS_PER_PAIR', () => [0, 0, 0]],
    ['WRONG_CHECKS_PER_NUMBER_ADDRESS', (i) => [i, 0, 0]],
    ['WRONG_CHECKS_PER_ADDRESS', (i) => [i, i, 0]],
    ['WRONG_CHECKS_OVERALL', (i) => [i, i, i]],
  ];
  for (const [budget, nth] of cases) {
    it(`${budget}: over it a wrong code is a 429 that still spends a try; the right code goes through`, async () => {
      start({ [budget]: 2 });
      const pairs = new Map<number, Pair>();
      const sendOnce = async (i: number) => {
        const [p, n, a] = nth(i);
        if (!pairs.has(p)) {
          // the pause before another code to this number from this address
          if (pairs.size && nth(pairs.size - 1)[1] === n) clock.advance(31_000);
          pairs.set(p, await pair(from(a)));
          assert.equal((await send(pairs.get(p)!, number(n), from(a))).status, 200);
        }
        return { p: pairs.get(p)!, uno: number(n), address: from(a) };
      };
      for (let i = 0; i < 2; i++) {
        const { p, uno, address } = await sendOnce(i);
        const res = await check(p, uno, wrongOf((await outboxCode(app, uno))!), address);
        assert.deepEqual([res.status, res.json], [200, { user: 0 }]);
      }
      const { p, uno, address } = await sendOnce(2);
      const tries = async () =>
        Number(
          await stmt(
            app.db,
            'SELECT attempts FROM verification_codes WHERE target = ? ORDER BY id DESC LIMIT 1',
          )
            .pluck()
            .get(uno),
        );
      const before = await tries();
      const code = (await outboxCode(app, uno))!;
      assert.equal((await check(p, uno, wrongOf(code), address)).status, 429);
      assert.equal(await tries(), before + 1, 'the refused guess spent one of the five tries');
      const right = await check(p, uno, code, address);
      assert.deepEqual([right.status, right.json], [200, { user: 3 }], 'a new number, confirmed');
    });
  }

  it('a code is void after five wrong tries, whatever the budgets let through', async () => {
    start({ WRONG_CHECKS_PER_PAIR: 2 });
    const p = await pair(from(0));
    await send(p, number(1), from(0));
    const code = (await outboxCode(app, number(1)))!;
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await check(p, number(1), wrongOf(code), from(0))).status);
    assert.deepEqual(statuses, [200, 200, 429, 429, 429]);
    assert.equal((await check(p, number(1), code, from(0))).status, 429, 'no live code left');
    assert.equal(await codesStored(), 1);
  });

  it('the number change counts its wrong codes in the same budgets, and takes the right one', async () => {
    start({ WRONG_CHECKS_PER_ADDRESS: 1 });
    const amir = await signIn(app, 'amir');
    const call = (body: object) =>
      post(app, 'app_settings', { uid: 'amir', ...body, tokenz: amir.token }, amir.token);
    await call({ new_no: number(5), lang: 1 });
    const code = (await outboxCode(app, number(5)))!;
    assert.deepEqual((await call({ update_no: number(5), code: wrongOf(code) })).json[1], false);
    assert.equal((await call({ update_no: number(5), code: wrongOf(code) })).status, 429);
    assert.deepEqual((await call({ update_no: number(5), code })).json, { 1: true });
  });
});

describe('no member locked out by others', () => {
  const AMIR = '+44||7400900001';
  /** amir signs in from his own address through the real steps: the code sent, then checked */
  async function memberSignsIn(address: string) {
    const p = await pair(address);
    const sent = await send(p, AMIR, address);
    assert.deepEqual([sent.status, sent.json], [200, { 1: 1 }], 'his code is sent');
    const res = await check(p, AMIR, (await outboxCode(app, AMIR))!, address);
    assert.equal(res.status, 200, res.text);
    assert.match(String(res.json.user), /^amir\|\|/, 'signed in at the first try');
  }

  // what a stranger does first, from addresses that are not the member's
  const attacks: [string, () => Promise<void>][] = [
    [
      'wrong checks for his number, a fresh pair each time and no code sent',
      async () => {
        for (let i = 0; i < 12; i++) {
          const p = await pair(from(9));
          assert.notEqual((await check(p, AMIR, '123456', from(9))).status, 500);
        }
      },
    ],
    [
      'wrong checks from many addresses of one /64 until the overall budget is spent',
      async () => {
        for (let i = 0; i < 40; i++) {
          const address = `2001:db8:7:1::${(i + 1).toString(16)}`;
          await check(await pair(address), number(i % 7), '123456', address);
        }
        assert.equal(await overBy('WRONG_CHECKS_PER_ADDRESS'), 1, 'one /64, one address');
      },
    ],
    [
      'code sends from many addresses of one /64',
      async () => {
        const statuses = [];
        for (let i = 0; i < 12; i++) {
          const address = `2001:db8:7:1:${i.toString(16)}::9`;
          statuses.push((await send(await pair(address), number(i), address)).status);
        }
        // the /64 gets the one address's 10 a minute
        assert.deepEqual(statuses, [...Array(10).fill(200), 429, 429]);
      },
    ],
  ];
  const overBy = async (budget: BudgetName) =>
    Number(
      await stmt(app.db, 'SELECT COUNT(*) FROM budget_counts WHERE id LIKE ?')
        .pluck()
        .get(`${budget}:%`),
    );
  for (const [what, attack] of attacks) {
    it(`after ${what}, the member signs in at the first try`, async () => {
      start({ WRONG_CHECKS_OVERALL: 30 });
      await attack();
      await memberSignsIn(from(0));
    });
  }

  it('the addresses of one /64 (and an IPv4 address however written) count as one', async () => {
    start({ CODE_SENDS_PER_ADDRESS: 1 });
    const sameLine: [string, string, boolean][] = [
      ['2001:db8:1:2::1', '2001:0db8:0001:0002:ffff:1:2:3', true],
      ['2001:db8:1:5::1', '2001:db8:1:6::1', false],
      ['10.0.0.7', '::ffff:10.0.0.7', true],
      ['10.0.0.8', '10.0.0.9', false],
    ];
    for (const [i, [first, second, shared]] of sameLine.entries()) {
      assert.equal((await send(await pair(first), number(2 * i), first)).status, 200, first);
      const then = await send(await pair(second), number(2 * i + 1), second);
      assert.equal(then.status, shared ? 429 : 200, `${first} then ${second}`);
    }
  });
});

describe('sign-in pairs', () => {
  it('are bounded per /64: a second address of the line is refused, another line is not', async () => {
    start({}, { pairsPerHour: 1 });
    const ask = async (address: string) =>
      (await post(app, 'app_auth', { xyazdd, yuoo }, undefined, address)).status;
    const statuses = [];
    for (const address of ['2001:db8:9:9::1', '2001:db8:9:9:1::2', '2001:db8:9:a::1']) {
      statuses.push(await ask(address));
    }
    assert.deepEqual(statuses, [200, 429, 200]);
  });
});

describe('the per-country send budget', () => {
  it('stops sends to a country at its own count, others at theirs, and counts the refusals', async () => {
    clock = testClock(Date.now());
    const budgets = readBudgets({ VOLARU_BUDGET_CODE_SENDS_PER_COUNTRY: '44=3,*=2' });
    app = makeApp({ now: clock.now, settings: { budgets } });
    const uk = (i: number) => `+44||74009002${String(i).padStart(2, '0')}`;
    const statuses = async (to: (i: number) => string) => {
      const got = [];
      for (let i = 0; i < 4; i++) {
        const address = `10.3.${i}.1`;
        got.push((await send(await pair(address), to(i), address)).status);
      }
      return got;
    };
    assert.deepEqual(await statuses(number), [200, 200, 429, 429], "+49: the others' 2");
    assert.deepEqual(await statuses(uk), [200, 200, 200, 429], '+44: its own 3');
    assert.deepEqual(app.budgets.refused(), { CODE_SENDS_PER_COUNTRY: 3 });
    clock.advance(3_600_001);
    assert.equal((await statuses(number))[0], 200, 'an hour later');
  });

  it('reads one count, a list of countries, or the seeded countries by default', () => {
    const cases: [string | undefined, Record<string, number>, number][] = [
      [undefined, { 44: 1000, 90: 1000, 98: 1000, 20: 1000 }, 20],
      ['50', {}, 50],
      ['+44=2000, 98:500', { 44: 2000, 98: 500 }, 20],
      ['44=7,*=3', { 44: 7 }, 3],
    ];
    for (const [set, byKey, others] of cases) {
      const rule = readBudgets({
        VOLARU_BUDGET_CODE_SENDS_PER_COUNTRY: set,
      }).CODE_SENDS_PER_COUNTRY;
      assert.deepEqual([rule.byKey ?? {}, rule.limit], [byKey, others], String(set));
    }
    const relaxed = readBudgets({ VOLARU_BUDGETS: 'relaxed' }).CODE_SENDS_PER_COUNTRY;
    assert.deepEqual([relaxed.byKey?.[44], relaxed.limit], [1_000_000, 20_000]);
    assert.throws(() => readBudgets({ VOLARU_BUDGET_CODE_SENDS_PER_COUNTRY: '44=many' }));
  });
});

describe('address keys', () => {
  it('are an IPv4 address, or the /64 of an IPv6 one', () => {
    const cases: [string, string][] = [
      ['192.0.2.7', '192.0.2.7'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['::FFFF:c000:0207', '192.0.2.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:0DB8:0001:0002::', '2001:db8:1:2::/64'],
      ['[2001:db8::1]', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['2001:db8:1:2::/64', '2001:db8:1:2::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
  });
});

describe('the number change', () => {
  it('answers a taken number like a free one, and refuses it only once its code is proven', async () => {
    start();
    const amir = await signIn(app, 'amir');
    const elsewhere = await signIn(app, 'amir');
    const call = (body: object) =>
      post(app, 'app_settings', { uid: 'amir', ...body, tokenz: amir.token }, amir.token);
    const taken = await call({ new_no: SARA, lang: 1 });
    const free = await call({ new_no: number(7), lang: 1 });
    assert.deepEqual([taken.status, taken.text], [free.status, free.text]);
    const proven = await call({ update_no: SARA, code: await outboxCode(app, SARA) });
    assert.equal(proven.status, 409, 'only now refused');
    assert.deepEqual(
      (await call({ update_no: number(7), code: await outboxCode(app, number(7)) })).json,
      {
        1: true,
      },
    );
    // the change ends the member's other sessions, and keeps this one
    const push = (token: string) => post(app, 'push_info', { push: 1, for: 1 }, token);
    assert.equal((await push(amir.token)).status, 200);
    const ended = await push(elsewhere.token);
    assert.equal(ended.status, 401);
    assert.ok(ended.json['2'], 'key 2 tells the app the session ended');
  });
});

describe('sessions', () => {
  it('end after the days of no use, counted from the last use', async () => {
    start({}, { sessionDays: 90 });
    const { token } = await signIn(app, 'amir');
    const push = () => post(app, 'push_info', { push: 1, for: 1 }, token);
    const steps: [number, number][] = [
      [80, 200],
      [80, 200], // 160 days after sign-in, 80 after the last use
      [91, 401],
      [0, 401], // ended stays ended
    ];
    for (const [days, status] of steps) {
      clock.advance(days * DAY);
      assert.equal((await push()).status, status, `after ${days} more days`);
    }
  });
});

describe('writes', () => {
  it('messages: one member over the budget gets 429, another member still writes', async () => {
    start({ MESSAGES_PER_MEMBER: 3 });
    const support = DEV_DEFAULTS.supportTokens[0];
    const write = async (username: string) => {
      const { token } = await signIn(app, username);
      const body = { uid: username, for: 2, token: support, sub: 'Help', mess: 'Hello there' };
      return post(app, 'app_compose', { ...body, tokenz: token }, token);
    };
    for (let i = 0; i < 3; i++) assert.equal((await write('amir')).status, 200);
    const over = await write('amir');
    assert.equal(over.status, 429);
    const threads = () => stmt(app.db, 'SELECT COUNT(*) FROM threads').pluck().get();
    const before = await threads();
    assert.equal((await write('amir')).status, 429);
    assert.equal(await threads(), before, 'nothing stored');
    assert.equal((await write('mina')).status, 200, 'another member');
    clock.advance(60_001);
    assert.equal((await write('amir')).status, 200, 'a minute later');
  });

  it('a reply counts as a message', async () => {
    start({ MESSAGES_PER_MEMBER: 1 });
    const { token } = await signIn(app, 'amir');
    const inbox = await post(
      app,
      'app_inbox',
      { uid: 'amir', inbox: 1, for: 1, tokenz: token },
      token,
    );
    const thread = inbox.json[0];
    const reply = () =>
      post(
        app,
        'app_inbox_details',
        {
          from: 'amir',
          chain: thread.chain,
          to: thread.token,
          mess: 'Thanks!',
          show: 2,
          tokenz: token,
        },
        token,
      );
    assert.equal((await reply()).status, 200);
    assert.equal((await reply()).status, 429);
    const read = { uid: 'amir', chain: thread.chain, show: 1, for: 1, tokenz: token };
    assert.equal((await post(app, 'app_inbox_details', read, token)).status, 200, 'reading');
  });
});

describe('picture uploads', () => {
  it('one member over the hourly budget gets 429; another member still uploads', async () => {
    start({ UPLOADS_PER_MEMBER: 2 });
    const boundary = '----volaru-upload';
    const png = await picture('png');
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const upload = async (username: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/lang_app/mobile/app_upload.php',
          headers: {
            authorization: (await signIn(app, username)).token,
            'content-type': `multipart/form-data; boundary=${boundary}`,
          },
          payload,
        })
      ).statusCode;
    assert.deepEqual(
      [await upload('amir'), await upload('amir'), await upload('amir')],
      [200, 200, 429],
    );
    assert.equal(await upload('mina'), 200);
    clock.advance(3_600_001);
    assert.equal(await upload('amir'), 200, 'an hour later');
  });
});

describe('fields of the wrong type', () => {
  it('uid, from and userid that are not texts are a 400 on every script, never a 500', async () => {
    start();
    const { token } = await signIn(app, 'amir');
    const values: unknown[] = [{ toString: 1 }, {}, ['amir'], true];
    for (const script of SCRIPTS.filter((s) => s !== 'maintenance' && s !== 'app_upload')) {
      for (const field of ['uid', 'from', 'userid']) {
        for (const value of values) {
          const res = await post(app, script, { [field]: value, tokenz: token }, token);
          assert.equal(res.status, 400, `${script} ${field}=${JSON.stringify(value)}`);
        }
      }
    }
  });
});

describe('headers', () => {
  it('API answers are not stored, sniffed, framed or allowed to load anything', async () => {
    start();
    for (const res of [
      await app.inject({ method: 'POST', url: '/lang_app/mobile/maintenance.php', payload: {} }),
      await app.inject({ method: 'POST', url: '/lang_app/mobile/app_inbox.php', payload: {} }),
    ]) {
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(
        res.headers['content-security-policy'],
        "default-src 'none'; frame-ancestors 'none'",
      );
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
    }
  });

  it('the web app runs under a CSP of its own origin that no page may frame', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'volaru-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    clock = testClock();
    app = makeApp({ webRoot });
    for (const url of ['/', '/home']) {
      const res = await app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      for (const part of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]) {
        assert.ok(csp.includes(part), `${url}: ${part}`);
      }
      assert.ok(!csp.includes('unsafe-eval'), url);
      // the page's one inline script is allowed by its hash, never inline scripts at large
      const scripts = csp.split(';').find((d) => d.trim().startsWith('script-src '));
      assert.match(String(scripts), /^ ?script-src 'self' 'sha256-[A-Za-z0-9+/]{43}='$/, url);
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    }
  });
});

describe('what members type', () => {
  const profile = (firstname: string, token: string) => ({
    uid: 'amir',
    profile_update: 1,
    firstname,
    lastname: 'Tehrani',
    religion: 'not stated',
    gender: 'male',
    birth: '1995-04-02',
    about_me: '',
    hobbies: '',
    tokenz: token,
  });
  const storedName = async () =>
    await stmt(app.db, "SELECT first_name FROM members WHERE username = 'amir'").pluck().get();

  it('names: blank once the ignorable characters go, bidi controls dropped, joiners kept', async () => {
    start();
    const { token } = await signIn(app, 'amir');
    const cases: [string, string, number, string?][] = [
      ['variation selectors', '\ufe0f\ufe0f\ufe0f\ufe0e', 400],
      ['tag characters', '\u{e0041}\u{e0042}\u{e0043}', 400],
      ['a combining grapheme joiner and a soft hyphen', '\u034f\u00ad\u034f', 400],
      ['a right-to-left override', '\u202eAmir\u202c', 200, 'Amir'],
      ['an isolate', 'Am\u2067ir\u2069', 200, 'Amir'],
      ['a Persian name with a non-joiner', 'می\u200cنا', 200, 'می\u200cنا'],
      [
        'an Arabic name with marks and a joiner',
        '\u200fنور\u200d\u200e',
        200,
        '\u200fنور\u200d\u200e',
      ],
      ['overrides around blanks', '\u202e \u202d', 400],
    ];
    for (const [what, name, status, stored] of cases) {
      const res = await post(app, 'app_user_profile', profile(name, token), token);
      assert.equal(res.status, status, what);
      if (stored) assert.equal(await storedName(), stored, what);
    }
  });

  it('meeting links are kept only as https: addresses (http: too when set)', async () => {
    const cases: [string, boolean, number][] = [
      ['javascript:alert(document.cookie)', false, 400],
      ['data:text/html,<script>alert(1)</script>', false, 400],
      ['meet.example/abc', false, 400],
      ['https://user:pass@meet.example/abc', false, 400],
      ['http://meet.example/abc', false, 400],
      ['http://meet.example/abc', true, 200],
      ['https://meet.example/abc-defg', false, 200],
    ];
    for (const [link, httpLinks, status] of cases) {
      start({}, { httpLinks });
      const sara = await signIn(app, 'sara');
      const chain = await stmt(
        app.db,
        `SELECT e.code FROM events e JOIN members m ON m.id = e.host_id
           WHERE m.username = 'sara' AND e.venue_id = 1`,
      )
        .pluck()
        .get();
      const body = {
        uid: 'sara',
        vname: 'Meet room',
        vaddress: link,
        topic: 'Travel plans',
        chain,
      };
      const res = await post(app, 'app_host', { ...body, tokenz: sara.token }, sara.token);
      assert.equal(res.status, status, `${link} (http allowed: ${httpLinks})`);
      await app.close();
    }
  });

  it('an upload form with a field before the picture is a 400, not a 413', async () => {
    start();
    const { token } = await signIn(app, 'amir');
    const boundary = '----volaru-test';
    const part = (head: string, body: string | Buffer) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`),
        Buffer.from(body),
        Buffer.from('\r\n'),
      ]);
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(56, 7),
    ]);
    const payload = Buffer.concat([
      part('Content-Disposition: form-data; name="note"', 'hello'),
      part(
        'Content-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png',
        png,
      ),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/lang_app/mobile/app_upload.php',
      headers: {
        authorization: token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    });
    assert.equal(res.statusCode, 400);
  });
});
