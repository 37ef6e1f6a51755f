/**
 * Browser-test helpers: Debian's Chromium, the development service started with a fresh
 * database on a free port of its own, its CLI, and screenshots. Test files reach them through
 * the fixtures of fixtures.ts; the gallery and the benchmarks call them directly.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type LaunchOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { checkA11y, settleDialogs } from './a11y';

export const ROOT = resolve(__dirname, '..');
/** the web build the services serve (made once per run; see global-setup.ts) */
export const WEB_ROOT = process.env.E2E_WEB_ROOT || join(ROOT, 'e2e', 'artifacts', 'web');
export const SHOTS = join(ROOT, 'e2e', 'artifacts', 'screenshots');

/** Content-Security-Policy violations seen in any page of this run, not yet taken */
const cspViolations: string[] = [];

/** The violations seen since the last call, emptied (for a test that causes one on purpose). */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0);
}

/** Fails when a page broke the web app's Content-Security-Policy: the app must run under it. */
export function assertNoCspViolations(): void {
  const seen = takeCspViolations();
  if (seen.length) throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`);
}

/** Every page of the context reports its CSP violations to the run. */
async function watchCsp(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__volaruCspViolation', (_source, text: string) => {
    cspViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __volaruCspViolation: (t: string) => void })
        .__volaruCspViolation;
      void report(
        `${location.pathname}: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'}` +
          ` (${e.sourceFile}:${e.lineNumber})`,
      );
    });
  });
}

/** Headless Debian Chromium: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumOptions(): LaunchOptions {
  return {
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

export async function launchBrowser(): Promise<Browser> {
  return watchingCsp(await chromium.launch(chromiumOptions()));
}

const watched = new WeakSet<Browser>();

/** Every context the browser makes from now on, however a test makes it, reports CSP violations. */
export function watchingCsp(browser: Browser): Browser {
  if (watched.has(browser)) return browser;
  watched.add(browser);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchCsp(context);
    return context;
  };
  return browser;
}

/** The phone-sized window every page opens in unless a test asks for another. */
export const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 };

export interface WatchedPage {
  page: Page;
  context: BrowserContext;
  /** console errors and uncaught page errors seen so far */
  errors: string[];
  /** every dialog text (window.alert) seen so far, in order */
  alerts: string[];
}

/**
 * A phone-sized page at `path` of `baseUrl` (later `goto`s may name paths alone) that records
 * console errors and answers alerts.
 */
export async function openPage(
  browser: Browser,
  baseUrl: string,
  path = '/',
): Promise<WatchedPage> {
  const context = await browser.newContext({ ...PHONE, baseURL: baseUrl });
  const page = await context.newPage();
  const errors: string[] = [];
  const alerts: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('dialog', async (dialog) => {
    alerts.push(dialog.message());
    await dialog.accept();
  });
  await page.goto(path);
  return { page, context, errors, alerts };
}

/**
 * Saves the page as `<name>.png` once any opening dialog has settled, and checks the screen shown
 * for accessibility (see a11y.ts); `{ a11y: false }` takes the picture at once and skips the
 * check, for a picture taken mid-transition.
 */
export async function screenshot(
  page: Page,
  name: string,
  options: { a11y?: boolean } = {},
): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const file = join(SHOTS, `${name}.png`);
  if (options.a11y !== false) await settleDialogs(page);
  await page.screenshot({ path: file });
  if (options.a11y !== false) await checkA11y(page, name);
  return file;
}

export interface RunningService {
  /** where it answers: "http://127.0.0.1:<port>" */
  url: string;
  /** its SQLite file (none is made when it works on a PostgreSQL database) */
  dbPath: string;
  dataDir: string;
  /** runs `npm run service -- <args>` against this service's database */
  cli(...args: string[]): string;
  stop(): Promise<void>;
}

/** A loopback port no one listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * Starts the development service on a free port with a fresh database, serving the web build
 * (`webRoot`, else the one of this run); `env` adds settings of the service
 * (VOLARU_FAULT_STALL_MS and the like). With `databaseUrl` (postgres://…) it works on that
 * PostgreSQL database in place of a SQLite file of its own, so several services can share one.
 * The browser tests and the gallery start it here.
 */
export async function startService(
  options: { env?: Record<string, string>; webRoot?: string; databaseUrl?: string } = {},
): Promise<RunningService> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'volaru-e2e-'));
  const dbPath = join(dataDir, 'volaru.sqlite');
  const env = {
    ...process.env,
    ...options.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    VOLARU_DB: dbPath,
    // the browser tests run on their own SQLite file unless told otherwise, whatever the shell
    // names
    VOLARU_DATABASE_URL: options.databaseUrl ?? '',
    VOLARU_DATA: dataDir,
    VOLARU_WEB_ROOT: options.webRoot ?? WEB_ROOT,
    // the browser tests sign in many times from one address: the overall and per-address
    // budgets are lifted (per number ones stay); pages side by side hold more connections than
    // one phone; the messaging tests write more than a member would in a minute
    VOLARU_BUDGETS: 'relaxed',
    VOLARU_CONNECTIONS_PER_ADDRESS: '1024',
    VOLARU_BUDGET_MESSAGES_PER_MEMBER: '1000',
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  await waitFor(async () => {
    if (child.exitCode !== null) throw new Error(`service exited:\n${log}`);
    const res = await fetch(`${url}/lang_app/mobile/maintenance.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"status":1}',
    }).catch(() => null);
    return !!res;
  }, 30_000);
  return {
    url,
    dbPath,
    dataDir,
    cli(...args) {
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
        cwd: ROOT,
        env,
        encoding: 'utf8',
      });
      if (r.status !== 0) throw new Error(`cli ${args.join(' ')} failed: ${r.stderr}${r.stdout}`);
      return r.stdout.trim();
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export async function waitFor(probe: () => Promise<boolean> | boolean, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (await probe()) return;
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * A button shown now, by its exact accessible name (the label trimmed, as react-native-web
 * trims it). Screens below the top of the stack stay in the page, hidden: they do not count.
 */
export const button = (page: Page, label: string) =>
  page.getByRole('button', { name: label.trim(), exact: true }).filter({ visible: true });

/** The frame's Notifications button, whatever count of new notifications it tells of. */
export const bell = (page: Page) => page.getByTestId('bell').filter({ visible: true });

/** One option of a group of radio buttons shown now, by its exact accessible name, as `button`. */
export const radio = (page: Page, label: string) =>
  page.getByRole('radio', { name: label.trim(), exact: true }).filter({ visible: true });

/** Drags a slider of the range `min`..`max` with the mouse from its left end to `value`. */
export async function dragSlider(
  page: Page,
  slider: Locator,
  min: number,
  max: number,
  value: number,
) {
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error('the slider is not on the page');
  const thumb = 20;
  const xOf = (v: number) => box.x + thumb / 2 + ((v - min) / (max - min)) * (box.width - thumb);
  const y = box.y + box.height / 2;
  await page.mouse.move(xOf(min), y);
  await page.mouse.down();
  await page.mouse.move(xOf(value), y, { steps: 10 });
  await page.mouse.up();
}

/** Waits until the app's address is `path` (a route's browser URL). */
export async function atPath(page: Page, path: string, timeoutMs = 20_000) {
  await waitFor(() => new URL(page.url()).pathname === path, timeoutMs).catch(() => {
    throw new Error(`expected ${path}, still at ${new URL(page.url()).pathname}`);
  });
}

/** The session record as the app keeps it in the browser under "user", or null. */
export async function storedRecord(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate(() => window.localStorage.getItem('user'));
  return raw ? (JSON.parse(raw) as Record<string, unknown>) : null;
}

/** The production shape in front of the browser: HAProxy before instances on one PostgreSQL. */
export interface RunningCluster extends RunningService {
  /** the instances behind HAProxy, each with its own process */
  instances: { name: string; url: string; process: ChildProcess }[];
  /** each instance's state and request count as HAProxy tells them */
  states(): Promise<Record<string, { status: string; current: number; total: number }>>;
  /** kills what is left and stops the database at once, synchronously (in an exit handler) */
  stopNow(): void;
}

/**
 * HAProxy (deploy/haproxy.cfg) in front of `instances` development services on a throwaway
 * PostgreSQL of their own (scripts/cluster.mjs), serving the web build of this run, with the
 * settings startService gives the browser tests. `url` is HAProxy's; `stop` ends it all.
 */
export async function startCluster(
  options: { instances?: number; env?: Record<string, string> } = {},
): Promise<RunningCluster> {
  const { startCluster: start } = await import('../scripts/cluster.mjs');
  const dataDir = mkdtempSync(join(tmpdir(), 'volaru-e2e-cluster-'));
  const cluster = await start({
    instances: options.instances ?? 2,
    env: {
      VOLARU_DATA: dataDir,
      VOLARU_WEB_ROOT: WEB_ROOT,
      VOLARU_BUDGETS: 'relaxed',
      VOLARU_BUDGET_MESSAGES_PER_MEMBER: '1000',
      ...options.env,
    },
  });
  const env = cluster.instances[0].env;
  return {
    url: cluster.url,
    dbPath: '',
    dataDir,
    instances: cluster.instances,
    states: () => cluster.states(),
    cli(...args) {
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
        cwd: ROOT,
        env,
        encoding: 'utf8',
      });
      if (r.status !== 0) throw new Error(`cli ${args.join(' ')} failed: ${r.stderr}${r.stdout}`);
      return r.stdout.trim();
    },
    stop: () => cluster.stop(),
    stopNow: () => cluster.stopNow(),
  };
}
