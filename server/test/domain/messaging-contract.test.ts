/**
 * Messages as the screens ask for them: composing, the inbox, a conversation and a reply.
 */
import assert from 'node:assert/strict';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { findMemberByUsername } from '../../src/core/members';
import type { FastifyInstance } from 'fastify';
import type { Json } from './fixtures';
import { keys, ok1, runSteps, type Step } from './steps';

/**
 * The steps build on one another through `c`: the inbox step stores a thread and the key of its
 * last row, the conversation step stores a message id, and the paging and reply steps read them
 * back. Moving or dropping a step changes what the later ones find.
 */
const steps: Step[] = [
  [
    'message to the host',
    'amir',
    'app_compose',
    (c) => ({
      from: 'amir',
      token: c.sara.publicToken,
      sub: 'You have a message for event id EV1004',
      mess: 'Is there parking near the café?',
      compose: 1,
      for: 1,
      chain: 'EV1004',
      tokenz: c.t,
    }),
    ok1,
  ],
  [
    'message to a partner',
    'amir',
    'app_compose',
    (c) => ({
      from: 'amir',
      token: c.minaToken,
      sub: 'Hello from Amir',
      mess: 'Lovely to meet you at the food evening!',
      compose: 1,
      for: 3,
      chain: 'EV1001',
      tokenz: c.t,
    }),
    ok1,
  ],
  [
    'message to the credit-purchase support',
    'amir',
    'app_compose',
    (c) => ({
      from: 'amir',
      token: DEV_DEFAULTS.supportTokens[4],
      sub: 'Buy new credit request ',
      mess: 'I would like 20 credits.',
      compose: 1,
      for: 2,
      tokenz: c.t,
    }),
    ok1,
  ],
  [
    'help center message',
    'amir',
    'app_compose',
    (c) => ({
      from: 'amir',
      token: DEV_DEFAULTS.supportTokens[2],
      sub: 'App question',
      mess: 'How do I change my photo?',
      for: 2,
      tokenz: c.t,
    }),
    ok1,
  ],
  [
    'inbox, first page',
    'amir',
    'app_inbox',
    (c) => ({ uid: 'amir', inbox: 1, for: 1, tokenz: c.t }),
    (j, c) => {
      // The count takes in the conversations composed by the steps above, so a compose step added
      // or dropped changes it. Seven rows fit in one page, which is why the next-page step expects
      // an empty list.
      assert.equal(j.length, 7);
      // The help center message was sent last, so finding it in row 0 shows that the newest
      // conversation comes first.
      assert.deepEqual(
        [j[0].subject, j[0].first, j[0].last],
        ['App question', 'Technical', 'Support'],
      );
      for (const r of j)
        keys(r, [
          'message_id',
          'subject',
          'chain',
          'token',
          'pic',
          'first',
          'last',
          'message_date',
        ]);
      // This is the conversation about EV1002, which none of the steps above wrote to, so its
      // messages are there beforehand. If it were missing, `find` would give undefined and the
      // conversation steps would fail on `c.thread.chain`.
      c.thread = j.find((r: Json) => r.subject === 'You have a message for event id EV1002');
      c.lastRow = j.at(-1).message_id;
    },
  ],
  [
    'inbox, next page',
    'amir',
    'app_inbox',
    (c) => ({ uid: 'amir', inbox: 2, for: 1, tokenz: c.t, mess_id: c.lastRow }),
    (j) => assert.deepEqual(j, []),
  ],
  [
    'conversation, first page',
    'amir',
    'app_inbox_details',
    (c) => ({ uid: 'amir', chain: c.thread.chain, show: 1, for: 1, tokenz: c.t }),
    (j, c) => {
      // These names read the same in both directions, so they do not settle the order. The last
      // step does, by finding the new reply at index 0.
      assert.deepEqual(
        j.map((m: Json) => m.first),
        ['Amir', 'Sara', 'Amir'],
      );
      for (const m of j) keys(m, ['message_id', 'message_date', 'first', 'last', 'pic', 'm_text']);
      c.lastMessage = j.at(-1).message_id;
    },
  ],
  [
    'conversation, next page',
    'amir',
    'app_inbox_details',
    (c) => ({
      uid: 'amir',
      chain: c.thread.chain,
      show: 2,
      for: 1,
      tokenz: c.t,
      id: c.lastMessage,
    }),
    (j) => assert.deepEqual(j, []),
  ],
  [
    'reply',
    'amir',
    'app_inbox_details',
    (c) => ({
      from: 'amir',
      chain: c.thread.chain,
      to: c.thread.token,
      sub: c.thread.subject,
      mess: 'One more question about the link.',
      for: 1,
      show: 2,
      tokenz: c.t,
    }),
    ok1,
  ],
  [
    'conversation after the reply',
    'amir',
    'app_inbox_details',
    (c) => ({ uid: 'amir', chain: c.thread.chain, show: 1, for: 1, tokenz: c.t }),
    (j) => assert.equal(j[0].m_text, 'One more question about the link.'),
  ],
];

runSteps('the messaging scripts answer as the screens read them', steps, async (c) => {
  // The partner step addresses mina by her public token, which is read from the members table
  // before the steps run.
  c.minaToken = (await findMemberByUsername((c.app as FastifyInstance).db, 'mina'))!.public_token;
});
