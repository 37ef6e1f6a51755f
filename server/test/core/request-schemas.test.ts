/**
 * What the declared request schemas answer: each body of the table gets exactly the status and
 * the body the service has always given it — the field a refusal names, its words, and which
 * field is named when two are bad.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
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
