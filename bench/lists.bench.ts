/**
 * Long lists in the web app: EventMatch, Payments and Messages, each paged in to 2,000 rows by
 * scrolling with the mouse wheel in headless Chromium against a development service whose member
 * amir holds 2,000 matched events, 2,000 payments and 2,000 threads. Prints, per list, the long
 * tasks while scrolling (count, worst, every one over 50 ms) and the time from a page's answer
 * arriving to its first row being drawn, for page 1, page 2, page 100 and the last page, and the
 * middle figure of pages 2-11 and of pages 96-105.
 *
 *   npm run bench:lists          (BENCH_PORT=8796 by default;
 *                                 BENCH_LISTS=Messages for one list)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { findMemberByUsername } from '../server/src/core/members';
import { createSession } from '../server/src/core/sessions';
import { seedManyEvents, seedManyPayments, seedManyThreads } from '../server/src/domain/admin';
// @ts-expect-error plain ES module of the build scripts
import { buildWeb, ensureChromium } from '../scripts/lib.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const ROWS = 2_000;
const PORT = Number(process.env.BENCH_PORT || 8796);
const BASE = `http://127.0.0.1:${PORT}`;
const LONG_TASK_MS = 50;

interface ListCase {
  name: string;
  path: string;
  /** the list's scroll view */
  testId: string;
  /** the script of its pages, and which of its requests ask for this list's pages */
  script: string;
  pageRequest: string;
  /** a field of each record whose text shows in its row and differs from row to row */
  shown: string;
}

const LISTS: ListCase[] = [
  {
    name: 'EventMatch',
    path: '/events/mine',
    testId: 'event-list',
    script: '/app_matches.php',
    pageRequest: '"(match|old)"',
    shown: 'event_date',
  },
  {
    name: 'Payments',
    path: '/payments',
    testId: 'payment-list',
    script: '/app_payments.php',
    pageRequest: '"payment"',
    shown: 'amount',
  },
  {
    name: 'Messages',
    path: '/messages',
    testId: 'inbox-list',
    script: '/app_inbox.php',
    pageRequest: '"inbox"',
    shown: 'subject',
  },
];

interface Page {
  /** when the answer arrived and when its first row was drawn (performance.now()) */
  arrived: number;
  drawn: number | null;
  rows: number;
}
interface Probe {
  pages: Page[];
  longTasks: { start: number; duration: number }[];
}

/**
 * Runs in the page before the app: notes each page answer of the list and the moment its first
 * row shows (the frame after the row is in the document, once that frame is painted), and every
 * long task. Only the time between an answer and its row is spent looking at the document.
 */
function probeScript(list: ListCase): string {
  return `(() => {
    const probe = { pages: [], longTasks: [] };
    window.__probe = probe;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const waiting = [];
    const shows = (text) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeValue === text) return true;
      return false;
    };
    const look = () => {
      for (let i = waiting.length - 1; i >= 0; i--) {
        const w = waiting[i];
        if (!shows(w.text)) continue;
        waiting.splice(i, 1);
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => { w.page.drawn = performance.now(); };
          ch.port2.postMessage(0);
        });
      }
      if (waiting.length === 0) observer.disconnect();
    };
    const observer = new MutationObserver(look);
    const pageRequest = new RegExp(${JSON.stringify(list.pageRequest)});
    const fetched = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await fetched(input, init);
      const url = typeof input === 'string' ? input : input.url;
      const body = typeof init?.body === 'string' ? init.body : '';
      if (url.endsWith(${JSON.stringify(list.script)}) && pageRequest.test(body)) {
        const page = { arrived: performance.now(), drawn: null, rows: 0 };
        probe.pages.push(page);
        response.clone().json().then((records) => {
          if (!Array.isArray(records) || records.length === 0) return;
          page.rows = records.length;
          waiting.push({ page, text: String(records[0][${JSON.stringify(list.shown)}]) });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          look();
        }, () => {});
      }
      return response;
    };
  })()`;
}

async function runList(browser: Browser, token: string, list: ListCase) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`${list.name}: page error: ${e}`));
  await page.goto(`${BASE}/`);
  const record = JSON.stringify({
    key: 'user',
    lang: 'english',
    username: 'amir',
    accessToken: token,
    phoneNumber: '+44||7400900001',
  });
  await page.evaluate(`window.localStorage.setItem('user', ${JSON.stringify(record)})`);
  await page.addInitScript(probeScript(list));
  await page.goto(`${BASE}${list.path}`);
  const scroller = page.locator(`[data-testid="${list.testId}"]`).filter({ visible: true });
  await scroller.waitFor({ timeout: 30_000 });
  const read = () => page.evaluate('window.__probe') as Promise<Probe>;
  const held = (p: Probe) => p.pages.reduce((n, x) => n + x.rows, 0);
  for (let i = 0; i < 300 && (await read()).pages[0]?.drawn == null; i++) {
    await page.waitForTimeout(100);
  }
  const box = await scroller.boundingBox();
  if (!box) throw new Error(`${list.name}: the list is not shown`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  const started = Number(await page.evaluate('performance.now()'));
  const until = Date.now() + 10 * 60_000;
  for (;;) {
    const probe = await read();
    const last = probe.pages.at(-1);
    if (held(probe) >= ROWS && last?.drawn != null) break;
    if (Date.now() > until) throw new Error(`${list.name}: only ${held(probe)} rows after 10 min`);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(16);
  }
  const ended = Number(await page.evaluate('performance.now()'));
  const probe = await read();
  await context.close();

  const tasks = probe.longTasks.filter((t) => t.start >= started && t.start <= ended);
  const over = tasks.filter((t) => t.duration > LONG_TASK_MS).map((t) => Math.round(t.duration));
  const append = (n: number) => {
    const p = probe.pages[n - 1];
    return p && p.drawn != null ? p.drawn - p.arrived : NaN;
  };
  // A page's rows are drawn at the list's next batch, up to 50 ms after the answer, so one page's
  // figure swings with where in that period it arrived: the middle of ten pages says more.
  const median = (from: number, to: number) => {
    const times = [];
    for (let n = from; n <= to; n++) if (Number.isFinite(append(n))) times.push(append(n));
    times.sort((a, b) => a - b);
    return times.length ? times[Math.floor(times.length / 2)] : NaN;
  };
  return {
    pages: probe.pages.length,
    rows: held(probe),
    seconds: (ended - started) / 1000,
    longTasks: tasks.length,
    worst: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
    over,
    page1: append(1),
    page2: append(2),
    page100: append(100),
    early: median(2, 11),
    around100: median(96, 105),
    lastPage: append(probe.pages.length),
    lastNumber: probe.pages.length,
  };
}

async function main() {
  const webRoot = buildWeb(join(ROOT, 'node_modules', '.cache', 'volaru-bench', 'lists'));
  const data = mkdtempSync(join(tmpdir(), 'volaru-bench-lists-'));
  const dbPath = join(data, 'db.sqlite');

  // the database is filled before the service opens it
  const seeding = buildApp({ dbPath, dataDir: data, quiet: true, seed: true });
  await seeding.ready();
  await seedManyEvents(seeding.db, 'amir', ROWS);
  await seedManyPayments(seeding.db, 'amir', ROWS);
  await seedManyThreads(seeding.db, 'amir', ROWS, 'sara');
  const token = await createSession(
    seeding.db,
    (await findMemberByUsername(seeding.db, 'amir'))!.id,
    new Date(),
  );
  await seeding.close();

  const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(PORT),
      VOLARU_DB: dbPath,
      VOLARU_DATA: data,
      VOLARU_WEB_ROOT: webRoot,
    },
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || ensureChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (let i = 0; i < 150; i++) {
      const up = await fetch(`${BASE}/`)
        .then((r) => r.ok)
        .catch(() => false);
      if (up) break;
      if (service.exitCode !== null) throw new Error('the service did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
    const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : 'n/a');
    let met = true;
    // BENCH_LISTS=Payments,Messages runs only those
    const only = process.env.BENCH_LISTS?.split(',');
    for (const list of LISTS.filter((l) => !only || only.includes(l.name))) {
      const r = await runList(browser, token, list);
      const ratio = r.around100 / r.page1;
      met &&= r.over.length === 0 && ratio <= 1.5;
      console.log(`\n${list.name}: ${r.rows} rows in ${r.pages} pages, ${r.seconds.toFixed(1)} s`);
      console.log(
        `  long tasks while scrolling: ${r.longTasks}, worst ${r.worst} ms, over ${LONG_TASK_MS} ms: ` +
          (r.over.length ? `${r.over.length} (${r.over.join(', ')})` : 'none'),
      );
      console.log(
        `  answer to first row drawn: page 1 ${ms(r.page1)}, page 2 ${ms(r.page2)}, ` +
          `page 100 ${ms(r.page100)}, page ${r.lastNumber} ${ms(r.lastPage)}`,
      );
      console.log(
        `  middle of pages 2-11 ${ms(r.early)}, of pages 96-105 ${ms(r.around100)}; ` +
          `pages 96-105 / page 1: ${ratio.toFixed(2)}× (goal ≤ 1.5×)`,
      );
    }
    console.log(
      `\ngoals (no long task over ${LONG_TASK_MS} ms, page 100 ≤ 1.5× page 1): ${met ? 'met' : 'not met'}`,
    );
  } finally {
    await browser.close();
    service.kill();
    rmSync(data, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
