/**
 * The fault sweep: every screen of the app against a misbehaving service. For each fault mode
 * (drop, 500, html, empty, wrong types, stall) every screen is made ready in a browser context of
 * its own, with its texts typed, while the service behaves; then the fault is switched on for
 * every script, each screen's main action is pressed side by side, and each screen is checked:
 * no page error or unhandled rejection, no spinner left once its requests are over (for the
 * stall, 35 s after it began: the app gives a request up after 30 s), every typed text still in
 * its field; then the fault goes off and the screen must work again. Each screen under each
 * fault is a test of its own, passing or failing alone; the table of screens and faults is
 * printed at the end.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { openDb, stmt } from '../server/src/core/db';
import { latestFor, readOutbox } from '../server/src/core/outbox';
import { FAULT_MODES, setFault, type FaultMode } from '../server/src/core/faults';
import { addEventDate, bookEvent, setupEvent } from '../server/src/domain/admin';
import { SHOTS, atPath, bell, button, dragSlider, storedRecord } from './harness';
import { expect } from '@playwright/test';
import { test, type BrowserFile } from './fixtures';
import { callAs, signInOverHttp, tr } from './session';
import {
  lostTexts,
  settled,
  spinners,
  sweepPage,
  table,
  type SweepPage,
  type Typed,
} from './sweep';

// A stalled request outlives the app's 30-s give-up and is answered before the 35-s look.
const STALL_MS = 33_000;
const STALL_LOOK_MS = 35_000;
test.use({ serviceEnv: { VOLARU_FAULT_STALL_MS: String(STALL_MS) } });

/** The sweep's one service and browser, for the helpers below (set as the sweep starts). */
let app: BrowserFile;

/** Modes in which the service answers before running the script: nothing was done. */
const NOT_RUN: ReadonlySet<FaultMode> = new Set(['drop', '500', 'html', 'empty']);

interface Ready {
  p: SweepPage;
  mode: FaultMode;
  round: number;
  /** what was typed, checked after the fault */
  typed: Typed[];
  /** anything a case keeps between its steps */
  note: Record<string, string>;
}

type Member = 'amir' | 'sara' | 'yusuf';

interface Case {
  screen: string;
  /** signed in as this member (stored before the app starts) */
  member?: Member;
  /** the screen's loading is its action: its first request is held back until the fault is on */
  holds?: boolean;
  /** makes the screen ready, texts typed, while the service behaves */
  prepare(r: Ready): Promise<void>;
  /** the main action, under the fault */
  act(r: Ready): Promise<void>;
  /**
   * Once the fault has been dealt with: what the screen must show beyond the common checks
   * (throws when not). A screen that rightly moves on to its next step hands its typed texts
   * over here.
   */
  check?(r: Ready): Promise<void>;
  /** with the fault off: the screen works again (throws when not) */
  recover(r: Ready): Promise<void>;
}

// ---- small helpers -------------------------------------------------------------------------

const shown = (page: Page, content: string | RegExp) =>
  page.getByText(content).filter({ visible: true }).first();
const field = (page: Page, label: string) =>
  page.getByLabel(label.trim(), { exact: true }).filter({ visible: true });

/** An option button, whether drawn as a button or as one of a group of radio buttons. */
const choice = (within: Page | Locator, label: string) =>
  within
    .getByRole('radio', { name: label.trim(), exact: true })
    .or(within.getByRole('button', { name: label.trim(), exact: true }))
    .filter({ visible: true });

async function type(r: Ready, name: string, locator: Locator, value: string) {
  await locator.fill(value);
  r.typed.push({ name, field: locator, value });
}

async function fromMenu(page: Page, item: number) {
  await button(page, 'Open menu').click();
  await button(page, tr(item)).click();
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits for an alert that starts with one of `texts`. */
const alertArrives = (r: Ready, ...texts: string[]) =>
  expect
    .poll(() => r.p.alerts, { message: `an alert ${JSON.stringify(texts)}`, timeout: 20_000 })
    .toContainEqual(expect.stringMatching(new RegExp(`^(?:${texts.map(escaped).join('|')})`)));

/** Waits until nothing spins and no request is out: the press has been dealt with. */
async function calm(r: Ready) {
  await settled(r.p, 0, 500);
  await expect
    .poll(() => spinners(r.p.page), { message: 'still spinning', timeout: 10_000 })
    .toBe(0);
}

let numbers = 0;
/** A WhatsApp number no member has: country 49, ten digits from 17. */
function freshNumber(): { country: string; national: string; uno: string } {
  numbers += 1;
  const national = `17${String(Date.now() % 100_000).padStart(5, '0')}${String(numbers % 1000).padStart(3, '0')}`;
  return { country: '49', national, uno: `+49||${national}` };
}

/** The latest code the outbox holds for `to`, if any. */
async function outboxEntry(to: string): Promise<string | undefined> {
  const db = await openDb(app.service.dbPath);
  try {
    return latestFor(await readOutbox(db), to)?.code;
  } finally {
    await db.close();
  }
}

async function outboxCode(to: string): Promise<string> {
  const code = await outboxEntry(to);
  if (code === undefined) throw new Error(`no code for ${to}`);
  return code;
}

/** Language, then a fresh number sent from WALogin; resolves on the screen after it. */
async function throughWALogin(r: Ready, typeIt = false) {
  const { page } = r.p;
  await button(page, 'English').click({ timeout: 20_000 });
  await atPath(page, '/login');
  const number = freshNumber();
  r.note.uno = number.uno;
  const country = page.getByRole('textbox', { name: 'Country code' });
  const national = page.getByRole('textbox', { name: 'WhatsApp number' });
  if (typeIt) {
    await type(r, 'country code', country, number.country);
    await type(r, 'number', national, number.national);
  } else {
    await country.fill(number.country);
    await national.fill(number.national);
  }
  const send = button(page, tr(27));
  await expect(send).toBeEnabled({ timeout: 15_000 });
  if (typeIt) return;
  await send.click();
  await atPath(page, '/login/verify');
}

/** The WhatsApp code typed on Verify. */
async function typeCode(r: Ready) {
  const code = await outboxCode(r.note.uno);
  await type(r, 'code', r.p.page.getByRole('textbox', { name: 'Code', exact: true }), code);
}

/** A send on a sign-in step with the fault off: on to `path`, or (after a fault that let the
 * script run) an answer dealt with. */
async function onwards(r: Ready, path: string) {
  await button(r.p.page, tr(27)).or(button(r.p.page, 'Next')).first().click();
  if (NOT_RUN.has(r.mode)) await atPath(r.p.page, path);
  else await calm(r);
}

/** The survey opened and answered, Send not pressed; `typeIt`: its texts checked later. */
async function answerSurvey(r: Ready, typeIt: boolean) {
  const { page } = r.p;
  await page.goto('/survey');
  await expect(shown(page, tr(283).trim())).toBeVisible({ timeout: 20_000 });
  const option = (n: 284 | 287, i: number) => choice(page, tr(n).split('||')[i]).first();
  await option(284, 0).click();
  await option(287, 2).click();
  const slider = (n: number) => page.getByRole('slider', { name: tr(n).trim() });
  await dragSlider(page, slider(285), 1, 5, 4);
  await dragSlider(page, slider(288), 1, 5, 5);
  await dragSlider(page, slider(289), 1, 5, 3);
  const texts: [string, number, string][] = [
    ['testimonial', 290, 'A friendly evening with good tea.'],
    ['suggestion', 294, 'More dates in the week, please.'],
  ];
  for (const [name, n, text] of texts) {
    if (typeIt) await type(r, name, field(page, tr(n)), text);
    else await field(page, tr(n)).fill(text);
  }
}

/** Past events amir attended, each open for his survey. */
async function pastEventsForSurvey(count: number) {
  const db = await openDb(app.service.dbPath);
  try {
    const place = (await stmt(db, 'SELECT id FROM places ORDER BY id LIMIT 1').get()) as {
      id: number;
    };
    for (let i = 0; i < count; i++) {
      const starts = new Date(Date.now() - (i + 2) * 3600_000);
      const date = await addEventDate(db, starts, 'Europe/London');
      const request = await bookEvent(db, 'amir', date, place.id, 2);
      await setupEvent(db, {
        requests: [request],
        host: 'sara',
        topic: 'Sweep evening',
        news: false,
      });
    }
  } finally {
    await db.close();
  }
}

/** The code of sara's past online evening, whose show-ups are not reported yet. */
async function travelStoriesCode(): Promise<string> {
  const db = await openDb(app.service.dbPath);
  try {
    const row = (await stmt(
      db,
      `SELECT e.code FROM events e JOIN venues v ON v.id = e.venue_id WHERE v.topic LIKE 'Travel stories%'`,
    ).get()) as { code: string };
    return row.code;
  } finally {
    await db.close();
  }
}

/** The token by which the app names a member to others (it opens their profile). */
async function publicToken(username: string): Promise<string> {
  const db = await openDb(app.service.dbPath);
  try {
    const row = await stmt(db, 'SELECT public_token FROM members WHERE username = ?').get(username);
    return (row as { public_token: string }).public_token;
  } finally {
    await db.close();
  }
}

/** Switches a fault for every script, as `npm run service -- fault all <mode>` does. */
async function faultAll(mode: FaultMode | 'off') {
  const db = await openDb(app.service.dbPath);
  try {
    await setFault(db, 'all', mode);
  } finally {
    await db.close();
  }
}

let dateLabels: string[] = [];

// ---- the screens ---------------------------------------------------------------------------

const CASES: Case[] = [
  {
    screen: 'Splash (start)',
    async prepare() {},
    async act({ p }) {
      await p.page.goto('/');
    },
    async recover({ p }) {
      const retry = button(p.page, 'Try again');
      if (await retry.isVisible()) await retry.click();
      else await p.page.goto('/');
      await expect(button(p.page, 'English')).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    screen: 'Splash (session)',
    holds: true,
    member: 'amir',
    async prepare({ p }) {
      const held = p.hold('app_auth.php', (b) => b.valid === 2);
      await p.page.goto('/');
      await held;
    },
    async act({ p }) {
      p.release();
    },
    async check(r) {
      // A success status with no "user" of 1 is the service's word that the account is not
      // active: the suspended notice, and the spinner stays, as nothing else is offered. Any
      // other end of the check is no word on the account: it is offered again.
      if (r.mode !== 'empty' && r.mode !== 'types') {
        await expect(button(r.p.page, 'Try again')).toBeVisible({ timeout: 5000 });
        return;
      }
      await alertArrives(r, tr(2).slice(0, 20));
      r.note.spinner = 'expected';
    },
    async recover({ p }) {
      const retry = button(p.page, 'Try again');
      if (await retry.isVisible()) await retry.click();
      else await p.page.goto('/');
      await atPath(p.page, '/home');
    },
  },
  {
    screen: 'WALogin',
    async prepare(r) {
      await r.p.page.goto('/');
      await throughWALogin(r, true);
    },
    async act({ p }) {
      await button(p.page, tr(27)).click();
    },
    async check(r) {
      // A success status is the service's word that the code went out: on to Verify, and the
      // typed number waits on WALogin for a way back.
      if (r.mode !== 'empty' && r.mode !== 'types') return;
      await atPath(r.p.page, '/login/verify', 5000);
      r.note.carried = JSON.stringify(r.typed.map((t) => t.value));
      r.typed = [];
    },
    async recover(r) {
      const { page } = r.p;
      const country = page.getByRole('textbox', { name: 'Country code' });
      const national = page.getByRole('textbox', { name: 'WhatsApp number' });
      if (r.note.carried) {
        await page.goBack();
        await atPath(page, '/login');
        const now = [await country.inputValue(), await national.inputValue()];
        if (JSON.stringify(now) !== r.note.carried) throw new Error(`back on WALogin: ${now}`);
      }
      // a code sent moments ago is not sent again to the same number
      if (!r.note.carried || r.mode === 'types') {
        const number = freshNumber();
        await country.fill(number.country);
        await national.fill(number.national);
      }
      await button(page, tr(27)).click();
      await atPath(page, '/login/verify');
    },
  },
  {
    screen: 'Verify',
    async prepare(r) {
      await r.p.page.goto('/');
      await throughWALogin(r);
      await typeCode(r);
    },
    async act({ p }) {
      await button(p.page, tr(27)).click();
    },
    recover: (r) => onwards(r, '/signup'),
  },
  {
    screen: 'EmailLogin',
    async prepare(r) {
      const { page } = r.p;
      // the number's member confirms by e-mail: the service's own members who do are few and
      // their codes are rationed, so this page is told so
      await page.route('**/lang_app/mobile/app_auth.php', (route) =>
        JSON.parse(route.request().postData() || '{}').code
          ? route.fulfill({ json: { user: 1 } })
          : route.continue(),
      );
      await page.goto('/');
      await throughWALogin(r);
      await page.getByRole('textbox', { name: 'Code', exact: true }).fill('123456');
      await button(page, tr(27)).click();
      await atPath(page, '/login/email');
      await page.unrouteAll();
      await type(
        r,
        'email',
        page.getByRole('textbox', { name: 'Email', exact: true }),
        'lena@example.com',
      );
    },
    async act({ p }) {
      await button(p.page, tr(27)).click();
    },
    async recover(r) {
      const before = r.p.alerts.length;
      await button(r.p.page, tr(27)).click();
      await expect.poll(() => r.p.alerts.length, { timeout: 15_000 }).toBeGreaterThan(before);
      await calm(r);
    },
  },
  {
    screen: 'SignUp',
    async prepare(r) {
      const { page } = r.p;
      await page.goto('/');
      await throughWALogin(r);
      await page
        .getByRole('textbox', { name: 'Code', exact: true })
        .fill(await outboxCode(r.note.uno));
      await button(page, tr(27)).click();
      await atPath(page, '/signup');
      await type(r, 'first name', page.getByRole('textbox', { name: tr(29).trim() }), 'Jonas');
      await type(r, 'last name', page.getByRole('textbox', { name: tr(30).trim() }), 'Berg');
      await choice(page, tr(301)).click();
      await dragSlider(page, page.getByLabel(tr(31).trim()), 0, 1, 0.3);
      await expect(button(page, 'Next')).toBeEnabled({ timeout: 10_000 });
    },
    async act({ p }) {
      await button(p.page, 'Next').click();
    },
    recover: (r) => onwards(r, '/home'),
  },
  {
    screen: 'Home',
    holds: true,
    member: 'sara',
    async prepare({ p }) {
      const held = p.hold('app_auth.php', (b) => b.host === 1);
      await p.page.goto('/');
      await held;
    },
    async act({ p }) {
      p.release();
    },
    async recover({ p }) {
      await p.page.reload();
      await expect(button(p.page, tr(14))).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    screen: 'daily poll',
    holds: true,
    member: 'yusuf',
    async prepare(r) {
      const { page } = r.p;
      const held = r.p.hold('push_info.php', () => true);
      await page.goto('/');
      await held;
      r.note.entries = JSON.stringify((await storedRecord(page))?.notifications ?? []);
    },
    async act({ p }) {
      p.release();
    },
    async check(r) {
      // every kind is asked for, each answer that cannot be read passed over, and nothing made
      // up from one
      if (r.mode !== 'stall') {
        const kinds = r.p.bodies('push_info.php').map((b) => b.for);
        expect(kinds, 'news kinds asked for').toEqual([1, 2, 3, 4, 5, 7, 10]);
      }
      const entries = JSON.stringify((await storedRecord(r.p.page))?.notifications ?? []);
      expect(entries, 'news entries').toBe(r.note.entries);
    },
    async recover(r) {
      const { page } = r.p;
      const message = `Sweep news after ${r.mode}`;
      app.service.cli('post-news', 'yusuf', 'payment', message);
      // the poll runs again with the tab
      await page.reload();
      await expect
        .poll(
          async () =>
            ((await storedRecord(page))?.notifications as { message: string }[] | undefined)?.map(
              (e) => e.message,
            ),
          { message: 'the news arrives', timeout: 15_000 },
        )
        .toContain(message);
      await bell(page).click();
      await expect(shown(page, message)).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    screen: 'Notifications',
    member: 'amir',
    async prepare({ p }) {
      await p.page.goto('/');
      await atPath(p.page, '/home');
      await bell(p.page).click();
      await atPath(p.page, '/notifications');
    },
    async act({ p }) {
      await p.page.getByRole('button', { name: /Your evening is over/ }).click();
    },
    async recover({ p }) {
      await bell(p.page).click();
      await atPath(p.page, '/notifications');
      await p.page.getByRole('button', { name: /Your evening is over/ }).click();
      await expect(shown(p.page, tr(283).trim())).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    screen: 'EventMatch',
    member: 'amir',
    async prepare({ p }) {
      await p.page.goto('/');
      await atPath(p.page, '/home');
    },
    async act({ p }) {
      await button(p.page, tr(6)).click();
    },
    async recover({ p }) {
      const retry = button(p.page, 'Try again');
      if (await retry.isVisible()) await retry.click();
      else {
        await button(p.page, 'Home').click();
        await button(p.page, tr(6)).click();
      }
      await expect(shown(p.page, /^Status: /)).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    screen: 'JoinEvents',
    member: 'amir',
    async prepare(r) {
      const { page } = r.p;
      await page.goto('/');
      await button(page, tr(5)).click();
      await expect(shown(page, /Your current balance: /)).toBeVisible({ timeout: 15_000 });
      await page.getByLabel(dateLabels[dateLabels.length - 1 - r.round], { exact: true }).click();
      await page.getByLabel('London, Covent Garden', { exact: true }).click();
      await page.getByLabel('6', { exact: true }).click();
    },
    async act({ p }) {
      await button(p.page, tr(67)).click();
    },
    async recover(r) {
      await button(r.p.page, tr(67)).click();
      await alertArrives(r, tr(68), tr(69));
      await calm(r);
    },
  },
  {
    screen: 'UserProfile',
    holds: true,
    member: 'amir',
    async prepare({ p }) {
      const held = p.hold('app_profile.php', () => true);
      await p.page.goto(`/members/mina?token=${await publicToken('mina')}`);
      await held;
    },
    async act({ p }) {
      p.release();
    },
    async check(r) {
      // no answer, or an error status: offered again
      if (r.mode === 'empty' || r.mode === 'types') return;
      await expect(button(r.p.page, 'Try again')).toBeVisible({ timeout: 5000 });
    },
    async recover({ p }) {
      // an answer with a success status but no profile in it shows none: opened again, the
      // profile is there
      const retry = button(p.page, 'Try again');
      if (await retry.isVisible()) await retry.click();
      else await p.page.reload();
      await expect(shown(p.page, 'First Name:')).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    screen: 'Survey',
    member: 'amir',
    async prepare(r) {
      await answerSurvey(r, true);
    },
    async act({ p }) {
      await button(p.page, tr(27)).click();
    },
    async check(r) {
      // Any JSON answer ends the form, as the screen's rule has it: a failed send is tried again
      // by opening the survey again. Only a request without a readable answer keeps the form.
      if (!(['500', 'empty', 'types'] as FaultMode[]).includes(r.mode)) return;
      if (await field(r.p.page, tr(290)).count()) throw new Error('the form stayed');
      r.note.closed = 'yes';
      r.typed = [];
    },
    async recover(r) {
      if (r.note.closed) await answerSurvey(r, false);
      await button(r.p.page, tr(27)).click();
      await expect(shown(r.p.page, tr(280).trim())).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    screen: 'Host',
    member: 'sara',
    async prepare(r) {
      const { page } = r.p;
      await page.goto('/');
      await button(page, tr(14)).click({ timeout: 20_000 });
      await expect(page.locator('[data-testid^="hosted-event-"]').first()).toBeVisible({
        timeout: 15_000,
      });
      const code = await travelStoriesCode();
      const codeField = page.getByLabel('Event code to fetch event attendants');
      await type(r, 'event code', codeField, code);
      await codeField.press('Tab');
      await expect(shown(page, `Event ${code}, 4 attendants:`)).toBeVisible({ timeout: 15_000 });
      const row = page.getByTestId('show-up-row-1');
      await type(r, 'username', row.getByLabel('Username 1'), 'nour');
      await choice(row, 'No').first().click();
    },
    async act({ p }) {
      await p.page.getByRole('button', { name: 'Update Attendence' }).click();
    },
    async recover(r) {
      await r.p.page.getByRole('button', { name: 'Update Attendence' }).click();
      await alertArrives(r, 'You have successfully updated your Event attendance.');
    },
  },
  {
    screen: 'Messages',
    member: 'amir',
    async prepare({ p }) {
      await p.page.goto('/');
      await atPath(p.page, '/home');
    },
    async act({ p }) {
      await button(p.page, tr(7)).click();
    },
    async recover({ p }) {
      const retry = button(p.page, 'Try again');
      if (await retry.isVisible()) await retry.click();
      else {
        await button(p.page, 'Home').click();
        await button(p.page, tr(7)).click();
      }
      await expect(
        p.page.getByTestId('inbox-list').filter({ visible: true }).getByRole('button').first(),
      ).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    screen: 'MessageDetails',
    member: 'amir',
    async prepare(r) {
      const { page } = r.p;
      await page.goto('/');
      await button(page, tr(7)).click();
      const row = page.getByTestId('inbox-list').filter({ visible: true }).getByRole('button');
      await row.first().click({ timeout: 15_000 });
      await expect(page).toHaveURL((url) => url.pathname.startsWith('/messages/thread/'), {
        timeout: 15_000,
      });
      await calm(r);
      await type(r, 'reply', field(page, tr(237)), 'See you on Thursday.');
    },
    async act({ p }) {
      await button(p.page, tr(243)).click();
    },
    async recover(r) {
      await button(r.p.page, tr(243)).click();
      await alertArrives(r, tr(244));
    },
  },
  {
    screen: 'Message',
    member: 'amir',
    async prepare(r) {
      const { page } = r.p;
      await page.goto('/');
      await button(page, tr(4)).click();
      await button(page, tr(199)).click();
      await atPath(page, '/messages/new');
      await type(r, 'message', field(page, tr(237)), 'Fifty credits, please.');
    },
    async act({ p }) {
      await button(p.page, tr(27)).click();
    },
    async recover(r) {
      await button(r.p.page, tr(27)).click();
      await alertArrives(r, tr(238));
      await atPath(r.p.page, '/credits/buy');
    },
  },
  {
    screen: 'Support',
    member: 'amir',
    async prepare(r) {
      const { page } = r.p;
      await page.goto('/');
      await atPath(page, '/home');
      await fromMenu(page, 13);
      await button(page, tr(203)).click();
      await type(r, 'subject', field(page, tr(236)), 'Events page freezes');
      await type(r, 'message', field(page, tr(237)), 'It stops after the third event.');
    },
    async act({ p }) {
      await button(p.page, tr(27)).click();
    },
    async recover(r) {
      await button(r.p.page, tr(27)).click();
      await alertArrives(r, tr(238));
    },
  },
  {
    screen: 'BuyCredits',
    member: 'amir',
    async prepare({ p }) {
      await p.page.goto('/');
      await button(p.page, tr(4)).click();
      await atPath(p.page, '/credits/buy');
    },
    async act({ p }) {
      await button(p.page, tr(199)).click();
    },
    async recover({ p }) {
      await p.page.goBack();
      await atPath(p.page, '/credits/buy');
      await button(p.page, tr(199)).click();
      await atPath(p.page, '/messages/new');
    },
  },
  {
    screen: 'Payments',
    member: 'amir',
    async prepare({ p }) {
      await p.page.goto('/');
      await atPath(p.page, '/home');
    },
    async act({ p }) {
      await fromMenu(p.page, 11);
    },
    async recover({ p }) {
      const retry = button(p.page, 'Try again');
      if (await retry.isVisible()) await retry.click();
      else {
        await button(p.page, 'Home').click();
        await fromMenu(p.page, 11);
      }
      await expect(p.page.getByTestId('payment-row').filter({ visible: true }).first()).toBeVisible(
        { timeout: 30_000 },
      );
    },
  },
  {
    screen: 'CreditTransfer',
    member: 'amir',
    async prepare(r) {
      const { page } = r.p;
      await page.goto('/');
      await atPath(page, '/home');
      await fromMenu(page, 26);
      await expect(shown(page, /^Your credit balance is /)).toBeVisible({ timeout: 15_000 });
      const receiver = field(page, tr(155));
      await type(r, 'receiver', receiver, 'mina');
      await receiver.blur();
      await expect(shown(page, 'Mina Sadeghi')).toBeVisible({ timeout: 15_000 });
      await dragSlider(page, page.getByRole('slider', { name: tr(157).trim() }), 0, 1, 0.02);
      await button(page, tr(158)).click();
    },
    async act({ p }) {
      await button(p.page, tr(299)).click();
    },
    async recover(r) {
      const { page } = r.p;
      const send = button(page, tr(158));
      if ((await send.getAttribute('aria-disabled')) === 'true') {
        await field(page, tr(155)).blur();
        await expect(shown(page, 'Mina Sadeghi')).toBeVisible({ timeout: 15_000 });
      }
      await send.click();
      await button(page, tr(299)).click();
      await alertArrives(r, 'You have transferred');
    },
  },
  {
    screen: 'Rewards',
    member: 'amir',
    async prepare({ p }) {
      await p.page.goto('/');
      await atPath(p.page, '/home');
    },
    async act({ p }) {
      await fromMenu(p.page, 9);
    },
    async recover({ p }) {
      const retry = button(p.page, 'Try again');
      if (await retry.isVisible()) await retry.click();
      else {
        await button(p.page, 'Home').click();
        await fromMenu(p.page, 9);
      }
      await expect(
        p.page.getByTestId('invitation-row').filter({ visible: true }).first(),
      ).toBeVisible({ timeout: 30_000 });
    },
  },
  {
    screen: 'Profile',
    member: 'amir',
    async prepare(r) {
      const { page } = r.p;
      await page.goto('/');
      await atPath(page, '/home');
      await fromMenu(page, 10);
      const first = field(page, tr(100));
      await expect(first).not.toHaveValue('', { timeout: 15_000 });
      await type(r, 'first name', first, 'Amirali');
      await type(r, 'about', field(page, tr(104)), 'Tea and long walks.');
    },
    async act({ p }) {
      await button(p.page, tr(106)).click();
    },
    async recover(r) {
      await button(r.p.page, tr(106)).click();
      await alertArrives(r, tr(107));
    },
  },
  {
    screen: 'Settings',
    member: 'amir',
    async prepare(r) {
      const { page } = r.p;
      await page.goto('/');
      await atPath(page, '/home');
      await fromMenu(page, 12);
      const number = freshNumber();
      r.note.uno = number.uno;
      await type(r, 'country code', field(page, 'Country code'), number.country);
      await type(r, 'number', field(page, 'WhatsApp number'), number.national);
    },
    async act({ p }) {
      await button(p.page, tr(106)).click();
    },
    async check(r) {
      // An answer with a success status is the service's word that the code went out: the code
      // field takes the number fields' place, which keep the number for the confirmation.
      if (r.mode !== 'empty' && r.mode !== 'types') return;
      await expect(field(r.p.page, tr(195))).toBeVisible({ timeout: 5000 });
      r.note.carried = 'yes';
      r.typed = [];
    },
    async recover(r) {
      const { page } = r.p;
      const codeField = field(page, tr(195));
      if (r.note.carried) {
        // a wrong code when none went out: the service has none for the number and the number
        // fields come back as they were typed
        const sent = await outboxEntry(r.note.uno);
        await codeField.fill(sent ?? '000000');
        await button(page, tr(27)).click();
        if (sent) await alertArrives(r, tr(196));
        const [country, national] = r.note.uno.slice(1).split('||');
        // the number fields come back as they were typed
        await expect(field(page, 'Country code')).toHaveValue(country, { timeout: 15_000 });
        await expect(field(page, 'WhatsApp number')).toHaveValue(national, { timeout: 15_000 });
        return;
      }
      const number = freshNumber();
      await field(page, 'Country code').fill(number.country);
      await field(page, 'WhatsApp number').fill(number.national);
      await button(page, tr(106)).click();
      await expect(codeField).toBeVisible({ timeout: 15_000 });
      await codeField.fill(await outboxCode(number.uno));
      await button(page, tr(27)).click();
      await alertArrives(r, tr(196));
    },
  },
];

// ---- the sweep -----------------------------------------------------------------------------

/** A picture of the page as it stands (a failure's, mostly), in the browser tests' folder. */
const shot = (page: Page, name: string) =>
  page
    .screenshot({ path: join(SHOTS, `faults-${name.replace(/[^\w-]+/g, '_')}.png`) })
    .catch(() => undefined);

/** The table's cells in this worker, by fault mode and screen: ✓ or what failed. */
const results = new Map<FaultMode, Map<string, string>>();
/** Each fault mode's round, run once in this worker by the first of its tests. */
const rounds = new Map<FaultMode, Promise<Map<string, string[]>>>();
let sweepReady: Promise<void> | undefined;

/** What every round needs of the file's service: credits, past evenings, the dates offered. */
async function prepareSweep() {
  app.service.cli('grant', 'amir', '200');
  await pastEventsForSurvey(14);
  const amir = await signInOverHttp(app.service, 'amir');
  const dates = (await callAs(app.service, amir, 'app_events.php', { event: 1, date: 1, for: 1 }))
    .ok as {
    values: string[];
  };
  dateLabels = dates.values.map((v) => v.trim());
  expect(dateLabels.length, 'a fresh date for every round').toBeGreaterThan(FAULT_MODES.length);
}

async function round(mode: FaultMode, roundIndex: number, cases: Case[]) {
  const phases: string[] = [];
  const slow: string[] = [];
  let phaseFrom = Date.now();
  const phase = (name: string) => {
    phases.push(`${name} ${((Date.now() - phaseFrom) / 1000).toFixed(1)} s`);
    phaseFrom = Date.now();
  };
  const sessions = {
    amir: await signInOverHttp(app.service, 'amir'),
    sara: await signInOverHttp(app.service, 'sara'),
    yusuf: await signInOverHttp(app.service, 'yusuf'),
  };
  // the survey's news, as the daily poll would have stored it
  const amirWithNews = {
    ...sessions.amir,
    notifications: [
      {
        message: 'Your evening is over: how was it?',
        date: new Date().toISOString(),
        page: 'Survey',
      },
    ],
  };
  const failures = new Map<string, string[]>();
  const fail = (c: Case, what: string) => {
    const list = failures.get(c.screen) ?? [];
    list.push(what);
    failures.set(c.screen, list);
  };
  const short = (e: unknown) =>
    (e instanceof Error ? e.message : String(e)).split('\n')[0].slice(0, 80);

  const ready: (Ready | undefined)[] = await Promise.all(
    cases.map(async (c) => {
      const session = c.member === 'amir' ? amirWithNews : c.member && sessions[c.member];
      const r: Ready = {
        p: await sweepPage(app.browser, app.service.url, session),
        mode,
        round: roundIndex,
        typed: [],
        note: {},
      };
      try {
        await c.prepare(r);
        if (c.member && !c.holds) await settled(r.p, 0, 300, 20_000);
        return r;
      } catch (e) {
        fail(c, `not ready: ${short(e)}`);
        await shot(r.p.page, `${c.screen}-${mode}-not-ready`);
        await r.p.close();
        return undefined;
      }
    }),
  );

  phase('ready');
  await faultAll(mode);
  const began = Date.now();
  const sentBefore = ready.map((r) => r?.p.sent() ?? 0);
  await Promise.all(
    cases.map(async (c, i) => {
      const r = ready[i];
      if (!r) return;
      await c.act(r).catch((e) => fail(c, `action: ${short(e)}`));
    }),
  );

  phase('act');
  if (mode === 'stall') {
    // the look is at a time, not at a sign: 35 s after the stall began, past the app's give-up
    await new Promise((done) => setTimeout(done, began + STALL_LOOK_MS - Date.now()));
  }
  await Promise.all(
    cases.map(async (c, i) => {
      const r = ready[i];
      if (!r) return;
      if (mode !== 'stall') await settled(r.p, sentBefore[i]).catch(() => fail(c, 'no end'));
      await c.check?.(r).catch((e) => fail(c, short(e)));
      const spinning = await spinners(r.p.page);
      if (spinning && !r.note.spinner) fail(c, `spinner on (${spinning})`);
      for (const lost of await lostTexts(r.typed)) fail(c, `text lost: ${lost}`);
      if (r.p.errors.length) fail(c, `page error: ${r.p.errors[0].slice(0, 60)}`);
      if (failures.has(c.screen) || mode === '500') await shot(r.p.page, `${c.screen}-${mode}`);
    }),
  );

  phase('look');
  await faultAll('off');
  await Promise.all(
    cases.map(async (c, i) => {
      const r = ready[i];
      if (!r) return;
      const from = Date.now();
      try {
        await c.recover(r);
        if (Date.now() - from > 8000)
          slow.push(`${c.screen} ${((Date.now() - from) / 1000).toFixed(0)} s`);
      } catch (e) {
        fail(c, `not usable after: ${short(e)}`);
        await shot(r.p.page, `${c.screen}-${mode}-after`);
      }
      if (r.p.errors.length && !failures.get(c.screen)?.some((f) => f.startsWith('page error')))
        fail(c, `page error: ${r.p.errors[0].slice(0, 60)}`);
      await r.p.close();
    }),
  );
  phase('recover');
  if (slow.length) phases.push(`slow to recover: ${slow.join(', ')}`);
  for (const [screen, what] of failures) console.log(`# ${mode} ${screen}: ${what.join('; ')}`);
  console.log(`# ${mode} phases: ${phases.join(', ')}`);
  return failures;
}

/**
 * The failures of one round, run as the first of its tests asks for it. The round takes the
 * screens from `from` on: all of them, unless a failure has moved the tests to a fresh worker
 * (and service) part way through the round, when the screens already reported are not run again.
 */
function roundFor(mode: FaultMode, from: number): Promise<Map<string, string[]>> {
  let found = rounds.get(mode);
  if (!found) {
    sweepReady ??= prepareSweep();
    found = sweepReady.then(() =>
      round(mode, FAULT_MODES.indexOf(mode), CASES.slice(from)).then((failures) => {
        const cells = new Map(
          CASES.slice(from).map((c) => [c.screen, failures.get(c.screen)?.join('; ') ?? '✓']),
        );
        results.set(mode, cells);
        return failures;
      }),
    );
    rounds.set(mode, found);
  }
  return found;
}

// FAULT_SWEEP_MODES=500,stall runs some of the rounds only (while mending a screen)
const only = process.env.FAULT_SWEEP_MODES?.split(',');
const MODES = FAULT_MODES.filter((m) => !only || only.includes(m));

// One test per fault and screen: each names its own failures, and the others still run. The
// screens of a round share it (the fault is the whole service's), so its first test runs it.
for (const mode of MODES) {
  test.describe(`under ${mode}`, () => {
    for (const [index, c] of CASES.entries()) {
      test(c.screen, async ({ app: file }) => {
        // the first test of a round waits for all of it (a stall's is 35 s before the look)
        test.setTimeout(150_000);
        app = file;
        const failures = await roundFor(mode, index);
        expect(failures.get(c.screen) ?? [], `${c.screen} under ${mode}`).toEqual([]);
      });
    }
  });
}

test.afterAll(() => {
  const report = table(
    CASES.map((c) => c.screen),
    MODES,
    (screen, mode) => results.get(mode as FaultMode)?.get(screen) ?? '?',
  );
  console.log(`\nFault sweep\n${report}\n`);
});
