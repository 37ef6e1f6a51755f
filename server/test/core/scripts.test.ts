/**
 * The script list comes from the declarations: every script a module declares has its route and
 * can be faulted, and nothing else can.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { setFault } from '../../src/core/faults';
import { domainModules } from '../../src/domain/index';
import { SCRIPTS } from '../../src/scripts';
import { makeApp, post } from '../helpers';

describe('the script list', () => {
  let app: FastifyInstance;
  before(() => (app = makeApp({ seed: false })));
  after(() => app.close());

  it("holds the core's scripts and every module's, once each", () => {
    const declared = domainModules.flatMap((m) => m.scripts.map((s) => s.script));
    assert.deepEqual(SCRIPTS, ['maintenance', 'app_auth', 'push_info', 'app_upload', ...declared]);
    assert.equal(new Set(SCRIPTS).size, SCRIPTS.length);
  });

  it('gives each script its route: only others are a 404', async () => {
    const expected: Record<string, number> = { maintenance: 200, app_auth: 400 };
    for (const script of SCRIPTS) {
      assert.equal((await post(app, script, {})).status, expected[script] ?? 401, script);
    }
    assert.equal((await post(app, 'app_nothing', {})).status, 404);
  });

  it('lets the fault switch name only those', async () => {
    await setFault(app.db, 'app_inbox.php', 'empty');
    await setFault(app.db, 'app_inbox', 'off');
    await assert.rejects(setFault(app.db, 'app_nothing', 'empty'), /unknown script/);
  });
});
