/**
 * The browser headers are taken from helmet once at start (core/headers.ts): every answer must
 * still carry exactly what helmet itself would set on it, in its order.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { webHeaders } from '../../src/core/headers';
import { readSettings } from '../../src/core/settings';
import { makeApp } from '../helpers';

/** the headers of an answer that helmet sets on a bare route, in their order */
const helmetPart = (headers: Record<string, unknown>, names?: Set<string>) =>
  Object.entries(headers).filter(([name]) =>
    names
      ? names.has(name)
      : !['content-type', 'content-length', 'date', 'connection'].includes(name),
  );

describe('browser headers', () => {
  const webRoot = mkdtempSync(join(tmpdir(), 'volaru-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  const app = makeApp({ webRoot });
  after(() => app.close());

  it('are the ones helmet sets, on pages and API answers alike', async () => {
    const reference = Fastify({ logger: false });
    await reference.register(helmet, webHeaders(readSettings().publicBaseUrl));
    reference.get('/', async () => '');
    const expected = helmetPart((await reference.inject({ method: 'GET', url: '/' })).headers);
    await reference.close();
    assert.ok(expected.length >= 10);
    const names = new Set(expected.map(([name]) => name));

    for (const url of ['/', '/home', '/assets/img/default_avatars/user_public_avatar.jpg']) {
      const res = await app.inject({ method: 'GET', url });
      assert.deepEqual(helmetPart(res.headers, names), expected, url);
    }
    // API answers carry a stricter policy of their own, and helmet's others unchanged
    const api = await app.inject({
      method: 'POST',
      url: '/lang_app/mobile/maintenance.php',
      payload: {},
    });
    assert.equal(
      api.headers['content-security-policy'],
      "default-src 'none'; frame-ancestors 'none'",
    );
    assert.deepEqual(
      helmetPart(api.headers, names).filter(([name]) => name !== 'content-security-policy'),
      expected.filter(([name]) => name !== 'content-security-policy'),
    );
  });
});
