/**
 * A script, or one of its operations, may declare its answer's schema, so Fastify writes the
 * answer with a compiled serializer: the bytes must be those JSON.stringify writes, an operation
 * answering another shape is written without it, and the `types` fault mode still answers the
 * wrong type without it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { buildApp } from '../../src/app';
import { setFault } from '../../src/core/faults';
import { Code, fields } from '../../src/core/fields';
import { defineScript, operation } from '../../src/core/operations';
import { post, signIn } from '../helpers';

// texts JSON.stringify writes in its own way: quotes, controls, line separators, a pair
const ANSWER = {
  '1': 2,
  text: 'a "quoted"\n\u2028 line \u0001 😀',
  rows: [
    { user: 'mina', pic: '', matches: true },
    { user: 'yusuf', pic: 'x.png', matches: false, choice: 3 },
  ],
};

const answerSchema = Type.Object({
  '1': Type.Integer(),
  text: Type.String(),
  rows: Type.Array(
    Type.Object({
      user: Type.String(),
      pic: Type.String(),
      matches: Type.Boolean(),
      choice: Type.Optional(Type.Integer()),
    }),
  ),
});

const probe = defineScript({
  script: 'app_settings',
  body: fields({ page: Code({ min: 1, max: 3, optional: true }) }),
  operations: [
    operation({ name: 'read', when: () => true, body: fields({}), handle: () => ANSWER }),
  ],
  response: answerSchema,
});

// another shape, which the answer schema would write as `{"1":2,…}` missing fields or refuse
const OTHER = { '2': 'Not now. ', extra: [1, 'two', null] };

/** a page operation with its own answer schema beside operations that answer other shapes */
const paged = defineScript({
  script: 'app_profile',
  operations: [
    operation({
      name: 'page',
      when: (b) => 'page' in b,
      body: fields({ page: Code({ min: 1, max: 3 }) }),
      response: answerSchema,
      handle: () => ANSWER,
    }),
    operation({ name: 'other', when: () => true, body: fields({}), handle: () => OTHER }),
  ],
  otherwise: () => OTHER,
});

describe('a declared answer schema', () => {
  const dir = mkdtempSync(join(tmpdir(), 'volaru-response-'));
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = buildApp({
      dbPath: ':memory:',
      dataDir: dir,
      quiet: true,
      webRoot: join(dir, 'none'),
      modules: [{ name: 'probe', migrations: [], scripts: [probe, paged] }],
    });
    ({ token } = await signIn(app, 'amir'));
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes the answer byte for byte as JSON.stringify does', async () => {
    const res = await post(app, 'app_settings', { uid: 'amir' }, token);
    assert.equal(res.status, 200);
    assert.equal(res.text, JSON.stringify(ANSWER));
  });

  it("refuses a body against the script's own schema in the service's words", async () => {
    const res = await post(app, 'app_settings', { uid: 'amir', page: '9' }, token);
    assert.deepEqual([res.status, res.text], [400, '{"error":"page: at most 3"}']);
    const ok = await post(app, 'app_settings', { uid: 'amir', page: ' 2 ' }, token);
    assert.equal(ok.status, 200);
  });

  it('is not applied to the types fault, nor to a refusal', async () => {
    await setFault(app.db, 'app_settings', 'types');
    const wrong = await post(app, 'app_settings', { uid: 'amir' }, token);
    assert.deepEqual([wrong.status, wrong.text], [200, '[]']);
    await setFault(app.db, 'app_settings', 'off');
    const refused = await post(app, 'app_settings', { uid: 'mina' }, token);
    assert.deepEqual([refused.status, refused.text], [403, '{"error":"uid is not your account"}']);
  });

  it("writes an operation's answer with its own schema, and the others' without it", async () => {
    const page = await post(app, 'app_profile', { uid: 'amir', page: 2 }, token);
    assert.deepEqual([page.status, page.text], [200, JSON.stringify(ANSWER)]);
    const other = await post(app, 'app_profile', { uid: 'amir' }, token);
    assert.deepEqual([other.status, other.text], [200, JSON.stringify(OTHER)]);
    const refused = await post(app, 'app_profile', { uid: 'amir', page: 7 }, token);
    assert.deepEqual([refused.status, refused.text], [400, '{"error":"page: at most 3"}']);
    await setFault(app.db, 'app_profile', 'types');
    const wrong = await post(app, 'app_profile', { uid: 'amir', page: 2 }, token);
    assert.deepEqual([wrong.status, wrong.text], [200, '[]']);
    await setFault(app.db, 'app_profile', 'off');
  });
});
