/**
 * The lists as react-admin's REST client asks for them: a page and its Content-Range, at most
 * 100 rows, the ids of getMany, a refused sort field, and the members' search.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers';
import { signedIn, type ConsoleClient, type Json } from './client';

/**
 * Sends each parameter as percent-encoded JSON: a range of [1, 2] becomes range=%5B1%2C2%5D. The
 * resource goes in as it is, so it must already be fit for a path.
 */
const list = (resource: string, params: Record<string, Json>) =>
  `/${resource}?${Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(JSON.stringify(v))}`)
    .join('&')}`;

describe('console lists', () => {
  let app: FastifyInstance;
  let admin: ConsoleClient;
  before(async () => {
    app = makeApp();
    admin = (await signedIn(app, 'admin')).client;
  });
  after(() => app.close());

  it('pages on the service, sorted, and answers the ids asked for', async () => {
    // A range is zero-based and takes in both ends: [1, 2] is the second and third row, the same
    // two that slice(1, 3) cuts from the full list below.
    const page = await admin.get(list('members', { sort: ['username', 'DESC'], range: [1, 2] }));
    const all = await admin.get(list('members', { sort: ['username', 'DESC'], range: [0, 500] }));
    // The total is read from the number after the slash, so the test does not depend on how many
    // members the data holds.
    const total = Number(/\/(\d+)$/.exec(String(all.headers['content-range']))![1]);
    assert.equal(page.headers['content-range'], `members 1-2/${total}`);
    assert.deepEqual(
      page.json.map((m: Json) => m.username),
      all.json.slice(1, 3).map((m: Json) => m.username),
    );
    assert.ok(all.json.length <= 100);
    // Asked for as 3, 1 and answered as 1, 3: the rows do not follow the order of the ids in the
    // filter.
    const many = await admin.get(list('members', { filter: { id: [3, 1] } }));
    assert.deepEqual(
      many.json.map((m: Json) => m.id),
      [1, 3],
    );
    const groups = await admin.get(list('requests', { filter: { id: ['6-3-2'] } }));
    assert.deepEqual(
      groups.json.map((g: Json) => g.id),
      ['6-3-2'],
    );
  });

  it('refuses an unknown sort field, a bad range and a filter that is not JSON', async () => {
    // The last path is written by hand, since list() can only produce valid JSON; it decodes to
    // {q, which does not parse.
    for (const path of [
      list('members', { sort: ['password', 'ASC'] }),
      list('members', { range: [5, 1] }),
      '/members?filter=%7Bq',
    ]) {
      const res = await admin.get(path);
      assert.equal(res.status, 400, path);
      assert.equal(typeof res.json.errors, 'object');
    }
  });

  it('finds members by username, name, number and e-mail', async () => {
    // The phone and e-mail come from the member's own record, so the terms follow the data.
    // slice(3) drops the first three characters, which shows that a number is found by its tail
    // too.
    const amir = (await admin.get('/members/1')).json;
    const search = async (q: string) =>
      (await admin.get(list('members', { filter: { q } }))).json.map((m: Json) => m.username);
    for (const q of ['AMIR', 'rahim', amir.phone, amir.phone.slice(3), amir.email]) {
      assert.ok((await search(q)).includes('amir'), q);
    }
    // a % or _ is a character, not a pattern
    assert.deepEqual(await search('%'), []);
    // As an SQL LIKE pattern, am_r would match amir, because _ stands for one character there.
    assert.deepEqual(await search('am_r'), []);
    const hosts = await admin.get(list('members', { filter: { is_host: true } }));
    // The length is checked as well because every() is true for an empty array.
    assert.ok(hosts.json.length > 0 && hosts.json.every((m: Json) => m.is_host));
  });
});
