/**
 * Every domain request as the app's screens send it (same fields, same order) against the seeded
 * service, and what the screen reads from the answer. The steps run in order and share what
 * earlier answers gave (codes, paging keys, tokens).
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEV_DEFAULTS } from '../../../src/api/devDefaults';
import { makeApp, outboxCode, post, signIn } from '../helpers';
import type { Json } from './fixtures';

/**
 * A loose bag for the whole run: the app, a sign-in result per member, the current token under t,
 * and whatever a step stores for later ones.
 */
type Ctx = Record<string, Json>;
/**
 * body is a function so that it reads the context at sending time, when earlier steps have filled
 * it; expect gets the same context and may write to it.
 */
type Step = [
  name: string,
  who: 'amir' | 'sara',
  script: string,
  body: (c: Ctx) => Record<string, unknown>,
  expect: (json: Json, c: Ctx) => void,
];

/**
 * Compared with endsWith, so whatever stands before the path in the answer does not matter.
 */
const DEFAULT_AVATAR = '/assets/img/default_avatars/user_public_avatar.jpg';
/**
 * Tests only whether the keys are truthy, so key 1 may hold a message, a number or true. Steps
 * that care about the exact value check it themselves.
 */
const ok1 = (json: Json) => {
  assert.ok(json[1], `key 1 set: ${JSON.stringify(json)}`);
  assert.ok(!json[2], 'key 2 not set');
};
/**
 * Fields outside names are filtered away first, so extra ones pass and a missing one fails: {pk,
 * size} satisfies ['pk'] but not ['pk', 'id']. Both sides are sorted, so field order is free, and
 * names is copied so the caller's array stays as it was.
 */
const keys = (record: object, names: string[]) =>
  assert.deepEqual(
    Object.keys(record)
      .filter((k) => names.includes(k))
      .sort(),
    [...names].sort(),
  );

/**
 * Many expected values depend on the steps before them. Amir's balance runs 27, then 23 after the
 * join, then 18 after sending 5, so a step that moves credits, if added or moved, changes the
 * figures after it.
 */
const steps: Step[] = [
  // joining an event
  [
    'balance',
    'amir',
    'app_events',
    (c) => ({ uid: 'amir', balance: 1, tokenz: c.t }),
    (j) => assert.equal(j.balance, 27),
  ],
  [
    'date list',
    'amir',
    'app_events',
    () => ({ event: 1, date: 1, for: 1 }),
    (j, c) => {
      // keys and values are parallel lists: the text at index i belongs to the key at index i.
      assert.equal(j.ok.keys.length, j.ok.values.length);
      assert.ok(j.ok.keys.length >= 8);
      assert.match(j.ok.values[0], /20\d\d/);
      // The join step books this first date.
      c.dateKey = j.ok.keys[0];
      // Kept so the next step can show that another language gives other texts.
      c.englishDates = j.ok.values;
    },
  ],
  [
    'date list in persian',
    'amir',
    'app_events',
    () => ({ event: 1, date: 1, for: 3 }),
    (j, c) => {
      assert.notDeepEqual(j.ok.values, c.englishDates);
      // The class covers the Persian digits, which \d does not match in JavaScript, so dates
      // written with Western digits fail here.
      assert.match(j.ok.values[0], /[۰-۹]/);
    },
  ],
  [
    'place list in arabic',
    'amir',
    'app_events',
    () => ({ event: 2, place: 1, for: 2 }),
    (j, c) => {
      // The place is found by its Arabic name and its key taken from the same index. Without the
      // check on i, a missing name would give -1 and an undefined key, and the failure would only
      // show in the join.
      const i = j.ok.values.indexOf('لندن، كوفنت غاردن');
      assert.ok(i >= 0, 'the London place in arabic');
      c.placeKey = j.ok.keys[i];
    },
  ],
  [
    'join',
    'amir',
    'app_events',
    (c) => ({
      uid: 'amir',
      dtime: c.dateKey,
      balance: 27,
      gsize: 3,
      citystate: c.placeKey,
      event: 3,
      tokenz: c.t,
    }),
    ok1,
  ],
  [
    'balance after joining',
    'amir',
    'app_events',
    (c) => ({ uid: 'amir', balance: 1, tokenz: c.t }),
    (j) => assert.equal(j.balance, 23),
  ],

  // matched events
  [
    'matches, first page',
    'amir',
    'app_matches',
    (c) => ({ uid: 'amir', for: 1, match: 1, tokenz: c.t }),
    (j, c) => {
      // Seven rows include the request made by the join step, so this count rests on that step
      // having passed.
      assert.ok(Array.isArray(j) && j.length === 7);
      for (const e of j) {
        keys(e, [
          'event_pk',
          'chain_code',
          'status',
          'event_date',
          'time_zone',
          'size',
          'host',
          'venue_id',
          'e_date',
        ]);
        assert.ok(!Number.isNaN(Date.parse(e.e_date)));
      }
      // The group size of 3 sent when joining is shown here as 6.
      assert.deepEqual(
        [j[0].status, j[0].size, j[0].chain_code],
        [1, 6, ''],
        'the new request comes first, pending',
      );
      // Found by its code and not by position; the host and venue steps take their ids from this
      // row.
      c.setUp = j.find((e: Json) => e.chain_code === 'EV1004');
      assert.equal(c.setUp.status, 2);
      // The last row's key is the paging mark. The next step asks for what follows it and expects
      // an empty list, so these seven rows are all there are.
      c.lastPk = j.at(-1).event_pk;
    },
  ],
  [
    'matches, next page',
    'amir',
    'app_matches',
    (c) => ({ uid: 'amir', old: 2, pk: c.lastPk, for: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, []),
  ],
  [
    'host',
    'amir',
    'app_matches',
    (c) => ({ host: 1, id: c.setUp.host, tokenz: c.t }),
    (j, c) => assert.deepEqual(j, [{ name: 'Sara Lindgren', token: c.sara.publicToken }]),
  ],
  [
    'venue',
    'amir',
    'app_matches',
    (c) => ({ venue: 1, id: c.setUp.venue_id, tokenz: c.t }),
    (j) =>
      assert.deepEqual(j, [
        {
          name: 'Rose Street Café, upstairs room',
          address: '33 Rose Street, London WC2E 9EB',
          topic: '',
        },
      ]),
  ],
  [
    'attendants',
    'amir',
    'app_matches',
    (c) => ({ uid: 'amir', all: 1, id: 'EV1004', tokenz: c.t }),
    (j, c) => {
      // The order is part of the check, and Amir, who asks, is not in the list.
      assert.deepEqual(
        j.map((a: Json) => a.user),
        ['nour', 'david', 'mina'],
      );
      for (const a of j) keys(a, ['user', 'pic', 'name', 'token']);
      // Index 2 is Mina because the comparison above fixed the order. Her token opens the partner
      // profile and later addresses a message to her.
      c.minaToken = j[2].token;
    },
  ],
  [
    'partner profile',
    'amir',
    'app_profile',
    (c) => ({ uid: 'amir', token: c.minaToken, tokenz: c.t, profile: 1 }),
    (j) =>
      assert.deepEqual(j, [
        { firstname: 'Mina', religion: 1, gender: 'female', about_me: 'Architecture student.' },
      ]),
  ],

  // hosting
  [
    'hosted events, first page',
    'sara',
    'app_host',
    (c) => ({ uid: 'sara', host_event: 1, for: 1, tokenz: c.t }),
    (j, c) => {
      assert.equal(j.length, 4);
      for (const e of j) {
        keys(e, [
          'pk',
          'event_code',
          'event_date',
          'venue_name',
          'venue_address',
          'event_time',
          'time_zone',
          'size',
          'topic',
          'etype',
          'venue_id',
        ]);
        // Accepts hours with one or two digits, such as 9:30 or 19:30, and nothing after the
        // minutes.
        assert.match(e.event_time, /^\d{1,2}:\d\d$/);
      }
      // Picks an event still in the state the next steps change: once its meeting information is
      // saved, its venue_id is no longer 1.
      c.online = j.find((e: Json) => e.etype === 2 && e.venue_id === 1);
      c.physical = j.find((e: Json) => e.etype === 1 && e.topic === 2);
      // find gives undefined when nothing fits; stopping here names the cause, where later steps
      // would only fail on reading event_code or venue_id.
      assert.ok(
        c.online && c.physical,
        'an online event without meeting info and a physical one without topic',
      );
      // Marks the end of the first page. Past it this script answers with key 2 set, unlike the
      // matches, which answer with an empty list.
      c.lastHosted = j.at(-1).pk;
    },
  ],
  [
    'hosted events, next page',
    'sara',
    'app_host',
    (c) => ({ uid: 'sara', host_event: 3, pk: c.lastHosted, for: 1, tokenz: c.t }),
    (j) => assert.ok(j[2]),
  ],
  [
    'attendant information',
    'sara',
    'app_host',
    (c) => ({ uid: 'sara', chain: c.online.event_code, list: 1, tokenz: c.t }),
    (j) => assert.match(j.ok, /amir.*mina.*yusuf.*elif/),
  ],
  [
    'online meeting information',
    'sara',
    'app_host',
    (c) => ({
      uid: 'sara',
      vname: 'Google Meet',
      vaddress: 'https://meet.example/abc-defg',
      topic: 'Films of the year',
      chain: c.online.event_code,
      type: 2,
      tokenz: c.t,
    }),
    ok1,
  ],
  [
    'physical event topic',
    'sara',
    'app_host',
    (c) => ({
      uid: 'sara',
      topic: 'Street food of the world',
      vpk: c.physical.venue_id,
      tokenz: c.t,
    }),
    ok1,
  ],
  [
    'hosted events show what was added',
    'sara',
    'app_host',
    (c) => ({ uid: 'sara', host_event: 1, for: 1, tokenz: c.t }),
    (j, c) => {
      // Looked up by pk, since the venue_id used to pick the event earlier has changed by now.
      const online = j.find((e: Json) => e.pk === c.online.pk);
      assert.notEqual(online.venue_id, 1);
      assert.deepEqual(
        [online.event_platform, online.event_link, online.topic],
        ['Google Meet', 'https://meet.example/abc-defg', 'Films of the year'],
      );
      // The topic, 2 when this event was picked, must now be the text that was sent.
      assert.equal(j.find((e: Json) => e.pk === c.physical.pk).topic, 'Street food of the world');
    },
  ],
  [
    'show-up attendants',
    'sara',
    'app_host',
    (c) => ({ uid: 'sara', chain: 'EV1002', list: 1, tokenz: c.t }),
    (j) => assert.match(j.ok, /david/),
  ],
  [
    'show-up report',
    'sara',
    'app_host',
    (c) => ({
      userid: 'sara',
      ...Object.fromEntries(
        [1, 2, 3, 4, 5, 6, 7, 8].flatMap((i) => [
          [`user${i}`, i === 1 ? 'david' : ''],
          [`showup${i}`, i === 1 ? 2 : 1],
        ]),
      ),
      chain_id: 'EV1002',
      tokenz: c.t,
    }),
    ok1,
  ],

  // survey
  [
    'survey state',
    'amir',
    'app_survey',
    (c) => ({ uid: 'amir', survey: 1, tokenz: c.t }),
    (j) => assert.ok(!j[1] && !j[2], 'the form shows'),
  ],
  [
    'survey answers',
    'amir',
    'app_survey',
    (c) => ({
      uid: 'amir',
      survey: 2,
      an1: 1,
      hint1: 's-showup',
      an2: 4,
      hint2: 's-happy',
      an3: 2,
      hint3: 's-place',
      an4: 5,
      hinit4: 's-host',
      an5: 5,
      hint5: 's-overall',
      an6: '',
      hint6: 's-testimonials',
      an7: 'More evenings please',
      hint7: 's-suggestion',
      tokenz: c.t,
    }),
    ok1,
  ],
  [
    'survey state once answered',
    'amir',
    'app_survey',
    (c) => ({ uid: 'amir', survey: 1, tokenz: c.t }),
    (j) => assert.equal(typeof (j[1] ?? j[2]), 'string'),
  ],

  // histories
  [
    'payments, first page',
    'amir',
    'app_payments',
    (c) => ({ uid: 'amir', payment: 1, for: 1, tokenz: c.t }),
    (j, c) => {
      for (const p of j) keys(p, ['pk', 'method', 'pay_date', 'amount', 'credit']);
      // Sets drop repeats and ignore order, so this asks that each of the five methods occurs at
      // least once and no other does, however many payments there are.
      assert.deepEqual(new Set(j.map((p: Json) => p.method)), new Set([1, 2, 3, 4, 5]));
      // The key of the last payment, after which the next-page step expects nothing.
      c.lastPay = j.at(-1).pk;
    },
  ],
  [
    'event credits, first page',
    'amir',
    'app_payments',
    (c) => ({ uid: 'amir', credit: 1, for: 1, tokenz: c.t }),
    (j, c) => {
      assert.equal(j.length, 7);
      for (const e of j) {
        keys(e, ['id', 'event_date', 'group_size*2', 'credit']);
        // The field name holds an asterisk, so it can only be read with brackets. Group sizes of 2
        // and 3 would appear as 4 and 6, and each event costs 4 credits whatever its size.
        assert.ok([4, 6].includes(e['group_size*2']) && e.credit === 4);
      }
      c.lastCredit = j.at(-1).id;
    },
  ],
  [
    'transfers, first page',
    'amir',
    'app_payments',
    (c) => ({ uid: 'amir', transfer: 1, for: 1, tokenz: c.t }),
    (j, c) => {
      // A single earlier transfer is expected, so this step has to stay ahead of the transfer to
      // Sara, which would add a row.
      assert.deepEqual(
        j.map((t: Json) => [t.receiver, t.credit]),
        [['mina', 4]],
      );
      keys(j[0], ['id', 'transfer_date', 'receiver', 'credit']);
      // With only one row, the first is also the last, so its id serves as the paging mark.
      c.lastTransfer = j[0].id;
    },
  ],
  [
    'payments, next page',
    'amir',
    'app_payments',
    (c) => ({ uid: 'amir', payment: 2, pk: c.lastPay, for: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, []),
  ],
  [
    'event credits, next page',
    'amir',
    'app_payments',
    (c) => ({ uid: 'amir', credit: 2, pk: c.lastCredit, for: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, []),
  ],
  [
    'transfers, next page',
    'amir',
    'app_payments',
    (c) => ({ uid: 'amir', transfer: 2, pk: c.lastTransfer, for: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, []),
  ],

  // transfer
  [
    'balance check',
    'amir',
    'app_transfer',
    (c) => ({ uid: 'amir', check: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, { 3: 23 }),
  ],
  [
    'receiver lookup',
    'amir',
    'app_transfer',
    (c) => ({ rid: 'sara', receiver: 1, tokenz: c.t }),
    (j) => assert.equal(j[1], 'Sara Lindgren'),
  ],
  [
    'transfer',
    'amir',
    'app_transfer',
    (c) => ({ uid: 'amir', transfer: 1, t_credit: 5, receiver: 'sara', tokenz: c.t }),
    (j) => {
      // Stricter than ok1, which would also accept true or a number: key 1 has to be a text here.
      assert.equal(typeof j[1], 'string');
      assert.ok(!j[2]);
    },
  ],
  [
    'balance check after the transfer',
    'amir',
    'app_transfer',
    (c) => ({ uid: 'amir', check: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, { 3: 18 }),
  ],

  // referrals
  [
    'referral code',
    'amir',
    'app_reward',
    (c) => ({ uid: 'amir', reward: 1, tokenz: c.t }),
    (j, c) => {
      assert.match(j.code, /^[A-Z0-9]{8}$/);
      // The code is needed by the check, by both listing pages and by the redemption.
      c.code = j.code;
    },
  ],
  [
    'code check',
    'amir',
    'app_reward',
    (c) => ({ check: 1, r_code: c.code, uid: 'amir', tokenz: c.t }),
    (j) => assert.equal(j, 1),
  ],
  [
    'referrals, first page',
    'amir',
    'app_reward',
    (c) => ({ r_info: 1, r_code: c.code, uid: 'amir', tokenz: c.t, for: 1 }),
    (j, c) => {
      // Mina's status of 3 is the one to watch: after the redemption the same row must show 4, as
      // Yusuf's already does.
      assert.deepEqual(
        j.map((r: Json) => [r.invited, r.invite_status]),
        [
          ['nour', 2],
          ['yusuf', 4],
          ['mina', 3],
        ],
      );
      for (const r of j) keys(r, ['pk', 'invited', 'invite_status', 'invite_date']);
      // Used twice: as the last row's paging mark, and as the referral to redeem.
      c.mina = j[2].pk;
    },
  ],
  [
    'referrals, next page',
    'amir',
    'app_reward',
    (c) => ({ uid: 'amir', for: 1, r_info: 2, tokenz: c.t, r_code: c.code, pk: c.mina }),
    (j) => assert.deepEqual(j, []),
  ],
  [
    'redemption',
    'amir',
    'app_reward',
    (c) => ({ uid: 'amir', pk_val: c.mina, r_code: c.code, tokenz: c.t }),
    () => {},
  ],
  [
    'referrals after the redemption',
    'amir',
    'app_reward',
    (c) => ({ r_info: 1, r_code: c.code, uid: 'amir', tokenz: c.t, for: 1 }),
    (j) => assert.equal(j[2].invite_status, 4),
  ],

  // messages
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
      mess: 'Looking forward to meeting you!',
      compose: 1,
      for: 3,
      chain: 'EV1004',
      tokenz: c.t,
    }),
    ok1,
  ],
  [
    'message to billing support',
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
      assert.equal(j.length, 7);
      // The help center message was the last one sent before this step, so it must head the list,
      // which shows that the newest comes first.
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
      // Found by subject because messages sent in earlier steps shift the rows. Its chain, token
      // and subject feed the conversation and reply steps.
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
      // Three messages before the reply. The later step reads the reply at index 0, so this list
      // too runs from newest to oldest.
      assert.deepEqual(
        j.map((m: Json) => m.first),
        ['Amir', 'Sara', 'Amir'],
      );
      for (const m of j) keys(m, ['message_id', 'message_date', 'first', 'last', 'pic', 'm_text']);
      // The oldest message on the page, and so the mark after which the next page is empty.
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

  // settings
  [
    'read attendant gender',
    'amir',
    'app_settings',
    (c) => ({ uid: 'amir', ugender: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, { 1: 2 }),
  ],
  [
    'read language level',
    'amir',
    'app_settings',
    (c) => ({ uid: 'amir', level: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, { 1: 1 }),
  ],
  [
    'set language level',
    'amir',
    'app_settings',
    (c) => ({ uid: 'amir', new_level: 3, tokenz: c.t }),
    (j) => assert.equal(j[1], true),
  ],
  [
    'set attendant gender',
    'amir',
    'app_settings',
    (c) => ({ uid: 'amir', new_e_gender: 1, tokenz: c.t }),
    (j) => assert.equal(j[1], true),
  ],
  [
    'read them back',
    'amir',
    'app_settings',
    (c) => ({ uid: 'amir', level: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, { 1: 3 }),
  ],
  [
    'request a number change',
    'amir',
    'app_settings',
    (c) => ({ uid: 'amir', new_no: '+44||7700900123', tokenz: c.t, lang: 1 }),
    () => {},
  ],
  [
    'confirm with a wrong code',
    'amir',
    'app_settings',
    (c) => {
      const code = outboxCode(c.app, '+44||7700900123')!;
      // Stored unchanged before the altered copy is made, because the next step confirms with the
      // real one.
      c.numberCode = code;
      // The last digit goes up by one modulo 10, so 7 becomes 8 and 9 becomes 0: a code of the
      // same length that cannot match by chance.
      return {
        uid: 'amir',
        update_no: '+44||7700900123',
        code: code.replace(/.$/, (d) => String((Number(d) + 1) % 10)),
        tokenz: c.t,
      };
    },
    (j) => assert.equal(j[1], false),
  ],
  [
    'confirm with the code sent',
    'amir',
    'app_settings',
    (c) => ({ uid: 'amir', update_no: '+44||7700900123', code: c.numberCode, tokenz: c.t }),
    (j) => assert.equal(j[1], true),
  ],

  // profile
  [
    'profile',
    'amir',
    'app_user_profile',
    (c) => ({ uid: 'amir', uprofile: 1, tokenz: c.t }),
    (j, c) => {
      assert.equal(j.length, 1);
      keys(j[0], ['firstname', 'lastname', 'religion', 'gender', 'birth', 'about_me', 'hobbies']);
      assert.deepEqual([j[0].firstname, j[0].birth], ['Amir', '1996-04-12']);
      // Religion and gender are sent back from here when saving, so the save step alters only the
      // names and texts it spells out.
      c.profile = j[0];
    },
  ],
  [
    'picture',
    'amir',
    'app_user_profile',
    (c) => ({ uid: 'amir', pic: 1, tokenz: c.t }),
    (j) => assert.ok(j[1].endsWith(DEFAULT_AVATAR)),
  ],
  [
    'save',
    'amir',
    'app_user_profile',
    (c) => ({
      uid: 'amir',
      profile_update: 1,
      firstname: 'Amir',
      lastname: 'Rahimi-Kaya',
      religion: c.profile.religion,
      gender: c.profile.gender,
      birth: '1996-04-12',
      about_me: 'Now learning Persian too.',
      hobbies: 'chess',
      tokenz: c.t,
    }),
    (j) => assert.equal(j.ok, true),
  ],
  [
    'profile after saving',
    'amir',
    'app_user_profile',
    (c) => ({ uid: 'amir', uprofile: 1, tokenz: c.t }),
    (j) =>
      assert.deepEqual(
        [j[0].lastname, j[0].about_me, j[0].hobbies],
        ['Rahimi-Kaya', 'Now learning Persian too.', 'chess'],
      ),
  ],
  [
    'remove picture',
    'amir',
    'app_user_profile',
    (c) => ({ uid: 'amir', no_img: 1, tokenz: c.t }),
    (j) => assert.ok(j[1].endsWith(DEFAULT_AVATAR)),
  ],
];

describe('the domain scripts answer as the screens read them', () => {
  let app: FastifyInstance;
  // Created outside before so that the hook and all the tests below close over the same object.
  const c: Ctx = {};
  before(async () => {
    app = makeApp();
    c.app = app;
    // Stored under the member's name, the same word a step gives as who, which is how c[who] finds
    // the right sign-in.
    c.amir = await signIn(app, 'amir');
    c.sara = await signIn(app, 'sara');
  });
  after(() => app.close());

  // Each step becomes a test of its own, registered in list order and run one after another. A
  // failed step does not stop the rest, so later failures may only echo a value it did not store;
  // look at the first one.
  for (const [name, who, script, body, expect] of steps) {
    it(`${script}: ${name}`, async () => {
      // Must be set before body(c) runs, because the bodies read c.t for their tokenz field. The
      // same token is also passed to post itself.
      c.t = c[who].token;
      const res = await post(app, script, body(c), c.t);
      // The raw answer serves as the failure message, so a refused request shows what the service
      // said.
      assert.equal(res.status, 200, res.text);
      // Runs only after the status check, so nothing from a failed answer reaches the context.
      expect(res.json, c);
    });
  }
});
