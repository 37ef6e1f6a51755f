/**
 * What the events scripts answer to bodies at the edges of their fields: each body of the table
 * gets exactly the status and the body the service has always given it. The cases are the ones
 * where the order of the checks shows: which of two bad fields is named, a field that one
 * operation reads and another does not, an empty text where a number belongs, a check that
 * comes before the body (hosts only) and a link checked between two texts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { makeApp, post, signIn } from '../helpers';

/**
 * The two members who sign in for the table. The app_host rows show the difference between them:
 * amir gets 403 "hosts only" whatever his body holds, while sara gets past that check and her
 * fields are read.
 */
type Who = 'amir' | 'sara';
/** who sends it, to which script, the body (uid and tokenz are added), the answer's status and text */
type Case = [
  name: string,
  who: Who,
  script: string,
  body: Record<string, unknown>,
  status: number,
  answer?: string,
];

/**
 * The answer when the fields present select no operation. In the table that is old: 3, a token
 * without profile: 1, and user1 sent together with match: 2.
 */
const UNKNOWN = '{"error":"unknown request"}';
/**
 * Builds the exact text of a refusal, since answers are compared as raw text and not as parsed
 * JSON: error('pk: missing') gives {"error":"pk: missing"}. A changed space or an extra key in the
 * service's answer therefore fails a row.
 */
const error = (text: string) => JSON.stringify({ error: text });

/**
 * A body in which each field passes its check, so that a row can spread it and spoil one or two
 * fields. The code EV9999 belongs to no event, so even a body that is accepted ends in
 * NO_ONLINE_EVENT and saves nothing. That answer is also the proof that the checks were passed:
 * the link with spaces around it gets it, while ' x ' is stopped at the length check.
 */
const ONLINE = {
  vname: 'Google Meet',
  vaddress: 'https://meet.example/abc-defg',
  topic: 'Films of the year',
  chain: 'EV9999',
  type: 2,
};
const NO_ONLINE_EVENT = '{"2":"No online event of yours has this code. "}';
/**
 * Valid answers to the five numbered questions, without the free texts and hints. The rows that
 * spread it each spoil something and expect 400, so no survey is stored while the table runs.
 */
const SURVEY = { survey: 2, an1: 1, an2: 4, an3: 2, an4: 5, an5: 5 };

/**
 * Where a row spoils two fields, the answer names the one checked first: { event: 4, dtime: 'x' }
 * gives "event: at most 3" and no word about dtime. The order of the keys in the body does not
 * decide this. Spreading ONLINE keeps chain ahead of type, yet type: '3' with chain: 5 is answered
 * with "type: at most 2". A row without an answer text has only its status checked. The rows share
 * one app, so a new row should leave nothing behind that another row could read.
 */
const CASES: Case[] = [
  // app_events
  ['event empty is missing', 'amir', 'app_events', { event: '' }, 400, error('event: missing')],
  [
    'event out of range before the join fields',
    'amir',
    'app_events',
    { event: 4, dtime: 'x' },
    400,
    error('event: at most 3'),
  ],
  [
    'join: dtime before gsize',
    'amir',
    'app_events',
    { event: 3, gsize: 9, dtime: 0, citystate: 1 },
    400,
    error('dtime: at least 1'),
  ],
  [
    'join: citystate as a fraction',
    'amir',
    'app_events',
    { event: '3', dtime: 1, citystate: 1.5, gsize: 2 },
    400,
    error('citystate: must be a whole number'),
  ],
  [
    'dates: for out of range',
    'amir',
    'app_events',
    { event: 1, for: 5 },
    400,
    error('for: at most 4'),
  ],
  ['dates: for empty is english', 'amir', 'app_events', { event: 1, for: '' }, 200],
  [
    'event wins over balance',
    'amir',
    'app_events',
    { balance: 1, event: 'x' },
    400,
    error('event: must be a whole number'),
  ],
  ['event null is absent', 'amir', 'app_events', { event: null, balance: 1 }, 200],
  // app_matches
  ['next page: pk empty', 'amir', 'app_matches', { old: 2, pk: '' }, 400, error('pk: missing')],
  [
    'next page: pk before for',
    'amir',
    'app_matches',
    { old: 2, for: 9, pk: 'x' },
    400,
    error('pk: must be a whole number'),
  ],
  [
    'next page: pk null is from the top',
    'amir',
    'app_matches',
    { old: 2, pk: null, for: 9 },
    400,
    error('for: at most 4'),
  ],
  ['first page: pk is not read', 'amir', 'app_matches', { match: 1, pk: 'x' }, 200],
  ['old 3 is no page', 'amir', 'app_matches', { old: 3 }, 400, UNKNOWN],
  ['host: id negative', 'amir', 'app_matches', { host: 1, id: -1 }, 400, error('id: at least 0')],
  [
    'venue: id as text',
    'amir',
    'app_matches',
    { venue: '1', id: ' 1 ' },
    200,
    '[{"name":"Online meeting","address":"The host adds the meeting link before the event.","topic":""}]',
  ],
  [
    'attendants: id too long',
    'amir',
    'app_matches',
    { all: 1, id: 'E'.repeat(41) },
    400,
    error('id: at most 40 characters'),
  ],
  [
    'choices: a selector present is no choice',
    'amir',
    'app_matches',
    { id: 'EV1001', match: 2, user1: 'mina' },
    400,
    UNKNOWN,
  ],
  [
    'choices: id a number',
    'amir',
    'app_matches',
    { id: 1001, user1: 'mina' },
    400,
    error('id: must be a text'),
  ],
  // app_profile
  [
    'profile: token null',
    'amir',
    'app_profile',
    { profile: 1, token: null },
    400,
    error('token: missing'),
  ],
  ['profile: no token without the selector', 'amir', 'app_profile', { token: 5 }, 400, UNKNOWN],
  // app_host
  [
    'not a host, with a bad body',
    'amir',
    'app_host',
    { host_event: 9, vname: 'x' },
    403,
    error('hosts only'),
  ],
  ['not a host, with no selector', 'amir', 'app_host', {}, 403, error('hosts only')],
  ['next page: pk empty', 'sara', 'app_host', { host_event: 2, pk: '' }, 400, error('pk: missing')],
  [
    'next page: host_event before pk',
    'sara',
    'app_host',
    { host_event: 4, pk: 'x' },
    400,
    error('host_event: at most 3'),
  ],
  [
    'next page: pk before for',
    'sara',
    'app_host',
    { host_event: 3, for: 0, pk: -1 },
    400,
    error('pk: at least 0'),
  ],
  [
    'first page: pk is not read',
    'sara',
    'app_host',
    { host_event: 1, pk: 'x', for: 9 },
    400,
    error('for: at most 4'),
  ],
  [
    'next page from the top past the last',
    'sara',
    'app_host',
    { host_event: 2, pk: 0 },
    200,
    '{"2":"No more events. "}',
  ],
  [
    'online info: the link before the topic',
    'sara',
    'app_host',
    { ...ONLINE, vaddress: 'meet.example', topic: 'x' },
    400,
    error('vaddress: an https:// address'),
  ],
  [
    'online info: an http link before the topic',
    'sara',
    'app_host',
    { ...ONLINE, vaddress: 'http://meet.example/x', topic: '' },
    400,
    error('vaddress: an https:// address'),
  ],
  [
    'online info: the link checked once trimmed',
    'sara',
    'app_host',
    { ...ONLINE, vaddress: '  https://meet.example/x  ' },
    200,
    NO_ONLINE_EVENT,
  ],
  [
    'online info: a short link before its scheme',
    'sara',
    'app_host',
    { ...ONLINE, vaddress: ' x ' },
    400,
    error('vaddress: 5 to 500 characters'),
  ],
  [
    'online info: vaddress alone asks for vname',
    'sara',
    'app_host',
    { vaddress: 'x' },
    400,
    error('vname: missing'),
  ],
  [
    'online info: type before chain',
    'sara',
    'app_host',
    { ...ONLINE, type: '3', chain: 5 },
    400,
    error('type: at most 2'),
  ],
  [
    'online info: type empty is absent',
    'sara',
    'app_host',
    { ...ONLINE, type: '' },
    200,
    NO_ONLINE_EVENT,
  ],
  [
    'topic: blank after trimming',
    'sara',
    'app_host',
    { topic: ' \u200b\u200b\u200b\u200b\u200b ', vpk: 'x' },
    400,
    error('topic: must not be blank'),
  ],
  [
    'show-ups: a row before the next',
    'sara',
    'app_host',
    { chain_id: 'EV9999', user2: 7, showup1: 3 },
    400,
    error('showup1: at most 2'),
  ],
  [
    'show-ups: a row before the code',
    'sara',
    'app_host',
    { chain_id: 5, user8: 'u'.repeat(101) },
    400,
    error('user8: at most 100 characters'),
  ],
  [
    'show-ups: empty and null rows are absent',
    'sara',
    'app_host',
    { chain_id: ' EV9999 ', user1: null, showup1: '', showup2: null },
    200,
    '{"2":"No event of yours has this code. "}',
  ],
  [
    'show-ups: a ninth row is not read',
    'sara',
    'app_host',
    { chain_id: 'EV9999', showup9: 'x' },
    200,
    '{"2":"No event of yours has this code. "}',
  ],
  ['list: chain missing', 'sara', 'app_host', { list: '1' }, 400, error('chain: missing')],
  // app_survey
  [
    'answers: an1 empty is missing',
    'amir',
    'app_survey',
    { ...SURVEY, an1: '' },
    400,
    error('an1: missing'),
  ],
  [
    'answers: an7 before the hints',
    'amir',
    'app_survey',
    { ...SURVEY, hint1: 'h'.repeat(41), an7: 7 },
    400,
    error('an7: must be a text'),
  ],
  [
    'answers: hinit4 as the app spells it',
    'amir',
    'app_survey',
    { ...SURVEY, hint4: 'h'.repeat(41), hinit4: 4 },
    400,
    error('hinit4: must be a text'),
  ],
  [
    'answers: hint7 after hint5',
    'amir',
    'app_survey',
    { ...SURVEY, hint7: 7, hint5: [] },
    400,
    error('hint5: must be a text'),
  ],
  ['survey as text', 'amir', 'app_survey', { survey: ' 2 ', an1: 9 }, 400, error('an1: at most 3')],
];

describe('events bodies', () => {
  let app: FastifyInstance;
  // Filled by the before hook and read inside each test. The loop below registers the tests before
  // any hook has run, so the map is still empty at that moment.
  const tokens = new Map<Who, string>();
  before(async () => {
    app = makeApp();
    for (const who of ['amir', 'sara'] as const) tokens.set(who, (await signIn(app, who)).token);
  });
  after(() => app.close());

  // Each row becomes a test of its own, so one wrong answer does not hide the rows after it.
  for (const [name, who, script, body, status, answer] of CASES) {
    it(`${script}: ${name}`, async () => {
      // This lookup has to stay inside the test: one level up, in the loop, it would run before
      // the sign-ins and give undefined.
      const token = tokens.get(who)!;
      // uid comes before the spread, so a row may replace it, and tokenz comes after, so no row
      // can. The empty body of "not a host, with no selector" is thus sent as uid and tokenz
      // alone.
      const res = await post(app, script, { uid: who, ...body, tokenz: token }, token);
      // Without an expected text the answer's own text serves as the failure message, which shows
      // why the status was wrong. With one, status and text are compared as a pair, so a failure
      // shows both.
      if (answer === undefined) assert.equal(res.status, status, res.text);
      else assert.deepEqual([res.status, res.text], [status, answer]);
    });
  }
});

describe('meeting links where the service allows http', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = makeApp({ settings: { httpLinks: true } });
    ({ token } = await signIn(app, 'sara'));
  });
  after(() => app.close());

  it('takes an http link, and still refuses one without a scheme or with a password', async () => {
    for (const [vaddress, answer] of [
      ['http://meet.example/x', NO_ONLINE_EVENT],
      ['ftp://meet.example/x', error('vaddress: an https:// address')],
      ['http://a:b@meet.example/x', error('vaddress: an address without a user name or password')],
    ]) {
      // vaddress stands after the spread so that it replaces the valid link in ONLINE. The other
      // fields stay valid, which leaves the link as the only reason for a refusal.
      const res = await post(
        app,
        'app_host',
        { uid: 'sara', ...ONLINE, vaddress, tokenz: token },
        token,
      );
      // The three links share one test, so the link is passed as the message to tell which of them
      // failed.
      assert.equal(res.text, answer, vaddress);
    }
  });
});
