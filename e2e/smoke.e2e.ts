import assert from 'node:assert/strict';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { extname, join } from 'node:path';
import { test } from './fixtures';
import { openPage, screenshot, waitFor, WEB_ROOT } from './harness';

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
      return;
    }
    let file = join(WEB_ROOT, decodeURIComponent(url.pathname));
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
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
test.afterAll(async () => {
  await new Promise((r) => server?.close(r));
});

test('the web app boots at Splash with the logo and no console error', async ({ browser }) => {
  const { page, errors, context } = await openPage(browser, origin);
  await page.getByLabel('Volaru').first().waitFor({ timeout: 20_000 });
  assert.equal(new URL(page.url()).pathname, '/');
  const logo = await page
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.naturalWidth);
  assert.ok(logo > 0, 'the logo image loaded');
  await screenshot(page, 'smoke-splash');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the maintenance check reaches the service through the request layer', async ({ browser }) => {
  const { context } = await openPage(browser, origin);
  await waitFor(() => seen.some((s) => s.path.endsWith('/maintenance.php')), 15_000).catch(() =>
    assert.fail('maintenance.php was not asked'),
  );
  const check = seen.find((s) => s.path.endsWith('/maintenance.php'));
  assert.ok(check, 'maintenance.php was asked');
  assert.equal(check.method, 'POST');
  assert.equal(check.headers['content-type'], 'application/json');
  assert.equal(check.headers.accept, 'application/json');
  assert.equal(check.headers.authorization, undefined);
  assert.equal(check.body, '{"status":1}');
  await context.close();
});
