/**
 * Members safe and in charge of their account: what a block does to messages, Messages and the
 * matchup; the word and link list; reports and their evidence, and closing them; deleting an
 * account (what goes, what stays, what a concurrent write of the member can do); sign-out; the
 * terms; the review number; the privacy and terms pages. On the seeded demo: amir and mina are
 * partners after the food evening (EV1001), elif wrote to amir after it, amir wrote to sara about
 * the travel evening (EV1002), where amir has still to choose between elif and nour.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { stmt } from '../../src/core/db';
import { createSession } from '../../src/core/sessions';
import { readReview } from '../../src/core/settings';
import { foldText, holdsEntry } from '../../src/domain/guard';
import {
  closeReport,
  listReports,
  readReport,
  readWordList,
  setWordList,
} from '../../src/domain/moderation';
import { pageLang } from '../../src/plugins/legal';
import { makeApp, outboxCode, post, signIn, testClock } from '../helpers';
import { multipartForm, picture } from '../pictures';
import type { Json } from './fixtures';

/**
 * One answer serves refusals by a block and refusals by the word list, so the sender cannot tell
 * which rule stopped the message. Key 2 marks a refusal and key 1 a success; the tests compare the
 * whole object, so an extra key or a changed word fails them.
 */
const NOT_SENT = { 2: 'This message cannot be sent to this recipient. ' };
/**
 * The credential is text of the form "number:number". Both halves are turned into numbers here,
 * and signInByNumber sends them to get the pair that starts a sign-in.
 */
const [XYAZDD, YUOO] = DEV_DEFAULTS.appCredential.split(':').map(Number);
/**
 * The `||` parts the country code from the rest of the number. The member's own data shows the
 * same number with a space in that place.
 */
const AMIR_NUMBER = '+44||7400900001';

/**
 * The two tokens are not interchangeable: `token` proves the member's session and goes with their
 * own calls, while `publicToken` is what others put in a message to address them.
 */
interface M {
  username: string;
  token: string;
  publicToken: string;
}

/** a fresh seeded service and its members signed in by name */
async function world(settings: Parameters<typeof makeApp>[0] = {}) {
  // Each world has an app of its own, so nothing done in one suite reaches another. Whoever asks
  // for a world must close `app` in the end, in an `after` or a `finally`.
  const app = makeApp(settings);
  await app.ready();
  const people: Record<string, M> = {};
  // A member signs in at the first use of their name and the result is kept. The kept token is not
  // renewed when its session ends, which the tests expecting a 401 rely on. The entry is filled
  // only after the await, so calls started together for a new name would each sign in.
  const as = async (name: string) => (people[name] ??= await signIn(app, name));
  const call = async (name: string, script: string, body: Record<string, unknown> = {}) => {
    const m = await as(name);
    // The order of the spread matters: a body may replace `uid`, but `tokenz` comes last and stays
    // the member's own. The same token is also handed to `post` separately.
    return await post(app, script, { uid: name, ...body, tokenz: m.token }, m.token);
  };
  return { app, as, call };
}
type World = Awaited<ReturnType<typeof world>>;

/**
 * `pluck` makes `get` return the first column alone, so this reads any single number, an id as
 * well as a count. The arguments fill the `?` marks in order.
 */
const count = async (app: FastifyInstance, sql: string, ...args: (string | number)[]) =>
  Number(
    await stmt(app.db, sql)
      .pluck()
      .get(...args),
  );
const idOf = (app: FastifyInstance, username: string) =>
  count(app, 'SELECT id FROM members WHERE username = ?', username);

/**
 * Composes as one partner to another (`for: 3`) under the food evening both attended. The body is
 * returned whole: a sent message carries the `chain` of its thread, a refused one equals NOT_SENT.
 */
const toPartner = async (w: World, from: string, to: string, mess = 'See you next time!') =>
  (
    await w.call(from, 'app_compose', {
      compose: 1,
      for: 3,
      token: (await w.as(to)).publicToken,
      chain: 'EV1001',
      sub: 'Hello again',
      mess,
    })
  ).json;
/**
 * Mode 1 blocks and mode 2 lifts the block. Mode 3, which lists the blocked members, takes no
 * target and is called directly where needed.
 */
const block = async (w: World, by: string, target: string, mode = 1) =>
  (await w.call(by, 'app_block', { mode, target })).json;
/**
 * Gives the thread codes in the member's Messages. A code begins with the code of its event, so
 * tests pick out a thread by a prefix such as EV1002.
 */
const inboxChains = async (w: World, who: string) =>
  ((await w.call(who, 'app_inbox', { inbox: 1, for: 1 })).json as Json[]).map((r) => r.chain);
/**
 * Gives the usernames offered to the member for the travel evening. If that event is missing from
 * their matchup page, `find` yields undefined and the helper throws, so an empty list means that
 * the event is there with nobody to choose.
 */
const travelChoices = async (w: World, who: string) => {
  const page = (await w.call(who, 'app_matches', { for: 1, match: 1 })).json as Json[];
  return page.find((e) => e.chain_code === 'EV1002').oppositeGender.map((r: Json) => r.user);
};

describe('a block', () => {
  // The tests below share this world and run in order. mina's block of amir, made in the first
  // test, stands until the last one lifts it, and amir's block of nour is still in force when the
  // attendants lists are read. Moving or skipping a test changes what the later ones see.
  let w: World;
  before(async () => (w = await world()));
  after(() => w.app.close());

  it('refuses every message between the two, either way, with the answer of any refused message', async () => {
    // Sent before the block for two reasons: it shows that the pair may write at all, and it
    // leaves an existing thread in which replies can be tried afterwards.
    const chain = (await toPartner(w, 'amir', 'mina')).chain;
    assert.ok(chain, 'partners write to each other before the block');
    assert.deepEqual(await block(w, 'mina', 'amir'), { 1: 'Blocked. ' });
    // Taken after the allowed message has made its thread and before the refused ones, so any
    // difference later can only come from a compose that was refused yet still stored something.
    const threads = await count(w.app, 'SELECT COUNT(*) FROM threads');
    assert.deepEqual(await toPartner(w, 'amir', 'mina'), NOT_SENT, 'the blocked member composes');
    assert.deepEqual(await toPartner(w, 'mina', 'amir'), NOT_SENT, 'the blocker composes');
    // Replying goes through another script than composing, so the block has to hold there as well.
    // Each direction is tried in the thread that existed before the block.
    for (const [from, to] of [
      ['amir', 'mina'],
      ['mina', 'amir'],
    ]) {
      const r = await w.call(from, 'app_inbox_details', {
        show: 2,
        chain,
        mess: 'Are you there?',
        to: (await w.as(to)).publicToken,
      });
      assert.deepEqual(r.json, NOT_SENT, `${from} replies`);
    }
    assert.equal(await count(w.app, 'SELECT COUNT(*) FROM threads'), threads, 'no thread');
    // The one message is the opening one from before the block. A count of 3 would mean that both
    // refused replies had been stored.
    assert.equal(
      await count(
        w.app,
        'SELECT COUNT(*) FROM messages m JOIN threads t ON t.id = m.thread_id WHERE t.code = ?',
        chain,
      ),
      1,
      'no reply stored',
    );
  });

  it("refuses messages to a host who blocked the member, and the host's replies to them", async () => {
    // The host may block her attendant although the event is still ahead. The rule tested further
    // down stops only the other direction, an attendant blocking the host.
    await block(w, 'sara', 'amir');
    const compose = await w.call('amir', 'app_compose', {
      compose: 1,
      for: 1,
      token: (await w.as('sara')).publicToken,
      chain: 'EV1002',
      sub: 'About the travel evening',
      mess: 'Thank you for hosting!',
    });
    assert.deepEqual(compose.json, NOT_SENT);
    const chain = (await inboxChains(w, 'amir')).find((c: string) => c.startsWith('EV1002'));
    const reply = await w.call('sara', 'app_inbox_details', {
      show: 2,
      chain,
      mess: 'You are welcome.',
      to: (await w.as('amir')).publicToken,
    });
    assert.deepEqual(reply.json, NOT_SENT);
    // Lifted again so that the tests after this one start without a block between the host and
    // amir.
    await block(w, 'sara', 'amir', 2);
  });

  it("hides the blocked member's threads from the blocker's Messages only", async () => {
    const chain = (await inboxChains(w, 'amir')).find((c: string) => c.startsWith('EV1001'));
    assert.ok(chain);
    assert.ok(!(await inboxChains(w, 'mina')).includes(chain), "gone from mina's Messages");
    assert.ok((await inboxChains(w, 'amir')).includes(chain), "still in amir's");
  });

  it("leaves the blocked member out of the blocker's one-to-one choices, not the other way", async () => {
    // Sorted because the order of the choices is no part of the rule. The full list is read first,
    // so that the missing name below is known to come from the block.
    assert.deepEqual((await travelChoices(w, 'amir')).sort(), ['elif', 'nour']);
    await block(w, 'amir', 'nour');
    assert.deepEqual(await travelChoices(w, 'amir'), ['elif']);
    assert.ok((await travelChoices(w, 'nour')).includes('amir'), 'nour is not told');
    // The page no longer offers nour, but a request can still name them. The choice is therefore
    // checked again when it is submitted and gets the answer of any choice outside the event.
    const sent = await w.call('amir', 'app_matches', {
      id: 'EV1002',
      user1: 'nour',
      choice_user1: 1,
    });
    assert.deepEqual(sent.json, { 2: 'These choices do not fit this event. ' });
  });

  it('tells nobody of a match across a block', async () => {
    // elif says Yes first, then blocks amir; amir, who is not told, says Yes too
    const matchNews = () =>
      count(
        w.app,
        "SELECT COUNT(*) FROM news n JOIN members m ON m.id = n.member_id WHERE m.username = 'elif' AND n.kind = 3",
      );
    // The order is the point of this test: elif's Yes is stored before the block, so amir's later
    // Yes completes a pair of mutual choices, and only the block can keep the news back.
    const first = await w.call('elif', 'app_matches', {
      id: 'EV1002',
      user1: 'amir',
      choice_user1: 1,
    });
    assert.deepEqual(first.json, { 1: 'Your choices are saved. ' });
    await block(w, 'elif', 'amir');
    // Read after elif's own choice and block, so the comparison at the end covers just what amir's
    // Yes sets off.
    const before = await matchNews();
    const yes = await w.call('amir', 'app_matches', {
      id: 'EV1002',
      user1: 'elif',
      choice_user1: 1,
    });
    // The same success answer as without a block. A refusal here would tell amir that elif had
    // blocked him.
    assert.deepEqual(yes.json, { 1: 'Your choices are saved. ' }, 'amir still chooses');
    assert.equal(await matchNews(), before);
    await block(w, 'elif', 'amir', 2);
  });

  // Relies on amir's block of nour from an earlier test. Unlike the choices, the attendants list
  // names both of them to each other.
  it('leaves the attendants lists as they are', async () => {
    const attendants = async (who: string) =>
      ((await w.call(who, 'app_matches', { all: 1, id: 'EV1002' })).json as Json[]).map(
        (r) => r.user,
      );
    assert.ok((await attendants('amir')).includes('nour'), "in the blocker's list");
    assert.ok((await attendants('nour')).includes('amir'), "in the blocked member's list");
  });

  it('lists the blocked members, and unblocking opens messages again', async () => {
    // The list comes under key 1, like other successes, with the username and the full name of
    // each blocked member.
    const list = (await w.call('mina', 'app_block', { mode: 3 })).json;
    assert.deepEqual(
      list[1].map((r: Json) => [r.user, r.name]),
      [['amir', 'Amir Rahimi']],
    );
    assert.deepEqual(await block(w, 'mina', 'amir', 2), { 1: 'Unblocked. ' });
    // Tried from the side that had been blocked; a `chain` in the answer shows that the message
    // went through.
    assert.ok((await toPartner(w, 'amir', 'mina')).chain);
  });
});

describe('a host while their event with the member is ahead', () => {
  const DAY = 24 * 3600 * 1000;
  // sara hosts amir's events in 3 and in 7 days; 8 days on, both have started
  const cases: [string, string, string, number, number][] = [
    ['a host whose event is ahead', 'amir', 'sara', 0, 1],
    ['the same host once the events have started', 'amir', 'sara', 8, 0],
    ['a member who hosts nothing of the reader', 'sara', 'amir', 0, 0],
    ['a fellow attendant', 'amir', 'elif', 0, 0],
  ];
  for (const [name, reader, other, days, ahead] of cases) {
    it(`${name}: host_ahead ${ahead}, and blocking ${ahead ? 'refused' : 'allowed'}`, async () => {
      // A world for each case, since each moves its own clock and the allowed cases leave a block
      // behind.
      const clock = testClock();
      const w = await world({ now: clock.now });
      try {
        // The clock moves before anyone signs in: `w.call` does that on first use, so the session
        // is made at the later date and cannot have aged over the 8 days.
        clock.advance(days * DAY);
        const [a, b] = [await idOf(w.app, reader), await idOf(w.app, other)];
        // Either of the two may have started the conversation, hence both directions and the
        // arguments a, b, b, a. The lowest id makes the pick the same in each run.
        const chain = await stmt(
          w.app.db,
          `SELECT code FROM threads WHERE (starter_id = ? AND recipient_id = ?)
             OR (starter_id = ? AND recipient_id = ?) ORDER BY id LIMIT 1`,
        )
          .pluck()
          .get(a, b, b, a);
        assert.ok(chain, 'the demo holds a conversation between the two');
        const page = (await w.call(reader, 'app_inbox_details', { show: 1, chain, for: 1 }))
          .json as Json[];
        assert.ok(page.length > 0);
        // The flag is repeated on each message of the page, so the whole column is compared: a
        // page of three messages must give [1, 1, 1] or [0, 0, 0].
        assert.deepEqual(
          page.map((r) => r.host_ahead),
          page.map(() => ahead),
        );
        // The answer has to agree with the flag just read: where `host_ahead` is 1 the block is
        // refused and nothing is stored, where it is 0 the block goes through. An app that hides
        // the button by the flag is thus never contradicted by the service.
        const answer = await block(w, reader, other);
        const stored = await count(w.app, 'SELECT COUNT(*) FROM blocks WHERE blocker_id = ?', a);
        if (ahead) {
          assert.deepEqual(answer, {
            2: 'This member hosts an event of yours that has not started yet. ',
          });
          assert.equal(stored, 0, 'nothing stored');
        } else {
          assert.deepEqual(answer, { 1: 'Blocked. ' });
          assert.equal(stored, 1);
        }
      } finally {
        await w.app.close();
      }
    });
  }
});

describe('bad input to block and report stores nothing', () => {
  let w: World;
  before(async () => {
    w = await world();
    // The case of a second block needs a first one. It is stored before the cases run and is part
    // of the count each of them starts from.
    await block(w, 'amir', 'yusuf');
  });
  after(() => w.app.close());

  // Some rows sit just past a limit: a text of 501 characters where 500 is the most, and reasons 0
  // and 7. The zero is sent as text, so a value that is not an empty string must still be refused.
  // 'AMIR' in capitals has to be recognised as the caller.
  const cases: [string, string, Record<string, unknown>][] = [
    ['an unknown member', 'app_block', { mode: 1, target: 'nobody' }],
    ['oneself', 'app_block', { mode: 1, target: 'AMIR' }],
    ['a second block', 'app_block', { mode: 1, target: 'yusuf' }],
    ['a support recipient', 'app_block', { mode: 1, target: 'support_credits' }],
    ['unblocking one not blocked', 'app_block', { mode: 2, target: 'mina' }],
    ['a report of an unknown member', 'app_report', { target: 'nobody', reason: 1 }],
    ['a report of oneself', 'app_report', { target: 'amir', reason: 1 }],
    ['a reason of 7', 'app_report', { target: 'mina', reason: 7 }],
    ['a reason of 0', 'app_report', { target: 'mina', reason: '0' }],
    ['a text over 500', 'app_report', { target: 'mina', reason: 2, text: 'z'.repeat(501) }],
    ['a message of another member', 'app_report', { target: 'mina', reason: 1, message: 1 }],
    ['a message of nobody', 'app_report', { target: 'mina', reason: 1, message: 99999 }],
  ];
  for (const [name, script, body] of cases) {
    it(`${name}: {2: …}`, async () => {
      // Both tables are added into one number, so a row stored in either shows up, whichever
      // script the case calls.
      const before = await count(
        w.app,
        'SELECT (SELECT COUNT(*) FROM blocks) + (SELECT COUNT(*) FROM reports)',
      );
      const r = await w.call('amir', script, body);
      assert.equal(r.status, 200);
      // A refusal of this kind is a normal 200 answer with the reason under key 2. Asking that key
      // 1 is absent rules out an answer that reports success as well.
      assert.ok(typeof r.json[2] === 'string' && !(1 in r.json), JSON.stringify(r.json));
      assert.equal(
        await count(w.app, 'SELECT (SELECT COUNT(*) FROM blocks) + (SELECT COUNT(*) FROM reports)'),
        before,
      );
    });
  }

  it('a deleted member cannot be blocked or reported', async () => {
    // david appears in none of the cases above, so deleting him here does not disturb them. Each
    // `2 in` below checks only that the request is refused, not the wording.
    await w.call('david', 'app_delete_account', { confirm: 1 });
    assert.ok(2 in (await block(w, 'amir', 'david')));
    assert.ok(2 in (await w.call('amir', 'app_report', { target: 'david', reason: 1 })).json);
  });
});

describe('the word and link list', () => {
  it('matches words whole and links anywhere, in any case and script', () => {
    // holdsEntry is not told whether an entry is a word or a link, so the entry itself decides.
    // 'ass' must stand alone and is not found in "class", while 'bit.ly' is found even inside
    // "seebit.ly/abc". Folding turns full-width letters into plain ones and drops the zero-width
    // space, so both disguised spellings of casino match. The entry of blanks matches nothing;
    // otherwise it would stop ordinary messages.
    const table: [string, string, boolean][] = [
      ['Come to the CASINO tonight', 'casino', true],
      ['What an occasion', 'casino', false],
      ['my class starts at 7', 'ass', false],
      ['see bit.ly/abc', 'bit.ly', true],
      ['seebit.ly/abc', 'bit.ly', true],
      ['بیا کازینو', 'کازینو', true],
      ['کازینوها', 'کازینو', false],
      ['ｃａｓｉｎｏ', 'casino', true],
      ['ca\u200bsino', 'casino', true],
      ['anything', '   ', false],
    ];
    for (const [text, entry, hit] of table) {
      assert.equal(holdsEntry(foldText(text), entry), hit, `${entry} in ${text}`);
    }
  });

  it('refuses messages to a partner or a host that hold an entry, counts them, and spares the help center', async () => {
    const w = await world();
    try {
      const db = w.app.db;
      assert.deepEqual(await readWordList(db, 1), [], 'empty by default');
      // The wording that is refused further down passes while the lists are empty, so the later
      // refusal can only come from the entry.
      assert.ok((await toPartner(w, 'amir', 'mina', 'Join me at the casino')).chain, 'empty: sent');
      // Blanks around an entry and its case are ignored and empty entries are dropped, so these
      // three values leave the single entry 'casino', as the hit count below confirms.
      await setWordList(db, 1, ['casino', ' Casino ', '']);
      await setWordList(db, 2, ['t.me/']);
      assert.deepEqual(await toPartner(w, 'amir', 'mina', 'Join me at the Casino'), NOT_SENT);
      // The body holds no entry, only the subject does. Were the body alone checked, this message
      // would be sent.
      const host = await w.call('amir', 'app_compose', {
        compose: 1,
        for: 1,
        token: (await w.as('sara')).publicToken,
        chain: 'EV1002',
        sub: 'casino night?',
        mess: 'Is it on?',
      });
      assert.deepEqual(host.json, NOT_SENT, 'the subject is checked too');
      const sara = (await w.as('sara')).publicToken;
      const chain = (await inboxChains(w, 'amir')).find((c: string) => c.startsWith('EV1002'));
      // A reply has no subject and takes another path than a compose. 'T.ME/amir' in capitals must
      // still match the link entry 't.me/'.
      const reply = await w.call('amir', 'app_inbox_details', {
        show: 2,
        chain,
        mess: 'write me on T.ME/amir',
        to: sara,
      });
      assert.deepEqual(reply.json, NOT_SENT, 'a reply to the host');
      // Addressed to support with `for: 2`. Members must be able to quote a listed word when they
      // ask for help about it, so this message is sent and adds nothing to the hits.
      const help = await w.call('amir', 'app_compose', {
        compose: 1,
        for: 2,
        token: DEV_DEFAULTS.supportTokens[0],
        sub: 'A member invited me to a casino',
        mess: 'Is that allowed?',
      });
      assert.equal(help.json[1], 'Your message is sent. ');
      // Two hits: the message to the partner and the subject to the host. The earlier message to
      // the partner was sent before the entry existed, and the one to the help center is not
      // counted.
      assert.deepEqual(await readWordList(db, 1), [{ entry: 'casino', hits: 2 }], 'one entry');
      assert.deepEqual(await readWordList(db, 2), [{ entry: 't.me/', hits: 1 }]);
      await setWordList(db, 1, []);
      assert.ok((await toPartner(w, 'amir', 'mina', 'casino')).chain, 'emptied again');
    } finally {
      await w.app.close();
    }
  });
});

describe('a report', () => {
  // Reports made here pile up through the suite. The last test counts on the two that amir makes
  // in the first two tests.
  let w: World;
  before(async () => (w = await world()));
  after(() => w.app.close());

  // Sends a small PNG as a multipart form, with the session token in the `authorization` header
  // alone. The status is checked at once, so a failed upload does not surface later as a missing
  // picture in the report.
  const upload = async (name: string) => {
    const m = await w.as(name);
    const form = multipartForm([
      { field: 'image', filename: 'me.png', type: 'image/png', bytes: await picture('png', 8, 8) },
    ]);
    const r = await w.app.inject({
      method: 'POST',
      url: '/lang_app/mobile/app_upload.php',
      headers: { ...form.headers, authorization: m.token },
      payload: form.payload,
    });
    assert.equal(r.statusCode, 200, r.body);
  };

  it('keeps the message, the name and the picture as they were when reported', async () => {
    // The picture has to be there before the report is made, because the report takes its copy at
    // that moment.
    await upload('elif');
    const message = await count(
      w.app,
      "SELECT m.id FROM messages m JOIN members s ON s.id = m.sender_id WHERE s.username = 'elif'",
    );
    const r = await w.call('amir', 'app_report', {
      target: 'elif',
      reason: 2,
      message,
      for: 4,
      text: '  Rude. ',
    });
    // `blocked` tells the app whether the reporter has blocked the target already: 0 here, so a
    // block can still be offered. The call carries `for: 4`, and the thanks are expected in
    // Turkish.
    assert.deepEqual(r.json, {
      1: 'Bize bildirdiğiniz için teşekkürler. Ekibimiz inceleyecek. Bu üyeyi engelleyebilirsiniz de.',
      blocked: 0,
    });
    // elif changes all of it afterwards
    await w.call('elif', 'app_user_profile', { no_img: 1 });
    // The name changes after the report, and the picture has just been removed. A report that
    // merely pointed at the member's row would now show the new name and no picture, and the
    // evidence would be gone.
    await w.call('elif', 'app_user_profile', {
      profile_update: 1,
      firstname: 'Someone',
      lastname: 'Else',
      religion: 'x',
      gender: 'female',
      birth: '2000-01-01',
    });
    const [report] = (await listReports(w.app.db)).rows;
    assert.equal(report.target, 'elif');
    assert.equal(report.target_name, 'Elif Kaya');
    // The text arrives with blanks around it and is stored trimmed.
    assert.equal(report.text, 'Rude.');
    assert.equal(
      report.message_text,
      'I was ill that day. Was it fun? Maybe we meet at the next one.',
    );
    // The picture is held in the report itself as a data URL, so removing the member's file cannot
    // touch it. The uploaded PNG has become WebP, and at least 40 characters must follow the
    // prefix, so an empty image does not pass.
    assert.match(report.target_picture ?? '', /^data:image\/webp;base64,.{40,}/);
    assert.equal(report.status, 'open');
  });

  it('offers no block when the member blocked already', async () => {
    await block(w, 'amir', 'mina');
    assert.equal(
      (await w.call('amir', 'app_report', { target: 'mina', reason: 1 })).json.blocked,
      1,
    );
  });

  it('closes with each outcome, acting on it and telling the reporter; open reports come first', async () => {
    const db = w.app.db;
    for (const target of ['nour', 'yusuf', 'david']) {
      await w.call('sara', 'app_report', { target, reason: 4 });
    }
    const open = (await listReports(db)).rows;
    // Three reports from sara in this test and two from amir in the tests before it.
    assert.equal(open.length, 5);
    // Looks in the list read before anything was closed, so it keeps giving the report in its open
    // state. Leaving out amir's reports makes sure that only the three made here get closed.
    const byTarget = (t: string) => open.find((r) => r.target === t && r.reporter !== 'amir')!;
    // Reads the member's news of kind 5, the kind used here both for the warning to the target and
    // for the word to the reporter.
    const news = (who: string) =>
      stmt(
        db,
        'SELECT n.message FROM news n JOIN members m ON m.id = n.member_id WHERE m.username = ? AND n.kind = 5',
      )
        .pluck()
        .all(who) as Promise<string[]>;
    const pictures = {
      remove: async (id: number) =>
        void (await stmt(db, 'UPDATE members SET picture = NULL WHERE id = ?').run(id)),
      copy: async () => null,
    };
    // yusuf needs a picture first; with a NULL from the start the check after the removal would
    // prove nothing.
    await stmt(db, "UPDATE members SET picture = 'kept.webp' WHERE username = 'yusuf'").run();

    assert.equal(
      (await closeReport(db, pictures, byTarget('nour').id, 'warn', 'op1')).status,
      'warned',
    );
    assert.equal((await news('nour')).length, 1, 'the warned member is told');
    assert.equal(
      (await closeReport(db, pictures, byTarget('yusuf').id, 'remove picture', 'op1')).status,
      'picture removed',
    );
    assert.equal(
      await count(
        w.app,
        "SELECT COUNT(*) FROM members WHERE username = 'yusuf' AND picture IS NULL",
      ),
      1,
    );
    assert.equal(
      (await closeReport(db, pictures, byTarget('david').id, 'suspend', 'op2')).status,
      'suspended',
    );
    // The answer is 403, not the 401 of an ended session: the member is known, but may not use the
    // service.
    assert.equal((await w.call('david', 'app_block', { mode: 3 })).status, 403, 'suspended');
    // One piece of news for each of the three closed reports, whatever the outcome was.
    assert.equal((await news('sara')).length, 3, 'the reporter hears of each');
    // A report is closed once. A second closing is rejected even with another outcome, so an
    // action is not taken twice and the reporter is not told twice.
    await assert.rejects(
      closeReport(db, pictures, byTarget('nour').id, 'dismiss', 'op1'),
      /closed already/,
    );
    await assert.rejects(closeReport(db, pictures, 999, 'dismiss', 'op1'), /no such report/);
    await assert.rejects(readReport(db, 999), /no such report/);
    // Closing may change only the status, the time and the operator; the evidence must stay as it
    // was in the open report. The time is copied from the report itself because the test cannot
    // know it beforehand.
    assert.deepEqual(await readReport(db, byTarget('nour').id), {
      ...byTarget('nour'),
      status: 'warned',
      closed_at: (await readReport(db, byTarget('nour').id)).closed_at,
      closed_by: 'op1',
    });

    const after = (await listReports(db)).rows;
    // The two open reports lead although they are the oldest. Behind them come the closed ones
    // with the newest first: david, yusuf, nour.
    assert.deepEqual(
      after.map((r) => r.status),
      ['open', 'open', 'suspended', 'picture removed', 'warned'],
    );
    assert.equal((await listReports(db, { status: 'open' })).total, 2);
  });
});

/** the sign-in steps for a number, up to the answer of its right WhatsApp code */
async function signInByNumber(app: FastifyInstance, uno: string, code?: string) {
  const pair = (await post(app, 'app_auth', { xyazdd: XYAZDD, yuoo: YUOO })).json;
  // The answer is an object with one entry of interest, whose key is the pass and whose value is
  // the tval.
  const [pass, tval] = Object.entries(pair)[0] as [string, string];
  const sent = await post(app, 'app_auth', { uno, pass, tval, for: 1 });
  assert.deepEqual(sent.json, { 1: 1 });
  // Without a given code the one sent to the number is read from the outbox. A test passes a code
  // to try a fixed or a wrong one.
  const typed = code ?? (await outboxCode(app, uno));
  const checked = await post(app, 'app_auth', { uno, hardware: pass, tval, code: typed, for: 2 });
  return { answer: checked.json, pass, tval };
}

describe('deleting an account', () => {
  let w: World;
  let amir: number;
  before(async () => {
    w = await world();
    // Looked up before the deletion. The row itself stays, so this id remains the way to find what
    // was removed and what was kept.
    amir = await idOf(w.app, 'amir');
    // One block in each direction, so that the check on blocks covers rows where the deleted
    // member is the blocker and rows where they are the blocked.
    await block(w, 'amir', 'nour');
    await block(w, 'nour', 'amir');
    // Gives the later check on kept reports a row to find.
    await w.call('amir', 'app_report', { target: 'yusuf', reason: 1 });
    const r = await w.call('amir', 'app_delete_account', { confirm: 1 });
    assert.deepEqual(r.json, { 1: 'Your account is deleted. ' });
  });
  after(() => w.app.close());

  const gone: [string, string][] = [
    ['sessions', 'SELECT COUNT(*) FROM sessions WHERE member_id = ?'],
    ['matchup choices made', 'SELECT COUNT(*) FROM matchup_choices WHERE chooser_id = ?'],
    ['matchup choices of them', 'SELECT COUNT(*) FROM matchup_choices WHERE chosen_id = ?'],
    ['matchup submissions', 'SELECT COUNT(*) FROM matchup_submissions WHERE member_id = ?'],
    [
      'pending requests',
      'SELECT COUNT(*) FROM event_requests WHERE member_id = ? AND event_id IS NULL',
    ],
    ['news', 'SELECT COUNT(*) FROM news WHERE member_id = ?'],
    ['blocks', 'SELECT COUNT(*) FROM blocks WHERE blocker_id = ? OR blocked_id = ?'],
    ['pictures', 'SELECT COUNT(*) FROM pictures WHERE member_id = ?'],
  ];
  for (const [what, sql] of gone) {
    it(`removes ${what}`, async () => {
      // Fills each `?` with the same id. The query on blocks has two marks, so splitting it gives
      // three pieces and the array holds the id twice; the other queries get it once.
      assert.equal(await count(w.app, sql, ...Array(sql.split('?').length - 1).fill(amir)), 0);
    });
  }

  const kept: [string, string][] = [
    ['payments', 'SELECT COUNT(*) FROM payments WHERE member_id = ?'],
    ['the ledger', 'SELECT COUNT(*) FROM ledger WHERE member_id = ?'],
    [
      'seats of events that took place',
      'SELECT COUNT(*) FROM event_requests WHERE member_id = ? AND event_id IS NOT NULL',
    ],
    ['messages written', 'SELECT COUNT(*) FROM messages WHERE sender_id = ?'],
    ['reports made', 'SELECT COUNT(*) FROM reports WHERE reporter_id = ?'],
  ];
  for (const [what, sql] of kept) {
    it(`keeps ${what}, without the member's name`, async () => {
      // Kept rows still carry the member's id. They lose the name because the member's row they
      // point to no longer has one, which is checked next.
      assert.ok((await count(w.app, sql, amir)) > 0);
    });
  }

  it('leaves no name, number, e-mail or profile on the row; the username and referral code stay taken', async () => {
    // Fields are cleared in two ways: e-mail, age and picture become null, while about and birth
    // date become empty text. Code that reads a deleted member has to cope with both.
    const row = (await stmt(w.app.db, 'SELECT * FROM members WHERE id = ?').get(amir)) as Json;
    assert.equal(row.username, 'amir');
    assert.ok(row.referral_code);
    assert.deepEqual(
      [row.first_name, row.last_name, row.email, row.about, row.birth_date, row.age, row.picture],
      ['Deleted', 'member', null, '', '', null, null],
    );
    // `phone` still holds some text, as `includes` would throw on null, but the digits of the
    // number must be gone. That leaves the number free for a new account.
    assert.ok(!row.phone.includes('7400900001'));
    assert.ok(row.deleted_at);
  });

  it('shows others "Deleted member" as the author of what they wrote', async () => {
    // Read from the host's side: the thread stays in her Messages after the other writer has left,
    // and only the name shown on his messages changes.
    const chain = (await inboxChains(w, 'sara')).find((c: string) => c.startsWith('EV1002'));
    const page = (await w.call('sara', 'app_inbox_details', { show: 1, chain, for: 1 }))
      .json as Json[];
    const theirs = page.filter((m) => m.m_text.includes('Thank you, see you there'));
    assert.deepEqual([theirs[0].first, theirs[0].last], ['Deleted', 'member']);
  });

  it('ends the session: the old token is answered 401', async () => {
    // The world still holds the token from before the deletion, so this call presents a session
    // that has been removed.
    assert.equal((await w.call('amir', 'app_block', { mode: 3 })).status, 401);
  });

  it('lets the number sign in again as a new account', async () => {
    const { answer, pass, tval } = await signInByNumber(w.app, AMIR_NUMBER);
    // 3 is the answer for a number without an account, the same as for one never seen. The deleted
    // row is not found by it.
    assert.deepEqual(answer, { user: 3 }, 'a new number');
    const up = await post(w.app, 'app_auth', {
      nuser: '',
      first: 'Amir',
      last: 'Again',
      gender: 'male',
      age: 30,
      uno: AMIR_NUMBER,
      referral: '',
      hardware: pass,
      tval,
    });
    // A successful sign-up answers with username and session token joined by `||`.
    const [username, token] = String(up.json.ok).split('||');
    // The first name alone would give 'amir', but the deleted account still holds that username,
    // so the new one gets four digits after it. Old messages and reports thus never seem to belong
    // to the newcomer.
    assert.notEqual(username, 'amir');
    assert.match(username, /^amir\d{4}$/);
    const check = await post(w.app, 'app_auth', { uid: username, valid: 2, tokenz: token });
    assert.deepEqual(check.json, { user: 1, terms: 1 }, 'the sign-up accepted the terms');
    // The same number must not bring back the old account's history: events, threads and payments
    // all start empty.
    const fresh = await post(w.app, 'app_my_data', { uid: username, tokenz: token }, token);
    assert.deepEqual(
      [fresh.json[1].events, fresh.json[1].threads, fresh.json[1].payments],
      [[], [], []],
    );
  });

  it('a referral code of the deleted account refers nobody', async () => {
    // The code is still stored on the deleted row, so it exists and stays taken. The sign-up below
    // succeeds with it, but `referred_by` is left empty.
    const code = await stmt(w.app.db, 'SELECT referral_code FROM members WHERE id = ?')
      .pluck()
      .get(amir);
    const { pass, tval } = await signInByNumber(w.app, '+44||7400900555');
    const up = await post(w.app, 'app_auth', {
      nuser: '',
      first: 'Lale',
      last: 'Demir',
      gender: 'female',
      age: 30,
      uno: '+44||7400900555',
      referral: code,
      hardware: pass,
      tval,
    });
    const username = String(up.json.ok).split('||')[0];
    assert.equal(
      await count(
        w.app,
        'SELECT COUNT(*) FROM members WHERE username = ? AND referred_by IS NULL',
        username,
      ),
      1,
    );
  });
});

describe("a deletion and the same member's writes at once", () => {
  it('each write lands whole before the deletion or is refused after it', async () => {
    const w = await world();
    try {
      // Functions rather than promises, so that none of the writes starts before the deletion
      // does. toPartner returns only the body, hence the status filled in by hand; whether its
      // message landed late is seen from the stored rows below.
      const writes = [
        () =>
          w.call('amir', 'app_user_profile', {
            profile_update: 1,
            firstname: 'Late',
            lastname: 'Write',
            religion: 'x',
            gender: 'male',
            birth: '1990-01-01',
          }),
        () => w.call('amir', 'app_settings', { new_level: 3 }),
        () => w.call('amir', 'app_block', { mode: 1, target: 'yusuf' }),
        () => w.call('amir', 'app_report', { target: 'yusuf', reason: 1 }),
        () => toPartner(w, 'amir', 'mina').then((json) => ({ status: 200, json })),
        () => w.call('amir', 'app_terms', { accept: 1 }),
      ];
      // Signed in beforehand so that the calls below share one session. Otherwise each of them
      // would find no kept member and sign in on its own.
      await w.as('amir');
      const answers = await Promise.all([
        w.call('amir', 'app_delete_account', { confirm: 1 }),
        ...writes.map((f) => f()),
      ]);
      assert.deepEqual(answers[0].json, { 1: 'Your account is deleted. ' });
      // A write may win or lose the race, so either status is right. Anything else, such as a 500
      // from two transactions colliding, fails the test.
      for (const a of answers.slice(1)) assert.ok([200, 401].includes(a.status), JSON.stringify(a));
      const id = await idOf(w.app, 'amir');
      const row = (await stmt(
        w.app.db,
        'SELECT first_name, last_name, deleted_at FROM members WHERE id = ?',
      ).get(id)) as Json;
      // A profile update that landed first has been overwritten by the deletion, and one that came
      // later must have been refused. In both cases the name 'Late Write' may not remain.
      assert.deepEqual([row.first_name, row.last_name], ['Deleted', 'member']);
      assert.equal(await count(w.app, 'SELECT COUNT(*) FROM blocks WHERE blocker_id = ?', id), 0);
      assert.equal(await count(w.app, 'SELECT COUNT(*) FROM sessions WHERE member_id = ?', id), 0);
      // a report or a message that landed did so before the deletion
      const late = await count(
        w.app,
        'SELECT (SELECT COUNT(*) FROM reports WHERE reporter_id = ? AND at > ?) + (SELECT COUNT(*) FROM messages WHERE sender_id = ? AND created_at > ?)',
        id,
        row.deleted_at,
        id,
        row.deleted_at,
      );
      assert.equal(late, 0);
    } finally {
      await w.app.close();
    }
  });
});

describe('a write that passed its checks before the deletion committed', () => {
  it('is refused after it, storing nothing', async () => {
    const w = await world();
    try {
      const id = await idOf(w.app, 'amir');
      const upload = multipartForm([
        {
          field: 'image',
          filename: 'me.png',
          type: 'image/png',
          bytes: await picture('png', 8, 8),
        },
      ]);
      // The member is signed in by this call and then deleted; the lines after it rebuild by hand
      // the state of a request caught in between.
      await w.call('amir', 'app_delete_account', { confirm: 1 });
      // as a request already past its access checks: a session, and not yet seen as suspended
      await stmt(w.app.db, 'UPDATE members SET suspended = 0 WHERE id = ?').run(id);
      // With a live session and the suspension lifted, the access checks at the door let the
      // requests through. Only a check made together with the write itself can still refuse them.
      const token = await createSession(w.app.db, id, new Date());
      // Uses the session made by hand. `w.call` would send the kept token, which the deletion has
      // ended, and the requests would stop at the first check.
      const send = (script: string, body: Record<string, unknown>) =>
        post(w.app, script, { uid: 'amir', ...body, tokenz: token }, token);
      // Adds up the rows of six tables that the writes below would fill. The id is a number and is
      // put into the text directly, in place of six positional arguments.
      const rows = () =>
        count(
          w.app,
          `SELECT (SELECT COUNT(*) FROM messages WHERE sender_id = @id)
             + (SELECT COUNT(*) FROM blocks WHERE blocker_id = @id)
             + (SELECT COUNT(*) FROM reports WHERE reporter_id = @id)
             + (SELECT COUNT(*) FROM transfers WHERE sender_id = @id)
             + (SELECT COUNT(*) FROM surveys WHERE member_id = @id)
             + (SELECT COUNT(*) FROM pictures WHERE member_id = @id)`.replace(/@id/g, String(id)),
        );
      // Not zero as a rule: messages and reports of a deleted member are kept. So the test
      // compares with this figure instead of expecting an empty result.
      const before = await rows();
      const writes: [string, string, Record<string, unknown>][] = [
        [
          'a profile update',
          'app_user_profile',
          {
            profile_update: 1,
            firstname: 'Late',
            lastname: 'Write',
            religion: 'x',
            gender: 'male',
            birth: '1990-01-01',
          },
        ],
        ['a setting', 'app_settings', { new_level: 3 }],
        ['a block', 'app_block', { mode: 1, target: 'yusuf' }],
        ['a report', 'app_report', { target: 'yusuf', reason: 1 }],
        [
          'a message to the help center',
          'app_compose',
          {
            compose: 1,
            for: 2,
            token: DEV_DEFAULTS.supportTokens[0],
            sub: 'Hello',
            mess: 'Still there?',
          },
        ],
        ['a transfer', 'app_transfer', { transfer: 1, t_credit: 4, receiver: 'mina' }],
        [
          'a survey answer',
          'app_survey',
          { survey: 2, an1: 1, an2: 4, an3: 2, an4: 5, an5: 5, an6: '', an7: '' },
        ],
      ];
      // Each kind of write needs the check for itself, so each is tried. The label and the body in
      // the message tell which one let the request through.
      for (const [what, script, body] of writes) {
        const r = await send(script, body);
        assert.equal(r.status, 401, `${what}: ${r.text}`);
      }
      const r = await w.app.inject({
        method: 'POST',
        url: '/lang_app/mobile/app_upload.php',
        headers: { ...upload.headers, authorization: token },
        payload: upload.payload,
      });
      assert.equal(r.statusCode, 401, 'a picture');
      assert.equal(await rows(), before);
      const row = (await stmt(
        w.app.db,
        'SELECT first_name, language_level FROM members WHERE id = ?',
      ).get(id)) as Json;
      // An update leaves the row count alone, so the profile and the setting are checked by their
      // values.
      assert.equal(row.first_name, 'Deleted');
      assert.notEqual(row.language_level, 3);
    } finally {
      await w.app.close();
    }
  });
});

describe('my data', () => {
  it('holds what the service keeps about the member, and nothing of others but their usernames', async () => {
    const w = await world();
    try {
      // The block and the report are made here so that both lists in the document have a known
      // entry to compare.
      await block(w, 'amir', 'nour');
      await w.call('amir', 'app_report', { target: 'yusuf', reason: 3, text: 'spam' });
      const doc = (await w.call('amir', 'app_my_data')).json[1];
      assert.equal(doc.profile.username, 'amir');
      assert.equal(doc.profile.phone, '+44 7400900001');
      // These parts must hold rows, not just exist. The seeded demo and the sign-in fill them, so
      // an empty list means that the part was read wrongly.
      for (const part of [
        'events',
        'payments',
        'ledger',
        'transfers',
        'referrals',
        'threads',
        'matchup_choices',
        'sessions',
      ]) {
        assert.ok(Array.isArray(doc[part]) && doc[part].length > 0, part);
      }
      assert.deepEqual(
        doc.blocks.map((b: Json) => b.member),
        ['nour'],
      );
      assert.deepEqual(
        doc.reports.map((r: Json) => [r.target_username, r.reason, r.text]),
        [['yusuf', 3, 'spam']],
      );
      const elif = doc.threads.find((t: Json) => t.with === 'elif');
      assert.equal(elif.messages[0].from, 'elif');
      // Searching the whole document as text catches a leak at any depth. It covers field names
      // too, so a new field with "token" in its name would fail here.
      const text = JSON.stringify(doc);
      assert.ok(!text.includes('5550000007'), "elif's number");
      assert.ok(!text.includes('token'), 'no token of any kind');
    } finally {
      await w.app.close();
    }
  });
});

describe('sign-out and the terms', () => {
  let w: World;
  before(async () => (w = await world()));
  after(() => w.app.close());

  it('ends the session of the token sent, and no other', async () => {
    // Signs in directly, past the kept members of the world, so mina has two sessions: this one
    // and the one `w.call` opens for her sign-out.
    const other = await signIn(w.app, 'mina');
    assert.deepEqual((await w.call('mina', 'app_sign_out')).json, { 1: 'You are signed out. ' });
    assert.equal((await w.call('mina', 'app_block', { mode: 3 })).status, 401);
    // Sent without a `uid`, with the token of the other session alone, which must still be
    // accepted.
    const still = await post(w.app, 'app_block', { mode: 3, tokenz: other.token }, other.token);
    assert.equal(still.status, 200);
  });

  it('tells the session check whether the terms are accepted, and keeps the first acceptance', async () => {
    const amir = await w.as('amir');
    const check = async () =>
      (await post(w.app, 'app_auth', { uid: 'amir', valid: 2, tokenz: amir.token })).json;
    assert.deepEqual(await check(), { user: 1, terms: 0 });
    await w.call('amir', 'app_terms', { accept: 1 });
    const first = await stmt(
      w.app.db,
      "SELECT terms_accepted_at FROM members WHERE username = 'amir'",
    )
      .pluck()
      .get();
    // Accepting again must leave the stored time as it is, because it records when the member
    // first agreed.
    await w.call('amir', 'app_terms', { accept: 1 });
    assert.deepEqual(await check(), { user: 1, terms: 1 });
    assert.equal(
      await stmt(w.app.db, "SELECT terms_accepted_at FROM members WHERE username = 'amir'")
        .pluck()
        .get(),
      first,
    );
  });
});

describe('the review number', () => {
  it('reads both settings or none', () => {
    // The second value is the number expected from the settings, undefined when none is set, or
    // 'error' when reading must throw. One setting without the other is an error, as are a code of
    // four digits and a number without the `+44||` form, so a half-made setup stops at the start.
    const table: [Record<string, string>, string | undefined][] = [
      [{}, undefined],
      [
        { VOLARU_REVIEW_NUMBER: '+44||7400900777', VOLARU_REVIEW_CODE: '424242' },
        '+44||7400900777',
      ],
      [{ VOLARU_REVIEW_NUMBER: '+44||7400900777' }, 'error'],
      [{ VOLARU_REVIEW_CODE: '424242' }, 'error'],
      [{ VOLARU_REVIEW_NUMBER: '+44||7400900777', VOLARU_REVIEW_CODE: '4242' }, 'error'],
      [{ VOLARU_REVIEW_NUMBER: 'reviewer', VOLARU_REVIEW_CODE: '424242' }, 'error'],
    ];
    for (const [env, want] of table) {
      if (want === 'error') assert.throws(() => readReview(env), JSON.stringify(env));
      else assert.equal(readReview(env)?.number, want, JSON.stringify(env));
    }
  });

  it('signs in with its fixed code and sends nothing; every other number gets a drawn code', async () => {
    const w = await world({ settings: { review: { number: '+44||7400900777', code: '424242' } } });
    try {
      const review = await signInByNumber(w.app, '+44||7400900777', '424242');
      assert.deepEqual(review.answer, { user: 3 });
      // The code is fixed in the settings, so there is nothing to deliver. The sign-in above
      // passed the code in, because reading it from the outbox would have found none.
      assert.equal(await outboxCode(w.app, '+44||7400900777'), undefined, 'nothing sent');
      // The fixed code belongs to one number only. Tried on another it is a wrong code, and the
      // answer is 0.
      const other = await signInByNumber(w.app, '+44||7400900778', '424242');
      assert.deepEqual(other.answer, { user: 0 });
    } finally {
      await w.app.close();
    }
  });
});

describe('the privacy and terms pages', () => {
  let w: World;
  before(async () => (w = await world()));
  after(() => w.app.close());

  // The columns are address, request headers, language, direction and title. A language in the
  // query may be spelled out, as 'arabic' for ar. An unknown 'xx' falls back to the header, and as
  // German is not offered either, the page comes in English.
  const table: [string, Record<string, string>, string, string, string][] = [
    ['/privacy', {}, 'en', 'ltr', 'Privacy policy'],
    ['/privacy?lang=fa', {}, 'fa', 'rtl', 'سیاست حریم خصوصی'],
    ['/terms?lang=arabic', {}, 'ar', 'rtl', 'شروط الاستخدام'],
    ['/terms', { 'accept-language': 'tr-TR,tr;q=0.9,en;q=0.5' }, 'tr', 'ltr', 'Kullanım koşulları'],
    ['/terms?lang=xx', { 'accept-language': 'de' }, 'en', 'ltr', 'Terms of use'],
  ];
  for (const [url, headers, lang, dir, title] of table) {
    it(`${url} ${JSON.stringify(headers)}: ${lang}`, async () => {
      const r = await w.app.inject({ method: 'GET', url, headers });
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers['content-type']), /^text\/html/);
      assert.ok(r.body.includes(`<html lang="${lang}" dir="${dir}">`));
      assert.ok(r.body.includes(`<h1>${title}</h1>`));
    });
  }

  it('leads to the outside address when one is set', async () => {
    // Only the terms have an outside address, so the privacy page must still be served here: one
    // setting does not switch the other page.
    const other = makeApp({ settings: { legalUrls: { terms: 'https://example.org/terms' } } });
    try {
      const r = await other.inject({ method: 'GET', url: '/terms' });
      assert.equal(r.statusCode, 302);
      assert.equal(r.headers.location, 'https://example.org/terms');
      assert.equal((await other.inject({ method: 'GET', url: '/privacy' })).statusCode, 200);
    } finally {
      await other.close();
    }
  });

  it('reads the language from the query first', () => {
    // The query wins over the header and its case does not matter. From the header, 'fa-IR' is cut
    // down to its language 'fa'.
    assert.equal(pageLang({ lang: 'EN' }, 'fa'), 'en');
    assert.equal(pageLang({}, 'fa-IR'), 'fa');
  });
});

describe('budgets', () => {
  it('refuses a member over the report budget with a 429, storing nothing', async () => {
    // The relaxed budgets with a single figure lowered to 1, so that the second report is the
    // first request to go over and no other budget gets in the way.
    const { readBudgets } = await import('../../src/core/budgets');
    const w = await world({
      settings: {
        budgets: readBudgets({ VOLARU_BUDGETS: 'relaxed', VOLARU_BUDGET_REPORTS_PER_MEMBER: '1' }),
      },
    });
    try {
      assert.ok(1 in (await w.call('amir', 'app_report', { target: 'yusuf', reason: 1 })).json);
      // The same report again. Over the budget the status itself is 429, unlike the refusals for
      // bad input, which answer 200 with key 2.
      assert.equal(
        (await w.call('amir', 'app_report', { target: 'yusuf', reason: 1 })).status,
        429,
      );
      assert.equal(await count(w.app, 'SELECT COUNT(*) FROM reports'), 1);
    } finally {
      await w.app.close();
    }
  });
});
