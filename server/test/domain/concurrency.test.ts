/*
 * Fires batches of requests at one app through Promise.all, so that they are in flight together,
 * and checks that credits, bookings and message threads still come out right. All tests share one
 * world made before the first of them, so each uses usernames of its own and leaves its rows
 * behind. The credit tests finish by adding up the books of all members, which also takes in what
 * earlier tests left.
 */
import assert from 'node:assert/strict';
import { stmt } from '../../src/core/db';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../../src/core/contract';
import { createMember } from '../../src/core/members';
import { addEventDate, grantCredits } from '../../src/domain/admin';
import { signIn } from '../helpers';
import {
  as,
  DAY,
  makeMember,
  makeWorld,
  memberId,
  type Json,
  type Member,
  type World,
} from './fixtures';

let w: World;
before(async () => (w = await makeWorld()));
after(() => w.app.close());

/** every member's ledger sum equals what their payments, requests, transfers and rewards say */
async function assertLedgerAddsUp(db: Db) {
  // Each sum is a subquery of its own, because joining the tables would multiply their rows, and
  // COALESCE turns a member without rows into 0. For a member who paid for 8 credits and booked
  // two dates at 4 each, the books say 8 - 8 = 0, and the ledger must say the same.
  const rows = (await stmt(
    db,
    `SELECT m.username,
         (SELECT COALESCE(SUM(delta), 0) FROM ledger WHERE member_id = m.id) AS ledger,
         (SELECT COALESCE(SUM(credits), 0) FROM payments WHERE member_id = m.id)
         - (SELECT COALESCE(SUM(credits), 0) FROM event_requests WHERE member_id = m.id)
         - (SELECT COALESCE(SUM(credits), 0) FROM transfers WHERE sender_id = m.id)
         + (SELECT COALESCE(SUM(credits), 0) FROM transfers WHERE receiver_id = m.id)
         + (SELECT COALESCE(SUM(credits), 0) FROM referral_rewards WHERE referrer_id = m.id) AS books
       FROM members m`,
  ).all()) as { username: string; ledger: number; books: number }[];
  for (const r of rows) {
    assert.equal(r.ledger, r.books, `${r.username}: the ledger adds up`);
    // Both sides could agree on an overdraft, so the sign is checked separately.
    assert.ok(r.ledger >= 0, `${r.username}: never below zero`);
  }
}

describe('simultaneous requests that move credits', () => {
  it('50 transfers at once from a member with 20 credits: exactly 4 go through', async () => {
    const m = await makeMember(w, 'spender', { credits: 20, attended: true });
    const r = await makeMember(w, 'saver');
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        m.call('app_transfer', { uid: 'spender', transfer: 1, t_credit: 4, receiver: 'saver' }),
      ),
    );
    // A refused transfer also answers 200; the refusal shows only as key 2 in the body, which is
    // why the successes are counted by its absence.
    assert.ok(answers.every((a) => a.status === 200));
    // 20 → 16 → 12 → 8 → 4, and at 4 the balance is below 5
    assert.equal(answers.filter((a) => !a.json[2]).length, 4);
    assert.equal(await m.balance(), 4);
    // Four transfers of 4 arrive as 16, so nothing was lost or credited twice on the way.
    assert.equal(await r.balance(), 16);
    await assertLedgerAddsUp(w.app.db);
  });

  it('100 transfers at once, half each way between two members: no overdraft, no deadlock', async () => {
    const a = await makeMember(w, 'crossa', { credits: 30, attended: true });
    const b = await makeMember(w, 'crossb', { credits: 30, attended: true });
    const send = (from: Member, to: string) =>
      from.call('app_transfer', { uid: from.username, transfer: 1, t_credit: 4, receiver: to });
    // Odd numbers send from crossa and even ones from crossb, 50 each way. Opposite directions at
    // the same time are what could make two transfers wait for each other's rows.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => (i % 2 ? send(a, 'crossb') : send(b, 'crossa'))),
    );
    assert.ok(answers.every((x) => x.status === 200));
    const [balanceA, balanceB] = [await a.balance(), await b.balance()];
    // credits only move between the two: none made, none lost
    assert.equal(balanceA + balanceB, 60);
    const done = answers.filter((x) => !x.json[2]).length;
    // Seven is the least possible. A sender starting at 30 still has 30 - 6 × 4 = 6 after six
    // transfers, enough for another, so it can't be refused before its seventh; credits coming in
    // only allow more.
    assert.ok(done >= 7, `${done} transfers went through`);
    await assertLedgerAddsUp(w.app.db);
  });

  it('a referral redeemed by 20 requests at once pays its 2 credits once', async () => {
    const r = await makeMember(w, 'inviter');
    // The friend is created directly with a referrer, without going through the sign-up and its
    // codes.
    const friend = await createMember(
      w.app.db,
      {
        username: 'invited',
        phone: '+44||7900000777',
        firstName: 'Invited',
        lastName: 'Friend',
        referredBy: await memberId(w.app, 'inviter'),
      },
      new Date(),
    );
    await grantCredits(w.app.db, 'invited', 4, 1, '15 USD');
    const code = (await r.call('app_reward', { uid: r.username, reward: 1 })).json.code;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        r.call('app_reward', { uid: r.username, pk_val: friend.id, r_code: code }),
      ),
    );
    // Sorting puts the single 200 ahead of the nineteen 409 answers, whichever request happened to
    // win.
    assert.deepEqual(answers.map((x) => x.status).sort(), [200, ...Array(19).fill(409)]);
    assert.equal(await r.balance(), 2);
    await assertLedgerAddsUp(w.app.db);
  });

  // The bodies differ only in dtime. The balance field is 8 for any caller, yet the member with 40
  // credits ends at 36, so the charge is taken from the stored credits and not from this field.
  const joins = (m: Member, username: string, dates: number[]) =>
    Promise.all(
      dates.map((dtime) =>
        m.call('app_events', {
          uid: username,
          dtime,
          balance: 8,
          gsize: 2,
          citystate: w.physical,
          event: 3,
        }),
      ),
    );
  // Counts the rows actually stored, so a booking that was written but answered as refused would
  // show.
  const requestsOf = async (username: string) =>
    await stmt(
      w.app.db,
      'SELECT COUNT(*) FROM event_requests r JOIN members m ON m.id = r.member_id WHERE m.username = ?',
    )
      .pluck()
      .get(username);

  it('50 joins at once (50 dates) from a member with credits for two: exactly 2 are booked', async () => {
    const m = await makeMember(w, 'joiner', { credits: 8 });
    const dates: number[] = [];
    // The dates start six days ahead and lie an hour apart, so all 50 are different and no join
    // can be refused as a repeat.
    for (let i = 0; i < 50; i++) {
      dates.push(
        await addEventDate(
          w.app.db,
          new Date(Date.now() + 6 * DAY + i * 3600_000),
          'Europe/London',
        ),
      );
    }
    const answers = await joins(m, 'joiner', dates);
    assert.equal(answers.filter((a) => a.json[1]).length, 2);
    // The other 48 carry neither key 1 nor key 2: they failed for lack of credits, and key 2 is
    // the answer to a repeated join, as the next test shows.
    assert.equal(answers.filter((a) => a.json[2]).length, 0);
    assert.equal(await m.balance(), 0);
    assert.equal(await requestsOf('joiner'), 2);
    await assertLedgerAddsUp(w.app.db);
  });

  it('50 identical joins at once: one seat, one charge, the rest refused with key 2', async () => {
    // 40 credits would pay for ten joins at 4 each, so the 49 refusals must come from the repeated
    // date and not from a short balance.
    const m = await makeMember(w, 'twice', { credits: 40 });
    const answers = await joins(m, 'twice', Array(50).fill(w.future));
    assert.equal(answers.filter((a) => a.json[1]).length, 1);
    assert.equal(answers.filter((a) => a.json[2]).length, 49);
    assert.equal(await m.balance(), 36);
    assert.equal(await requestsOf('twice'), 1);
    await assertLedgerAddsUp(w.app.db);
  });
});

describe('simultaneous replies', () => {
  it("20 replies at once (a minute's budget) in one conversation: each written, the thread ends on the newest", async () => {
    const amir = as(w.app, await signIn(w.app, 'amir'));
    // The first conversation of the inbox supplies both the code of the thread and the token that
    // addresses the reply.
    const [thread] = (await amir('app_inbox', { uid: 'amir', inbox: 1, for: 1 })).json as Json[];
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        amir('app_inbox_details', {
          chain: thread.chain,
          to: thread.token,
          mess: `at once ${i}`,
          show: 2,
          for: 1,
        }),
      ),
    );
    // Comparing status and text for each answer shows which reply failed, and the blank at the end
    // belongs to the expected text.
    assert.deepEqual(
      answers.map((a) => [a.status, a.json[1]]),
      answers.map(() => [200, 'Your message is sent. ']),
    );
    // The thread may already hold messages, so FILTER counts only those of this test, while MAX
    // looks at all of them.
    const ids = (await stmt(
      w.app.db,
      `SELECT t.last_message_id, MAX(m.id) AS newest, COUNT(*) FILTER (WHERE m.body LIKE 'at once %') AS ours
         FROM threads t JOIN messages m ON m.thread_id = t.id WHERE t.code = ? GROUP BY t.id`,
    ).get(thread.chain)) as { last_message_id: number; newest: number; ours: number };
    assert.equal(ids.ours, 20);
    // Replies can finish in a different order from their ids; a slower, older one must not set the
    // thread's last message back.
    assert.equal(ids.last_message_id, ids.newest);
  });
});
