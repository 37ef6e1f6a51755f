/**
 * Every console route × every role and signed out: the roles of the table hold on the
 * service, not only in the menu. An allowed call gets the route's own answer (a page, a refused
 * body, an unknown id), so nothing here changes data; a refused one is 403 and is logged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers';
import { ConsoleClient, signedIn, type Json } from './client';

type Role = 'admin' | 'events' | 'support';
/**
 * Doubles as the list of all roles: before() signs in one client per entry and the route tests
 * loop over it, so a role left out here is not tested at all.
 */
const READ: Role[] = ['admin', 'events', 'support'];
const EVENTS: Role[] = ['admin', 'events'];
const SUPPORT: Role[] = ['admin', 'support'];
/**
 * Admin is in all four lists. The CSRF test at the end relies on that: a 403 for the admin client
 * cannot come from its role.
 */
const ADMIN: Role[] = ['admin'];
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

// [method, path, body, who may, the allowed caller's status]
const ROUTES: [Method, string, Json, Role[], number][] = [
  ['GET', '/dashboard', undefined, READ, 200],
  ['GET', '/places', undefined, EVENTS, 200],
  ['GET', '/places/1', undefined, EVENTS, 200],
  ['POST', '/places', {}, EVENTS, 400],
  ['PUT', '/places/999999', {}, EVENTS, 404],
  ['GET', '/dates', undefined, EVENTS, 200],
  ['GET', '/dates/1', undefined, EVENTS, 200],
  ['POST', '/dates', {}, EVENTS, 400],
  ['POST', '/dates/series', {}, EVENTS, 400],
  ['DELETE', '/dates/999999', undefined, EVENTS, 404],
  ['GET', '/requests', undefined, EVENTS, 200],
  ['GET', '/requests/4-1-3', undefined, EVENTS, 200],
  ['POST', '/requests/4-1-3/setup', {}, EVENTS, 400],
  ['POST', '/requests/4-1-3/withdraw', {}, EVENTS, 400],
  ['GET', '/events', undefined, READ, 200],
  ['GET', '/events/1', undefined, READ, 200],
  ['PUT', '/events/999999', {}, EVENTS, 404],
  ['POST', '/events/999999/cancel', {}, EVENTS, 404],
  ['GET', '/members', undefined, READ, 200],
  ['GET', '/members/1', undefined, READ, 200],
  ['POST', '/members/1/host', {}, ADMIN, 400],
  ['POST', '/members/1/suspend', {}, ADMIN, 400],
  ['POST', '/members/1/payment', {}, ADMIN, 400],
  ['POST', '/members/999999/end-sessions', {}, ADMIN, 404],
  ['GET', '/threads', undefined, SUPPORT, 200],
  ['GET', '/threads/2', undefined, SUPPORT, 200],
  ['POST', '/threads/2/reply', {}, SUPPORT, 400],
  ['POST', '/threads/999999/done', {}, SUPPORT, 404],
  ['GET', '/reports', undefined, SUPPORT, 200],
  ['GET', '/reports/999999', undefined, SUPPORT, 404],
  ['POST', '/reports/999999/close', {}, SUPPORT, 400],
  ['GET', '/words', undefined, SUPPORT, 200],
  ['GET', '/words/999999', undefined, SUPPORT, 404],
  ['POST', '/words', {}, SUPPORT, 400],
  ['DELETE', '/words/999999', undefined, SUPPORT, 404],
  ['GET', '/news', undefined, EVENTS, 200],
  ['POST', '/news', {}, EVENTS, 400],
  ['GET', '/service', undefined, ADMIN, 200],
  ['PUT', '/service', {}, ADMIN, 400],
  ['POST', '/service/clear-code-limits', {}, ADMIN, 400],
  ['GET', '/code-failures', undefined, ADMIN, 200],
  ['GET', '/operators', undefined, ADMIN, 200],
  ['GET', '/operators/1', undefined, ADMIN, 200],
  ['POST', '/operators', {}, ADMIN, 400],
  ['PUT', '/operators/999999', {}, ADMIN, 404],
  ['POST', '/operators/999999/reset', {}, ADMIN, 404],
  ['GET', '/audit', undefined, ADMIN, 200],
  ['GET', '/audit/1', undefined, ADMIN, 200],
  ['PUT', '/session/password', {}, READ, 400],
];

describe('console roles', () => {
  let app: FastifyInstance;
  // Starts empty behind the cast and is filled in before(), so a client may be looked up inside a
  // test but not while the tests are being declared.
  const clients = {} as Record<Role | 'signed out', ConsoleClient>;

  before(async () => {
    app = makeApp();
    for (const role of READ) clients[role] = (await signedIn(app, role)).client;
    clients['signed out'] = new ConsoleClient(app);
    // The signed-out client needs its CSRF token too: a change without one is refused with 403,
    // which would hide the 401 expected of it.
    await clients['signed out'].begin();
  });
  after(() => app.close());

  // Runs while the suite is being declared and makes one test per route, so a failure names the
  // method and path. The clients do not exist yet at this point.
  for (const [method, path, body, may, status] of ROUTES) {
    it(`${method} ${path}`, async () => {
      for (const who of [...READ, 'signed out'] as const) {
        const res = await clients[who].call(method, path, body);
        // Signed out is decided first, then the role. For POST /members/1/host, which is for
        // admins, that gives 400 to admin, 403 to events and support, and 401 to the signed-out
        // client.
        const expected = who === 'signed out' ? 401 : may.includes(who) ? status : 403;
        assert.equal(res.status, expected, `${who}: ${JSON.stringify(res.json)}`);
        // A refused body must say which fields are at fault, so an errors object is expected
        // beside the status.
        if (expected === 400) assert.equal(typeof res.json.errors, 'object');
        // Lists are told from single records by their JSON being an array; a record has no range
        // to check.
        if (expected === 200 && method === 'GET' && Array.isArray(res.json)) {
          assert.match(String(res.headers['content-range']), /^[a-z-]+ (\d+-\d+|\*)\/\d+$/);
        }
      }
    });
  }

  it('logs every refused permission, and a change without the CSRF header is refused first', async () => {
    const events = clients.events;
    // The body is filled in, unlike the {} of the table, and the answer is still the 403 with its
    // message.
    const denied = await events.post('/members/1/payment', {
      credits: 5,
      method: 1,
      amount: '5 USD',
    });
    assert.deepEqual([denied.status, denied.json], [403, { message: 'Your role may not do this' }]);
    const log = await clients.admin.get('/audit?filter={"action":"denied"}');
    // The log names the route pattern with :id, not the path that was called. The row is looked
    // for anywhere in the answer because the route tests on this same app have logged refusals
    // too.
    assert.ok(log.json.some((r: Json) => r.resource === '/console/api/members/:id/payment'));
    // GET routes are left out because they change nothing and need no token. For the others the
    // admin would get the 400 or 404 of the table, so a 403 here shows that the CSRF check comes
    // before the body and the id are looked at.
    for (const [method, path, body] of ROUTES.filter(([m]) => m !== 'GET')) {
      const res = await clients.admin.call(method, path, body, { csrf: false });
      assert.equal(res.status, 403, `${method} ${path}`);
    }
  });
});
