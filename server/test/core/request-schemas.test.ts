/**
 * What the declared request schemas answer: each body of the table gets exactly the status and
 * the body the service has always given it — the field a refusal names, its words, and which
 * field is named when two are bad.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { makeApp, post, signIn } from '../helpers';

/** a body (uid and tokenz are added), and the exact answer: status and body text */
type Case = [name: string, body: Record<string, unknown>, status: number, answer: string];

const FREE = '+44||7400900555';

const SETTINGS: Case[] = [
  ['a code sent as text', { new_level: ' 2 ' }, 200, '{"1":true}'],
  ['a signed code', { new_e_gender: '-1' }, 400, '{"error":"new_e_gender: at least 1"}'],
  ['a code over its range', { new_level: 4 }, 400, '{"error":"new_level: at most 3"}'],
  ['a fraction', { new_level: 2.5 }, 400, '{"error":"new_level: must be a whole number"}'],
  [
    'a fraction as text',
    { new_level: '1.5' },
    400,
    '{"error":"new_level: must be a whole number"}',
  ],
  [
    'a boolean for a code',
    { new_level: true },
    400,
    '{"error":"new_level: must be a whole number"}',
  ],
  ['an empty text for a code', { new_level: '' }, 400, '{"error":"new_level: missing"}'],
  [
    'null is absent',
    { new_level: null, new_e_gender: 3 },
    400,
    '{"error":"new_e_gender: at most 2"}',
  ],
  ['the selector read as a code', { ugender: '1' }, 200, '{"1":2}'],
  ['another selector value', { ugender: 2 }, 400, '{"error":"unknown request"}'],
  ['no operation', { lang: 1 }, 400, '{"error":"unknown request"}'],
  [
    'not a number',
    { new_no: '+44||12' },
    400,
    '{"error":"new_no: \\"+\\" country code \\"||\\" number"}',
  ],
  ['a number as a number', { new_no: 447400900555 }, 400, '{"error":"new_no: must be a text"}'],
  [
    'the number before lang',
    { new_no: '+44||12', lang: 9 },
    400,
    '{"error":"new_no: \\"+\\" country code \\"||\\" number"}',
  ],
  ['lang after the number', { new_no: FREE, lang: 9 }, 400, '{"error":"lang: at most 4"}'],
  ['lang as an empty text is absent', { new_no: FREE, lang: '' }, 200, '{"1":true}'],
  ['the code missing', { update_no: FREE }, 400, '{"error":"code: missing"}'],
  [
    'the number before a missing code',
    { update_no: 'x' },
    400,
    '{"error":"update_no: \\"+\\" country code \\"||\\" number"}',
  ],
  [
    'a code too long',
    { update_no: FREE, code: '1234567890123' },
    400,
    '{"error":"code: at most 12 characters"}',
  ],
  [
    'a code of another type',
    { update_no: FREE, code: [1] },
    400,
    '{"error":"code: must be a text"}',
  ],
  [
    'a code as a number',
    { update_no: '+44||7400900556', code: 12.5 },
    410,
    '{"error":"no code waits for this number"}',
  ],
  [
    'the first operation wins',
    { new_level: 9, new_no: 'x' },
    400,
    '{"error":"new_level: at most 3"}',
  ],
];

describe('app_settings bodies', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = makeApp();
    ({ token } = await signIn(app, 'amir'));
  });
  after(() => app.close());

  for (const [name, body, status, answer] of SETTINGS) {
    it(name, async () => {
      const res = await post(app, 'app_settings', { uid: 'amir', ...body, tokenz: token }, token);
      assert.deepEqual([res.status, res.text], [status, answer]);
    });
  }

  it('checks the token and the member fields before the body', async () => {
    const bad = { new_level: 9 };
    for (const [body, status, answer] of [
      [{ uid: ['amir'], ...bad }, 400, '{"error":"uid: must be a text"}'],
      [{ uid: 'mina', ...bad }, 403, '{"error":"uid is not your account"}'],
      [{ uid: 'amir', tokenz: 'other', ...bad }, 401],
      [[bad], 400, '{"error":"the body must be a JSON object"}'],
    ] as const) {
      const res = await post(app, 'app_settings', body, token);
      assert.equal(res.status, status, JSON.stringify(body));
      if (answer) assert.equal(res.text, answer);
    }
    const anonymous = await post(app, 'app_settings', { uid: 'amir', ...bad });
    assert.equal(anonymous.status, 401);
  });
});

const PHONE = '+44||7400900001';
const PAIR = { pass: 'p123', tval: 't123' };
const SIGN_UP = {
  nuser: '',
  first: 'Jonas',
  last: 'Berg',
  gender: 'male',
  age: 30,
  uno: '+49||1701234567',
  referral: '',
  hardware: 'p123',
  tval: 't123',
};
const NOT_A_PHONE = '{"error":"uno: not a phone number \\"+CC||number\\""}';
const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);

const SIGN_IN: Case[] = [
  [
    'another application pair',
    { xyazdd: xyazdd + 1, yuoo },
    403,
    '{"error":"unknown application"}',
  ],
  ['no step', {}, 400, '{"error":"unknown sign-in step"}'],
  ['an unknown step', { for: 9, uno: PHONE }, 400, '{"error":"unknown sign-in step"}'],
  ['the number missing', { for: 1 }, 400, '{"error":"uno: missing"}'],
  ['the number first', { for: '1', uno: '+44||1', pass: 5 }, 400, NOT_A_PHONE],
  ['then the pair', { for: 1, uno: PHONE, pass: 5 }, 400, '{"error":"pass: must be a text"}'],
  [
    'the pair before lang',
    { for: 1, uno: PHONE, ...PAIR, lang: 9 },
    403,
    '{"error":"unknown sign-in pair; ask for a new one"}',
  ],
  [
    'the pair before the code',
    { for: 2, uno: PHONE, hardware: 'p', tval: 't', code: [1] },
    403,
    '{"error":"unknown sign-in pair; ask for a new one"}',
  ],
  ['an e-mail code send', { for: 2, email: 7, ...PAIR }, 400, '{"error":"email: must be a text"}'],
  [
    'an e-mail code check',
    { for: 3, uid: 'a@b.c', uno: PHONE, hardware: null },
    400,
    '{"error":"hardware: missing"}',
  ],
  ['the session check without a token', { valid: 2, uid: 'amir' }, 200, '{"user":0}'],
  [
    'the session check with an empty token',
    { valid: 2, uid: 'amir', tokenz: '' },
    200,
    '{"user":0}',
  ],
  ['the session check without uid', { valid: 2 }, 400, '{"error":"uid: missing"}'],
  ['the host check without a token', { host: 1, uid: 'amir' }, 400, '{"error":"tokenz: missing"}'],
  ['a short first name', { ...SIGN_UP, first: 'Jo' }, 400, '{"error":"first: 3 to 20 characters"}'],
  [
    'names are counted as typed',
    { ...SIGN_UP, first: ' Jo ' },
    403,
    '{"error":"unknown sign-in pair; ask for a new one"}',
  ],
  [
    'bidi controls do not count',
    { ...SIGN_UP, first: '\u202eJo\u202c' },
    400,
    '{"error":"first: 3 to 20 characters"}',
  ],
  [
    'a blank last name',
    { ...SIGN_UP, last: '\u200b\u200b\u200b' },
    400,
    '{"error":"last: must not be blank"}',
  ],
  [
    'the first bad field wins',
    { ...SIGN_UP, first: 'Jo', age: 99 },
    400,
    '{"error":"first: 3 to 20 characters"}',
  ],
  ['no gender', { ...SIGN_UP, gender: undefined }, 400, '{"error":"gender: one of male, female"}'],
  ['an age as text', { ...SIGN_UP, age: '70' }, 400, '{"error":"age: at most 65"}'],
  [
    'a referral of another type',
    { ...SIGN_UP, referral: 5 },
    400,
    '{"error":"referral: must be a text"}',
  ],
];

describe('app_auth bodies', () => {
  let app: FastifyInstance;
  before(() => (app = makeApp()));
  after(() => app.close());

  for (const [name, body, status, answer] of SIGN_IN) {
    it(name, async () => {
      const res = await post(app, 'app_auth', body);
      assert.deepEqual([res.status, res.text], [status, answer]);
    });
  }
});

const PROFILE = {
  profile_update: 1,
  firstname: 'Amir',
  lastname: 'Rahimi',
  religion: 'not stated',
  gender: 'male',
  birth: '1996-04-12',
  about_me: '',
  hobbies: '',
};
const BAD_DATE = '{"error":"birth: a date as YYYY-MM-DD"}';

const PROFILES: Case[] = [
  ['no selector', {}, 400, '{"error":"unknown request"}'],
  ['the update without names', { profile_update: '1' }, 400, '{"error":"firstname: missing"}'],
  [
    'a name trimmed too short',
    { ...PROFILE, firstname: ' Am ' },
    400,
    '{"error":"firstname: 3 to 20 characters"}',
  ],
  [
    'a religion empty',
    { ...PROFILE, religion: '' },
    400,
    '{"error":"religion: at least 1 characters"}',
  ],
  [
    'another gender',
    { ...PROFILE, gender: 'Male' },
    400,
    '{"error":"gender: one of male, female"}',
  ],
  ['a day that is not', { ...PROFILE, birth: '1996-02-30' }, 400, BAD_DATE],
  ['a day before 1900', { ...PROFILE, birth: '1899-12-31' }, 400, BAD_DATE],
  [
    'a day after today, before a bad about',
    { ...PROFILE, birth: '2999-01-01', about_me: 'x'.repeat(201) },
    400,
    BAD_DATE,
  ],
  [
    'about too long',
    { ...PROFILE, about_me: 'x'.repeat(201) },
    400,
    '{"error":"about_me: at most 200 characters"}',
  ],
  ['hobbies absent', { ...PROFILE, hobbies: null }, 200, '{"ok":true}'],
];

describe('app_user_profile bodies', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = makeApp();
    ({ token } = await signIn(app, 'amir'));
  });
  after(() => app.close());

  for (const [name, body, status, answer] of PROFILES) {
    it(name, async () => {
      const res = await post(app, 'app_user_profile', { uid: 'amir', ...body }, token);
      assert.deepEqual([res.status, res.text], [status, answer]);
    });
  }

  it('stores the names trimmed, without bidi controls, and the day zero-padded', async () => {
    const body = { ...PROFILE, firstname: ' \u202aAmir\u202c ', birth: ' 1996-4-2 ' };
    assert.equal((await post(app, 'app_user_profile', body, token)).status, 200);
    const read = await post(app, 'app_user_profile', { uprofile: 1 }, token);
    assert.equal(read.json[0].firstname, 'Amir');
    assert.equal(read.json[0].birth, '1996-04-02');
  });

  it('the daily poll checks for before lang', async () => {
    for (const [body, status, answer] of [
      [{}, 400, '{"error":"for: missing"}'],
      [{ for: 100, lang: 9 }, 400, '{"error":"for: at most 99"}'],
      [{ for: '3', lang: 5 }, 400, '{"error":"lang: at most 4"}'],
      [{ for: ' 6 ' }, 200, '{}'],
    ] as const) {
      const res = await post(app, 'push_info', { uid: 'amir', push: 1, ...body }, token);
      assert.deepEqual([res.status, res.text], [status, answer], JSON.stringify(body));
    }
  });
});

describe('bodies to scripts the service lacks, and to maintenance', () => {
  let app: FastifyInstance;
  before(() => (app = makeApp()));
  after(() => app.close());

  const send = (script: string, payload: string) =>
    app.inject({
      method: 'POST',
      url: `/lang_app/mobile/${script}`,
      headers: { 'content-type': 'application/json' },
      payload,
    });

  for (const [script, payload, status, answer] of [
    ['nope.php', '{}', 404, '{"error":"no such script"}'],
    ['app_settings', '{}', 404, '{"error":"no such script"}'],
    ['nope.php', '{"a":', 400, undefined],
    ['maintenance.php', '[1]', 200, '{"on":1}'],
    ['maintenance.php', '{"a":', 400, undefined],
  ] as const) {
    it(`${script} ${payload}`, async () => {
      const res = await send(script, payload);
      assert.equal(res.statusCode, status);
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      if (answer) assert.equal(res.body, answer);
      else assert.match(res.body, /^\{"error":"[^"]+"\}$/);
    });
  }
});
