/**
 * The one-to-one matchup after an event: amir (in english) and nour (in arabic) both say Yes to
 * each other on the travel evening they attended, both then see "Message partner ", amir writes
 * to nour as a partner, nour reads it in her inbox and replies, and amir reads the reply.
 */
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts/screens';
import { test, type BrowserFile } from './fixtures';
import { atPath, button } from './harness';
import { callAs, signInOverHttp, tr, type Language } from './session';

/** the travel evening of the demo data, two days past, where amir and nour are still to choose */
const TRAVEL = 'EV1002';

type Body = Record<string, unknown>;

const shown = (page: Page, content: string | RegExp) =>
  page.getByText(content).filter({ visible: true });
const visible = (page: Page, content: string | RegExp) =>
  expect(shown(page, content).first()).toBeVisible({ timeout: 15_000 });
const field = (page: Page, label: string) =>
  page.getByLabel(label.trim(), { exact: true }).filter({ visible: true });

/**
 * Where the travel evening stands in a member's list, counted among the events that offer the
 * matchup's tab, and the member's matchup there, as the service lists them.
 */
async function travelEvening(app: BrowserFile, username: string) {
  const session = await signInOverHttp(app.service, username);
  const list = (await callAs(app.service, session, 'app_matches.php', {
    uid: username,
    for: 1,
    match: 1,
  })) as unknown as Body[];
  const withTab = list.filter(
    (e) => Array.isArray(e.oppositeGender) && (e.oppositeGender as unknown[]).length > 0,
  );
  const at = withTab.findIndex((e) => e.chain_code === TRAVEL);
  expect(
    at,
    `${username} attended the travel evening: ${JSON.stringify(list)}`,
  ).toBeGreaterThanOrEqual(0);
  return { at, event: withTab[at] as Body & { oppositeGender: Body[] } };
}

/** Opens My Events from Home, then the matchup's tab of the travel evening. */
async function openMatchup(page: Page, lang: Language, at: number) {
  await button(page, tr(6, lang)).click();
  await atPath(page, '/events/mine');
  await openTab(page, lang, at);
}

async function openTab(page: Page, lang: Language, at: number) {
  const tab = page
    .getByRole('tab', { name: appText('matchupTab', lang), exact: true })
    .filter({ visible: true })
    .nth(at);
  await tab.click();
  await expect(page.getByTestId('matchup').filter({ visible: true }).first()).toBeVisible({
    timeout: 15_000,
  });
}

/** The matchup's row of one person, by name. */
const rowOf = (page: Page, name: string) =>
  page.getByTestId('matchup-row').filter({ visible: true }).filter({ hasText: name });

/** Runs the matchup, says Yes to `name`, confirms; resolves once the outcome was alerted. */
async function sayYes(
  app: BrowserFile,
  member: { page: Page; alerts: string[] },
  lang: Language,
  name: string,
  shot: string,
) {
  const { page, alerts } = member;
  await button(page, tr(86, lang)).click();
  const yes = rowOf(page, name).getByRole('radio', { name: tr(89, lang).trim(), exact: true });
  await yes.click();
  await expect(yes).toHaveAttribute('aria-checked', 'true');
  // the chosen answer in accent4
  await expect(yes).toHaveCSS('background-color', 'rgb(0, 82, 145)');
  await app.shot(page, shot);
  const before = alerts.length;
  await button(page, tr(91, lang)).click();
  await expect.poll(() => alerts.slice(before)).toEqual([tr(95, lang)]);
}

test('amir and nour both say Yes, then write to each other as partners', async ({ app }) => {
  const amirEvening = await travelEvening(app, 'amir');
  const nourEvening = await travelEvening(app, 'nour');
  const nameOf = (event: Body & { oppositeGender: Body[] }, user: string) =>
    String(event.oppositeGender.find((p) => p.user === user)?.name ?? '');
  const nourName = nameOf(amirEvening.event, 'nour');
  const amirName = nameOf(nourEvening.event, 'amir');
  expect(nourName, 'nour is in amir’s matchup').not.toBe('');
  expect(amirName, 'amir is in nour’s matchup').not.toBe('');
  expect(amirEvening.event.oneToOneMatch).toBe(1);
  expect(nourEvening.event.oneToOneMatch).toBe(1);

  // amir says Yes to nour; nothing to nour's other partner or to elif yet
  const amir = await app.signedIn('amir');
  await openMatchup(amir.page, 'english', amirEvening.at);
  await visible(amir.page, nourName);
  await expect(button(amir.page, tr(93))).toHaveCount(0);
  await sayYes(app, amir, 'english', nourName, 'choosing-en');

  // the list is loaded afresh: the matchup was sent, nour has not answered yet
  await openTab(amir.page, 'english', amirEvening.at);
  await visible(amir.page, nourName);
  await expect(button(amir.page, tr(91))).toHaveCount(0);
  await expect(button(amir.page, tr(86))).toHaveCount(0);
  await expect(rowOf(amir.page, nourName).getByRole('button', { name: tr(93).trim() })).toHaveCount(
    0,
  );
  // what amir sent stays on show: his Yes, and no match until nour answers
  const amirSent = rowOf(amir.page, nourName).getByTestId('matchup-sent');
  await expect(
    amirSent.getByText(appText('matchupSaidYes', 'english'), { exact: true }),
  ).toBeVisible();
  await expect(
    amirSent.getByText(appText('matchupNotYet', 'english'), { exact: true }),
  ).toBeVisible();
  await app.shot(amir.page, 'submitted-en');

  // nour, in arabic, says Yes to amir and sees at once that they match
  const ar: Language = 'arabic';
  const nour = await app.signedIn('nour', ar);
  await openMatchup(nour.page, ar, nourEvening.at);
  await visible(nour.page, amirName);
  await sayYes(app, nour, ar, amirName, 'choosing-ar');
  await openTab(nour.page, ar, nourEvening.at);
  const nourWrites = rowOf(nour.page, amirName).getByRole('button', {
    name: tr(93, ar).trim(),
    exact: true,
  });
  await expect(nourWrites).toBeVisible({ timeout: 15_000 });
  await expect(button(nour.page, tr(91, ar))).toHaveCount(0);
  const nourSent = rowOf(nour.page, amirName).getByTestId('matchup-sent');
  await expect(nourSent.getByText(appText('matchupIsMatch', ar), { exact: true })).toBeVisible();
  await app.shot(nour.page, 'matched-ar');

  // amir pulls the list again (by opening My Events anew) and sees the match too
  await amir.page.goto(new URL('/home', amir.page.url()).href);
  await openMatchup(amir.page, 'english', amirEvening.at);
  const amirWrites = rowOf(amir.page, nourName).getByRole('button', {
    name: tr(93).trim(),
    exact: true,
  });
  await expect(amirWrites).toBeVisible({ timeout: 15_000 });
  await app.shot(amir.page, 'matched-en');

  // amir writes to nour as her partner: a subject and a message, no alert, back to My Events
  await amirWrites.click();
  await atPath(amir.page, '/messages/new');
  await visible(amir.page, `Message to ${nourName}`);
  const subject = 'Coffee next week';
  const message = 'Hi Nour, I enjoyed your story about Petra. Coffee next week?';
  await field(amir.page, tr(236)).fill(subject);
  await field(amir.page, tr(237)).fill(message);
  await app.shot(amir.page, 'compose-en');
  const alertsBefore = amir.alerts.length;
  await button(amir.page, tr(27)).click();
  await atPath(amir.page, '/events/mine');
  expect(amir.alerts, 'no alert').toHaveLength(alertsBefore);

  // nour finds the thread in her inbox, reads it and replies
  await nour.page.goto(new URL('/home', nour.page.url()).href);
  await button(nour.page, tr(7, ar)).click();
  await atPath(nour.page, '/messages');
  const thread = nour.page
    .getByRole('button', { name: new RegExp(`, ${subject}$`) })
    .filter({ visible: true })
    .first();
  await expect(thread).toBeVisible({ timeout: 15_000 });
  await app.shot(nour.page, 'inbox-ar');
  await thread.click();
  await visible(nour.page, message);
  const reply = 'مرحباً أمير، يسعدني ذلك. الثلاثاء بعد الظهر؟';
  await field(nour.page, tr(237, ar)).fill(reply);
  const nourAlerts = nour.alerts.length;
  await button(nour.page, tr(243, ar)).click();
  await expect.poll(() => nour.alerts.slice(nourAlerts)).toEqual([tr(244, ar)]);
  await visible(nour.page, reply);
  await app.shot(nour.page, 'conversation-ar');

  // amir reads the reply in the same thread
  await amir.page.goto(new URL('/home', amir.page.url()).href);
  await button(amir.page, tr(7)).click();
  const amirThread = amir.page
    .getByRole('button', { name: new RegExp(`, ${subject}$`) })
    .filter({ visible: true })
    .first();
  await expect(amirThread).toBeVisible({ timeout: 15_000 });
  await app.shot(amir.page, 'inbox-en');
  await amirThread.click();
  await visible(amir.page, reply);
  await visible(amir.page, message);
  await app.shot(amir.page, 'conversation-en');

  // the service holds the match both ways
  for (const [username, other] of [
    ['amir', 'nour'],
    ['nour', 'amir'],
  ] as const) {
    const { event } = await travelEvening(app, username);
    expect(event.oneToOneMatch).toBe(0);
    const partner = event.oppositeGender.find((p) => p.user === other);
    expect([partner?.matches, partner?.choice]).toEqual([true, 1]);
  }
  for (const p of [amir, nour]) expect(p.errors).toEqual([]);
});
