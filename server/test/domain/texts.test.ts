/**
 * What members write for others to read is kept as it will show: every free text of every
 * script loses its bidi embedding, override and isolate controls (a subject `Refund \u202Etxt.exe`
 * would show as `Refund exe.txt`), and keeps the joiners and marks Persian and Arabic need. A
 * name that looks like the service's own is refused, and so is a meeting link that shows another
 * host than the one it opens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { stmt } from '../../src/core/db';
import { makeApp, post, signIn } from '../helpers';

type Body = Record<string, unknown>;

/** overrides and isolates around words, a zero-width non-joiner and a right-to-left mark */
const SENT = '\u2067Refund \u202Eexe.txt\u202C\u2069 می\u200Cخواهم\u200F\u202A\u202B\u202D\u2066';
/**
 * SENT without its eight embedding, override, isolate and closing controls. The zero-width
 * non-joiner inside the Persian word and the right-to-left mark after it stay, so a filter that
 * dropped every invisible character would fail too.
 */
const KEPT = 'Refund exe.txt می\u200Cخواهم\u200F';

interface Write {
  name: string;
  who: 'amir' | 'sara';
  script: string;
  /**
   * A function, because the table is built when the module loads, while `c.pub` and `c.thread` are
   * filled only once the tests run.
   */
  body: (c: Ctx) => Body;
  /** what was kept, in the order of `expected` */
  read: string;
  /**
   * Compared with the row's values by position, so it follows the order of the columns in `read`.
   */
  expected: string[];
}
interface Ctx {
  pub: Record<string, string>;
  /** the code of the newest thread */
  thread?: string;
}

/**
 * The cases share one service, and several `read` queries take the newest row by id, so each must
 * run straight after its own request.
 */
const WRITES: Write[] = [
  {
    name: 'a new thread: subject and message',
    who: 'amir',
    script: 'app_compose',
    // `token` here names the recipient by public token; the sender's session token is added by
    // `send` as `tokenz`.
    body: (c) => ({
      compose: 1,
      for: 1,
      chain: 'EV1004',
      token: c.pub.sara,
      sub: SENT,
      mess: SENT,
    }),
    read: `SELECT t.subject AS a, m.body AS b FROM messages m JOIN threads t ON t.id = m.thread_id
           ORDER BY m.id DESC LIMIT 1`,
    expected: [KEPT, KEPT],
  },
  {
    name: 'a reply',
    who: 'amir',
    script: 'app_inbox_details',
    body: (c) => ({ show: 2, chain: c.thread, to: c.pub.sara, sub: SENT, mess: SENT }),
    read: 'SELECT body AS a FROM messages ORDER BY id DESC LIMIT 1',
    expected: [KEPT],
  },
  {
    name: 'the profile: religion, about, hobbies',
    who: 'amir',
    script: 'app_user_profile',
    body: () => ({
      profile_update: 1,
      firstname: 'Amir',
      lastname: 'Rahimi',
      religion: SENT,
      gender: 'male',
      birth: '1996-04-12',
      about_me: SENT,
      hobbies: SENT,
    }),
    read: "SELECT religion AS a, about AS b, hobbies AS c FROM members WHERE username = 'amir'",
    expected: [KEPT, KEPT, KEPT],
  },
  {
    name: 'the meeting info: platform, link, topic',
    who: 'sara',
    script: 'app_host',
    // The override sits in the path, after the host, so the link is accepted and only loses that
    // character.
    body: () => ({
      vname: SENT,
      vaddress: 'https://meet.example/\u202Eabc-defg',
      topic: SENT,
      type: 2,
      chain: 'EV1003',
    }),
    read: `SELECT v.name AS a, v.address AS b, v.topic AS c FROM events e
           JOIN venues v ON v.id = e.venue_id WHERE e.code = 'EV1003'`,
    expected: [KEPT, 'https://meet.example/abc-defg', KEPT],
  },
  {
    name: 'the survey: testimonial and suggestion',
    who: 'amir',
    script: 'app_survey',
    body: () => ({ survey: 2, an1: 1, an2: 4, an3: 2, an4: 5, an5: 5, an6: SENT, an7: SENT }),
    read: 'SELECT testimonial AS a, suggestion AS b FROM surveys ORDER BY id DESC LIMIT 1',
    expected: [KEPT, KEPT],
  },
];

describe('texts members read', () => {
  let app: FastifyInstance;
  // Session tokens by username, kept apart from the public tokens in `c.pub` that address a
  // recipient.
  const tokens: Record<string, string> = {};
  const c: Ctx = { pub: {} };

  before(async () => {
    app = makeApp();
    for (const who of ['amir', 'sara'] as const) {
      const s = await signIn(app, who);
      tokens[who] = s.token;
      c.pub[who] = s.publicToken;
    }
  });
  after(() => app.close());

  // `tokenz` comes after the spread, so the session of `who` wins over any `tokenz` in the body.
  const send = async (who: string, script: string, body: Body) =>
    await post(app, script, { ...body, tokenz: tokens[who] }, tokens[who]);

  for (const w of WRITES) {
    it(`${w.name}: kept without bidi controls, with the joiners and marks`, async () => {
      // Read before the body is built: the reply case, running after the compose case, thus
      // answers the thread that is newest by then.
      c.thread = (await stmt(app.db, 'SELECT code FROM threads ORDER BY id DESC LIMIT 1')
        .pluck()
        .get()) as string;
      const res = await send(w.who, w.script, w.body(c));
      assert.equal(res.json?.error, undefined, res.text);
      assert.equal(res.status, 200, res.text);
      // Read from the database and not from the answer, so the check covers what was stored.
      const row = (await stmt(app.db, w.read).get()) as Record<string, string>;
      assert.deepEqual(Object.values(row), w.expected);
    });
  }

  it('a name like the service or its support is refused, any other name kept', async () => {
    const profile = (firstname: string, lastname = 'Rahimi') => ({
      profile_update: 1,
      firstname,
      lastname,
      religion: 'not stated',
      gender: 'male',
      birth: '1996-04-12',
    });
    const refused = 'must not look like Volaru or its support';
    for (const [first, last, field] of [
      ['\u0410dmin', 'Rahimi', 'firstname'],
      ['Vo\u0406aru', 'Team', 'firstname'],
      ['Credits', '\u0405upport', 'lastname'],
      ['Billing', 'SUPPORT', 'lastname'],
    ]) {
      const res = await send('amir', 'app_user_profile', profile(first, last));
      assert.deepEqual([res.status, res.json], [400, { error: `${field}: ${refused}` }], first);
    }
    // A non-joiner inside a name is allowed, and sharing the first letters of the service's name
    // is not enough to be refused.
    const res = await send('amir', 'app_user_profile', profile('مهر\u200Cناز', 'Volkova'));
    assert.equal(res.status, 200, res.text);
  });

  it('a meeting link that shows another host than it opens is refused', async () => {
    const userInfo = 'vaddress: an address without a user name or password';
    // URL parsers read a backslash in an https address as a slash, drop a tab, and supply missing
    // slashes after the scheme, so these links open a host other than the one a reader sees. In
    // the second, the text before the @ is only a user name. The first has both a backslash and an
    // @, and must get the user name message.
    for (const [link, why] of [
      ['https://evil.example\\@good.example/', userInfo],
      ['https://good.example@evil.example/', userInfo],
      ['https://evil.example\\good.example/', 'vaddress: an https:// address'],
      ['https://evil.exa\tmple/x', 'vaddress: an https:// address'],
      ['https:evil.example/x', 'vaddress: an https:// address'],
    ]) {
      // The other fields are ordinary values, which leaves the link as the reason for the 400.
      const res = await send('sara', 'app_host', {
        vname: 'Google Meet',
        vaddress: link,
        topic: 'Films of the year',
        type: 2,
        chain: 'EV1003',
      });
      assert.deepEqual([res.status, res.json], [400, { error: why }], link);
    }
  });
});
