/*
 * Starts a local HTTP server before the tests and opens the web build from it in a browser.
 * Requests under the API prefix are noted in a shared array and answered with one fixed JSON
 * object; other paths are served from the build folder. The first test looks at what the page
 * shows, the second at what the server noted.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { extname, join } from 'node:path';
import { expect } from '@playwright/test';
import { test } from './fixtures';
import { openPage, screenshot, WEB_ROOT } from './harness';

interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/** A tiny stand-in service: serves the web build and records every API request. */
function fakeService(seen: Seen[]): Server {
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/lang_app/mobile/')) {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        seen.push({ method: req.method ?? '', path: url.pathname, headers: req.headers, body });
        res.writeHead(200, {
          'Content-Type': 'application/json',
          'Access-Control-Allow-Origin': '*',
        });
        res.end(JSON.stringify({ on: 1 }));
      });
      // Without this return an API path would go on to the static branch and be answered a second
      // time.
      return;
    }
    let file = join(WEB_ROOT, decodeURIComponent(url.pathname));
    // A path with no file of its own, such as /home, gets index.html, so the app itself can handle
    // the route; so does a folder, including "/".
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(WEB_ROOT, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
}

// The browser only: the app is served by the stand-in below, and asks it, not the development
// service, for everything.
const seen: Seen[] = [];
let server: Server;
let origin: string;

test.beforeAll(async () => {
  server = fakeService(seen);
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
test.afterAll(async () => {
  await new Promise((r) => server?.close(r));
});

test('the web app boots at Splash with the logo and no console error', async ({ browser }) => {
  const { page, errors, context } = await openPage(browser, origin);
  await expect(page.getByLabel('Volaru').first()).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL((url) => url.pathname === '/');
  // naturalWidth stays 0 until the image data has loaded, so a visible but broken image fails
  // here.
  await expect
    .poll(
      () =>
        page
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      { message: 'the logo image loaded' },
    )
    .toBeGreaterThan(0);
  await screenshot(page, 'smoke-splash');
  expect(errors).toEqual([]);
  await context.close();
});

test('the maintenance check reaches the service through the request layer', async ({ browser }) => {
  const { context } = await openPage(browser, origin);
  // Finds the oldest matching request; the array is not emptied between tests.
  const check = () => seen.find((s) => s.path.endsWith('/maintenance.php'));
  await expect.poll(check, { message: 'maintenance.php is asked', timeout: 15_000 }).toBeDefined();
  // The body is compared as raw text, so even added spaces would fail.
  expect(check()).toMatchObject({ method: 'POST', body: '{"status":1}' });
  expect(check()?.headers['content-type']).toBe('application/json');
  expect(check()?.headers.accept).toBe('application/json');
  expect(check()?.headers.authorization).toBeUndefined();
  await context.close();
});
