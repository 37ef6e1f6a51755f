/**
 * The bodies of the credits scripts: each body of the table gets exactly the status and the body
 * text it has always been answered with — which field a refusal names and in what words, which
 * field wins when two are bad, and which fields are not looked at at all for an operation (a
 * first page has no anchor; a wrong referral code ends the request before its page is read).
 *
 * An answer is either given as [status, text] or as another body whose answer it must equal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { makeApp, post, signIn } from '../helpers';

type Body = Record<string, unknown>;
/** a body (uid and tokenz are added) made with amir's referral code, and its answer */
type Case = [name: string, body: (code: string) => Body, answer: [number, string] | { as: Body }];

const refused = (why: string): [number, string] => [400, JSON.stringify({ error: why })];
const UNKNOWN = refused('unknown request');
const b = (body: Body) => () => body;

const CASES: Record<string, Case[]> = {
  app_payments: [
    ['a first page does not read pk', b({ payment: 1, pk: 'x' }), { as: { payment: 1 } }],
    ['pk null is the newest rows', b({ credit: 2, pk: null }), { as: { credit: 1 } }],
    ['pk as text', b({ payment: 2, pk: ' 1000000 ' }), { as: { payment: 1 } }],
    ['pk an empty text is missing', b({ transfer: 2, pk: '' }), refused('pk: missing')],
    ['pk a fraction', b({ payment: 2, pk: 1.5 }), refused('pk: must be a whole number')],
    ['for an empty text is english', b({ payment: 1, for: '' }), { as: { payment: 1, for: 1 } }],
    ['for null is english', b({ credit: 1, for: null }), { as: { credit: 1, for: 1 } }],
    [
      'for before the history',
      b({ payment: 'x', for: 'x' }),
      refused('for: must be a whole number'),
    ],
    ['for before pk', b({ pk: -1, payment: 2, for: 5 }), refused('for: at most 4')],
    ['the history before pk', b({ pk: 'x', credit: 0 }), refused('credit: at least 1')],
    ['for is checked without a history', b({ for: 7 }), refused('for: at most 4')],
    ['a null history is no history', b({ payment: null, transfer: 1 }), { as: { transfer: 1 } }],
    ['the first history named wins', b({ transfer: 'x', credit: 1 }), { as: { credit: 1 } }],
    ['an empty text is a bad history', b({ payment: '' }), refused('payment: missing')],
    ['no history', b({ pk: 5 }), UNKNOWN],
  ],
  app_transfer: [
    [
      'transfer 2 refuses before its fields',
      b({ transfer: 2, t_credit: 'x', receiver: 5 }),
      UNKNOWN,
    ],
    ['transfer 2 is not a check', b({ transfer: '2', check: 1 }), UNKNOWN],
    ['transfer null is absent', b({ transfer: null, check: 1 }), { as: { check: 1 } }],
    [
      't_credit an empty text',
      b({ transfer: 1, t_credit: '', receiver: 'sara' }),
      refused('t_credit: missing'),
    ],
    [
      't_credit a fraction',
      b({ transfer: 1, t_credit: 4.5, receiver: 'sara' }),
      refused('t_credit: must be a whole number'),
    ],
    [
      't_credit before receiver',
      b({ receiver: null, t_credit: null, transfer: 1 }),
      refused('t_credit: missing'),
    ],
    [
      'receiver too long',
      b({ transfer: 1, t_credit: 5, receiver: 'x'.repeat(101) }),
      refused('receiver: at most 100 characters'),
    ],
    ['rid null is no lookup', b({ rid: null }), UNKNOWN],
    ['rid an array', b({ rid: ['sara'] }), refused('rid: must be a text')],
    ['check 2 is no check', b({ check: 2 }), UNKNOWN],
  ],
  app_reward: [
    ['check without its code', b({ check: '1', r_code: null }), refused('r_code: missing')],
    ['reward 2 is no reward', b({ reward: 2 }), UNKNOWN],
    [
      'r_info before r_code',
      b({ r_code: 5, r_info: 'x' }),
      refused('r_info: must be a whole number'),
    ],
    ['r_code of the list missing', b({ r_info: 1 }), refused('r_code: missing')],
    [
      'a wrong code: an empty list, pk unread',
      b({ r_info: 2, r_code: 'NOPE', pk: 'x', for: 9 }),
      [200, '[]'],
    ],
    [
      'a wrong code: an empty list, for unread',
      b({ r_info: 1, r_code: 'NOPE', for: 9 }),
      [200, '[]'],
    ],
    [
      'the own code: for is read',
      (c) => ({ r_info: 1, r_code: c, for: 9 }),
      refused('for: at most 4'),
    ],
    [
      'the own code: pk before for',
      (c) => ({ for: 9, r_info: 2, r_code: c, pk: 'x' }),
      refused('pk: must be a whole number'),
    ],
    [
      'the own code: pk an empty text',
      (c) => ({ r_info: 2, r_code: c, pk: '' }),
      refused('pk: missing'),
    ],
    [
      'a first page does not read pk',
      (c) => ({ r_info: 1, r_code: c, pk: 'x' }),
      { as: { r_info: 1 } },
    ],
    [
      'pk null is the newest rows',
      (c) => ({ r_info: 2, r_code: c, pk: null }),
      { as: { r_info: 1 } },
    ],
    ['pk_val an empty text', (c) => ({ pk_val: '', r_code: c }), refused('pk_val: missing')],
    ['pk_val before r_code', b({ r_code: null, pk_val: -1 }), refused('pk_val: at least 1')],
    [
      'r_code of a redeem too long',
      b({ pk_val: 1, r_code: 'x'.repeat(101) }),
      refused('r_code: at most 100 characters'),
    ],
    ['pk_val null is no redeem', b({ pk_val: null, r_code: 'x' }), UNKNOWN],
  ],
};

describe('credits bodies', () => {
  let app: FastifyInstance;
  let token: string;
  let code: string;
  const send = (script: string, body: Body) =>
    post(app, script, { uid: 'amir', ...body, tokenz: token }, token);
  before(async () => {
    app = makeApp();
    ({ token } = await signIn(app, 'amir'));
    code = (await send('app_reward', { reward: 1 })).json.code;
  });
  after(() => app.close());

  for (const [script, cases] of Object.entries(CASES)) {
    describe(script, () => {
      for (const [name, body, answer] of cases) {
        it(name, async () => {
          const res = await send(script, body(code));
          if (Array.isArray(answer)) {
            assert.deepEqual([res.status, res.text], answer);
          } else {
            // the other body must be answered for the comparison to mean anything (the referral
            // code goes along: only app_reward reads it)
            const like = await send(script, { ...answer.as, r_code: code });
            assert.equal(like.status, 200);
            assert.deepEqual([res.status, res.text], [like.status, like.text]);
          }
        });
      }
    });
  }
});
