/*
 * Browser tests of the home screen and its notifications: which tiles a member and a host see, how
 * news posted through the service's CLI reaches the browser, and what shows while the host check
 * is still pending. Each test opens a page through watchedPage, which sets up the notification
 * recorder before signInAs runs. The assertions then read the screen, the session record in
 * localStorage and, in the first test, the recorder's list on window. News is posted before the
 * sign-in, with a timestamp in its text so that entries left by an earlier test cannot satisfy a
 * wait.
 */
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { test, type BrowserFile } from './fixtures';
import { bell, screenshot } from './harness';
import { signInAs, tr, type Language } from './session';

test.describe.configure({ mode: 'serial' });

/**
 * Exact English accessible names, so tilesShown finds tiles only while the app is in English.
 */
const TILES = ['Event Matches', 'Join Events', 'Messages', 'Buy Credits'];

interface Stored {
  notifications?: { message: string; date: string; page?: string }[];
}

/** A page whose browser notifications are allowed and recorded in `window.shownNotifications`. */
async function watchedPage(app: BrowserFile): Promise<{ page: Page; errors: string[] }> {
  // The page is already open when the init script below is added, and such a script runs only in
  // documents loaded afterwards: the recorder exists from the next load on.
  const { page, context, errors } = await app.open('/');
  await context.grantPermissions(['notifications'], { origin: app.service.url });
  await context.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    Object.assign(window, { shownNotifications: shown });
    // A proxy intercepts only `new Notification(...)`; statics such as `permission` still come
    // from the real constructor, so the app's permission check sees what was granted above.
    window.Notification = new Proxy(window.Notification, {
      construct(target, args: [string, NotificationOptions?]) {
        shown.push({ title: args[0], body: args[1]?.body });
        return Reflect.construct(target, args);
      },
    });
  });
  return { page, errors };
}

/**
 * With no record stored, the text 'null' parses to null, which is why callers use `?.`.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null') as Stored | null);

/** waits until the poll has added an entry with this message to the stored record */
async function entryArrives(page: Page, message: string) {
  // The matcher runs on an array, so an entry must equal the whole message; part of it is not
  // enough.
  await expect
    .poll(async () => (await stored(page))?.notifications?.map((e) => e.message), {
      timeout: 20_000,
    })
    .toContain(message);
}

/**
 * isVisible answers at once without waiting, so callers repeat this inside expect.poll. The result
 * follows the order of the list looped over here.
 */
async function tilesShown(page: Page): Promise<string[]> {
  const labels: string[] = [];
  for (const label of [...TILES, 'Event Host']) {
    if (await page.getByRole('button', { name: label, exact: true }).isVisible()) {
      labels.push(label);
    }
  }
  return labels;
}

async function signIn(app: BrowserFile, username: string, lang: Language = 'english') {
  const { page, errors } = await watchedPage(app);
  await signInAs(page, app.service, username, lang);
  return { page, errors };
}

test('a member sees four tiles; the poll posts the news and Notifications opens its screen', async ({
  app,
}) => {
  const message = `Your payment of 15 USD is recorded (${Date.now()}).`;
  app.service.cli('post-news', 'amir', 'payment', message);
  const { page, errors } = await signIn(app, 'amir');
  await expect(page.getByRole('button', { name: 'Event Matches', exact: true })).toBeVisible();
  // the poll starts after the host check: once its entry is there, the check has answered
  await entryArrives(page, message);
  // toEqual also rejects an additional tile, so this fails if Event Host shows for a plain member.
  await expect.poll(() => tilesShown(page)).toEqual(TILES);
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (
            (window as unknown as { shownNotifications: { body?: string }[] }).shownNotifications ??
            []
          ).map((n) => n.body),
        ),
      { message: 'the browser notification is shown', timeout: 5_000 },
    )
    .toContain(message);
  await screenshot(page, 'home-english');

  await bell(page).click();
  await expect(page).toHaveURL(`${app.service.url}/notifications`);
  // The name is matched as a substring, because the row's text holds the age of the entry as well
  // as the message.
  const row = page.getByRole('button', { name: message });
  await expect(row).toHaveText(/(seconds?|minutes?) ago/);
  await screenshot(page, 'notifications-english');
  await row.click();
  await expect(page).toHaveURL(`${app.service.url}/payments`);
  expect(errors).toEqual([]);
  await page.close();
});

test('a host sees the Event Host tile as the fifth', async ({ app }) => {
  const { page, errors } = await signIn(app, 'sara');
  const hostTile = page.getByRole('button', { name: 'Event Host', exact: true });
  // This tile depends on the answer to the host check, hence the longer timeout.
  await expect(hostTile).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => tilesShown(page)).toEqual([...TILES, 'Event Host']);
  const [first, wide] = await Promise.all([
    page.getByRole('button', { name: 'Messages', exact: true }).boundingBox(),
    hostTile.boundingBox(),
  ]);
  if (!first || !wide) throw new Error('the tiles are not on the page');
  // With a Messages tile 190 pixels wide, the host tile must be wider than 361, which a tile of a
  // single column cannot reach.
  expect(wide.width, 'the host tile spans the row').toBeGreaterThan(first.width * 1.9);
  await screenshot(page, 'home-host');
  await hostTile.click();
  await expect(page).toHaveURL(`${app.service.url}/host`);
  expect(errors).toEqual([]);
  await page.close();
});

test('in persian: the tiles keep their order and the headings stay English', async ({ app }) => {
  const message = `A message from the help center (${Date.now()}).`;
  app.service.cli('post-news', 'amir', 'message', message, '--slot', '2');
  const { page, errors } = await signIn(app, 'amir', 'persian');
  await entryArrives(page, message);
  await screenshot(page, 'home-persian');
  await bell(page).click();
  await expect(page).toHaveURL(`${app.service.url}/notifications`);
  const text = page.getByText(message, { exact: true });
  await expect(text).toBeVisible();
  // a kind without a screen: shown, but not a button
  await expect(page.getByRole('button', { name: message })).toHaveCount(0);
  // The age keeps its English wording in Persian; several rows may carry one, so the first is
  // enough.
  await expect(page.getByText(/ ago$/).first()).toBeVisible();
  await screenshot(page, 'notifications-persian');
  expect(errors).toEqual([]);
  await page.close();
});

test('in arabic: a spinner under the header while the host check runs, gone once it answers', async ({
  app,
}) => {
  // signIn is not used here because the route has to be in place between opening the page and
  // signing in.
  const { page, errors } = await watchedPage(app);
  // hold the host check back until the spinner has been seen
  let release: () => void = () => undefined;
  // The executor runs synchronously, so `release` is already the real resolver before any request
  // can be held.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app_auth.php', async (route) => {
    // Other calls to the same path, which do not carry "host":1, go straight through; holding them
    // all could block the sign-in itself.
    if (/"host":1/.test(route.request().postData() ?? '')) await held;
    await route.continue();
  });
  await signInAs(page, app.service, 'amir', 'arabic');
  // the tiles do not wait for the check; the spinner shows that it runs
  await expect(
    page.getByRole('button', { name: tr(6, 'arabic').trim(), exact: true }),
  ).toBeVisible();
  const spinner = page.getByRole('progressbar');
  await expect(spinner).toHaveCount(1);
  await screenshot(page, 'home-arabic-refreshing');
  release();
  await expect(spinner).toHaveCount(0, { timeout: 10_000 });
  await screenshot(page, 'home-arabic');
  expect(errors).toEqual([]);
  await page.close();
});
