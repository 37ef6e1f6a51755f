/**
 * Joining an event and following it: a member with credits joins, sees the request pending, and
 * once the event is set up sees venue, topic, host and attendants and opens an attendant's
 * profile; then the same screens in arabic.
 */
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts/screens';
import { test } from './fixtures';
import { atPath, radio, screenshot, type RunningService } from './harness';
import { callAs, label, signInOverHttp, type Language, type StoredSession } from './session';

test.describe.configure({ mode: 'serial' });

const TOPIC = 'Travel stories: the best trip you ever took';
const VENUE = 'Rose Street Café, upstairs room';
const ADDRESS = '33 Rose Street, London WC2E 9EB';
const PLACE = 'London, Covent Garden';

async function options(service: RunningService, session: StoredSession, event: 1 | 2) {
  const body = await callAs(service, session, 'app_events.php', {
    event,
    [event === 1 ? 'date' : 'place']: 1,
    for: 1,
  });
  const ok = body.ok as { keys: number[]; values: string[] };
  return ok.keys.map((key, i) => ({ key, label: ok.values[i] }));
}

// Screens below the top of the stack stay in the page, hidden: only what shows counts.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const shown = (page: Page, content: string | RegExp) =>
  page.getByText(content).filter({ visible: true });
const visible = (page: Page, content: string | RegExp) =>
  expect(shown(page, content).first()).toBeVisible({ timeout: 15_000 });

const firstStatus = (page: Page) =>
  shown(page, /^Status: /)
    .first()
    .textContent({ timeout: 1000 })
    .catch(() => null);

let joined: { dateKey: number; placeKey: number } | undefined;

test('a member joins an event, sees it pending, then set up with venue, host and attendants', async ({
  app,
  amir: signedIn,
}) => {
  const { page, errors, alerts, session: amir } = signedIn;

  // the last open date in London, a group of six: a group nobody else has asked for yet
  const date = (await options(app.service, amir, 1)).at(-1);
  const place = (await options(app.service, amir, 2)).find((p) => p.label === PLACE);
  if (!date || !place) throw new Error('the service offers no dates or no London place');

  await button(page, 'Join Events').click();
  await visible(page, /Your current balance: 27 credit/);
  const confirm = button(page, 'Confirm and Join');
  await radio(page, date.label).click();
  await radio(page, PLACE).click();
  await expect(confirm).toHaveCSS('opacity', '0.5');
  // the size by keyboard: Space on a focused option chooses it, as a click does
  const checked = (label: string, value: 'true' | 'false') =>
    expect(radio(page, label)).toHaveAttribute('aria-checked', value);
  await radio(page, '4').click();
  await radio(page, '6').focus();
  await page.keyboard.press(' ');
  await checked('6', 'true');
  await checked('4', 'false');
  await checked(PLACE, 'true');
  await expect(confirm).toHaveCSS('opacity', '1');
  await screenshot(page, 'events-join-en');
  await confirm.click();

  await atPath(page, '/events/mine', 15_000);
  await expect
    .poll(() => alerts)
    .toEqual([
      'You have successfully requested your event. We notify you once your event is ready. ',
    ]);
  await visible(page, 'Status: pending event');
  // newest first: the new request heads the list
  await expect
    .poll(() =>
      page
        .getByText(/^Status: /)
        .first()
        .textContent(),
    )
    .toBe('Status: pending event ');
  await expect(shown(page, 'Status: pending event')).toHaveCount(3);
  await screenshot(page, 'events-pending-en');

  // mina asks for the same date, place and size; the admin sets the group up with sara as host
  app.service.cli('grant', 'mina', '8');
  const mina = await signInOverHttp(app.service, 'mina');
  const minaJoin = await callAs(app.service, mina, 'app_events.php', {
    uid: 'mina',
    dtime: date.key,
    balance: 8,
    gsize: 3,
    citystate: place.key,
    event: 3,
  });
  expect(minaJoin['1'], `mina joined: ${JSON.stringify(minaJoin)}`).toBeTruthy();
  const groups = app.service.cli('setup-event').split('\n');
  const group = groups.find((line) =>
    line.includes(`date ${date.key}, place ${place.key}, size 3: amir, mina`),
  );
  if (!group) throw new Error(`the new group is not listed:\n${groups.join('\n')}`);
  app.service.cli('setup-event', group.split('.')[0], 'sara', '--topic', TOPIC);
  joined = { dateKey: date.key, placeKey: place.key };

  // a fresh list from Home
  await button(page, 'Home').click();
  await button(page, 'Event Matches').click();
  // the new list heads with the event, now set up (the screen left behind fades out meanwhile)
  await expect.poll(() => firstStatus(page), { timeout: 15_000 }).toBe('Status: event is setup ');
  await button(page, 'Location & Host Info').first().click();
  for (const line of [TOPIC, VENUE, ADDRESS, 'Host Name:']) await visible(page, line);
  await visible(page, /^Sara /);
  await expect(button(page, 'Message host').first()).toBeVisible();
  await screenshot(page, 'events-setup-en');

  await page
    .getByRole('tab', { name: 'Event Attendants' })
    .filter({ visible: true })
    .first()
    .click();
  await visible(page, /^Mina /);
  await screenshot(page, 'events-attendants-en');
  await button(page, 'View profile').first().click();
  await atPath(page, '/members/mina', 15_000);
  for (const shown of ['First Name:', 'Mina', 'Language Level:', 'Gender :'])
    await visible(page, shown);
  await screenshot(page, 'events-profile-en');
  expect(errors).toEqual([]);
});

test('an arabic member sees the same event, its attendants and a profile', async ({ app }) => {
  expect(joined, 'the first test set the event up').toBeDefined();
  const lang: Language = 'arabic';
  const { page, errors } = await app.signedIn('amir', lang);

  await button(page, label(5, lang)).click();
  await visible(page, label(62, lang));
  await screenshot(page, 'events-join-ar');

  await button(page, appText('home', lang)).click();
  await button(page, label(6, lang)).click();
  await visible(page, label(78, lang));
  await button(page, label(79, lang)).first().click();
  await visible(page, VENUE);
  await visible(page, TOPIC);
  await screenshot(page, 'events-setup-ar');

  await page
    .getByRole('tab', { name: label(84, lang) })
    .first()
    .click();
  await button(page, label(94, lang)).first().click();
  await atPath(page, '/members/mina', 15_000);
  await visible(page, label(111, lang));
  await screenshot(page, 'events-profile-ar');
  expect(errors).toEqual([]);
});

test('a host without credits finds the way to buy them; a list that cannot be read offers a retry', async ({
  app,
}) => {
  for (const lang of ['english', 'arabic'] as const) {
    const { page, errors } = await app.signedIn('sara', lang);
    await button(page, label(5, lang)).click();
    const balance = label(63, lang).replace('...', '0');
    await visible(page, balance);
    await expect(button(page, label(4, lang))).toBeVisible({ timeout: 15_000 });
    await expect(button(page, label(67, lang))).toHaveCount(0);
    await screenshot(page, `events-join-no-credits-${lang === 'english' ? 'en' : 'ar'}`);
    await button(page, label(4, lang)).click();
    await atPath(page, '/credits/buy', 15_000);

    // a list that cannot be read offers to ask again instead of staying blank
    app.service.cli('fault', 'app_matches', '500');
    await button(page, appText('home', lang)).click();
    await button(page, label(6, lang)).click();
    const tryAgain = appText('tryAgain', lang);
    await expect(button(page, tryAgain)).toBeVisible({ timeout: 15_000 });
    await screenshot(page, `events-mine-failed-${lang === 'english' ? 'en' : 'ar'}`);
    app.service.cli('fault', 'app_matches', 'off');
    await button(page, tryAgain).click();
    await expect(button(page, tryAgain)).toHaveCount(0, { timeout: 15_000 });
    // the browser reports the refused request itself; nothing else went wrong
    expect(errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
    await page.close();
  }
});
