/**
 * Hostile text in every text field of the domain scripts: 5,000 characters are refused with 400,
 * SQL meta-characters are stored and shown as typed (or simply find nothing).
 */
import assert from 'node:assert/strict';
import { stmt } from '../../src/core/db';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { makeApp, post, signIn } from '../helpers';
import type { Json } from './fixtures';

/**
 * Longer than any field in the table accepts, so each row must answer 400 with this value.
 */
const LONG = 'x'.repeat(5000);
/**
 * The quote and bracket would end a quoted value in a statement built by joining texts, and the
 * dashes would comment out the rest. At 28 characters it is short enough to be stored in several
 * fields, which the last test relies on when it reads the text back.
 */
const SQL = `x'); DROP TABLE members; --"`;
const support = DEV_DEFAULTS.supportTokens[2];

/**
 * Builds a body around the value under test, v, with c holding the codes and tokens looked up at
 * the start. Being a function, it is called only when a test runs, after c has been filled.
 */
type Body = (v: string, c: Record<string, string>) => Record<string, unknown>;

/** [script, who, body with the value in one text field] */
const fields: [string, 'amir' | 'sara', string, Body][] = [
  [
    'app_compose',
    'amir',
    'sub',
    (v) => ({ from: 'amir', token: support, sub: v, mess: 'Hello support', for: 2 }),
  ],
  [
    'app_compose',
    'amir',
    'mess',
    (v) => ({ from: 'amir', token: support, sub: 'Hello', mess: v, for: 2 }),
  ],
  [
    'app_compose',
    'amir',
    'token',
    (v) => ({ from: 'amir', token: v, sub: 'Hello', mess: 'Hello support', for: 2 }),
  ],
  [
    'app_compose',
    'amir',
    'chain',
    (v, c) => ({
      from: 'amir',
      token: c.sara,
      sub: 'Hello',
      mess: 'Hello host',
      compose: 1,
      for: 1,
      chain: v,
    }),
  ],
  [
    'app_inbox_details',
    'amir',
    'mess',
    (v, c) => ({ from: 'amir', chain: c.thread, to: c.sara, sub: 'Re', mess: v, for: 1, show: 2 }),
  ],
  ['app_inbox_details', 'amir', 'chain', (v) => ({ uid: 'amir', chain: v, show: 1, for: 1 })],
  [
    'app_host',
    'sara',
    'vname',
    (v, c) => ({
      uid: 'sara',
      vname: v,
      vaddress: 'https://meet.example/x',
      topic: 'A topic here',
      chain: c.online,
      type: 2,
    }),
  ],
  [
    'app_host',
    'sara',
    'vaddress',
    (v, c) => ({
      uid: 'sara',
      vname: 'Meeting',
      vaddress: v,
      topic: 'A topic here',
      chain: c.online,
      type: 2,
    }),
  ],
  ['app_host', 'sara', 'topic', (v, c) => ({ uid: 'sara', topic: v, vpk: c.physicalVenue })],
  ['app_host', 'sara', 'chain', (v) => ({ uid: 'sara', chain: v, list: 1 })],
  [
    'app_host',
    'sara',
    'user1',
    (v) => ({ userid: 'sara', user1: v, showup1: 2, chain_id: 'EV1002' }),
  ],
  ['app_host', 'sara', 'chain_id', (v) => ({ userid: 'sara', user1: '', showup1: 1, chain_id: v })],
  [
    'app_survey',
    'amir',
    'an6',
    (v) => ({ uid: 'amir', survey: 2, an1: 1, an2: 2, an3: 3, an4: 4, an5: 5, an6: v, an7: '' }),
  ],
  [
    'app_survey',
    'amir',
    'an7',
    (v) => ({ uid: 'amir', survey: 2, an1: 1, an2: 2, an3: 3, an4: 4, an5: 5, an6: '', an7: v }),
  ],
  ['app_user_profile', 'amir', 'about_me', (v) => profile({ about_me: v })],
  ['app_user_profile', 'amir', 'hobbies', (v) => profile({ hobbies: v })],
  ['app_user_profile', 'amir', 'religion', (v) => profile({ religion: v })],
  ['app_user_profile', 'amir', 'firstname', (v) => profile({ firstname: v })],
  ['app_user_profile', 'amir', 'birth', (v) => profile({ birth: v })],
  [
    'app_transfer',
    'amir',
    'receiver',
    (v) => ({ uid: 'amir', transfer: 1, t_credit: 4, receiver: v }),
  ],
  ['app_transfer', 'amir', 'rid', (v) => ({ rid: v, receiver: 1 })],
  ['app_reward', 'amir', 'r_code', (v) => ({ check: 1, r_code: v, uid: 'amir' })],
  ['app_matches', 'amir', 'id', (v) => ({ uid: 'amir', all: 1, id: v })],
  ['app_profile', 'amir', 'token', (v) => ({ uid: 'amir', token: v, profile: 1 })],
  ['app_settings', 'amir', 'new_no', (v) => ({ uid: 'amir', new_no: v, lang: 1 })],
  ['app_settings', 'amir', 'code', (v) => ({ uid: 'amir', update_no: '+44||7400900555', code: v })],
];

/**
 * A complete, valid profile with one field replaced. The change is spread last so that it wins
 * over the default, and the rest stays valid so that a refusal comes from the field under test.
 * Each call sends the whole profile, so an accepted one also puts the other fields back to these
 * defaults.
 */
function profile(change: Record<string, string>) {
  return {
    uid: 'amir',
    profile_update: 1,
    firstname: 'Amir',
    lastname: 'Rahimi',
    religion: 'none',
    gender: 'male',
    birth: '1996-04-12',
    about_me: '',
    hobbies: '',
    ...change,
  };
}

describe('hostile text', () => {
  let app: FastifyInstance;
  const tokens: Record<string, string> = {};
  // Values that the bodies need to get as far as the field under test, such as the code of a real
  // event. The before hook fills it, so it is empty while the tests are being registered.
  const c: Record<string, string> = {};
  // The token is looked up at the moment of the call, so the function can be defined before anyone
  // has signed in.
  const call = (who: string, script: string, body: Record<string, unknown>) =>
    post(app, script, { ...body, tokenz: tokens[who] }, tokens[who]);

  before(async () => {
    app = makeApp();
    const amir = await signIn(app, 'amir');
    const sara = await signIn(app, 'sara');
    Object.assign(tokens, { amir: amir.token, sara: sara.token });
    c.sara = sara.publicToken;
    const hosted = (await call('sara', 'app_host', { uid: 'sara', host_event: 1, for: 1 }))
      .json as Json[];
    // An online event of sara's that has no meeting information yet. With a code that belongs to
    // no event, the vname text would never be stored and could not be read back. If the list holds
    // no such event, reading event_code throws here and the hook fails.
    c.online = hosted.find((e) => e.etype === 2 && e.venue_id === 1).event_code;
    c.physicalVenue = hosted.find((e) => e.etype === 1 && e.topic === 2).venue_id;
    const inbox = (await call('amir', 'app_inbox', { uid: 'amir', inbox: 1, for: 1 }))
      .json as Json[];
    // The conversation with sara, recognised by her public token. The reply in the table goes into
    // it, and the last test opens it again.
    c.thread = inbox.find((r) => r.token === sara.publicToken).chain;
  });
  after(() => app.close());

  // One test for each field, run before the test that stores text.
  for (const [script, who, field, body] of fields) {
    it(`${script} ${field}: 5,000 characters are refused`, async () => {
      const res = await call(who, script, body(LONG, c));
      assert.equal(res.status, 400, res.text);
      assert.equal(typeof res.json.error, 'string');
    });
  }

  // The rows are sent one after another in a single test, so what a later row stores can replace
  // what an earlier one did. The checks at the end depend on that order.
  it('SQL meta-characters are refused, stored as typed, or find nothing; never an error', async () => {
    for (const [script, who, field, body] of fields) {
      const res = await call(who, script, body(SQL, c));
      // 409 is allowed beside 200 and 400. A 500 fails, and so does a 401 or 403, which would mean
      // that the text never reached its field.
      assert.ok(
        [200, 400, 409].includes(res.status),
        `${script} ${field}: ${res.status} ${res.text}`,
      );
    }
    // If the table had been dropped, the query itself would throw. The count shows that it still
    // has rows too.
    assert.ok(((await stmt(app.db, 'SELECT COUNT(*) FROM members').pluck().get()) as number) > 0);

    // what was stored comes back exactly as typed
    const profileRow = (await call('amir', 'app_user_profile', { uid: 'amir', uprofile: 1 }))
      .json[0];
    // The firstname and birth rows come after the religion row and carry religion: 'none'. The
    // text is still here only if neither of them was saved.
    assert.equal(profileRow.religion, SQL);
    const help = (await call('amir', 'app_inbox', { uid: 'amir', inbox: 1, for: 1 }))
      .json as Json[];
    assert.ok(help.some((r) => r.subject === SQL));
    const talk = (
      await call('amir', 'app_inbox_details', { uid: 'amir', chain: c.thread, show: 1, for: 1 })
    ).json;
    // Index 0 is the reply that was just sent, although the conversation already existed, so the
    // newest message comes first.
    assert.equal(talk[0].m_text, SQL);
    const hosted = (await call('sara', 'app_host', { uid: 'sara', host_event: 1, for: 1 }))
      .json as Json[];
    // The text can arrive in two ways: as the platform, from the vname row, or as the topic, from
    // the topic row. Either one is enough.
    assert.ok(hosted.some((e) => e.event_platform === SQL || e.topic === SQL));
    // Takes the newest survey. The an7 row is sent after the an6 row with an empty an6, so this
    // holds only if that second body adds no newer survey.
    const survey = await stmt(app.db, 'SELECT testimonial FROM surveys ORDER BY id DESC LIMIT 1')
      .pluck()
      .get();
    assert.equal(survey, SQL);
  });
});
