/**
 * The machinery of the fault sweep: a watched page per screen that counts the app's requests in
 * flight, records uncaught errors and unhandled rejections, can hold a request back until the
 * fault is switched on, and tells whether a spinner is still showing; and the result table.
 */
import type { Browser, Locator, Page, Request, Route } from 'playwright-core';
import { PHONE, waitFor } from './harness';

const API = '/lang_app/mobile/';

export interface SweepPage {
  page: Page;
  /** uncaught page errors, unhandled rejections and the app's console errors */
  errors: string[];
  /** every alert text, in order */
  alerts: string[];
  /** requests to the service sent so far */
  sent(): number;
  /** requests to the service still without an answer (held ones included) */
  inFlight(): number;
  /** the bodies of the requests sent to `script` ("app_auth.php") */
  bodies(script: string): Record<string, unknown>[];
  /**
   * Holds the first request to `script` whose body passes `matches` until `release()`; later
   * ones pass. Resolves once that request has been made.
   */
  hold(script: string, matches: (body: Record<string, unknown>) => boolean): Promise<void>;
  release(): void;
  close(): Promise<void>;
}

/**
 * A phone-sized page of the app at `baseUrl`; with `session`, the app finds that record stored
 * when it starts.
 */
export async function sweepPage(
  browser: Browser,
  baseUrl: string,
  session?: object,
): Promise<SweepPage> {
  const context = await browser.newContext({ ...PHONE, baseURL: baseUrl });
  const errors: string[] = [];
  const alerts: string[] = [];
  await context.exposeBinding('reportRejection', (_source, text: string) => {
    errors.push(`unhandled rejection: ${text}`);
  });
  await context.addInitScript(
    (stored) => {
      window.addEventListener('unhandledrejection', (event) => {
        const reason = event.reason as { message?: string } | undefined;
        (window as unknown as { reportRejection(t: string): void }).reportRejection(
          String(reason?.message ?? reason),
        );
      });
      if (stored && !window.localStorage.getItem('user')) {
        window.localStorage.setItem('user', stored);
      }
    },
    session && JSON.stringify(session),
  );
  const page = await context.newPage();
  page.on('pageerror', (err) => errors.push(String(err)));
  // What the app reports as an error (a fault caught on its way up, as in a busy handler), but
  // not the requests that failed, which are what the faults are for: the browser's line for
  // each, and the request layer's own for a connection lost or given up.
  const requestFailed = /^(Failed to load resource|TypeError: Failed to fetch|AbortError: )/;
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !requestFailed.test(msg.text())) {
      errors.push(`console: ${msg.text()}`);
    }
  });
  page.on('dialog', async (dialog) => {
    alerts.push(dialog.message());
    await dialog.accept().catch(() => undefined);
  });

  const open = new Set<Request>();
  const all: Request[] = [];
  const isApi = (req: Request) => req.url().includes(API);
  page.on('request', (req) => {
    if (!isApi(req) || req.method() === 'OPTIONS') return;
    open.add(req);
    all.push(req);
  });
  const done = (req: Request) => open.delete(req);
  page.on('requestfinished', done);
  page.on('requestfailed', done);

  let releaseHeld: () => void = () => undefined;
  const released = new Promise<void>((r) => (releaseHeld = r));

  return {
    page,
    errors,
    alerts,
    sent: () => all.length,
    inFlight: () => open.size,
    bodies: (script) =>
      all
        .filter((r) => r.url().endsWith(API + script))
        .map((r) => JSON.parse(r.postData() || '{}') as Record<string, unknown>),
    hold(script, matches) {
      let held = false;
      return new Promise<void>((arrived) => {
        void page.route(`**${API}${script}`, async (route: Route) => {
          const body = JSON.parse(route.request().postData() || '{}') as Record<string, unknown>;
          if (!held && matches(body)) {
            held = true;
            arrived();
            await released;
          }
          await route.continue().catch(() => undefined);
        });
      });
    },
    release: () => releaseHeld(),
    close: () => context.close(),
  };
}

/** Spinners and refresh indicators showing now (screens below the top are hidden). */
export const spinners = (page: Page) =>
  page.locator('[role="progressbar"]').filter({ visible: true }).count();

/**
 * Waits until the page's requests have been answered (or given up) and nothing new went out for
 * `quietMs`, having sent at least one request since `since` (or after 3 s without one).
 */
export async function settled(p: SweepPage, since: number, quietMs = 1000, timeoutMs = 25_000) {
  const started = Date.now();
  let quietFrom = 0;
  let count = -1;
  await waitFor(() => {
    const anySent = p.sent() > since || Date.now() - started > 3000;
    const idle = p.inFlight() === 0 && anySent;
    if (!idle || p.sent() !== count) {
      count = p.sent();
      quietFrom = idle ? Date.now() : 0;
      return false;
    }
    if (!quietFrom) quietFrom = Date.now();
    return Date.now() - quietFrom >= quietMs;
  }, timeoutMs);
}

/** A typed field and what was typed in it. */
export interface Typed {
  name: string;
  field: Locator;
  value: string;
}

/** What the typed fields hold now, against what was typed: one line per lost text. */
export async function lostTexts(typed: Typed[]): Promise<string[]> {
  const lost: string[] = [];
  for (const t of typed) {
    const now = await t.field
      .first()
      .inputValue({ timeout: 1000 })
      .catch(() => null);
    if (now === null) lost.push(`${t.name} gone`);
    else if (now !== t.value) lost.push(`${t.name} "${now}"`);
  }
  return lost;
}

/** The result table: screens down, faults across; ✓ or what failed. */
export function table(
  rows: string[],
  columns: readonly string[],
  cell: (r: string, c: string) => string,
) {
  const head = ['screen', ...columns];
  const body = rows.map((r) => [r, ...columns.map((c) => cell(r, c))]);
  const widths = head.map((_, i) =>
    Math.max(...[head, ...body].map((line) => [...line[i]].length)),
  );
  const line = (cells: string[]) =>
    '| ' + cells.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join(' | ') + ' |';
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

export const goHome = (p: SweepPage) => p.page.goto('/');
