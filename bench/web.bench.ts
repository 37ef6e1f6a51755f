/**
 * The web app beside the blank Expo SDK 56 TypeScript template: JS sizes (gzip) of the first load
 * and of all chunks, and the cold start in headless Chromium (median of alternating runs). The
 * template is fetched from the npm registry and exported once, then kept under
 * node_modules/.cache/volaru-bench/.
 *
 *   npm run bench:web            (BENCH_RUNS=7 by default)
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
// @ts-expect-error plain ES module of the build scripts
import { buildWeb, ensureChromium, freePort } from '../scripts/lib.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const TEMPLATE = 'expo-template-blank-typescript@56.0.35';
const CACHE = join(ROOT, 'node_modules', '.cache', 'volaru-bench');
const RUNS = Number(process.env.BENCH_RUNS || 7);

function sh(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

/** The template exported for the web, built once. Its packages are a subset of the app's. */
function templateBuild(): string {
  const dir = join(CACHE, 'blank');
  const out = join(dir, 'out');
  if (existsSync(join(out, 'index.html'))) return out;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  sh('npm', ['pack', TEMPLATE, '--silent'], dir);
  const tgz = readdirSync(dir).find((f) => f.endsWith('.tgz'));
  if (!tgz) throw new Error('template not fetched');
  sh('tar', ['xzf', tgz], dir);
  const project = join(dir, 'package');
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  sh('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], project, {
    EXPO_OFFLINE: '1',
    CI: '1',
  });
  return out;
}

/** Scripts that index.html loads, and every JS file of the export. */
function jsSizes(webRoot: string) {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const all: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) all.push(p);
    }
  };
  walk(join(webRoot, '_expo'));
  const gz = (p: string) => gzipSync(readFileSync(p), { level: 9 }).length;
  return {
    first: first.reduce((n, src) => n + gz(join(webRoot, src.replace(/^\//, ''))), 0),
    all: all.reduce((n, p) => n + gz(p), 0),
    chunks: all.length,
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
};

/** A static server for the template's export, with index.html for every other address. */
function serveStatic(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || path === '/')
      file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      ok({ server, url: `http://127.0.0.1:${typeof address === 'object' ? address?.port : 0}` });
    }),
  );
}

/** Milliseconds from navigation start until the page shows `text`. */
async function coldStart(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  // runs in the page: notes the time of the first frame that shows the text
  await page.addInitScript(`(() => {
    const look = () => {
      if (document.body && document.body.innerText.includes(${JSON.stringify(text)}))
        window.__shown = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  page.on('pageerror', (e) => console.error(`page error at ${url}: ${e}`));
  await page.goto(url);
  // a locator, not waitForFunction: the service's CSP forbids the string evaluation it polls with
  await page.getByText(text).first().waitFor({ timeout: 30_000 });
  let ms = 0;
  while (!(ms = Number(await page.evaluate('window.__shown')))) await page.waitForTimeout(5);
  await context.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const blank = templateBuild();
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}`;
  const appBuild = buildWeb(join(CACHE, 'app'));

  const blankJs = jsSizes(blank);
  const appJs = jsSizes(appBuild);

  const data = mkdtempSync(join(tmpdir(), 'volaru-bench-web-'));
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      VOLARU_DB: join(data, 'db.sqlite'),
      VOLARU_DATA: data,
      VOLARU_WEB_ROOT: appBuild,
    },
  });
  const { server, url: blankUrl } = await serveStatic(blank);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || ensureChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (let i = 0; i < 100; i++) {
      const up = await fetch(`${appUrl}/`)
        .then((r) => r.ok)
        .catch(() => false);
      if (up) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    // one warm-up each, then alternate so drift hits both alike
    await coldStart(browser, blankUrl, 'Open up App.tsx');
    await coldStart(browser, appUrl, 'English');
    const blankTimes: number[] = [];
    const appTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      blankTimes.push(await coldStart(browser, blankUrl, 'Open up App.tsx'));
      appTimes.push(await coldStart(browser, appUrl, 'English'));
    }
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(
      `blank template: first-load JS ${blankJs.first} B gzip, all JS ${blankJs.all} B gzip`,
    );
    console.log(
      `app:            first-load JS ${appJs.first} B gzip, all JS ${appJs.all} B gzip in ${appJs.chunks} files`,
    );
    console.log(`first-load JS ratio: ${ratio(appJs.first, blankJs.first)}× (goal ≤ 1.4×)`);
    console.log(`all JS ratio:        ${ratio(appJs.all, blankJs.all)}× (goal ≤ 2.3×)`);
    console.log(
      `cold start (median of ${RUNS}): blank ${median(blankTimes).toFixed(0)} ms, app ${median(appTimes).toFixed(0)} ms, ratio ${ratio(median(appTimes), median(blankTimes))}× (goal ≤ 1.3×)`,
    );
  } finally {
    await browser.close();
    server.close();
    service.kill();
    rmSync(data, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
