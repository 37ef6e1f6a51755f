/**
 * The web app as something to install and to open without a network: its manifest and icons,
 * the service worker that keeps the app's files, and a start with the network off after one
 * visit, which shows the app's offline sign with Try again rather than the browser's error page.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts/screens';
import { test } from './fixtures';
import { atPath, button, openPage, PHONE, ROOT, startService, WEB_ROOT } from './harness';
import { label } from './session';

test.describe.configure({ mode: 'serial' });

/** waits until the worker has kept the app's files and is active for the page */
async function workerReady(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

/** every address kept in the page's caches, by cache */
async function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      kept[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return kept;
  });
}

/** width and height of a PNG, from its header */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1'), 'a PNG').toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the page links a manifest that names the app, with icons that load', async ({ app }) => {
  const { page } = await app.open('/');
  const link = page.locator('link[rel="manifest"]');
  await expect(link, 'index.html links a manifest').toHaveAttribute('href', /./);
  const answer = await page.request.get((await link.getAttribute('href'))!);
  expect(answer.status()).toBe(200);
  const manifest = (await answer.json()) as {
    name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest.name).toBe('Volaru');
  expect(manifest.start_url).toBe('/');
  expect(['standalone', 'fullscreen', 'minimal-ui']).toContain(manifest.display);
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
  // the browser's bar takes the same colour before and after the manifest is read
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    manifest.theme_color,
  );
  // what search results and shared links show of the app
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    'content',
    /^Volaru: .{40,}/,
  );

  const sizes = manifest.icons.map((icon) => icon.sizes);
  for (const wanted of ['192x192', '512x512']) expect(sizes).toContain(wanted);
  for (const icon of manifest.icons) {
    const picture = await page.request.get(new URL(icon.src, app.service.url).href);
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await picture.body()).join('x'), icon.src).toBe(icon.sizes);
  }
});

test('the worker controls the page from the second load and keeps no answer of the service', async ({
  app,
}) => {
  const { page } = await app.signedIn('amir');
  expect(await workerReady(page)).toMatch(/\/sw\.js$/);
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await atPath(page, '/home');

  const kept = await cachedAddresses(page);
  const all = Object.values(kept).flat();
  // the app shell: the page, its scripts (the lazily loaded screens among them), its icons
  expect(all, JSON.stringify(kept)).toContain('/index.html');
  expect(all).toContainEqual(
    expect.stringMatching(/^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/),
  );
  // the screens after the language choice (Home among them) come in one lazily loaded chunk
  expect(all).toContainEqual(
    expect.stringMatching(/^\/_expo\/static\/js\/web\/afterStart-[0-9a-f]+\.js$/),
  );
  expect(all).toContain('/icons/icon-512.png');
  // and nothing the service answered for a member: no API answer, no picture, no avatar
  const private_ = all.filter((path) => /^\/(lang_app|uploads)\/|default_avatars/.test(path));
  expect(private_).toEqual([]);
});

test('after one visit the app starts with the network off and shows its offline sign', async ({
  app,
}) => {
  for (const lang of ['english', 'arabic'] as const) {
    const { page, context } = await app.signedIn('amir', lang);
    await workerReady(page);
    await context.setOffline(true);
    await page.reload();
    // the member's session is still theirs: Splash cannot check it and offers to try again
    // (Splash's round button is named in english whatever the member's language)
    const tryAgain = button(page, 'Try again');
    await expect(tryAgain).toBeVisible({ timeout: 20_000 });
    await app.shot(page, `offline-start-${lang === 'english' ? 'en' : 'ar'}`);

    // an address of a screen opened directly starts the app just the same
    await page.goto('/events/mine');
    await expect(tryAgain).toBeVisible({ timeout: 20_000 });

    // back online, Try again carries on where the member left off
    await context.setOffline(false);
    await tryAgain.click();
    await expect(tryAgain).toBeHidden({ timeout: 20_000 });
    await atPath(page, '/events/mine');
    await context.close();
  }
});

test('with the network gone after Home opened, a screen not loaded yet opens from what was kept', async ({
  app,
}) => {
  for (const [lang, size] of [
    ['english', PHONE.viewport],
    ['arabic', { width: 1280, height: 800 }],
  ] as const) {
    const { page, context } = await app.signedIn('amir', lang);
    await page.setViewportSize(size);
    await workerReady(page);
    await context.setOffline(true);
    // Event Matches' screen is a script of its own, fetched only when first opened
    await button(page, label(6, lang)).click();
    await atPath(page, '/events/mine');
    await expect(page.getByText(appText('offline', lang))).toBeVisible({ timeout: 20_000 });
    await expect(button(page, appText('tryAgain', lang))).toBeVisible();
    await app.shot(page, `offline-screen-${lang === 'english' ? 'en-phone' : 'ar-desktop'}`);
    await context.close();
  }
});

test('a new build is picked up on the next load, and its worker takes over at once', async ({
  app,
}) => {
  // a build of its own, served by a service of its own, so that it can be replaced
  const root = mkdtempSync(join(tmpdir(), 'volaru-build-'));
  cpSync(WEB_ROOT, root, { recursive: true });
  const service = await startService({ webRoot: root });
  try {
    const { page, context } = await openPage(app.browser, service.url, '/');
    await workerReady(page);
    const newBuild = page.locator('meta[name="volaru-build"]');
    await expect(newBuild).toHaveCount(0);

    // the next build: another page, and the worker made for it
    const index = join(root, 'index.html');
    const html = readFileSync(index, 'utf8');
    writeFileSync(
      index,
      html.replace('</head>', '<meta name="volaru-build" content="2" /></head>'),
    );
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/web-shell.mjs', root], {
      cwd: ROOT,
      stdio: 'ignore',
    });
    // the build's compressed copies of the two files are of the old build: a build writes them
    // anew, so here they go, and the service sends the files themselves
    for (const file of ['index.html', 'sw.js'])
      for (const copy of ['.br', '.gz']) rmSync(join(root, file + copy), { force: true });

    // the page comes from the service, not from what the old worker kept
    await page.reload();
    await expect(newBuild).toHaveCount(1);
    // the new worker does not wait for the tab to close: it keeps the new page straight away
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const kept = await caches.match('/index.html', { ignoreSearch: true });
            return !!kept && (await kept.text()).includes('volaru-build');
          }),
        { message: 'the new page is kept', timeout: 20_000 },
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(newBuild, 'offline, the new build is started').toHaveCount(1);
    await context.close();
  } finally {
    await service.stop();
    rmSync(root, { recursive: true, force: true });
  }
});
