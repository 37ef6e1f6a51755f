/**
 * The app as people use it in a browser: addresses opened or reloaded directly, the browser's
 * Back button, the tab's title and a wide desktop window.
 */
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { test, type BrowserFile } from './fixtures';
import { atPath, button, openPage, waitFor } from './harness';
import { signInOverHttp, tr } from './session';

test.describe.configure({ mode: 'serial' });

interface Sent {
  script: string;
  body: Record<string, unknown>;
  authorization: string | undefined;
  status?: number;
}

/** Every request the page sends to the service, with its answer's status once it came. */
function watchRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  const byRequest = new Map<Request, Sent>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/lang_app/mobile/')) return;
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
    } catch {
      // a form upload: not one of the requests looked at here
    }
    const entry: Sent = {
      script: url.pathname.split('/').pop() ?? '',
      body,
      authorization: request.headers()['authorization'],
    };
    sent.push(entry);
    byRequest.set(request, entry);
  });
  page.on('response', (response) => {
    const entry = byRequest.get(response.request());
    if (entry) entry.status = response.status();
  });
  return sent;
}

/** A page that finds `username`'s session stored when the app starts, as after a sign-in. */
async function storedSessionPage(
  app: BrowserFile,
  username: string,
  lang: 'english' | 'arabic' = 'english',
) {
  const session = await signInOverHttp(app.service, username, lang);
  const watched = await app.open('/');
  await watched.page.evaluate((text) => {
    window.localStorage.clear();
    window.localStorage.setItem('user', text);
  }, JSON.stringify(session));
  return { ...watched, session };
}

test('an address opened while signed in lands on its screen, every request carrying the session', async ({
  app,
}) => {
  for (const lang of ['english', 'arabic'] as const) {
    const { page, errors, session } = await storedSessionPage(app, 'amir', lang);
    const sent = watchRequests(page);
    await page.goto('/events/mine');
    await atPath(page, '/events/mine');
    await waitFor(() => sent.some((s) => s.script === 'app_matches.php' && s.status), 20_000);
    await app.shot(page, `opened-events-${lang === 'english' ? 'en' : 'ar'}`);

    // the stored record was read before any screen asked for anything
    const authed = sent.filter((s) => s.script !== 'maintenance.php');
    assert.ok(authed.length > 0);
    for (const s of authed.filter((s) => s.script !== 'app_auth.php')) {
      assert.equal(s.authorization, session.accessToken, `${s.script} without Authorization`);
    }
    const matches = sent.filter((s) => s.script === 'app_matches.php');
    for (const s of matches) {
      assert.equal(s.body.uid, session.username);
      assert.equal(s.body.tokenz, session.accessToken);
    }
    assert.deepEqual(
      sent.filter((s) => (s.status ?? 200) >= 400).map((s) => `${s.script} ${s.status}`),
      [],
    );
    // the tab names the screen in the member's language
    assert.equal(await page.title(), tr(71, lang).trim());

    // Back leads to Home, and a second Back never shows the language choice again
    await page.goBack();
    await atPath(page, '/home');
    await button(page, tr(5, lang)).waitFor({ timeout: 15_000 });
    await page.goBack().catch(() => undefined);
    await atPath(page, '/home');
    await page.waitForTimeout(500);
    assert.equal(await button(page, 'English').count(), 0, 'the language choice is not shown');

    // a reload stays on the screen it was at, with Home beneath it again
    await page.goto('/events/mine');
    await atPath(page, '/events/mine');
    const before = sent.length;
    await page.reload();
    await atPath(page, '/events/mine');
    await waitFor(
      () => sent.slice(before).some((s) => s.script === 'app_matches.php' && s.status),
      20_000,
    );
    await page.goBack();
    await atPath(page, '/home');
    assert.deepEqual(errors, []);
    await page.close();
  }
});

test('a sign-in address, or any address without a session, starts over at the language choice', async ({
  app,
}) => {
  for (const path of ['/login/verify', '/events/mine', '/messages/thread/abc']) {
    const { page, errors } = await app.open('/');
    const sent = watchRequests(page);
    await page.goto(path);
    await button(page, 'English').waitFor({ timeout: 20_000 });
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(
      sent.map((s) => s.script).filter((s) => s !== 'maintenance.php'),
      [],
      `nothing but the maintenance check before signing in (${path})`,
    );
    assert.deepEqual(errors, []);
    await page.close();
  }
});

test('in a wide window the app draws in a centred phone-width column', async ({ app }) => {
  const session = await signInOverHttp(app.service, 'amir');
  const context = await app.browser.newContext({
    viewport: { width: 1280, height: 800 },
    baseURL: app.service.url,
  });
  await context.addInitScript(
    (text) => window.localStorage.setItem('user', text),
    JSON.stringify(session),
  );
  const page = await context.newPage();
  await page.goto('/');
  await atPath(page, '/home');
  const tile = button(page, tr(5));
  await tile.waitFor({ timeout: 15_000 });
  const box = await tile.boundingBox();
  assert.ok(box);
  // inside the column: at most 480 wide, centred in the 1280-wide window
  assert.ok(box.x >= (1280 - 480) / 2 - 1, `tile starts at ${box.x}`);
  assert.ok(box.x + box.width <= (1280 + 480) / 2 + 1, `tile ends at ${box.x + box.width}`);
  await app.shot(page, 'wide-home');
  await context.close();
});

test('opened at localhost, the app asks localhost: one build answers at any name of this machine', async ({
  app,
}) => {
  const session = await signInOverHttp(app.service, 'amir');
  const local = app.service.url.replace('//127.0.0.1:', '//localhost:');
  const { page, context, errors } = await openPage(app.browser, local, '/');
  const sent = watchRequests(page);
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/lang_app/mobile/')) asked.push(new URL(request.url()).origin);
  });
  // the language choice shows once the maintenance check has been answered
  await button(page, 'English').waitFor({ timeout: 20_000 });
  await page.evaluate((text) => window.localStorage.setItem('user', text), JSON.stringify(session));
  await page.goto('/');
  await atPath(page, '/home');
  await button(page, tr(5)).waitFor({ timeout: 15_000 });
  // the host check is answered once its spinner under the header is gone
  await waitFor(async () => (await page.getByRole('progressbar').count()) === 0, 15_000);
  await app.shot(page, 'localhost-home');

  assert.ok(asked.length >= 2, `asked ${asked.length} times`);
  assert.deepEqual([...new Set(asked)], [local], 'every request went to the origin of the page');
  assert.deepEqual(
    sent.filter((s) => (s.status ?? 200) >= 400).map((s) => `${s.script} ${s.status}`),
    [],
  );
  assert.deepEqual(errors, []);
  await context.close();
});
