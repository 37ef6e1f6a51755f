/**
 * Events as the screens ask for them: joining, matched events, hosting and the survey.
 */
import assert from 'node:assert/strict';
import type { Json } from './fixtures';
import { keys, ok1, runSteps, type Step } from './steps';

/**
 * Each step holds a name, the member who sends it, the script, a function that builds the body and
 * a check of the answer. The bodies are functions because many need values that earlier checks put
 * on c: the date and place keys feed the join, and the lists supply the ids for the details. The
 * order matters for the data too. The balance is 27 before the join and 23 after it, so moving or
 * dropping the join breaks later steps.
 */
const steps: Step[] = [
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
      // Keys and values are parallel arrays: the key at an index belongs to the text at the same
      // index. The join relies on this when it sends a key picked by position.
      assert.equal(j.ok.keys.length, j.ok.values.length);
      assert.ok(j.ok.keys.length >= 8);
      // In English the year is written in Latin digits, such as 2027.
      assert.match(j.ok.values[0], /20\d\d/);
      // the furthest date: amir's demo events hold seats at the nearer start times
      c.dateKey = j.ok.keys[j.ok.keys.length - 1];
      // Kept for the next step, which asks for the same dates with for: 3 and must get different
      // texts.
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
      // The class covers the Persian digits only. Latin digits do not match it, nor do the Arabic
      // ones, which are separate characters even where they look alike.
      assert.match(j.ok.values[0], /[۰-۹]/);
    },
  ],
  [
    'place list in arabic',
    'amir',
    'app_events',
    () => ({ event: 2, place: 1, for: 2 }),
    (j, c) => {
      // The place is found by its Arabic label, which also shows that for: 2 chose the language.
      const i = j.ok.values.indexOf('لندن، كوفنت غاردن');
      // indexOf gives -1 for a label that is not there. Without this check the key would be
      // undefined and the fault would only show up later, in the join.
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
      // All seven rows fit on the first page: the next step asks for what follows the last one and
      // expects an empty list.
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
        // Date.parse gives NaN for a text it cannot read, so e_date has to be a date that a
        // program can parse.
        assert.ok(!Number.isNaN(Date.parse(e.e_date)));
      }
      // This row is the join made above. It was sent with gsize: 3 and is listed with size 6, and
      // its chain_code is still empty while the status is 1.
      assert.deepEqual(
        [j[0].status, j[0].size, j[0].chain_code],
        [1, 6, ''],
        'the new request comes first, pending',
      );
      // EV1004 is an event already set up, with status 2. The next steps take their host and venue
      // ids from this row, so it must be one that has both.
      c.setUp = j.find((e: Json) => e.chain_code === 'EV1004');
      assert.equal(c.setUp.status, 2);
      // The paging cursor: the next page is asked for with the event_pk of the last row received.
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
      // The order is part of the check, and amir, who asks, is not in the list.
      assert.deepEqual(
        j.map((a: Json) => a.user),
        ['nour', 'david', 'mina'],
      );
      for (const a of j) keys(a, ['user', 'pic', 'name', 'token']);
      // Index 2 is mina because the comparison above has fixed the order. Her token opens the
      // partner profile in the next step.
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
        // Hours and minutes without seconds, where the hour may have one digit: 9:30 and 19:00
        // pass, 19:00:00 does not.
        assert.match(e.event_time, /^\d{1,2}:\d\d$/);
      }
      // venue_id 1 marks an online event whose meeting information has not been given yet.
      c.online = j.find((e: Json) => e.etype === 2 && e.venue_id === 1);
      // Here topic is the number 2, not a text, which marks a physical event without a topic. The
      // strict comparison keeps a topic written as "2" from matching.
      c.physical = j.find((e: Json) => e.etype === 1 && e.topic === 2);
      assert.ok(
        c.online && c.physical,
        'an online event without meeting info and a physical one without topic',
      );
      // The cursor for the next step, where no event is left and the answer is a message under the
      // key 2.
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
      // Found by pk this time, since the marks used to pick the events have changed: saving the
      // meeting information replaced venue_id 1.
      const online = j.find((e: Json) => e.pk === c.online.pk);
      assert.notEqual(online.venue_id, 1);
      assert.deepEqual(
        [online.event_platform, online.event_link, online.topic],
        ['Google Meet', 'https://meet.example/abc-defg', 'Films of the year'],
      );
      // The number 2 has given way to the text that was saved through the event's venue_id, sent
      // as vpk.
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
];

// The survey steps close the table and depend on their order as well: the first state answer must
// have nothing under 1 or 2, and the one after the answers must have a text there.
runSteps('the events scripts answer as the screens read them', steps);
