/*
 * Plays signed-in members against the app's scripts and checks each rule twice where it can: in
 * the answer, and in what the database or the balance holds afterwards. In most answers key 1
 * carries success and key 2 a refusal, while malformed or disallowed requests show up as HTTP
 * statuses. What the scripts are not asked to do, such as adding dates, setting up events or
 * granting credits, is done by calling the domain functions directly. All tests share one world
 * that is never reset, so usernames must differ between them and a few tests read what an earlier
 * one left.
 */
import assert from 'node:assert/strict';
import { stmt } from '../../src/core/db';
import { after, before, describe, it } from 'node:test';
import { createMember } from '../../src/core/members';
import { addEventDate, bookEvent, grantCredits, setupEvent } from '../../src/domain/admin';
import { recordTransfer } from '../../src/domain/credits';
import { startThread, addMessage } from '../../src/domain/messaging';
import { outboxCode, signIn } from '../helpers';
import { DAY, as, makeMember, makeWorld, memberId, type Json, type World } from './fixtures';

let w: World;
// A root hook runs ahead of the hooks inside the describe blocks, some of which already need `w`
// to make their members.
before(async () => (w = await makeWorld()));
after(() => w.app.close());

/**
 * Tests for a truthy value, not for mere presence: a key holding false, 0 or an empty text counts
 * as absent. The numeric key works because property names are strings, so 1 reads "1".
 */
const hasKey = (json: Record<string, unknown>, key: number) => !!json[key];

describe('joining an event costs 4 credits', () => {
  // The two sides of the price: 3 is one credit short, 4 is exactly enough and leaves 0.
  for (const [credits, joins] of [
    [3, false],
    [4, true],
  ] as const) {
    it(`with ${credits} credits the join ${joins ? 'succeeds' : 'is refused with the credits notice'}`, async () => {
      const m = await makeMember(w, `join${credits}`, { credits });
      const { json } = await m.call('app_events', {
        uid: m.username,
        dtime: w.future,
        balance: credits,
        gsize: 2,
        citystate: w.physical,
        event: 3,
      });
      assert.equal(hasKey(json, 1), joins);
      // With 3 credits neither key 1 nor key 2 is set, so a shortage can be told apart from a join
      // that failed for another reason.
      assert.equal(hasKey(json, 2), false, 'not a failure: the screen shows the 4-credits notice');
      assert.equal(await m.balance(), joins ? 0 : 3);
      // The events list must agree with the balance: one request where 4 credits were taken, none
      // where the join was refused.
      const matches = await m.call('app_matches', { uid: m.username, for: 1, match: 1 });
      assert.equal(matches.json.length, joins ? 1 : 0);
    });
  }

  it('the events list reads in the language asked for: place and dates, the rest alike', async () => {
    const m = await makeMember(w, 'joinlang', { credits: 4 });
    await m.call('app_events', {
      uid: m.username,
      dtime: w.future,
      balance: 4,
      gsize: 2,
      citystate: w.physical,
      event: 3,
    });
    const pages: Json[] = [];
    for (const lang of [1, 2, 3, 4]) {
      pages.push((await m.call('app_matches', { uid: m.username, for: lang, match: 1 })).json);
    }
    assert.deepEqual(
      pages.map((page) => page[0].place),
      ['Test café', 'مقهى الاختبار', 'کافه آزمایش', 'Test kafesi'],
    );
    assert.notEqual(pages[0][0].event_date, pages[1][0].event_date);
    // The three fields that depend on the language are overwritten with 0 so that deepEqual can
    // compare everything else, ids and status included, across the four languages.
    const rest = pages.map((page) => ({ ...page[0], place: 0, event_date: 0, time_zone: 0 }));
    for (const other of rest.slice(1)) assert.deepEqual(other, rest[0]);
  });

  it('refuses a date that has passed or a place that does not exist (key 2), taking nothing', async () => {
    const m = await makeMember(w, 'joinpast', { credits: 8 });
    // Each pair has one thing wrong: a passed date with a real place, then a coming date with an
    // unknown place. The 8 credits would pay for both joins, so a shortage cannot be the reason
    // for either refusal.
    for (const [dtime, citystate] of [
      [w.past, w.physical],
      [w.future, 999],
    ]) {
      const { json } = await m.call('app_events', {
        uid: m.username,
        dtime,
        balance: 8,
        gsize: 2,
        citystate,
        event: 3,
      });
      assert.ok(json[2] && !json[1]);
    }
    assert.equal(await m.balance(), 8);
  });

  it('one seat per start time: another place or another date row at that moment is refused', async () => {
    const db = w.app.db;
    const m = await makeMember(w, 'joinclash', { credits: 20 });
    const join = async (dtime: number, citystate: number) =>
      (
        await m.call('app_events', {
          uid: m.username,
          dtime,
          balance: 20,
          gsize: 2,
          citystate,
          event: 3,
        })
      ).json;
    // `w.future` is the id of a date row, not a time, so the moment itself has to be read from the
    // table before a second row can be given the same one.
    const startsAt = new Date(
      String(
        await stmt(db, 'SELECT starts_at FROM event_dates WHERE id = ?').pluck().get(w.future),
      ),
    );
    // A different row with the same instant: a check that compared only date ids would let this
    // one through.
    const twin = await addEventDate(db, startsAt, 'Europe/Istanbul');
    const hourLater = await addEventDate(
      db,
      new Date(startsAt.getTime() + 3600_000),
      'Europe/London',
    );
    assert.ok(hasKey(await join(w.future, w.physical), 1));
    // Both date rows crossed with both places. The first pair repeats the join just made; the
    // other three change the place, the row, or both, and must be refused just the same.
    for (const [dtime, citystate] of [
      [w.future, w.physical],
      [w.future, w.online],
      [twin, w.online],
      [twin, w.physical],
    ]) {
      // The whole answer is compared, so a refusal that also carried a success key would fail
      // here.
      assert.deepEqual(await join(dtime, citystate), {
        2: 'You already have an event at this time. ',
      });
    }
    // 20 credits less 4 for the one accepted join; the four refused ones cost nothing. The join an
    // hour later then brings it to 12.
    assert.equal(await m.balance(), 16, 'a refused join takes nothing');
    assert.ok(hasKey(await join(hourLater, w.physical), 1), 'an hour later is another seat');
    assert.equal(await m.balance(), 12);
  });

  it('the balance sent with the join is not trusted', async () => {
    const m = await makeMember(w, 'joinliar', { credits: 1 });
    // The body claims 400 credits while the member holds 1, so the join can only be refused if the
    // server looks up the balance itself.
    const { json } = await m.call('app_events', {
      uid: m.username,
      dtime: w.future,
      balance: 400,
      gsize: 3,
      citystate: w.online,
      event: 3,
    });
    assert.ok(!json[1]);
    assert.equal(await m.balance(), 1);
  });
});

// With 12 credits the amounts 4 to 11 go through: 3 is below the minimum and 12 would leave
// nothing. With 5 credits 4 is the only amount possible, and with 4 credits there is none.
describe('credit transfer: one event attended, balance at least 5, 4 to balance - 1', () => {
  const cases: {
    name: string;
    attended: boolean;
    credits: number;
    amount: number;
    /**
     * The single key the check request answers with: 2 when no event was attended, 4 when the
     * balance is below 5, 3 when the member may transfer. Under 3 the value is the balance.
     */
    check: 2 | 3 | 4;
    /**
     * Whether the transfer itself goes through. It can be false although the check gave 3, because
     * the check knows nothing of the amount.
     */
    sent: boolean;
  }[] = [
    { name: 'no event attended', attended: false, credits: 20, amount: 4, check: 2, sent: false },
    { name: 'balance 4', attended: true, credits: 4, amount: 4, check: 4, sent: false },
    { name: 'balance 5, amount 4', attended: true, credits: 5, amount: 4, check: 3, sent: true },
    { name: 'balance 5, amount 5', attended: true, credits: 5, amount: 5, check: 3, sent: false },
    { name: 'balance 12, amount 3', attended: true, credits: 12, amount: 3, check: 3, sent: false },
    {
      name: 'balance 12, amount 11',
      attended: true,
      credits: 12,
      amount: 11,
      check: 3,
      sent: true,
    },
    {
      name: 'balance 12, amount 12',
      attended: true,
      credits: 12,
      amount: 12,
      check: 3,
      sent: false,
    },
  ];
  let receiver: Awaited<ReturnType<typeof makeMember>>;
  before(async () => (receiver = await makeMember(w, 'receiver')));

  cases.forEach((t, i) => {
    it(t.name, async () => {
      const m = await makeMember(w, `sender${i}`, { credits: t.credits, attended: t.attended });
      const check = await m.call('app_transfer', { uid: m.username, check: 1 });
      assert.deepEqual(Object.keys(check.json), [String(t.check)]);
      if (t.check === 3) assert.equal(check.json[3], t.credits);
      // The receiver is shared by all cases and keeps what earlier ones sent, so the gain is
      // measured from the balance just before the transfer. Inside this test the name hides the
      // imported `before` hook.
      const before = await receiver.balance();
      // Sent even where the check has just said no: the transfer must enforce the rules itself and
      // not rely on the screen having asked first.
      const res = await m.call('app_transfer', {
        uid: m.username,
        transfer: 1,
        t_credit: t.amount,
        receiver: 'receiver',
      });
      assert.equal(typeof res.json[1], 'string', 'the outcome is worded under key 1 either way');
      // Since key 1 holds a text for success and refusal alike, key 2 is the only sign of a
      // refused transfer; code that tests key 1 here would take a refusal for a success.
      assert.equal(hasKey(res.json, 2), !t.sent);
      // Both ends are checked, so credits can neither vanish nor appear: what leaves the sender is
      // what reaches the receiver, or nothing moves.
      assert.equal(await m.balance(), t.credits - (t.sent ? t.amount : 0));
      assert.equal(await receiver.balance(), before + (t.sent ? t.amount : 0));
    });
  });

  it('refuses an unknown receiver and the sender themself; finds receivers by username', async () => {
    const m = await makeMember(w, 'selfsender', { credits: 10, attended: true });
    for (const name of ['nobody-here', 'selfsender']) {
      const res = await m.call('app_transfer', {
        uid: m.username,
        transfer: 1,
        t_credit: 4,
        receiver: name,
      });
      assert.ok(res.json[2]);
      // The lookup agrees with the transfer: it gives no name for an unknown username, nor for the
      // member who is asking.
      assert.ok(!(await m.call('app_transfer', { rid: name, receiver: 1 })).json[1]);
    }
    // Spaces around the username and its capital letter do not matter to the lookup; the answer is
    // the full name.
    assert.equal(
      (await m.call('app_transfer', { rid: ' Receiver ', receiver: 1 })).json[1],
      'receiver Tester',
    );
    assert.equal(await m.balance(), 10);
  });

  it('tells the receiver once, through the daily poll', async () => {
    const m = await makeMember(w, 'giver', { credits: 9, attended: true });
    const getter = await makeMember(w, 'getter');
    await m.call('app_transfer', { uid: m.username, transfer: 1, t_credit: 4, receiver: 'getter' });
    const poll = () => getter.call('push_info', { uid: 'getter', push: 1, for: 2, lang: 1 });
    assert.match((await poll()).json[1], /4 credits from giver/);
    // The first poll uses the notice up, so the same request straight afterwards gets an empty
    // object.
    assert.deepEqual((await poll()).json, {});
  });

  it('a member reported as a no-show has not attended', async () => {
    const m = await makeMember(w, 'noshow', { credits: 10, attended: true });
    const sara = as(w.app, await signIn(w.app, 'sara'));
    // `showup1: 2` reports `user1` as absent from the event named by `chain_id`. The report has to
    // come from sara, as she hosts the event this member attended.
    const report = await sara('app_host', {
      userid: 'sara',
      user1: 'noshow',
      showup1: 2,
      chain_id: m.eventCode,
    });
    assert.ok(report.json[1]);
    // The 10 credits are plenty, so without the report the check would answer with key 3; key 2
    // shows that the attendance no longer counts.
    assert.deepEqual(
      Object.keys((await m.call('app_transfer', { uid: m.username, check: 1 })).json),
      ['2'],
    );
  });
});

describe('referral rewards', () => {
  it('moves 2 → 3 when the referred member buys credit, pays 2 credits once, then shows 4', async () => {
    const r = await makeMember(w, 'referrer');
    const db = w.app.db;
    // Counted up for each referred member so that no two are created with the same phone number.
    let phones = 0;
    const referred = async (name: string) =>
      await createMember(
        db,
        {
          username: name,
          phone: `+44||790000000${++phones}`,
          firstName: name,
          lastName: 'Friend',
          referredBy: await memberId(w.app, 'referrer'),
        },
        new Date(),
      );
    const buyer = await referred('buyer');
    const gifted = await referred('gifted');
    const code = (await r.call('app_reward', { uid: r.username, reward: 1 })).json.code;
    // Turns the list into username → status, which lets the assertions ignore the order and the
    // other fields of the rows.
    const list = async () =>
      Object.fromEntries(
        (await r.call('app_reward', { r_info: 1, r_code: code, uid: r.username, for: 1 })).json.map(
          (x: Json) => [x.invited, x.invite_status],
        ),
      );
    assert.deepEqual(await list(), { buyer: 2, gifted: 2 });
    // Both members get 4 credits. Only the grant with a price of 15 USD moves its member to status
    // 3; the one priced 0 leaves the status at 2.
    await grantCredits(db, 'buyer', 4, 2, '15 USD');
    await grantCredits(db, 'gifted', 4, 4, '0');
    assert.deepEqual(await list(), { buyer: 3, gifted: 2 }, 'a gift is not buying');

    const redeem = (pk: number) =>
      r.call('app_reward', { uid: r.username, pk_val: pk, r_code: code });
    // gifted is still at status 2, so there is nothing to redeem yet, and the 409 must leave the
    // balance alone: the 2 credits checked below come from buyer only.
    assert.equal((await redeem(gifted.id)).status, 409);
    assert.equal((await redeem(buyer.id)).status, 200);
    assert.equal(await r.balance(), 2);
    assert.deepEqual(await list(), { buyer: 4, gifted: 2 });
    // The reward has been paid by now, so two overlapping requests for it must both get 409 and
    // the balance must stay at 2.
    const again = await Promise.all([redeem(buyer.id), redeem(buyer.id)]);
    assert.deepEqual(
      again.map((x) => x.status),
      [409, 409],
    );
    assert.equal(await r.balance(), 2, 'the reward is paid once');
  });

  it("only for the member's own referrals and own code", async () => {
    const r = await makeMember(w, 'otherref');
    const code = (await r.call('app_reward', { uid: r.username, reward: 1 })).json.code;
    // buyer was created by the test before this one and belongs to referrer, so this test cannot
    // run without it. The code sent with the request is the member's own, which leaves the foreign
    // referral as the reason for the 409.
    const buyerId = await memberId(w.app, 'buyer');
    assert.equal(
      (await r.call('app_reward', { uid: r.username, pk_val: buyerId, r_code: code })).status,
      409,
    );
    assert.equal(
      (await r.call('app_reward', { check: 1, r_code: 'Code Check Failed!', uid: r.username }))
        .json,
      0,
    );
    // A code that is not the member's gives an empty list, not an error, just as the check above
    // answers a plain 0.
    assert.deepEqual(
      (
        await r.call('app_reward', {
          r_info: 1,
          r_code: 'Code Check Failed!',
          uid: r.username,
          for: 1,
        })
      ).json,
      [],
    );
    assert.equal(await r.balance(), 0);
  });
});

describe('paging: 10 a page, the next page after the last key, then the end', () => {
  // More than one page of 10 and less than two: a list with exactly this many rows is read as 10,
  // then 2, then the end.
  const N = 12;
  let m: Awaited<ReturnType<typeof makeMember>>;
  let host: Awaited<ReturnType<typeof makeMember>>;
  let threadCode: string;

  before(async () => {
    const db = w.app.db;
    // 148 credits, enough for the loop below: 24 bookings at the join price of 4 would take 96,
    // and 12 transfers of 1 another 12.
    m = await makeMember(w, 'pager', { credits: 4 * N + 100, attended: true });
    host = await makeMember(w, 'pagehost');
    // The script refuses `host_event` to a member who is not a host with 403, so the flag has to
    // be set before the hosted list can be read.
    await stmt(db, 'UPDATE members SET is_host = 1 WHERE username = ?').run('pagehost');
    const id = await memberId(w.app, 'pager');
    const other = await memberId(w.app, 'pagehost');
    // one seat per member at a date and place: each request at a date of its own
    const date = async (i: number) =>
      await addEventDate(db, new Date(Date.now() + 5 * DAY + i * 3600_000), 'Europe/London');
    // Each round adds a row to every list under test except the long conversation, which is filled
    // after the loop. The requests take the even hours and the hosted events the odd ones, 0 and 1
    // up to 22 and 23, so no two share a start time.
    for (let i = 0; i < N; i++) {
      await bookEvent(db, 'pager', await date(2 * i), w.physical, 2);
      await grantCredits(db, 'pager', 1, 1, '1 USD');
      await recordTransfer(db, id, other, 1, new Date());
      await createMember(
        db,
        {
          username: `invitee${i}`,
          phone: `+44||7800000${String(i).padStart(3, '0')}`,
          firstName: 'Invitee',
          lastName: 'Friend',
          referredBy: id,
        },
        new Date(),
      );
      await startThread(
        db,
        { kind: 2, subject: `Thread ${i}`, eventId: null, eventCode: null },
        id,
        other,
        'hello',
        new Date(),
        null,
      );
      // events hosted by pagehost, each attended by pager
      const request = await bookEvent(db, 'pager', await date(2 * i + 1), w.physical, 2);
      await setupEvent(db, { requests: [request], host: 'pagehost', news: false });
    }
    const thread = await startThread(
      db,
      { kind: 2, subject: 'Long talk', eventId: null, eventCode: null },
      id,
      other,
      'message 0',
      new Date(),
      null,
    );
    // Starts at 1 because startThread has already written message 0, which makes 12 messages in
    // all. Odd ones come from the host and even ones from pager, so the paging runs over both
    // senders.
    for (let i = 1; i < N; i++)
      await addMessage(db, thread, i % 2 ? other : id, `message ${i}`, new Date(), null);
    threadCode = thread.code;
  });

  const lists: {
    name: string;
    /**
     * A name and not the member itself: this table is built while the tests are being declared,
     * when the `before` hook has not yet assigned `m` and `host`.
     */
    who: 'm' | 'host';
    script: string;
    key: string;
    /**
     * A function for the same reason: the conversation's body needs `threadCode`, which is set
     * only once the hook has run.
     */
    first: () => Record<string, unknown>;
    /**
     * Builds the request for the following page from the `key` value of the last row seen.
     */
    next: (last: unknown) => Record<string, unknown>;
    /**
     * What the page after the last row must equal. The text 'key 2' stands for an object with key
     * 2, the way the hosted list ends, where the others end with an empty list.
     */
    end: unknown;
  }[] = [
    {
      name: 'matched events',
      who: 'm',
      script: 'app_matches',
      key: 'event_pk',
      first: () => ({ uid: 'pager', for: 1, match: 1 }),
      next: (pk) => ({ uid: 'pager', old: 2, pk, for: 1 }),
      end: [],
    },
    {
      name: 'hosted events',
      who: 'host',
      script: 'app_host',
      key: 'pk',
      first: () => ({ uid: 'pagehost', host_event: 1, for: 1 }),
      // The scripts do not agree on how to ask for a next page: here it is `host_event: 3`, while
      // the payments lists and the inbox use 2 in the field that held 1, and the matched events
      // use `old: 2`.
      next: (pk) => ({ uid: 'pagehost', host_event: 3, pk, for: 1 }),
      end: 'key 2',
    },
    {
      name: 'payments',
      who: 'm',
      script: 'app_payments',
      key: 'pk',
      first: () => ({ uid: 'pager', payment: 1, for: 1 }),
      next: (pk) => ({ uid: 'pager', payment: 2, pk, for: 1 }),
      end: [],
    },
    {
      name: 'event credits',
      who: 'm',
      script: 'app_payments',
      key: 'id',
      first: () => ({ uid: 'pager', credit: 1, for: 1 }),
      next: (pk) => ({ uid: 'pager', credit: 2, pk, for: 1 }),
      end: [],
    },
    {
      name: 'transfers',
      who: 'm',
      script: 'app_payments',
      key: 'id',
      first: () => ({ uid: 'pager', transfer: 1, for: 1 }),
      next: (pk) => ({ uid: 'pager', transfer: 2, pk, for: 1 }),
      end: [],
    },
    {
      name: 'inbox',
      who: 'm',
      script: 'app_inbox',
      key: 'message_id',
      first: () => ({ uid: 'pager', inbox: 1, for: 1 }),
      next: (mess_id) => ({ uid: 'pager', inbox: 2, for: 1, mess_id }),
      end: [],
    },
    {
      name: 'conversation',
      who: 'm',
      script: 'app_inbox_details',
      key: 'message_id',
      first: () => ({ uid: 'pager', chain: threadCode, show: 1, for: 1 }),
      next: (id) => ({ uid: 'pager', chain: threadCode, show: 2, for: 1, id }),
      end: [],
    },
  ];

  for (const l of lists) {
    it(l.name, async () => {
      const call = l.who === 'm' ? m.call : host.call;
      const seen: unknown[] = [];
      let page = (await call(l.script, l.first())).json;
      // Ends on an empty list and also on an object, so the hosted list's closing answer leaves
      // the loop without being read as rows.
      while (Array.isArray(page) && page.length) {
        assert.ok(page.length <= 10);
        seen.push(...page.map((r: Json) => r[l.key]));
        // The key of the last row is the only position handed over. A script that included that
        // row again would be caught by the duplicate check below.
        page = (await call(l.script, l.next(seen.at(-1)))).json;
      }
      if (l.end === 'key 2') assert.ok(page[2], 'hosted events end with key 2');
      else assert.deepEqual(page, l.end);
      // At least N, not exactly: the matched events hold 24 rows from the loop alone, two for each
      // round.
      assert.ok(seen.length >= N);
      assert.equal(new Set(seen).size, seen.length, 'no row twice');
      // Compared with a sorted copy, as sort works in place and would otherwise reorder `seen`
      // itself. Keys must fall over the whole run, so a step back up at a page border fails too.
      assert.deepEqual(
        seen,
        [...seen].sort((a, b) => Number(b) - Number(a)),
        'newest first',
      );
    });
  }

  it('referrals', async () => {
    const code = (await m.call('app_reward', { uid: 'pager', reward: 1 })).json.code;
    // The referral list needs the member's own code in each request, so it is read here by hand:
    // of the 12 invitees 10 come first, then 2, then none.
    const first = (await m.call('app_reward', { r_info: 1, r_code: code, uid: 'pager', for: 3 }))
      .json;
    assert.equal(first.length, 10);
    const next = (
      await m.call('app_reward', {
        uid: 'pager',
        for: 1,
        r_info: 2,
        r_code: code,
        pk: first.at(-1).pk,
      })
    ).json;
    assert.equal(next.length, 2);
    assert.deepEqual(
      (
        await m.call('app_reward', {
          uid: 'pager',
          for: 1,
          r_info: 2,
          r_code: code,
          pk: next.at(-1).pk,
        })
      ).json,
      [],
    );
  });
});

describe('hosting', () => {
  it("show-ups are reported by the event's host, from its start until 3 days after it", async () => {
    const db = w.app.db;
    const sara = as(w.app, await signIn(w.app, 'sara'));
    // Left without a name, the report concerns no attendant, so the two refusals outside the time
    // window cannot be blamed on a wrong name.
    const report = (chain: string, user1 = '') =>
      sara('app_host', { userid: 'sara', user1, showup1: 2, chain_id: chain });
    // Sets up an event of sara's that starts `ms` from now, in the past when negative. Each call
    // makes its own member with 4 credits, the price of one seat.
    const eventAt = async (ms: number, name: string) => {
      const dateId = await addEventDate(db, new Date(Date.now() + ms), 'Europe/London');
      await makeMember(w, name, { credits: 4 });
      return (
        await setupEvent(db, {
          requests: [await bookEvent(db, name, dateId, w.physical, 2)],
          host: 'sara',
        })
      ).code;
    };
    assert.ok((await report(await eventAt(DAY, 'early'))).json[2], 'not before the event');
    assert.ok(
      (await report(await eventAt(-4 * DAY, 'late'))).json[2],
      'not later than 3 days after',
    );
    // Started an hour ago, so it lies inside the window; the refusal of stranger and the
    // acceptance of ontime then differ only in who is named.
    const current = await eventAt(-3600_000, 'ontime');
    assert.ok((await report(current, 'stranger')).json[2], 'only attendants can be named');
    assert.ok((await report(current, 'ontime')).json[1]);
    const other = await makeMember(w, 'otherhost');
    await stmt(db, 'UPDATE members SET is_host = 1 WHERE username = ?').run('otherhost');
    // Being a host is not enough, the event must be one's own: this is refused with key 2, whereas
    // a member who is no host at all gets 403 below.
    assert.ok(
      (await other.call('app_host', { userid: 'otherhost', chain_id: current })).json[2],
      "not another host's event",
    );
    const plain = await makeMember(w, 'plainmember');
    assert.equal(
      (await plain.call('app_host', { uid: 'plainmember', host_event: 1, for: 1 })).status,
      403,
    );
  });

  it('meeting info and topics are added once, to the right kind of event', async () => {
    const db = w.app.db;
    const sara = as(w.app, await signIn(w.app, 'sara'));
    await makeMember(w, 'formfiller', { credits: 8 });
    // one seat per start time: the online event a day after the physical one
    const nextDay = await addEventDate(db, new Date(Date.now() + 6 * DAY), 'Europe/London');
    const setUp = async (dateId: number, placeId: number) =>
      await setupEvent(db, {
        requests: [await bookEvent(db, 'formfiller', dateId, placeId, 2)],
        host: 'sara',
      });
    const physical = await setUp(w.future, w.physical);
    const online = await setUp(nextDay, w.online);
    const venueOf = async (eventId: number) =>
      (await stmt(db, 'SELECT venue_id FROM events WHERE id = ?').pluck().get(eventId)) as number;
    // An online event set up without meeting info points to venue 1, which stands in until the
    // host supplies the details.
    assert.equal(await venueOf(online.eventId), 1);
    const info = (chain: string) =>
      sara('app_host', {
        uid: 'sara',
        vname: 'Zoom call',
        vaddress: 'https://zoom.example/1',
        topic: 'Hobbies and more',
        chain,
        type: 2,
      });
    const topic = (vpk: number) =>
      sara('app_host', { uid: 'sara', topic: 'Hobbies and more', vpk });
    assert.ok((await info(physical.code)).json[2]);
    // Venue 1 is not the venue of one particular event, so a topic may not be written to it.
    assert.ok((await topic(1)).json[2], 'the pending online venue takes no topic');
    // The name is 9 characters long with its spaces but only 2 without them. It is a malformed
    // field, hence status 400 and not a refusal under key 2, and the event stays open for the
    // valid info sent next.
    const short = await sara('app_host', {
      uid: 'sara',
      vname: '    Zo   ',
      vaddress: 'https://zoom.example/1',
      topic: 'Hobbies',
      chain: online.code,
      type: 2,
    });
    assert.equal(short.status, 400, 'fewer than 5 characters once trimmed');
    assert.ok((await info(online.code)).json[1]);
    // The accepted info gives the event a venue of its own in place of venue 1.
    assert.notEqual(await venueOf(online.eventId), 1);
    assert.ok((await info(online.code)).json[2], 'changing it goes through support');
    // Topics are addressed by venue id, not by event code. The first one is taken and the same
    // request again is refused, so a topic cannot be overwritten this way.
    assert.ok((await topic(await venueOf(physical.eventId))).json[1]);
    assert.ok((await topic(await venueOf(physical.eventId))).json[2]);
  });
});

describe('survey after an attended event', () => {
  // A complete set of answers, with the first one adjustable so that a value out of its range can
  // be sent. The empty `an7` shows that the suggestion may be left blank.
  const answers = (uid: string, an1 = 1) => ({
    uid,
    survey: 2,
    an1,
    hint1: 's-showup',
    an2: 3,
    hint2: 's-happy',
    an3: 1,
    hint3: 's-place',
    an4: 4,
    hinit4: 's-host',
    an5: 5,
    hint5: 's-overall',
    an6: 'Nice',
    hint6: 's-testimonials',
    an7: '',
    hint7: 's-suggestion',
  });

  it('is closed without an attended event, open once per attended event', async () => {
    const newcomer = await makeMember(w, 'newcomer', { credits: 4 });
    assert.ok((await newcomer.call('app_survey', { uid: 'newcomer', survey: 1 })).json[2]);
    // Submitting without asking for the state first is refused as well, so the rule does not
    // depend on the screen.
    assert.ok((await newcomer.call('app_survey', answers('newcomer'))).json[2]);

    const m = await makeMember(w, 'surveyed', { attended: true });
    const state = await m.call('app_survey', { uid: 'surveyed', survey: 1 });
    // Neither key means the survey is open: key 2 would say there is no attended event, key 1 that
    // it has been answered.
    assert.ok(!state.json[1] && !state.json[2]);
    // The 400 must not use up the one survey for this event, as the valid answers that follow are
    // still accepted.
    assert.equal(
      (await m.call('app_survey', answers('surveyed', 4))).status,
      400,
      'answer 1 is 1 to 3',
    );
    assert.ok((await m.call('app_survey', answers('surveyed'))).json[1]);
    assert.ok((await m.call('app_survey', { uid: 'surveyed', survey: 1 })).json[1]);
    assert.ok((await m.call('app_survey', answers('surveyed'))).json[2], 'once per event');
  });
});

describe('messages', () => {
  it("go only to the host or partners of the sender's events, or to support", async () => {
    const m = await makeMember(w, 'writer', { attended: true });
    const stranger = await makeMember(w, 'stranger2', { attended: true });
    const sara = await signIn(w.app, 'sara');
    // The event code is left out of the body altogether when none is given, as in the message to
    // support.
    const send = (forKind: number, token: string, chain?: string) =>
      m.call('app_compose', {
        from: 'writer',
        token,
        sub: 'Hello there',
        mess: 'A message for you',
        compose: 1,
        for: forKind,
        ...(chain ? { chain } : {}),
      });
    assert.ok((await send(1, sara.publicToken, m.eventCode)).json[1]);
    assert.ok(
      (await send(1, sara.publicToken, stranger.eventCode)).json[2],
      'not an event of the sender',
    );
    // Both members have attended an event, but not the same one, so they are not partners in the
    // writer's event.
    assert.ok(
      (await send(3, stranger.publicToken, m.eventCode)).json[2],
      'not a partner in that event',
    );
    assert.ok((await send(2, stranger.publicToken)).json[2], 'not a support token');
    assert.ok((await send(3, m.publicToken, m.eventCode)).json[2], 'not to oneself');

    // sara is told, and only sara can read the thread
    const saraCall = as(w.app, sara);
    assert.match(
      (await saraCall('push_info', { uid: 'sara', push: 1, for: 4, lang: 1 })).json[1],
      /New message from writer/,
    );
    // Only the first of the five messages above was accepted, so the writer's newest thread is the
    // one with sara.
    const thread = (await m.call('app_inbox', { uid: 'writer', inbox: 1, for: 1 })).json[0];
    // An outsider who knows the thread's code gets an empty list, the same answer as for a thread
    // that has no more messages.
    assert.deepEqual(
      (
        await stranger.call('app_inbox_details', {
          uid: 'stranger2',
          chain: thread.chain,
          show: 1,
          for: 1,
        })
      ).json,
      [],
    );
    const reply = (who: typeof stranger, to: string) =>
      who.call('app_inbox_details', {
        from: who.username,
        chain: thread.chain,
        to,
        sub: thread.subject,
        mess: 'Sneaky reply',
        for: 1,
        show: 2,
      });
    // sara really is a member of this thread, so it is the sender who is refused here; in the next
    // call the sender belongs to the thread and the recipient does not.
    assert.ok((await reply(stranger, sara.publicToken)).json[2]);
    assert.ok(
      (await reply(m, stranger.publicToken)).json[2],
      'the reply goes to the other member of the thread',
    );
  });
});

describe('changing the WhatsApp number', () => {
  it('needs the code sent to the new number, and a number no one else holds', async () => {
    const m = await makeMember(w, 'mover');
    const number = '+49||15100000001';
    assert.equal(
      (await m.call('app_settings', { uid: 'mover', new_no: number, lang: 1 })).status,
      200,
    );
    const code = (await outboxCode(w.app, number))!;
    // Moves the first digit up by one and wraps 9 to 0, so 95 at the start becomes 05. The result
    // keeps its length and its digits but can never equal the real code.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    for (let i = 0; i < 5; i++) {
      const res = await m.call('app_settings', { uid: 'mover', update_no: number, code: wrong });
      // A wrong code is an ordinary answer, status 200 with false under key 1, for each of the
      // five tries.
      assert.deepEqual([res.status, res.json[1]], [200, false]);
    }
    // This is the right code, so the 410 comes from the tries used up before it.
    const late = await m.call('app_settings', { uid: 'mover', update_no: number, code });
    assert.equal(late.status, 410, 'void after 5 wrong tries');
    const phone = await stmt(w.app.db, 'SELECT phone FROM members WHERE username = ?')
      .pluck()
      .get('mover');
    // Read from the table and not from an answer, to show that neither the wrong tries nor the
    // late right one changed the number.
    assert.notEqual(phone, number);
  });
});
