/**
 * The requests of the app's screens as the screens send them (same fields, same order) against
 * the seeded service, and what each screen reads from the answer. A file's steps run in order on
 * one service and share what earlier answers gave (codes, paging keys, tokens).
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { makeApp, post, signIn } from '../helpers';
import type { Json } from './fixtures';

export type Ctx = Record<string, Json>;
export type Step = [
  name: string,
  who: 'amir' | 'sara',
  script: string,
  body: (c: Ctx) => Record<string, unknown> | Promise<Record<string, unknown>>,
  expect: (json: Json, c: Ctx) => void,
];

export const DEFAULT_AVATAR = '/assets/img/default_avatars/user_public_avatar.jpg';

export const ok1 = (json: Json) => {
  assert.ok(json[1], `key 1 set: ${JSON.stringify(json)}`);
  assert.ok(!json[2], 'key 2 not set');
};

/** the record holds every one of these keys */
export const keys = (record: object, names: string[]) =>
  assert.deepEqual(
    Object.keys(record)
      .filter((k) => names.includes(k))
      .sort(),
    [...names].sort(),
  );

/**
 * Runs the steps in order against one seeded service; `c` holds `app`, `amir` and `sara` (their
 * sessions), and whatever `prepare` adds.
 */
export function runSteps(
  title: string,
  steps: Step[],
  prepare?: (c: Ctx) => void | Promise<void>,
): void {
  describe(title, () => {
    let app: FastifyInstance;
    const c: Ctx = {};
    before(async () => {
      app = makeApp();
      c.app = app;
      c.amir = await signIn(app, 'amir');
      c.sara = await signIn(app, 'sara');
      await prepare?.(c);
    });
    after(() => app.close());

    for (const [name, who, script, body, expect] of steps) {
      it(`${script}: ${name}`, async () => {
        c.t = c[who].token;
        const res = await post(app, script, await body(c), c.t);
        assert.equal(res.status, 200, res.text);
        expect(res.json, c);
      });
    }
  });
}
