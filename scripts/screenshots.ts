/**
 * The screenshot gallery: every route of the app in its four languages, phone size (412 × 860),
 * written to docs/screenshots/<route>-<language>.png.
 *
 *   npm run screenshots
 *
 * Builds the web app (kept under node_modules/.cache/volaru-screenshots/ while its sources stay
 * the same), starts the development service on a free loopback port with a fresh database that
 * serves the build, and drives the app in headless Chromium, one browser context per language
 * side by side:
 *
 * - signed-in routes are opened by their address with the member's session stored in the page
 *   (amir, and sara, a host, for Host); routes with parameters get real values from the demo data;
 * - the sign-in routes are reached by walking the sign-in path: a new number for WALogin, Verify
 *   and SignUp, lena (who confirms by e-mail) for EmailLogin.
 *
 * What a member types is the same every run (fixed numbers; Verify is taken before its random
 * code is typed) and the notifications are dated a fixed time back, so a picture changes only
 * when its screen does, or with the calendar: the demo data is dated relative to the day of the
 * run.
 *
 * Each picture is taken once the screen has settled: its address is the route's, no spinner is
 * visible and no request has been out for a moment (with a time limit; a screen that does not
 * settle is still taken, and named at the end).
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { ROUTE_NAMES, ROUTE_PATHS, type RouteName } from '../src/navigation/routes';
// @ts-expect-error plain ES module of the build scripts
import { launchBrowser, startService, waitFor } from '../e2e/harness';
import { settleDialogs } from '../e2e/a11y';
import { MEMBERS, signInOverHttp, tr } from '../e2e/session';
import { buildConsole, buildWeb, ensureChromium } from './lib.mjs';
import { CHOSEN_PASSWORD, addOperator, codeFor } from '../e2e/operator';
import { appText } from '../src/i18n/appTexts/screens';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'docs', 'screenshots');
const CACHE = join(ROOT, 'node_modules', '.cache', 'volaru-screenshots');
const LANGUAGES = ['english', 'persian', 'arabic', 'turkish'] as const;
type Language = (typeof LANGUAGES)[number];
/** The language buttons of Splash. */
const LANGUAGE_BUTTON: Record<Language, string> = {
  english: 'English',
  persian: 'Persian',
  arabic: 'Arabic',
  turkish: 'Turkish',
};
/** Numbers no demo member has, one per language, the same every run (each run has a fresh database). */
const NEW_MEMBER_PHONES: Record<Language, string> = {
  english: '+49||1701234560',
  persian: '+49||1701234561',
  arabic: '+49||1701234562',
  turkish: '+49||1701234563',
};
/**
 * How long before the run the notifications are dated, the newest first: "20 minutes ago",
 * "3 hours ago" (the payment behind the older one is recorded on the day of the run).
 */
const NOTIFICATION_AGES_MS = [20 * 60_000, 3 * 3_600_000];
const SIGN_IN_ROUTES: readonly RouteName[] = [
  'Splash',
  'WALogin',
  'Verify',
  'EmailLogin',
  'SignUp',
];
// letters and digits that cannot be taken for one another
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const SETTLE_LIMIT_MS = 20_000;
// the service keeps codes to one number at least 30 seconds apart
const RESEND_GAP_MS = 31_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The seed gives each member a random referral code; Rewards shows it, so the demo members get
 * one made from their username instead, the same every run.
 */
function fixReferralCodes(dbPath: string) {
  const db = new Database(dbPath);
  try {
    const members = db.prepare('SELECT id, username FROM members').all() as {
      id: number;
      username: string;
    }[];
    const update = db.prepare('UPDATE members SET referral_code = ? WHERE id = ?');
    db.transaction(() => {
      for (const { id, username } of members) {
        const digest = createHash('sha256').update(username).digest();
        const code = Array.from(digest.subarray(0, 8), (b) => CODE_LETTERS[b % 32]).join('');
        update.run(code, id);
      }
    })();
  } finally {
    db.close();
  }
}

/** Runs `fn` for each item, at most `width` at a time. */
async function eachAtOnce<T>(items: readonly T[], width: number, fn: (item: T) => Promise<void>) {
  const queue = [...items];
  const worker = async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await fn(item);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
}

async function main() {
  const started = Date.now();
  // the build names no service address: it talks to the service that serves it
  const webRoot: string = buildWeb(join(CACHE, 'web'));
  // the operators' console, served by the service from console/dist
  buildConsole();
  process.env.CHROMIUM_PATH = process.env.CHROMIUM_PATH || ensureChromium();

  mkdirSync(OUT, { recursive: true });
  const service = await startService({ webRoot });
  const baseUrl = service.url;
  fixReferralCodes(service.dbPath);
  const browser = await launchBrowser();
  const unsettled: string[] = [];
  const written: string[] = [];
  const pageErrors: string[] = [];

  /** A phone-sized page that counts its requests in flight and accepts every alert. */
  async function phonePage(context: BrowserContext, lang: Language) {
    const page = await context.newPage();
    let inFlight = 0;
    let lastChange = Date.now();
    const change = (by: number) => {
      inFlight += by;
      lastChange = Date.now();
    };
    page.on('request', () => change(1));
    page.on('requestfinished', () => change(-1));
    page.on('requestfailed', () => change(-1));
    page.on('dialog', (dialog) => void dialog.accept());
    page.on('pageerror', (error) => pageErrors.push(`${lang}: ${String(error)}`));
    const quiet = () => inFlight <= 0 && Date.now() - lastChange >= 500;
    return { page, quiet };
  }
  const newContext = () =>
    browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });

  /** Waits for the screen at `path` to settle, then writes `<route>-<lang>.png`. */
  async function shoot(
    { page, quiet }: { page: Page; quiet: () => boolean },
    route: RouteName,
    lang: Language,
    path?: string,
    named?: string,
  ) {
    const name = named ?? `${route}-${lang}`;
    // the signed-in routes sit in the page frame, whose header draws icons
    const icons = !SIGN_IN_ROUTES.includes(route);
    const settled = waitFor(async () => {
      if (path !== undefined && new URL(page.url()).pathname !== path) return false;
      if (!quiet()) return false;
      const spinners = await page.locator('[role="progressbar"]').filter({ visible: true }).count();
      return spinners === 0 && (await fontsLoaded(page, icons));
    }, SETTLE_LIMIT_MS);
    await settled.catch(() => unsettled.push(`${name} (at ${new URL(page.url()).pathname})`));
    // no text caret: it blinks, and would be in some pictures and not in others
    await page.addStyleTag({ content: '* { caret-color: transparent !important; }' });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // two frames, so the last answer is drawn
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    const file = join(OUT, `${name}.png`);
    await page.screenshot({ path: file });
    written.push(name);
  }

  /**
   * The icon font is fetched when the first icon mounts, and icons draw nothing until it has
   * come; no font may be on its way either.
   */
  const fontsLoaded = (page: Page, icons: boolean) =>
    page.evaluate((icons) => {
      let loading = false;
      let iconFont = false;
      document.fonts.forEach((face) => {
        if (face.status === 'loading') loading = true;
        if (/ionicons/i.test(face.family) && face.status === 'loaded') iconFont = true;
      });
      return !loading && (iconFont || !icons);
    }, icons);

  const button = (page: Page, label: string) =>
    page.getByRole('button', { name: label.trim(), exact: true }).filter({ visible: true });
  const atPath = (page: Page, path: string) =>
    waitFor(() => new URL(page.url()).pathname === path, 20_000).catch(() => {
      throw new Error(`expected ${path}, still at ${new URL(page.url()).pathname}`);
    });

  // Codes to lena's number go out one at a time, RESEND_GAP_MS apart.
  let lenaTurn: Promise<unknown> = Promise.resolve();
  let lenaLastSend = 0;
  const lenaSends = <T>(send: () => Promise<T>): Promise<T> => {
    const turn = lenaTurn.then(async () => {
      await sleep(lenaLastSend + RESEND_GAP_MS - Date.now());
      try {
        return await send();
      } finally {
        lenaLastSend = Date.now();
      }
    });
    lenaTurn = turn.catch(() => undefined);
    return turn;
  };

  /** Splash's language choice, then the number on WALogin and Send; resolves at Verify. */
  async function toVerify(
    watched: { page: Page; quiet: () => boolean },
    lang: Language,
    uno: string,
    shots: boolean,
    sends: <T>(send: () => Promise<T>) => Promise<T> = (send) => send(),
    atVerify?: () => Promise<void>,
  ) {
    const { page } = watched;
    await page.goto(baseUrl + '/');
    await button(page, LANGUAGE_BUTTON[lang]).waitFor({ timeout: 30_000 });
    if (shots) await shoot(watched, 'Splash', lang, '/');
    await button(page, LANGUAGE_BUTTON[lang]).click();
    await atPath(page, '/login');
    const [countryCode, number] = uno.slice(1).split('||');
    await page.getByRole('textbox', { name: appText('countryCode', lang) }).fill(countryCode);
    await page.getByRole('textbox', { name: appText('whatsappNumber', lang) }).fill(number);
    const send = button(page, tr(27, lang));
    // Send opens once the sign-in pair has come and the number is complete
    await waitFor(async () => !(await send.isDisabled()), 20_000);
    if (shots) await shoot(watched, 'WALogin', lang, '/login');
    await sends(async () => {
      await send.click();
      await atPath(page, '/login/verify');
    });
    // taken before the code is typed: codes are random, the empty form is the same every run
    if (atVerify) await atVerify();
    await page
      .getByRole('textbox', { name: appText('code', lang), exact: true })
      .fill(service.cli('outbox', uno));
  }

  /** WALogin, Verify and SignUp with a new number; Splash before the language is chosen. */
  async function newMemberWalk(lang: Language) {
    const context = await newContext();
    const watched = await phonePage(context, lang);
    await toVerify(watched, lang, NEW_MEMBER_PHONES[lang], true, undefined, () =>
      shoot(watched, 'Verify', lang, '/login/verify'),
    );
    await button(watched.page, tr(27, lang)).click();
    await atPath(watched.page, '/signup');
    await shoot(watched, 'SignUp', lang, '/signup');
    await context.close();
  }

  /** lena confirms by e-mail: her WhatsApp code leads to EmailLogin. */
  async function emailWalk(lang: Language) {
    const context = await newContext();
    const watched = await phonePage(context, lang);
    await toVerify(watched, lang, MEMBERS.lena.phone, false, lenaSends);
    await button(watched.page, tr(27, lang)).click();
    await atPath(watched.page, '/login/email');
    await shoot(watched, 'EmailLogin', lang, '/login/email');
    await context.close();
  }

  // Sessions, and the demo data the parameter routes open.
  const amir = await signInOverHttp(service, 'amir');
  const sara = await signInOverHttp(service, 'sara');
  const ask = async (script: string, token: string, body: object): Promise<unknown> => {
    const res = await fetch(`${baseUrl}/lang_app/mobile/${script}.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${script}.php ${res.status}: ${await res.text()}`);
    return res.json();
  };
  type Row = Record<string, unknown>;
  const asAmir = (script: string, body: object) =>
    ask(script, amir.accessToken, {
      uid: amir.username,
      ...body,
      tokenz: amir.accessToken,
    }) as Promise<Row[]>;
  const matches = await asAmir('app_matches', { for: 1, match: 1 });
  const event = matches.find((m) => String(m.status) === '2');
  if (!event) throw new Error('amir has no set-up event in the demo data');
  const attendants = await asAmir('app_matches', { all: 1, id: event.chain_code });
  const partner = attendants[0];
  const [host] = (await ask('app_matches', amir.accessToken, {
    host: 1,
    id: event.host,
    tokenz: amir.accessToken,
  })) as Row[];
  const [thread] = await asAmir('app_inbox', { inbox: 1, for: 1 });
  // the console's Reports and Word list show one report and two links (no gallery message
  // holds them)
  await asAmir('app_report', { target: 'elif', reason: 1, text: 'Keeps sending me offers.' });
  service.cli('word-list', '1', 'set', 'bit.ly', 't.me/');
  if (!partner || !host || !thread) throw new Error('the demo data lacks a partner or a thread');
  const query = (params: Record<string, unknown>) =>
    '?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

  // News for the notifications list: a payment and a message, taken in by the app's own poll
  // once, then kept in every language's record.
  service.cli('grant', 'amir', '8', '2', '12');
  service.cli('post-news', 'amir', 'message', `New message from Sara: ${String(thread.subject)}`);
  let notifications: unknown[] = [];
  {
    const context = await newContext();
    const watched = await phonePage(context, 'english');
    await watched.page.goto(baseUrl + '/assets/img/default_avatars/user_public_avatar.jpg');
    await watched.page.evaluate((text) => localStorage.setItem('user', text), JSON.stringify(amir));
    await watched.page.goto(baseUrl + '/home');
    await waitFor(async () => {
      const raw = await watched.page.evaluate(() => localStorage.getItem('user'));
      notifications =
        (JSON.parse(raw ?? '{}') as { notifications?: unknown[] }).notifications ?? [];
      return notifications.length >= 2 && watched.quiet();
    }, 30_000).catch(() => console.warn('the news did not all reach the notifications list'));
    await context.close();
    // dated back from now, the oldest first as they were taken in, so the list reads the same
    // every run
    const now = Date.now();
    notifications = notifications.map((entry, i) => ({
      ...(entry as object),
      date: new Date(
        now - (NOTIFICATION_AGES_MS[notifications.length - 1 - i] ?? NOTIFICATION_AGES_MS[0]),
      ).toISOString(),
    }));
  }

  /** The signed-in routes, each with its member and its address. */
  const signedInRoutes = (lang: Language) => {
    const path: Partial<Record<RouteName, string>> = {
      UserProfile: `/members/${String(partner.user)}${query({ pic: partner.pic ?? '', token: partner.token })}`,
      Message:
        `/${ROUTE_PATHS.Message}` +
        query({
          token: host.token,
          chainCode: event.chain_code,
          withoutSubject: true,
          host: true,
          title: tr(83, lang),
        }),
      MessageDetails:
        `/messages/thread/${encodeURIComponent(String(thread.chain))}` +
        query({ title: thread.subject, token: thread.token }),
    };
    return ROUTE_NAMES.filter((r) => !SIGN_IN_ROUTES.includes(r)).map((route) => ({
      route,
      member: route === 'Host' ? sara : amir,
      address: path[route] ?? `/${ROUTE_PATHS[route]}`,
    }));
  };

  async function signedInLanguage(lang: Language) {
    const context = await newContext();
    const watched = await phonePage(context, lang);
    const { page } = watched;
    let stored: string | undefined;
    for (const { route, member, address } of signedInRoutes(lang)) {
      if (stored !== member.username) {
        // a page of the service's origin that runs no app, to write the record the app reads
        await page.goto(baseUrl + '/assets/img/default_avatars/user_public_avatar.jpg');
        const record = { ...member, lang, notifications };
        await page.evaluate((text) => localStorage.setItem('user', text), JSON.stringify(record));
        stored = member.username;
      }
      await page.goto(baseUrl + address);
      await shoot(watched, route, lang, new URL(baseUrl + address).pathname);
    }
    await context.close();
  }

  /**
   * The states a member meets when there is nothing to show or something failed: a first visit's
   * empty lists, Join Events offline, a screen whose code did not load — in english and arabic,
   * phone and desktop size. Answers are stood in for by the browser, the service is left alone.
   */
  async function statesWalk(lang: Language, size: 'phone' | 'desktop') {
    const context = await browser.newContext({
      viewport: size === 'phone' ? { width: 390, height: 844 } : { width: 1280, height: 900 },
      deviceScaleFactor: 1,
    });
    const watched = await phonePage(context, lang);
    const { page } = watched;
    await page.route('**/app_matches.php', (r) => r.fulfill({ json: [] }));
    await page.route('**/app_inbox.php', (r) => r.fulfill({ json: [] }));
    await page.route('**/app_payments.php', (r) => r.fulfill({ json: [] }));
    await page.route('**/app_events.php', (r) => r.abort('internetdisconnected'));
    await page.route(/\/Rewards-[^/]*\.js$/, (r) => r.abort('internetdisconnected'));
    await page.goto(baseUrl + '/assets/img/default_avatars/user_public_avatar.jpg');
    // a member with no news yet
    const record = { ...amir, lang, notifications: [] };
    await page.evaluate((text) => localStorage.setItem('user', text), JSON.stringify(record));
    const states: [state: string, route: RouteName][] = [
      ['empty', 'EventMatch'],
      ['empty', 'Messages'],
      ['empty', 'Notifications'],
      ['empty', 'Payments'],
      ['offline', 'JoinEvents'],
      ['not-loaded', 'Rewards'],
    ];
    for (const [state, route] of states) {
      const address = `/${ROUTE_PATHS[route]}`;
      await page.goto(baseUrl + address);
      await shoot(watched, route, lang, address, `states-${route}-${state}-${lang}-${size}`);
    }
    await context.close();
  }

  /**
   * My Events with the venue and host of every set-up event shown: the meeting link and the
   * addresses as links, and "Add to calendar" — in english and arabic, phone and desktop size.
   */
  async function eventDetailsWalk(lang: Language, size: 'phone' | 'desktop') {
    const context = await browser.newContext({
      viewport: size === 'phone' ? { width: 390, height: 844 } : { width: 1280, height: 900 },
      deviceScaleFactor: 1,
    });
    const watched = await phonePage(context, lang);
    const { page } = watched;
    await page.goto(baseUrl + '/assets/img/default_avatars/user_public_avatar.jpg');
    const record = { ...amir, lang, notifications };
    await page.evaluate((text) => localStorage.setItem('user', text), JSON.stringify(record));
    const address = `/${ROUTE_PATHS.EventMatch}`;
    await page.goto(baseUrl + address);
    const details = button(page, tr(79, lang));
    await details.first().waitFor({ timeout: 20_000 });
    while ((await details.count()) > 0) {
      await details.first().click();
      await sleep(200);
    }
    // the online evening with its meeting link in view
    await page
      .getByRole('link', { name: 'https://zoom.example/j/4402911' })
      .scrollIntoViewIfNeeded();
    await shoot(watched, 'EventMatch', lang, address, `EventMatch-details-${lang}-${size}`);
    await context.close();
  }

  /**
   * The frame's additions, in english and arabic, phone and desktop size: the bell counting two
   * new notifications, the side menu ending in Sign out, its confirmation, and Rewards with its
   * code just copied.
   */
  async function frameWalk(lang: Language, size: 'phone' | 'desktop') {
    const context = await browser.newContext({
      viewport: size === 'phone' ? { width: 412, height: 860 } : { width: 1280, height: 900 },
      deviceScaleFactor: 1,
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    const watched = await phonePage(context, lang);
    const { page } = watched;
    await page.goto(baseUrl + '/assets/img/default_avatars/user_public_avatar.jpg');
    const record = { ...amir, lang, notifications, unseenNotifications: 2 };
    await page.evaluate((text) => localStorage.setItem('user', text), JSON.stringify(record));
    const name = (state: string) => `frame-${state}-${lang}-${size}`;

    await page.goto(baseUrl + '/home');
    await shoot(watched, 'Home', lang, '/home', name('bell-count'));
    await button(page, appText('openMenu', lang)).click();
    await shoot(watched, 'Home', lang, '/home', name('menu'));
    await page.getByTestId('sign-out').filter({ visible: true }).click();
    // the dialog fades in
    await settleDialogs(page);
    await page.waitForTimeout(500);
    await shoot(watched, 'Home', lang, '/home', name('sign-out'));
    await button(page, tr(300, lang)).click();

    await page.goto(baseUrl + '/rewards');
    await page.getByTestId('invitation-row').filter({ visible: true }).first().waitFor();
    await page.getByTestId('copy-code').filter({ visible: true }).click();
    await shoot(watched, 'Rewards', lang, '/rewards', name('code-copied'));
    await context.close();
  }

  /** The console's pages, as an admin sees them, at desktop or phone size: console-<page>-<size>. */
  async function consoleWalk(size: 'desktop' | 'phone') {
    const context = await browser.newContext({
      viewport: size === 'desktop' ? { width: 1280, height: 800 } : { width: 390, height: 844 },
      deviceScaleFactor: 1,
      baseURL: baseUrl,
    });
    const watched = await phonePage(context, 'english');
    const { page } = watched;
    const field = (label: string) => page.getByLabel(new RegExp(`^${label}(\\s*\\*)?$`));
    const take = async (name: string, path: string) => {
      if (path) await page.goto(`/console/${path}`);
      const file = `console-${name}-${size}`;
      await waitFor(async () => {
        if (!watched.quiet()) return false;
        return (await page.locator('[role="progressbar"]').filter({ visible: true }).count()) === 0;
      }, SETTLE_LIMIT_MS).catch(() => unsettled.push(file));
      await page.addStyleTag({ content: '* { caret-color: transparent !important; }' });
      await page.screenshot({ path: join(OUT, `${file}.png`) });
      written.push(file);
    };
    try {
      // the same address every run, so that a picture changes only with its page
      const op = addOperator(service, 'admin', 'admin', `planner.${size}@volaru.example`);
      await page.goto('/console/');
      await take('sign-in', '');
      await field('Email').fill(op.email);
      await field('Password').fill(op.password);
      await field('Code').fill(codeFor(op.secret));
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('heading', { name: 'Choose your password' }).waitFor();
      await take('change-password', '');
      await field('Current password').fill(op.password);
      await field('New password').fill(CHOSEN_PASSWORD);
      await field('New password again').fill(CHOSEN_PASSWORD);
      await page.getByRole('button', { name: 'Change password' }).click();
      await page.getByRole('heading', { name: 'Pending requests' }).waitFor();
      // the notification of the change gone: it is in no picture
      await waitFor(async () => (await page.locator('.MuiSnackbar-root').count()) === 0, 10_000);
      const firstId = async (resource: string) => {
        const res = await page.request.get(
          `/console/api/${resource}?range=${encodeURIComponent('[0,0]')}`,
        );
        const rows = (await res.json()) as { id: string | number }[];
        return rows[0]?.id;
      };
      const pages: [string, string][] = [
        ['dashboard', ''],
        ['places', 'places'],
        ['place-create', 'places/create'],
        ['dates', 'dates'],
        ['date-series', 'dates/series'],
        ['requests', 'requests'],
        ['events', 'events'],
        ['members', 'members'],
        ['help-center', 'threads'],
        ['news', 'news'],
        ['news-create', 'news/create'],
        ['service', 'service'],
        ['operators', 'operators'],
        ['operator-create', 'operators/create'],
        ['audit', 'audit'],
        ['reports', 'reports'],
        ['words', 'words'],
        ['word-create', 'words/create'],
      ];
      for (const [resource, name] of [
        ['requests', 'request-group'],
        ['events', 'event'],
        ['members', 'member'],
        ['threads', 'thread'],
        ['reports', 'report'],
      ] as const) {
        const id = await firstId(resource);
        if (id !== undefined)
          pages.push([name, `${resource}/${encodeURIComponent(String(id))}/show`]);
      }
      for (const [name, path] of pages) await take(name, path);
    } finally {
      await context.close();
    }
  }

  try {
    const jobs = LANGUAGES.flatMap((lang) => [
      ...(lang === 'english' || lang === 'arabic'
        ? (['phone', 'desktop'] as const).map((size) => () => frameWalk(lang, size))
        : []),
      () => emailWalk(lang),
      () => signedInLanguage(lang),
      () => newMemberWalk(lang),
      ...(lang === 'english' || lang === 'arabic'
        ? (['phone', 'desktop'] as const).flatMap((size) => [
            () => statesWalk(lang, size),
            () => eventDetailsWalk(lang, size),
          ])
        : []),
    ]);
    jobs.push(
      () => consoleWalk('desktop'),
      () => consoleWalk('phone'),
    );
    await eachAtOnce(jobs, 8, (job) => job());
  } finally {
    await browser.close();
    await service.stop();
  }

  const missing = ROUTE_NAMES.flatMap((r) => LANGUAGES.map((l) => `${r}-${l}`)).filter(
    (name) => !written.includes(name),
  );
  console.log(
    `${written.length} pictures in ${OUT} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  if (unsettled.length) console.warn(`taken before they settled: ${unsettled.join(', ')}`);
  if (pageErrors.length) console.warn(`page errors:\n${pageErrors.join('\n')}`);
  if (missing.length) {
    console.error(`missing: ${missing.join(', ')}`);
    process.exitCode = 1;
    return;
  }
  // pictures of routes or languages the app no longer has
  for (const file of readdirSync(OUT)) {
    if (file.endsWith('.png') && !written.includes(file.slice(0, -4))) {
      rmSync(join(OUT, file));
      console.log(`removed ${file}`);
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
