/**
 * Whole numbers at the edge of what the service counts: every integer field answers the same on
 * SQLite and on PostgreSQL (run this file with VOLARU_TEST_DATABASE_URL too). A number past
 * JavaScript's safe range, as a JSON number or as a text of digits, is refused with the field's
 * range words before it reaches the database, where SQLite would take it as a real and PostgreSQL
 * refuse it as no bigint (a 500); the largest safe number is an id like any other, which no row
 * has.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { makeApp, post, signIn } from '../helpers';

type Body = Record<string, unknown>;

const MAX = Number.MAX_SAFE_INTEGER;
/** the values past the safe range, as the JSON texts sent (a JS number would be rounded first) */
const TOO_HIGH = ['1e308', '99999999999999999999', '9007199254740992', '"99999999999999999999"'];
const TOO_LOW = ['-1e308', '-9007199254740992', '"-99999999999999999999"'];

interface Field {
  script: string;
  /** who asks (amir unless told) */
  who?: 'sara';
  field: string;
  /** the rest of the body */
  body: (c: Ctx) => Body;
  /**
   * the answer to MAX_SAFE_INTEGER in the field, no row's id; absent: a paging anchor, whose
   * answer is then the first page, as with no anchor
   */
  atMax?: string;
  /** the field's least value: what a number far below it is refused with */
  min: number;
}
interface Ctx {
  date: number;
  place: number;
  refCode: string;
}

const FIELDS: Field[] = [
  {
    script: 'app_events',
    field: 'dtime',
    body: (c) => ({ event: 3, gsize: 2, citystate: c.place }),
    atMax: '200 {"2":"This date or place is no longer open. "}',
    min: 1,
  },
  {
    script: 'app_events',
    field: 'citystate',
    body: (c) => ({ event: 3, gsize: 2, dtime: c.date }),
    atMax: '200 {"2":"This date or place is no longer open. "}',
    min: 1,
  },
  { script: 'app_matches', field: 'pk', body: () => ({ old: 2 }), min: 0 },
  { script: 'app_matches', field: 'id', body: () => ({ host: 1 }), atMax: '200 []', min: 0 },
  { script: 'app_matches', field: 'id', body: () => ({ venue: 1 }), atMax: '200 []', min: 0 },
  {
    script: 'app_host',
    who: 'sara',
    field: 'pk',
    body: () => ({ host_event: 2 }),
    min: 0,
  },
  {
    script: 'app_host',
    who: 'sara',
    field: 'vpk',
    body: () => ({ topic: 'Street food we miss' }),
    atMax: '200 {"2":"No event of yours waits for a topic here. "}',
    min: 1,
  },
  {
    script: 'app_transfer',
    field: 't_credit',
    body: () => ({ transfer: 1, receiver: 'nobody' }),
    atMax: '200 {"1":"You can transfer 4 to 26 credits. ","2":1}',
    min: 0,
  },
  { script: 'app_payments', field: 'pk', body: () => ({ payment: 2 }), min: 0 },
  {
    script: 'app_reward',
    field: 'pk_val',
    body: (c) => ({ r_code: c.refCode }),
    atMax: '409 {"error":"this reward cannot be redeemed"}',
    min: 1,
  },
  {
    script: 'app_reward',
    field: 'pk',
    body: (c) => ({ r_info: 2, r_code: c.refCode }),
    min: 0,
  },
  { script: 'app_inbox', field: 'mess_id', body: () => ({ inbox: 2 }), min: 0 },
];

describe('integers past the safe range', () => {
  let app: FastifyInstance;
  const tokens: Record<string, string> = {};
  const c = {} as Ctx;

  before(async () => {
    app = makeApp();
    tokens.amir = (await signIn(app, 'amir')).token;
    tokens.sara = (await signIn(app, 'sara')).token;
    // the first date and place the seed made
    c.date = 1;
    c.place = 1;
    c.refCode = (await post(app, 'app_reward', { reward: 1 }, tokens.amir)).json.code;
  });
  after(() => app.close());

  /** the answer to the body with `field` set to the JSON text `value` (or without it) */
  async function answer(f: Field, value?: string): Promise<string> {
    const token = tokens[f.who ?? 'amir'];
    const rest = JSON.stringify({ ...f.body(c), tokenz: token });
    const res = await app.inject({
      method: 'POST',
      url: `/lang_app/mobile/${f.script}.php`,
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: value === undefined ? rest : `{"${f.field}":${value},${rest.slice(1)}`,
    });
    return `${res.statusCode} ${res.body}`;
  }

  for (const f of FIELDS) {
    const name = `${f.script} ${Object.keys(f.body(c)).join(',')} ${f.field}`;
    it(`${name}: refused past the range, an id like any other at its edge`, async () => {
      for (const value of TOO_HIGH) {
        assert.equal(
          await answer(f, value),
          `400 {"error":"${f.field}: at most ${MAX}"}`,
          `${f.field} = ${value}`,
        );
      }
      for (const value of TOO_LOW) {
        assert.equal(
          await answer(f, value),
          `400 {"error":"${f.field}: at least ${f.min}"}`,
          `${f.field} = ${value}`,
        );
      }
      const atMax = f.atMax ?? (await answer(f));
      assert.match(atMax, /^[24]0\d /);
      for (const value of [String(MAX), `"${MAX}"`]) {
        assert.equal(await answer(f, value), atMax, `${f.field} = ${value}`);
      }
    });
  }
});
