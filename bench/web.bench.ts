/**
 * The web app beside the blank Expo SDK 56 TypeScript template: JS sizes (gzip) of the first load
 * and of all chunks, the cold start in headless Chromium (median of alternating runs), and
 * Lighthouse's mobile figures (performance, total blocking time, accessibility) of the template,
 * the start page and Event Matches signed in. The template is fetched from the npm registry and
 * exported once, then kept under node_modules/.cache/volaru-bench/.
 *
 *   npm run bench:web            (BENCH_RUNS=7, BENCH_LIGHTHOUSE=3 runs a page by default;
 *                                 BENCH_LIGHTHOUSE=0 leaves Lighthouse out)
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Result as LighthouseResult } from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { buildApp } from '../server/src/app';
import { findMemberByUsername } from '../server/src/core/members';
import { createSession } from '../server/src/core/sessions';
// @ts-expect-error plain ES module of the build scripts
import { buildWeb, ensureChromium, freePort } from '../scripts/lib.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const TEMPLATE = 'expo-template-blank-typescript@56.0.35';
// by its real path: Metro cannot bundle the template through a symlinked node_modules
const MODULES = realpathSync(join(ROOT, 'node_modules'));
const CACHE = join(MODULES, '.cache', 'volaru-bench');
const RUNS = Number(process.env.BENCH_RUNS || 7);
const REPORTS = join(ROOT, '.expo', 'lighthouse');
const LIGHTHOUSE_CLI = join(MODULES, 'lighthouse', 'cli', 'index.js');
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE ?? 3);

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
  symlinkSync(MODULES, join(project, 'node_modules'));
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
  '.svg': 'image/svg+xml',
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

/** Milliseconds from navigation start to the end of a resource's answer, by name's ending. */
type Arrivals = Record<string, number>;

/**
 * Milliseconds from navigation start until the page shows `text`, and when the answers named in
 * `watch` (endings of their addresses) had come in, for a look at what the first text waits for.
 */
async function coldStart(
  browser: Browser,
  url: string,
  text: string,
  watch: string[] = [],
): Promise<{ ms: number; arrived: Arrivals }> {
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
  const entries = (await page.evaluate(
    `performance.getEntriesByType('resource').map((e) => [e.name, e.responseEnd])`,
  )) as [string, number][];
  const arrived: Arrivals = {};
  for (const ending of watch) {
    const entry = entries.find(([name]) => new URL(name).pathname.endsWith(ending));
    if (entry) arrived[ending] = entry[1];
  }
  await context.close();
  return { ms, arrived };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface LighthouseFigures {
  performance: number;
  blockingMs: number;
  accessibility: number;
  /** the accessibility audits that failed, by id */
  failed: string[];
}

/**
 * Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and 4× CPU slowdown)
 * of one address, in a Chromium of its own. `storage` is put into the origin's localStorage first
 * and then kept (Lighthouse otherwise clears the origin before it loads the page); it is written
 * from the manifest's address, so no page of the app and no service worker run before the audit.
 */
async function lighthouseRun(
  name: string,
  url: string,
  storage?: Record<string, string>,
): Promise<LighthouseFigures> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'volaru-bench-lh-'));
  const chrome = spawn(
    process.env.CHROMIUM_PATH || ensureChromium(),
    [
      '--headless=new',
      // as Playwright starts it: the sandbox needs a user namespace that containers often lack
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      'about:blank',
    ],
    // a group of its own, so that its helper processes end with it
    { stdio: 'ignore', detached: true },
  );
  try {
    const browserURL = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      const up = await fetch(`${browserURL}/json/version`)
        .then((r) => r.ok)
        .catch(() => false);
      if (up) break;
      if (i > 100) throw new Error('Chromium for Lighthouse did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    if (storage) {
      // Lighthouse's own browser driver (Playwright pauses the tabs Lighthouse opens)
      const browser = await puppeteer.connect({ browserURL });
      const page = await browser.newPage();
      await page.goto(new URL('/manifest.webmanifest', url).href);
      // as source text: this script's loader rewrites functions handed to the page
      await page.evaluate(
        `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v)`,
      );
      await page.close();
      await browser.disconnect();
    }
    // Lighthouse's own command in a plain Node: it hands functions to the page as their source
    // text, which this script's TypeScript loader would have rewritten
    const args = [
      LIGHTHOUSE_CLI,
      url,
      `--port=${port}`,
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance,accessibility',
      '--quiet',
      ...(storage ? ['--disable-storage-reset'] : []),
    ];
    const env = { ...process.env };
    delete env.NODE_OPTIONS;
    // not spawnSync: the template's file server answers from this process
    const lh = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    lh.stdout.on('data', (d: Buffer) => (out += d));
    lh.stderr.on('data', (d: Buffer) => (err += d));
    const status = await new Promise((r) => lh.once('close', r));
    if (status !== 0) throw new Error(`Lighthouse at ${url} failed: ${err}`);
    const lhr = JSON.parse(out) as LighthouseResult;
    // the whole report of the page's last run, for a look at what it found
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `${name.replace(/\W+/g, '-')}.json`), out);
    const { categories, audits, runtimeError } = lhr;
    if (runtimeError) throw new Error(`Lighthouse at ${url}: ${runtimeError.message}`);
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      blockingMs: audits['total-blocking-time'].numericValue ?? NaN,
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      failed: categories.accessibility.auditRefs
        .filter(
          (ref) => ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score! < 1,
        )
        .map((ref) => ref.id),
    };
  } finally {
    // headless Chromium can outlive a SIGTERM while Lighthouse's tab closes
    const exited = new Promise((r) =>
      chrome.exitCode !== null ? r(null) : chrome.once('exit', r),
    );
    process.kill(-chrome.pid!, 'SIGKILL');
    await exited;
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The median run of a page by performance score, with the runs' blocking times. */
async function lighthousePage(name: string, url: string, storage?: Record<string, string>) {
  const runs: LighthouseFigures[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseRun(name, url, storage));
  const mid = [...runs].sort((a, b) => a.performance - b.performance)[Math.floor(runs.length / 2)];
  const failed = [...new Set(runs.flatMap((r) => r.failed))];
  console.log(
    `lighthouse ${name.padEnd(28)} performance ${runs.map((r) => r.performance).join(' ')} ` +
      `(median ${mid.performance}, goal ≥ 95), total blocking time ` +
      `${runs.map((r) => r.blockingMs.toFixed(0)).join(' ')} ms (median ${median(runs.map((r) => r.blockingMs)).toFixed(0)}, goal ≤ 200), ` +
      `accessibility ${mid.accessibility}${failed.length ? ` (failed: ${failed.join(', ')})` : ''}`,
  );
}

async function main() {
  const blank = templateBuild();
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}`;
  // the app's build beside its checkout's own sources (several checkouts may share node_modules)
  const appBuild = buildWeb(join(ROOT, '.expo', 'bench-web'));

  const blankJs = jsSizes(blank);
  const appJs = jsSizes(appBuild);

  const data = mkdtempSync(join(tmpdir(), 'volaru-bench-web-'));
  // the demo data, and a session of a demo member for Event Matches signed in
  const seeding = buildApp({
    dbPath: join(data, 'db.sqlite'),
    dataDir: data,
    quiet: true,
    seed: true,
  });
  await seeding.ready();
  const member = (await findMemberByUsername(seeding.db, 'amir'))!;
  const token = await createSession(seeding.db, member.id, new Date());
  await seeding.close();
  const signedIn = {
    user: JSON.stringify({
      key: 'user',
      lang: 'english',
      username: 'amir',
      accessToken: token,
      phoneNumber: member.phone,
    }),
  };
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
    // one warm-up each, then alternate so drift hits both alike (BENCH_RUNS=0: sizes only)
    if (RUNS > 0) {
      await coldStart(browser, blankUrl, 'Open up App.tsx');
      await coldStart(browser, appUrl, 'English');
    }
    // the language choice is drawn once the maintenance answer says the service runs: when the
    // script and that answer came in shows what the first text waits for
    const WATCHED = ['.js', 'maintenance.php'];
    const blankTimes: number[] = [];
    const appTimes: number[] = [];
    const appArrivals: Arrivals[] = [];
    for (let i = 0; i < RUNS; i++) {
      blankTimes.push((await coldStart(browser, blankUrl, 'Open up App.tsx')).ms);
      const app = await coldStart(browser, appUrl, 'English', WATCHED);
      appTimes.push(app.ms);
      appArrivals.push(app.arrived);
    }
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(
      `blank template: first-load JS ${blankJs.first} B gzip, all JS ${blankJs.all} B gzip`,
    );
    console.log(
      `app:            first-load JS ${appJs.first} B gzip, all JS ${appJs.all} B gzip in ${appJs.chunks} files`,
    );
    console.log(`first-load JS ratio: ${ratio(appJs.first, blankJs.first)}× (goal ≤ 1.05×)`);
    console.log(`all JS ratio:        ${ratio(appJs.all, blankJs.all)}× (goal ≤ 2.0×)`);
    if (RUNS > 0)
      console.log(
        `cold start (median of ${RUNS}): blank ${median(blankTimes).toFixed(0)} ms, app ${median(appTimes).toFixed(0)} ms, ratio ${ratio(median(appTimes), median(blankTimes))}× (goal ≤ 1.3×)`,
      );
    if (RUNS > 0)
      console.log(
        `app's start (medians, ms from navigation start): script in ${median(appArrivals.map((a) => a['.js'] ?? NaN)).toFixed(0)}, ` +
          `maintenance answer in ${median(appArrivals.map((a) => a['maintenance.php'] ?? NaN)).toFixed(0)}, language choice shown ${median(appTimes).toFixed(0)}`,
      );
    if (LIGHTHOUSE_RUNS > 0) {
      await lighthousePage('blank template', `${blankUrl}/`);
      await lighthousePage('start page', `${appUrl}/`);
      await lighthousePage('Event Matches, signed in', `${appUrl}/events/mine`, signedIn);
    }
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
