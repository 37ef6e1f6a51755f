/**
 * The bodies of the messaging scripts: each body of the table gets exactly the status and the
 * body text it has always been answered with — which field a refusal names and in what words,
 * which field wins when two are bad, and which fields are not looked at at all (the event's code
 * of a message nobody can receive or that goes to support; the page of a conversation that is
 * not the member's; the anchor of a first page).
 *
 * An answer is [status, exact text or a pattern of it], or another body whose answer it must
 * equal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { readBudgets } from '../../src/core/budgets';
import { makeApp, post, signIn } from '../helpers';

type Body = Record<string, unknown>;
/** what the bodies are made of: public tokens, a support token and amir's first thread */
interface Ctx {
  pub: Record<string, string>;
  support: string;
  thread: string;
  threadWith: string;
}
type Answer = [number, string | RegExp] | { as: (c: Ctx) => Body };
type Case = [name: string, body: (c: Ctx) => Body, answer: Answer];

const refused = (why: string): [number, string] => [400, JSON.stringify({ error: why })];
const NOT_SENT: Answer = [200, '{"2":"This message cannot be sent to this recipient. "}'];
const SENT: Answer = [200, /^\{"1":"Your message is sent\. ","chain":"(HELP|EV\d+)-\d+"\}$/];
const b = (body: Body) => () => body;
const as = (body: Body): Answer => ({ as: () => body });

/** a message to the host of an event amir attends, with `fields` over it */
const toHost =
  (fields: Body) =>
  (c: Ctx): Body => ({
    compose: 1,
    for: 1,
    token: c.pub.sara,
    chain: 'EV1004',
    sub: 'Parking',
    mess: 'Is there parking near the café?',
    ...fields,
  });
const toSupport = (fields: Body) => (c: Ctx) =>
  toHost({ for: 2, token: c.support, chain: undefined, ...fields })(c);
/** a request about amir's first conversation, with `fields` over it */
const talk =
  (fields: Body) =>
  (c: Ctx): Body => ({ chain: c.thread, show: 1, ...fields });

const CASES: Record<string, Case[]> = {
  app_compose: [
    ['to support, the event code is not read', toSupport({ chain: 5 }), SENT],
    ['to nobody, the event code is not read', toHost({ token: 'nobody', chain: [] }), NOT_SENT],
    [
      'to myself, the event code is not read',
      (c) => toHost({ token: c.pub.amir, chain: 5 })(c),
      NOT_SENT,
    ],
    [
      'to the host, the event code a number',
      toHost({ chain: 1004 }),
      refused('chain: must be a text'),
    ],
    [
      'to the host, the event code too long',
      toHost({ chain: 'E'.repeat(41) }),
      refused('chain: at most 40 characters'),
    ],
    [
      'to a partner, the event code null',
      toHost({ for: 3, chain: null }),
      refused('chain: missing'),
    ],
    ['compose null is absent', toSupport({ compose: null }), SENT],
    ['compose as text', toSupport({ compose: ' 1 ' }), SENT],
    [
      'compose 0 refuses before the fields',
      toHost({ compose: 0, for: 9, token: 5 }),
      refused('unknown request'),
    ],
    ['for an empty text', toHost({ for: '' }), refused('for: missing')],
    ['for 0', toHost({ for: 0 }), refused('for: at least 1')],
    ['for a fraction', toHost({ for: 1.5 }), refused('for: must be a whole number')],
    ['token before sub', toHost({ sub: '', token: 5 }), refused('token: must be a text')],
    [
      'token too long',
      toHost({ token: 't'.repeat(101) }),
      refused('token: at most 100 characters'),
    ],
    ['sub counted once trimmed', toSupport({ sub: ` ${'s'.repeat(65)} ` }), SENT],
    ['sub far too long', toHost({ sub: 's'.repeat(166) }), refused('sub: at most 165 characters')],
    ['mess zero-width only', toHost({ mess: '\u200b' }), refused('mess: must not be blank')],
    ['mess a number', toHost({ mess: 5 }), refused('mess: must be a text')],
    [
      'the fields before the recipient',
      toHost({ token: 'nobody', mess: '' }),
      refused('mess: 1 to 1200 characters'),
    ],
  ],
  app_inbox: [
    ['a first page does not read mess_id', b({ inbox: 1, mess_id: 'x' }), as({ inbox: 1 })],
    ['mess_id null is the newest', b({ inbox: 2, mess_id: null }), as({ inbox: 1 })],
    ['mess_id as text', b({ inbox: '2', mess_id: ' 1000000 ' }), as({ inbox: 1 })],
    ['mess_id an empty text', b({ inbox: 2, mess_id: '' }), refused('mess_id: missing')],
    [
      'mess_id before for',
      b({ for: 9, inbox: 2, mess_id: 'x' }),
      refused('mess_id: must be a whole number'),
    ],
    ['inbox before mess_id', b({ mess_id: 'x', inbox: 0 }), refused('inbox: at least 1')],
    ['inbox an empty text', b({ inbox: '' }), refused('inbox: missing')],
    ['inbox a word', b({ inbox: 'all' }), refused('inbox: must be a whole number')],
    ['for an empty text is english', b({ inbox: 1, for: '' }), as({ inbox: 1, for: 1 })],
  ],
  app_inbox_details: [
    ['not mine: an empty list, for unread', talk({ chain: 'HELP-999', for: 9 }), [200, '[]']],
    [
      'not mine: an empty list, id unread',
      talk({ chain: 'HELP-999', show: 2, id: '' }),
      [200, '[]'],
    ],
    ['mine: for is read', talk({ for: 9 }), refused('for: at most 4')],
    [
      'mine: id before for',
      talk({ for: 9, show: 2, id: 'x' }),
      refused('id: must be a whole number'),
    ],
    ['mine: id an empty text', talk({ show: 2, id: '' }), refused('id: missing')],
    ['a first page does not read id', talk({ id: 'x' }), { as: talk({}) }],
    ['id null is the newest', talk({ show: 2, id: null }), { as: talk({}) }],
    [
      'a first page with a message is read, not answered',
      talk({ mess: 'Hi', to: 5 }),
      { as: talk({}) },
    ],
    ['a null message is no reply', talk({ show: 2, mess: null }), { as: talk({}) }],
    ['show before chain', b({ chain: 5, show: 0 }), refused('show: at least 1')],
    ['show before the message', b({ show: 3, mess: '' }), refused('show: at most 2')],
    [
      'chain before the message',
      b({ show: 2, chain: 5, mess: '' }),
      refused('chain: must be a text'),
    ],
    ['chain too long', talk({ chain: 'H'.repeat(61) }), refused('chain: at most 60 characters')],
    [
      'reply: mess before to',
      talk({ show: 2, to: 5, mess: ' ' }),
      refused('mess: 1 to 1200 characters'),
    ],
    ['reply: to missing', talk({ show: '2', mess: 'Hi' }), refused('to: missing')],
    [
      'reply: sub read before the conversation',
      talk({ chain: 'HELP-999', show: 2, mess: 'Hi', to: 'x', sub: 5 }),
      refused('sub: must be a text'),
    ],
    [
      'reply: sub too long',
      talk({ show: 2, mess: 'Hi', to: 'x', sub: 's'.repeat(201) }),
      refused('sub: at most 200 characters'),
    ],
    [
      'reply: sub null is absent',
      talk({ chain: 'HELP-999', show: 2, mess: 'Hi', to: 'x', sub: null }),
      [200, '{"2":"This conversation is not yours. "}'],
    ],
    [
      'reply: to the wrong member',
      (c) => talk({ show: 2, mess: 'Hi', to: c.pub.mina })(c),
      [200, '{"2":"This conversation is with another member. "}'],
    ],
  ],
};

describe('messaging bodies', () => {
  let app: FastifyInstance;
  let token: string;
  const c = {} as Ctx;
  const send = (script: string, body: Body) =>
    post(app, script, { from: 'amir', ...body, tokenz: token }, token);
  before(async () => {
    // more messages than a minute's budget, each refused or sent as its body says
    const budgets = readBudgets({
      VOLARU_BUDGETS: 'relaxed',
      VOLARU_BUDGET_MESSAGES_PER_MEMBER: '1000',
    });
    app = makeApp({ settings: { budgets } });
    ({ token } = await signIn(app, 'amir'));
    for (const name of ['amir', 'sara', 'mina']) {
      (c.pub ??= {})[name] = (await signIn(app, name)).publicToken;
    }
    c.support = app.settings.supportTokens[2];
    const inbox = await send('app_inbox', { inbox: 1 });
    [c.thread, c.threadWith] = [inbox.json[0].chain, inbox.json[0].token];
  });
  after(() => app.close());

  for (const [script, cases] of Object.entries(CASES)) {
    describe(script, () => {
      for (const [name, body, answer] of cases) {
        it(name, async () => {
          const res = await send(script, body(c));
          if (Array.isArray(answer)) {
            assert.equal(res.status, answer[0]);
            if (typeof answer[1] === 'string') assert.equal(res.text, answer[1]);
            else assert.match(res.text, answer[1]);
          } else {
            // the other body must be answered with a list for the comparison to mean anything
            const like = await send(script, answer.as(c));
            assert.deepEqual([like.status, like.text.startsWith('[')], [200, true]);
            assert.deepEqual([res.status, res.text], [like.status, like.text]);
          }
        });
      }
    });
  }
});
