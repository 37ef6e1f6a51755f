/**
 * The one-to-one matchup after an event, and partner messages: who is offered to whom on My
 * Events, which submissions are taken (once, whole or not at all), when two members match, and
 * that only matched members can write to each other with `for` 3.
 */
import assert from 'node:assert/strict';
import { stmt } from '../../src/core/db';
import { after, before, describe, it } from 'node:test';
import { addEventDate, bookEvent, grantCredits, setupEvent } from '../../src/domain/admin';
import { signIn } from '../helpers';
import {
  DAY,
  as,
  makeMember,
  makeWorld,
  memberId,
  type Json,
  type Member,
  type World,
} from './fixtures';

/**
 * One world serves the whole file. Each test therefore uses its own username prefix and event, and
 * counts are taken per event or per member.
 */
let w: World;
before(async () => (w = await makeWorld()));
after(() => w.app.close());

type Gender = 'male' | 'female';

/**
 * One event of six that took place two days ago, hosted by sara: its members by their short
 * name (`${prefix}-${name}`), with their genders; those in `absent` were reported as no-shows.
 * Returns the members and the event's code.
 */
async function pastEvent(prefix: string, people: [string, Gender][], absent: string[] = []) {
  const db = w.app.db;
  const members: Record<string, Member> = {};
  const requests: number[] = [];
  // One at a time, so that requests are booked in the order of `people`. The 4 credits cover the
  // one booking each member makes.
  for (const [name, gender] of people) {
    const username = `${prefix}-${name}`;
    members[name] = await makeMember(w, username, { credits: 4 });
    // Written straight to the table, since the matchup offers only members of another gender.
    await stmt(db, 'UPDATE members SET gender = ? WHERE username = ?').run(gender, username);
    requests.push(await bookEvent(db, username, w.past, w.physical, 3));
  }
  const { eventId, code } = await setupEvent(db, { requests, host: 'sara', news: false });
  // Runs after the set-up because the update finds the request by its event_id, which the set-up
  // provides. Members not named here have no report at all and still count as having come.
  for (const name of absent) {
    await stmt(
      db,
      'UPDATE event_requests SET showed_up = 0 WHERE event_id = ? AND member_id = ?',
    ).run(eventId, await memberId(w.app, `${prefix}-${name}`));
  }
  // Scripts are called with `code`; direct counts in the tables need `eventId`.
  return { members, code, eventId };
}

const firstPage = async (m: Member) =>
  (await m.call('app_matches', { uid: m.username, for: 1, match: 1 })).json as Json[];
/**
 * Gives undefined when the event isn't on the first page, so a member with many newer requests has
 * to be paged by hand.
 */
const entryOf = async (m: Member, code: string) =>
  (await firstPage(m)).find((e) => e.chain_code === code);
/**
 * Sends neither `match` nor `old`, only the event's code with userN and choice_userN pairs, N
 * counting from 1.
 */
const submit = (m: Member, code: string, rows: Record<string, unknown>) =>
  m.call('app_matches', { uid: m.username, id: code, ...rows });
/**
 * Counts submissions, not choices: a member who sends two rows in one go adds 1.
 */
const storedRows = async (eventId: number) =>
  (await stmt(w.app.db, 'SELECT COUNT(*) FROM matchup_submissions WHERE event_id = ?')
    .pluck()
    .get(eventId)) as number;

/**
 * Three women and two men. With nobody absent, cem and dan are each offered ann, bea and eva,
 * while the women are offered cem and dan.
 */
const MIXED: [string, Gender][] = [
  ['ann', 'female'],
  ['cem', 'male'],
  ['bea', 'female'],
  ['dan', 'male'],
  ['eva', 'female'],
];

describe('My Events offers the matchup on events the member attended', () => {
  it('lists the fellow attendants of another gender who came, on the first and later pages', async () => {
    const { members, code } = await pastEvent('list', MIXED, ['eva']);
    const { cem, eva } = members;
    const entry = await entryOf(cem, code);
    // 1 means the member can still choose. It becomes 0 once the choices are sent, or when there
    // is nobody to choose.
    assert.equal(entry.oneToOneMatch, 1);
    assert.deepEqual(
      entry.oppositeGender.map((r: Json) => [r.user, r.name, r.token, r.pic, r.matches]),
      [
        ['list-ann', 'list-ann Tester', members.ann.publicToken, '', false],
        ['list-bea', 'list-bea Tester', members.bea.publicToken, '', false],
      ],
      'not cem himself, not dan (same gender), not eva (did not come)',
    );
    // Before a submission the `choice` key is missing altogether, rather than null or 0.
    assert.ok(entry.oppositeGender.every((r: Json) => !('choice' in r)));

    const absent = await entryOf(eva, code);
    // The event stays listed as set up (2) for a no-show; only the two matchup keys are left out.
    assert.equal(absent.status, 2);
    assert.ok(!('oneToOneMatch' in absent) && !('oppositeGender' in absent), 'a no-show');

    // ten newer requests push the event to the second page, which carries it the same way
    await grantCredits(w.app.db, cem.username, 40, 4, '0');
    // Ten bookings at 4 credits each use up the 40 just granted. The dates run from 6 to 15 days
    // ahead, a different one for each request.
    for (let i = 0; i < 10; i++) {
      const date = await addEventDate(
        w.app.db,
        new Date(Date.now() + (6 + i) * DAY),
        'Europe/London',
      );
      await bookEvent(w.app.db, cem.username, date, w.physical, 2);
    }
    const page1 = await firstPage(cem);
    assert.ok(
      page1.every((e) => !('oppositeGender' in e)),
      'requests still ahead: no matchup',
    );
    const page2 = (
      await cem.call('app_matches', { uid: cem.username, old: 2, pk: page1.at(-1).event_pk })
    ).json as Json[];
    // `entry` was read from the first page before the ten bookings, so this compares the complete
    // row, matchup included, across both pages.
    assert.deepEqual(
      page2.find((e) => e.chain_code === code),
      entry,
    );
  });

  it('leaves out events not yet taken place, and has nothing to run with nobody to choose', async () => {
    const db = w.app.db;
    const soon = await addEventDate(db, new Date(Date.now() + 3 * DAY), 'Europe/London');
    const ahead = await makeMember(w, 'ahead', { credits: 4 });
    const other = await makeMember(w, 'ahead-m', { credits: 4 });
    await stmt(db, "UPDATE members SET gender = 'male' WHERE username = 'ahead-m'").run();
    // Set up but still three days away: having a code is not enough, the date must have passed
    // too.
    const { code: upcoming } = await setupEvent(db, {
      requests: [
        await bookEvent(db, 'ahead', soon, w.physical, 2),
        await bookEvent(db, 'ahead-m', soon, w.physical, 2),
      ],
      host: 'sara',
      news: false,
    });
    const entry = await entryOf(ahead, upcoming);
    assert.ok(!('oneToOneMatch' in entry) && !('oppositeGender' in entry));
    // The submission is refused as well, so the rule doesn't rest on the list hiding the choices.
    assert.ok((await submit(other, upcoming, { user1: 'ahead', choice_user1: 1 })).json[2]);

    const { members, code } = await pastEvent('same', [
      ['fia', 'female'],
      ['gul', 'female'],
    ]);
    // An attended event with nobody to choose still carries both keys, as 0 and an empty list,
    // whereas an event still ahead has neither.
    assert.deepEqual(
      [
        (await entryOf(members.fia, code)).oneToOneMatch,
        (await entryOf(members.fia, code)).oppositeGender,
      ],
      [0, []],
    );
  });
});

describe('sending the choices', () => {
  let ev: Awaited<ReturnType<typeof pastEvent>>;
  let stranger: Member & { eventCode?: string };
  before(async () => {
    // Shared by all tests of this block, which run in order: the refusals must leave it untouched
    // so that cem and dan can still send their first submission further down.
    ev = await pastEvent('send', MIXED, ['eva']);
    // Has attended an event of their own on the same date, so what gets them refused is the wrong
    // event, not a lack of any.
    stranger = await makeMember(w, 'send-stranger', { attended: true });
  });

  // Each entry is sent by cem. Several begin with a valid row for ann and go wrong in the second,
  // which shows that one bad row refuses the whole submission. The last entry sends six rows for
  // an event of five members.
  const refusals: [string, (code: string) => Record<string, unknown>][] = [
    ['a stranger', () => ({ user1: 'send-ann', choice_user1: 1, user2: 'send-stranger' })],
    ['an attendant of the same gender', () => ({ user1: 'send-dan', choice_user1: 1 })],
    ['an attendant reported as a no-show', () => ({ user1: 'send-eva', choice_user1: 1 })],
    ['a choice other than 1 or 3', () => ({ user1: 'send-ann', choice_user1: 2 })],
    ['a choice that is no number', () => ({ user1: 'send-ann', choice_user1: 'yes' })],
    ['the same member twice', () => ({ user1: 'send-ann', user2: 'send-ann', choice_user2: 1 })],
    ['a gap in the positions', () => ({ user1: 'send-ann', user3: 'send-bea' })],
    ['a choice without its member', () => ({ user1: 'send-ann', choice_user2: 1 })],
    ['position 0', () => ({ user0: 'send-ann', choice_user0: 1 })],
    ['a member named by number', () => ({ user1: 7, choice_user1: 1 })],
    ['no rows at all', () => ({})],
    [
      'more rows than the event has members',
      () =>
        Object.fromEntries(
          Array.from({ length: 6 }, (_, i) => [`user${i + 1}`, i % 2 ? 'send-bea' : 'send-ann']),
        ),
    ],
  ];
  for (const [name, rows] of refusals) {
    it(`refuses ${name} with key 2 and stores nothing`, async () => {
      const res = await submit(ev.members.cem, ev.code, rows(ev.code));
      // A refusal is an ordinary 200 answer with its text under key 2 and nothing under key 1.
      assert.equal(res.status, 200);
      assert.ok(res.json[2] && !res.json[1], JSON.stringify(res.json));
      assert.equal(await storedRows(ev.eventId), 0);
    });
  }

  it('refuses an event the member did not attend, or only heard of', async () => {
    // A row that cem could send with success, so the refusals below come from the sender or the
    // event.
    const rows = { user1: 'send-ann', choice_user1: 1 };
    assert.ok((await submit(stranger, ev.code, rows)).json[2], 'not an attendant');
    // cem came and is of another gender, which leaves eva's own absence as the reason.
    assert.ok((await submit(ev.members.eva, ev.code, { user1: 'send-cem' })).json[2], 'no-show');
    assert.ok((await submit(ev.members.cem, stranger.eventCode!, rows)).json[2], 'another event');
    assert.ok((await submit(ev.members.cem, 'EV0', rows)).json[2], 'no such event');
    assert.equal(await storedRows(ev.eventId), 0);
  });

  it('takes a whole submission once: choices by value, a row without choice stored as none', async () => {
    const { cem } = ev.members;
    // '3' is sent as text and comes back as the number 3 in the entry. The row for bea has no
    // choice, yet it is accepted.
    const res = await submit(cem, ev.code, {
      user1: 'send-ann',
      choice_user1: '3',
      user2: 'send-bea',
    });
    assert.deepEqual(res.json, { 1: 'Your choices are saved. ' });
    const entry = await entryOf(cem, ev.code);
    assert.equal(entry.oneToOneMatch, 0);
    // The list remains after sending, now with the member's own choices; bea's row has none to
    // show.
    assert.deepEqual(
      entry.oppositeGender.map((r: Json) => [r.user, r.choice, r.matches]),
      [
        ['send-ann', 3, false],
        ['send-bea', undefined, false],
      ],
    );
    const again = await submit(cem, ev.code, { user1: 'send-bea', choice_user1: 1 });
    assert.ok(again.json[2], 'a second submission');
    // bea's choice is still unset although the second submission said 1 for her, so nothing of it
    // was merged into the first.
    assert.equal((await entryOf(cem, ev.code)).oppositeGender[1].choice, undefined);
    assert.equal(await storedRows(ev.eventId), 1);
  });

  it('stores one of many submissions sent at once', async () => {
    const { dan } = ev.members;
    // dan has sent nothing before, and each of the 20 would be valid alone. Even positions say 3
    // and odd ones 1, so the answers really compete.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        submit(dan, ev.code, { user1: 'send-ann', choice_user1: i % 2 ? 1 : 3 }),
      ),
    );
    // One wins and the other 19 get the normal refusal; a request failing with an error would
    // leave these two counts short of 20.
    assert.equal(answers.filter((a) => a.json[1]).length, 1);
    assert.equal(answers.filter((a) => a.json[2]).length, 19);
    const choices = await stmt(
      w.app.db,
      'SELECT COUNT(*) FROM matchup_choices WHERE event_id = ? AND chooser_id = ?',
    )
      .pluck()
      .get(ev.eventId, await memberId(w.app, 'send-dan'));
    // The winner had one row, so more than one stored choice would mean that a loser had written
    // part of its submission.
    assert.equal(choices, 1);
  });
});

describe('partners: both said yes', () => {
  let ev: Awaited<ReturnType<typeof pastEvent>>;
  before(async () => {
    // Nobody is absent here, so eva appears in the lists of cem and dan even though no one sends a
    // row for her.
    ev = await pastEvent('pair', MIXED);
    const { ann, cem, dan } = ev.members;
    // cem: yes to ann, no to bea; dan: yes to ann; ann: yes to cem, no to dan; bea: nothing yet
    await submit(cem, ev.code, {
      user1: 'pair-ann',
      choice_user1: 1,
      user2: 'pair-bea',
      choice_user2: 3,
    });
    await submit(dan, ev.code, { user1: 'pair-ann', choice_user1: 1 });
    // ann answers last on purpose: her yes completes the pair with cem, which makes cem the one
    // who said yes first and has to be told.
    await submit(ann, ev.code, {
      user1: 'pair-cem',
      choice_user1: 1,
      user2: 'pair-dan',
      choice_user2: 3,
    });
  });

  // Turns the list into username and match flag, so the comparisons don't depend on the order of
  // the rows.
  const matchesOf = async (m: Member) =>
    Object.fromEntries(
      (await entryOf(m, ev.code)).oppositeGender.map((r: Json) => [r.user, r.matches]),
    );

  it('marks a match on both sides only when both said yes', async () => {
    const { ann, bea, cem, dan } = ev.members;
    assert.deepEqual(await matchesOf(ann), { 'pair-cem': true, 'pair-dan': false });
    assert.deepEqual(await matchesOf(cem), {
      'pair-ann': true,
      'pair-bea': false,
      'pair-eva': false,
    });
    // dan said yes to ann but sees the same false as for members he never chose.
    assert.deepEqual(await matchesOf(dan), {
      'pair-ann': false,
      'pair-bea': false,
      'pair-eva': false,
    });
    assert.deepEqual(await matchesOf(bea), { 'pair-cem': false, 'pair-dan': false });
  });

  it('tells the member who said yes first, through the daily poll', async () => {
    const { cem, dan } = ev.members;
    const poll = (m: Member) => m.call('push_info', { uid: m.username, push: 1, for: 3, lang: 1 });
    // The news must name both the partner and the event's code, in that order.
    assert.match(
      (await poll(cem)).json[1],
      new RegExp(`pair-ann would like to meet you again too.*${ev.code}`),
    );
    assert.deepEqual((await poll(dan)).json, {}, 'ann said no to dan');
  });

  // `for` 3 marks a partner message, and `chain` names the event on which both said yes. It
  // defaults to this block's event so that a test can pass another one.
  const compose = (from: Member, to: Member, chain = ev.code) =>
    from.call('app_compose', {
      from: from.username,
      token: to.publicToken,
      sub: 'Nice to meet you',
      mess: 'Shall we practise again next week?',
      compose: 1,
      for: 3,
      chain,
    });
  const messageNews = async (m: Member) =>
    (await stmt(w.app.db, 'SELECT COUNT(*) FROM news WHERE member_id = ? AND kind = 4')
      .pluck()
      .get(await memberId(w.app, m.username))) as number;
  // The member is looked for on both sides, as starter and as recipient, hence the same id twice.
  const threadsOf = async (m: Member) =>
    (await stmt(w.app.db, 'SELECT COUNT(*) FROM threads WHERE starter_id = ? OR recipient_id = ?')
      .pluck()
      .get(await memberId(w.app, m.username), await memberId(w.app, m.username))) as number;

  it('refuses a partner message without mutual yes: no thread, nothing queued', async () => {
    const { ann, bea, cem, dan } = ev.members;
    // Covers each way of lacking a mutual yes: a no on either side, a choice not yet made, and two
    // members who could never choose each other.
    const cases: [Member, Member, string][] = [
      [dan, ann, 'dan said yes, ann said no'],
      [ann, dan, 'ann said no'],
      [cem, bea, 'cem said no to bea'],
      [bea, cem, 'bea has not chosen'],
      [bea, ann, 'same gender'],
    ];
    for (const [from, to, why] of cases) {
      // Compared before and after rather than with zero, so other news or threads of these members
      // don't disturb the check.
      const before = [await messageNews(to), await threadsOf(from)];
      const res = await compose(from, to);
      assert.ok(res.json[2] && !res.json[1], why);
      assert.deepEqual([await messageNews(to), await threadsOf(from)], before, why);
    }
  });

  it('delivers between partners: inbox, conversation, replies both ways, the daily poll', async () => {
    const { ann, cem } = ev.members;
    const sent = await compose(ann, cem);
    assert.ok(sent.json[1]);
    // A real event with a valid code, but not the one where ann and cem chose each other.
    const other = await makeMember(w, 'pair-other', { attended: true });
    assert.ok((await compose(ann, cem, other.eventCode)).json[2], 'the yes belongs to one event');

    const inbox = (await cem.call('app_inbox', { uid: cem.username, inbox: 1, for: 1 })).json;
    assert.deepEqual([inbox[0].subject, inbox[0].token], ['Nice to meet you', ann.publicToken]);
    // `chain` is here the thread's own code taken from cem's inbox, not the event's. Both members
    // read and answer with the same one.
    const read = (m: Member) =>
      m.call('app_inbox_details', { uid: m.username, chain: inbox[0].chain, show: 1, for: 1 });
    assert.equal((await read(cem)).json[0].m_text, 'Shall we practise again next week?');
    // The same script reads with `show` 1 and writes with `show` 2; the receiver is given by
    // public token.
    const reply = (from: Member, to: Member, mess: string) =>
      from.call('app_inbox_details', {
        from: from.username,
        chain: inbox[0].chain,
        to: to.publicToken,
        sub: inbox[0].subject,
        mess,
        for: 1,
        show: 2,
      });
    assert.ok((await reply(cem, ann, 'Yes, gladly!')).json[1]);
    assert.ok((await reply(ann, cem, 'See you then.')).json[1]);
    // Newest first, with messages from both sides in one conversation.
    assert.deepEqual(
      (await read(ann)).json.map((m: Json) => m.m_text),
      ['See you then.', 'Yes, gladly!', 'Shall we practise again next week?'],
    );
    // `for` 4 asks for message news, where the poll for a match above used 3. The text gives the
    // sender and the subject.
    const poll = await cem.call('push_info', { uid: cem.username, push: 1, for: 4, lang: 1 });
    assert.match(poll.json[1], /New message from pair-ann: Nice to meet you/);
  });
});

describe('the demo data', () => {
  it('has a pair that matched and a pair still to choose, who can become partners', async () => {
    // amir and nour are seeded members, so this block depends on the demo events EV1001 and EV1002
    // and on the choices stored with them.
    const amir = as(w.app, await signIn(w.app, 'amir'));
    const nour = as(w.app, await signIn(w.app, 'nour'));
    // Read from the table, so that a receiver such as mina needs no sign-in.
    const tokenOf = async (u: string) =>
      await stmt(w.app.db, 'SELECT public_token FROM members WHERE username = ?').pluck().get(u);
    const page = async (who: typeof amir, uid: string) =>
      (await who('app_matches', { uid, for: 1, match: 1 })).json as Json[];
    const byCode = (list: Json[], code: string) => list.find((e) => e.chain_code === code);
    const write = async (who: typeof amir, from: string, to: string, chain: string) =>
      who('app_compose', {
        from,
        token: await tokenOf(to),
        sub: 'After the event',
        mess: 'It was good to talk to you!',
        compose: 1,
        for: 3,
        chain,
      });

    const food = byCode(await page(amir, 'amir'), 'EV1001');
    // amir has already chosen on EV1001, so the offer is closed and his yes to mina shows as a
    // match.
    assert.equal(food.oneToOneMatch, 0);
    assert.deepEqual(
      food.oppositeGender.map((r: Json) => [r.user, r.choice, r.matches]),
      [['mina', 1, true]],
    );
    const travel = byCode(await page(amir, 'amir'), 'EV1002');
    assert.equal(travel.oneToOneMatch, 1);
    assert.deepEqual(
      travel.oppositeGender.map((r: Json) => r.user),
      ['elif', 'nour'],
    );
    assert.ok((await write(amir, 'amir', 'mina', 'EV1001')).json[1]);
    // Refused at this point because neither amir nor nour has chosen on EV1002.
    assert.ok((await write(amir, 'amir', 'nour', 'EV1002')).json[2]);

    // elif is listed without a choice, which is stored as none; only nour gets a yes.
    assert.ok(
      (
        await amir('app_matches', {
          uid: 'amir',
          id: 'EV1002',
          user1: 'elif',
          user2: 'nour',
          choice_user2: 1,
        })
      ).json[1],
    );
    // The same message is tried again after amir's yes alone, to show that one side is not enough.
    assert.ok((await write(amir, 'amir', 'nour', 'EV1002')).json[2], 'nour has not chosen yet');
    assert.ok(
      (await nour('app_matches', { uid: 'nour', id: 'EV1002', user1: 'amir', choice_user1: 1 }))
        .json[1],
    );
    // nour's yes completes the pair, and she may write first although amir chose before her.
    assert.ok((await write(nour, 'nour', 'amir', 'EV1002')).json[1]);
    assert.deepEqual(
      byCode(await page(nour, 'nour'), 'EV1002').oppositeGender.map((r: Json) => [
        r.user,
        r.matches,
      ]),
      [
        ['amir', true],
        ['david', false],
      ],
    );
  });
});
