/**
 * The app as people use it in a browser: addresses opened or reloaded directly, the browser's
 * Back button, the tab's title and a wide desktop window.
 */
import { expect } from '@playwright/test';
import type { Page, Request } from 'playwright-core';
import { test, type BrowserFile } from './fixtures';
import { atPath, button, openPage, storedRecord, takeCspViolations } from './harness';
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
    await expect
      .poll(() => sent.some((s) => s.script === 'app_matches.php' && s.status), { timeout: 20_000 })
      .toBe(true);
    await app.shot(page, `opened-events-${lang === 'english' ? 'en' : 'ar'}`);

    // the stored record was read before any screen asked for anything
    const authed = sent.filter((s) => s.script !== 'maintenance.php');
    expect(authed.length).toBeGreaterThan(0);
    for (const s of authed.filter((s) => s.script !== 'app_auth.php')) {
      expect(s.authorization, `${s.script} without Authorization`).toBe(session.accessToken);
    }
    const matches = sent.filter((s) => s.script === 'app_matches.php');
    for (const s of matches) {
      expect(s.body.uid).toBe(session.username);
      expect(s.body.tokenz).toBe(session.accessToken);
    }
    expect(
      sent.filter((s) => (s.status ?? 200) >= 400).map((s) => `${s.script} ${s.status}`),
    ).toEqual([]);
    // the tab names the screen in the member's language
    await expect(page).toHaveTitle(tr(71, lang).trim());

    // Back leads to Home, and a second Back never shows the language choice again
    await page.goBack();
    await atPath(page, '/home');
    await expect(button(page, tr(5, lang))).toBeVisible({ timeout: 15_000 });
    await page.goBack().catch(() => undefined);
    await atPath(page, '/home');
    // what is checked is that something does not come: there is no sign to wait for, so the
    // page is given half a second to show it
    await page.waitForTimeout(500);
    await expect(button(page, 'English'), 'the language choice is not shown').toHaveCount(0);

    // a reload stays on the screen it was at, with Home beneath it again
    await page.goto('/events/mine');
    await atPath(page, '/events/mine');
    const before = sent.length;
    await page.reload();
    await atPath(page, '/events/mine');
    await expect
      .poll(() => sent.slice(before).some((s) => s.script === 'app_matches.php' && s.status), {
        timeout: 20_000,
      })
      .toBe(true);
    await page.goBack();
    await atPath(page, '/home');
    expect(errors).toEqual([]);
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
    await expect(button(page, 'English')).toBeVisible({ timeout: 20_000 });
    await atPath(page, '/');
    expect(
      sent.map((s) => s.script).filter((s) => s !== 'maintenance.php'),
      `nothing but the maintenance check before signing in (${path})`,
    ).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  }
});

test("the language buttons are the browser's own: Tab reaches them, Enter and Space choose, as a click does", async ({
  app,
}) => {
  for (const [label, key] of [
    ['Persian', 'Enter'],
    ['Arabic', 'Space'],
    ['Turkish', 'click'],
  ] as const) {
    const { page, errors } = await app.open('/');
    await page.evaluate(() => window.localStorage.clear());
    await page.reload();
    const chosen = button(page, label);
    await expect(chosen).toBeVisible({ timeout: 20_000 });
    expect(await chosen.evaluate((b) => b.tagName)).toBe('BUTTON');
    if (key === 'click') await chosen.click();
    else {
      // from the page's start, by Tab alone, to the button
      for (let i = 0; i < 8 && !(await chosen.evaluate((b) => b === document.activeElement)); i++)
        await page.keyboard.press('Tab');
      await expect(chosen).toBeFocused();
      await page.keyboard.press(key);
    }
    await atPath(page, '/login');
    expect(await storedRecord(page)).toMatchObject({ lang: label.toLowerCase(), key: 'user' });
    expect(errors).toEqual([]);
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
  await expect(tile).toBeVisible({ timeout: 15_000 });
  const box = await tile.boundingBox();
  if (!box) throw new Error('the tile is not on the page');
  // inside the column: at most 480 wide, centred in the 1280-wide window
  expect(box.x, 'where the tile starts').toBeGreaterThanOrEqual((1280 - 480) / 2 - 1);
  expect(box.x + box.width, 'where the tile ends').toBeLessThanOrEqual((1280 + 480) / 2 + 1);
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
  await expect(button(page, 'English')).toBeVisible({ timeout: 20_000 });
  await page.evaluate((text) => window.localStorage.setItem('user', text), JSON.stringify(session));
  await page.goto('/');
  await atPath(page, '/home');
  await expect(button(page, tr(5))).toBeVisible({ timeout: 15_000 });
  // the host check is answered once its spinner under the header is gone
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
  await app.shot(page, 'localhost-home');

  expect(asked.length, 'requests asked').toBeGreaterThanOrEqual(2);
  expect([...new Set(asked)], 'every request went to the origin of the page').toEqual([local]);
  expect(
    sent.filter((s) => (s.status ?? 200) >= 400).map((s) => `${s.script} ${s.status}`),
  ).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test('the app runs under its Content-Security-Policy, and a script it did not ship is blocked and reported', async ({
  app,
}) => {
  const { page } = await app.open('/');
  await expect(button(page, 'English')).toBeVisible();
  const csp = (await page.request.get(app.service.url + '/')).headers()['content-security-policy'];
  expect(csp ?? '').toMatch(/frame-ancestors 'none'/);
  expect(takeCspViolations(), 'the app itself breaks no rule').toEqual([]);
  // an inline script, as an injected one would be: not run, and reported to the run
  const ran = await page.evaluate(() => {
    const w = window as unknown as { injected?: boolean };
    const s = document.createElement('script');
    s.textContent = 'window.injected = true';
    document.body.append(s);
    return w.injected === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => takeCspViolations().length, { timeout: 5_000 }).toBeGreaterThan(0);
  await page.context().close();
});
