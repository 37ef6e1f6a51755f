/*
 * Queues news items for demo members and polls push_info for them, checking who gets which item
 * and that it is handed out once. The cases share one seeded app and its database, and each has a
 * small poll helper that posts with the member's token and returns the JSON answer. A poll takes
 * what it returns, so the order of the polls matters: each expected answer depends on what earlier
 * ones took.
 */
import assert from 'node:assert/strict';
import { stmt } from '../../src/core/db';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { findMemberByUsername } from '../../src/core/members';
import { NEWS, postNews } from '../../src/core/news';
import { makeApp, post, signIn } from '../helpers';

let app: FastifyInstance;
before(async () => {
  app = makeApp({ seed: true });
});
after(() => app.close());

describe('push_info', () => {
  it('hands each item out once, by kind, to its own member only', async () => {
    const amir = await signIn(app, 'amir');
    const sara = await signIn(app, 'sara');
    const db = app.db;
    const id = async (u: string) => (await findMemberByUsername(db, u))!.id;
    await stmt(db, 'DELETE FROM news').run();
    await postNews(
      db,
      await id('amir'),
      NEWS.paymentRecorded,
      'Payment of 15 USD recorded: 4 credits.',
    );
    await postNews(db, await id('amir'), NEWS.creditsReceived, 'sara sent you 4 credits.');
    await postNews(db, await id('amir'), NEWS.creditsReceived, 'david sent you 5 credits.');
    await postNews(db, await id('sara'), NEWS.hostedEvent, 'You host a new event.');

    const poll = async (who: typeof amir, kind: number | string) =>
      (
        await post(
          app,
          'push_info',
          { uid: who.username, push: 1, for: kind, lang: 1, tokenz: who.token },
          who.token,
        )
      ).json;

    // Kind 7 waits for sara alone; amir's poll neither shows nor uses it up, as her own poll
    // further down still gets it.
    assert.deepEqual(await poll(amir, 7), {});
    assert.deepEqual(await poll(amir, '1'), { '1': 'Payment of 15 USD recorded: 4 credits.' });
    assert.deepEqual(await poll(amir, 1), {});
    // Two items of one kind come joined by a newline, in posting order, and one poll takes both.
    assert.deepEqual(await poll(amir, 2), {
      '1': 'sara sent you 4 credits.\ndavid sent you 5 credits.',
    });
    assert.deepEqual(await poll(amir, 2), {});
    assert.deepEqual(await poll(sara, 7), { '1': 'You host a new event.' });
    assert.deepEqual(await poll(amir, 6), {});
  });

  it('gives slot 2 of kinds 4 and 5 only once slot 1 is empty', async () => {
    const amir = await signIn(app, 'amir');
    const memberId = (await findMemberByUsername(app.db, 'amir'))!.id;
    // Posted first but into slot 2, so it has to wait for the slot 1 item posted after it.
    await postNews(app.db, memberId, NEWS.newMessage, 'Reply from the help center.', 2);
    await postNews(app.db, memberId, NEWS.newMessage, 'sara wrote to you.');
    const poll = async () =>
      (
        await post(
          app,
          'push_info',
          { uid: 'amir', push: 1, for: 4, lang: 1, tokenz: amir.token },
          amir.token,
        )
      ).json;
    assert.deepEqual(await poll(), { '1': 'sara wrote to you.' });
    assert.deepEqual(await poll(), { '2': 'Reply from the help center.' });
    assert.deepEqual(await poll(), {});
  });
});
