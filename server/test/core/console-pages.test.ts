/**
 * The console's build at /console/: its files and its page addresses under its own policy, the
 * operator API's unknown addresses a JSON 404 (never the page), and the member web app's answers
 * as they were.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { consoleCsp } from '../../src/core/headers';
import { makeApp } from '../helpers';

/**
 * The two pages differ only in their title, so comparing a whole body tells which build answered.
 * Both hold the root div, the mark by which the 404 test recognises either page.
 */
const CONSOLE_PAGE = '<!doctype html><title>console</title><div id="root"></div>';
const WEB_PAGE = '<!doctype html><title>app</title><div id="root"></div>';

function builds() {
  const webRoot = mkdtempSync(join(tmpdir(), 'volaru-web-'));
  writeFileSync(join(webRoot, 'index.html'), WEB_PAGE);
  const consoleRoot = mkdtempSync(join(tmpdir(), 'volaru-console-'));
  writeFileSync(join(consoleRoot, 'index.html'), CONSOLE_PAGE);
  mkdirSync(join(consoleRoot, 'assets'));
  writeFileSync(join(consoleRoot, 'assets', 'index-abc.js'), 'console.log(1)');
  return { webRoot, consoleRoot };
}

describe('the console at /console/', () => {
  // The builds and both apps are made while the suite is being declared, because the loop below
  // declares its tests at once. The bare app has no console root: it gives the member app's
  // baseline and the answer for a console that was not built.
  const { webRoot, consoleRoot } = builds();
  const app = makeApp({ webRoot, consoleRoot });
  const bare = makeApp({ webRoot });
  after(() => Promise.all([app.close(), bare.close()]));

  // Only index.html and one script exist in the console's build, so the second and third addresses
  // match no file there and still have to get the page, with or without a query.
  for (const url of ['/console/', '/console/members/12/show', '/console/change-password?x=1']) {
    it(`answers ${url} with the console's page under the console's policy`, async () => {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, CONSOLE_PAGE);
      assert.equal(res.headers['content-security-policy'], consoleCsp(app.settings.publicBaseUrl));
      // The page has to be revalidated at each use, since it names the scripts of the current
      // build; the scripts themselves may be kept.
      assert.equal(res.headers['cache-control'], 'no-cache');
    });
  }

  it('serves its scripts with their own type, cached for good, under its policy', async () => {
    const res = await app.inject({ method: 'GET', url: '/console/assets/index-abc.js' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /javascript/);
    // 31536000 seconds are 365 days.
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(res.headers['content-security-policy'], consoleCsp(app.settings.publicBaseUrl));
  });

  it('answers an unknown API address or a missing file with JSON, never the page', async () => {
    // An unknown name, the bare API prefix and a missing script. A page answered with 200 here
    // would reach a caller that expects JSON or JavaScript.
    for (const url of ['/console/api/nothing-here', '/console/api/', '/console/assets/gone.js']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.match(String(res.headers['content-type']), /application\/json/, url);
      assert.ok(!res.body.includes('<div id="root">'), url);
    }
  });

  it('sends /console on to /console/', async () => {
    const res = await app.inject({ method: 'GET', url: '/console' });
    assert.equal(res.statusCode, 301);
    assert.equal(res.headers.location, '/console/');
  });

  it("leaves the member app's pages, policy and route fallback as they were", async () => {
    // The expected policy comes from the app without a console, so equality below shows that
    // adding one changes nothing for members.
    const policy = (await bare.inject({ method: 'GET', url: '/' })).headers[
      'content-security-policy'
    ];
    for (const url of ['/', '/home', '/event-matches']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.body, WEB_PAGE, url);
      assert.equal(res.headers['content-security-policy'], policy, url);
    }
    // Were the two policies the same, the policy checks in this suite could not tell console
    // answers from member answers.
    assert.notEqual(policy, consoleCsp(app.settings.publicBaseUrl));
  });

  it('says how to build the console when there is no build', async () => {
    const res = await bare.inject({ method: 'GET', url: '/console/dates' });
    assert.equal(res.statusCode, 404);
    assert.match(res.json().message, /npm run build:console/);
  });
});
