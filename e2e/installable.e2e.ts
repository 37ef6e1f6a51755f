/**
 * The web app as something to install and to open without a network: its manifest and icons,
 * the service worker that keeps the app's files, and a start with the network off after one
 * visit, which shows the app's offline sign with Try again rather than the browser's error page.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts/screens';
import { test } from './fixtures';
import { atPath, button, openPage, PHONE, ROOT, startService, waitFor, WEB_ROOT } from './harness';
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
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'not a PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the page links a manifest that names the app, with icons that load', async ({ app }) => {
  const { page } = await app.open('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  assert.ok(href, 'index.html links no manifest');
  const answer = await page.request.get(href);
  assert.equal(answer.status(), 200);
  const manifest = (await answer.json()) as {
    name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  assert.equal(manifest.name, 'Volaru');
  assert.equal(manifest.start_url, '/');
  assert.ok(['standalone', 'fullscreen', 'minimal-ui'].includes(manifest.display));
  assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/);
  // the browser's bar takes the same colour before and after the manifest is read
  const meta = await page.locator('meta[name="theme-color"]').getAttribute('content');
  assert.equal(meta, manifest.theme_color);
  // what search results and shared links show of the app
  const description = await page.locator('meta[name="description"]').getAttribute('content');
  assert.match(description ?? '', /^Volaru: .{40,}/);

  const sizes = manifest.icons.map((icon) => icon.sizes);
  for (const wanted of ['192x192', '512x512']) assert.ok(sizes.includes(wanted), `no ${wanted}`);
  for (const icon of manifest.icons) {
    const picture = await page.request.get(new URL(icon.src, app.service.url).href);
    assert.equal(picture.status(), 200, icon.src);
    assert.equal(picture.headers()['content-type'], icon.type);
    assert.equal(pngSize(await picture.body()).join('x'), icon.sizes, icon.src);
  }
});

test('the worker controls the page from the second load and keeps no answer of the service', async ({
  app,
}) => {
  const { page } = await app.signedIn('amir');
  assert.match(await workerReady(page), /\/sw\.js$/);
  await page.reload();
  assert.equal(await page.evaluate(() => !!navigator.serviceWorker.controller), true);
  await atPath(page, '/home');

  const kept = await cachedAddresses(page);
  const all = Object.values(kept).flat();
  // the app shell: the page, its scripts (the lazily loaded screens among them), its icons
  assert.ok(all.includes('/index.html'), JSON.stringify(kept));
  assert.ok(all.some((path) => /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(path)));
  // the screens after the language choice (Home among them) come in one lazily loaded chunk
  assert.ok(all.some((path) => /^\/_expo\/static\/js\/web\/afterStart-[0-9a-f]+\.js$/.test(path)));
  assert.ok(all.includes('/icons/icon-512.png'));
  // and nothing the service answered for a member: no API answer, no picture, no avatar
  const private_ = all.filter((path) => /^\/(lang_app|uploads)\/|default_avatars/.test(path));
  assert.deepEqual(private_, []);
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
    await tryAgain.waitFor({ timeout: 20_000 });
    await app.shot(page, `offline-start-${lang === 'english' ? 'en' : 'ar'}`);

    // an address of a screen opened directly starts the app just the same
    await page.goto('/events/mine');
    await tryAgain.waitFor({ timeout: 20_000 });

    // back online, Try again carries on where the member left off
    await context.setOffline(false);
    await tryAgain.click();
    await tryAgain.waitFor({ state: 'hidden', timeout: 20_000 });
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
    await page.getByText(appText('offline', lang)).waitFor({ timeout: 20_000 });
    await button(page, appText('tryAgain', lang)).waitFor();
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
    const newBuild = () => page.locator('meta[name="volaru-build"]').count();
    assert.equal(await newBuild(), 0);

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
    assert.equal(await newBuild(), 1);
    // the new worker does not wait for the tab to close: it keeps the new page straight away
    await waitFor(
      () =>
        page.evaluate(async () => {
          const kept = await caches.match('/index.html', { ignoreSearch: true });
          return !!kept && (await kept.text()).includes('volaru-build');
        }),
      20_000,
    );
    await context.setOffline(true);
    await page.reload();
    assert.equal(await newBuild(), 1, 'offline, the old build was started');
    await context.close();
  } finally {
    await service.stop();
    rmSync(root, { recursive: true, force: true });
  }
});
