/**
 * An event's conveniences in the browser: a demo member follows an online event's meeting link
 * and a venue's address (a map search), and downloads a calendar file for an event in London whose
 * start, zone and place are read back from the file; then the same controls in arabic.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';
import { appText } from '../src/i18n/appTexts/screens';
import { test } from './fixtures';
import { callAs, label, type Language } from './session';

test.describe.configure({ mode: 'serial' });

const MEETING = 'https://zoom.example/j/4402911';
const ADDRESS = '33 Rose Street, London WC2E 9EB';
// venue 1's address: an online event whose host has not added the meeting link yet
const PENDING_MEETING = 'The host adds the meeting link before the event.';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** My Events with every set-up event's venue and host shown. */
async function openDetails(page: Page, lang: Language) {
  await button(page, label(6, lang)).click();
  const details = button(page, label(79, lang));
  await expect(details.first()).toBeVisible({ timeout: 15_000 });
  // each press brings an event's venue and host in place of its button (the list may draw more
  // events meanwhile): pressed again until none is left
  await expect(async () => {
    if ((await details.count()) > 0) await details.first().click({ timeout: 2_000 });
    await expect(details).toHaveCount(0, { timeout: 250 });
  }).toPass({ timeout: 30_000, intervals: [100] });
}

/** The file's lines, folded lines joined again. */
const linesOf = (text: string) => text.replace(/\r\n[ \t]/g, '').split('\r\n');

test('a member follows a meeting link and an address, and saves an event as a calendar file', async ({
  app,
  amir: signedIn,
}) => {
  const { page, context, errors, alerts, session } = signedIn;
  // the outside sites stand in for themselves: this machine has no way out
  const visited: string[] = [];
  await context.route(/^https:\/\/(zoom\.example|www\.openstreetmap\.org)\//, async (route) => {
    visited.push(route.request().url());
    await route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' });
  });
  await openDetails(page, 'english');
  await app.shot(page, 'details');

  // real anchors: the address shows on hover, copies and opens with a middle-click
  const meeting = page.getByRole('link', { name: MEETING });
  const address = page.getByRole('link', { name: ADDRESS }).first();
  for (const [link, href] of [
    [meeting, MEETING],
    [address, 'https://www.openstreetmap.org/search?query=' + encodeURIComponent(ADDRESS)],
  ] as const) {
    await expect(link).toHaveJSProperty('tagName', 'A');
    await expect(link).toHaveAttribute('href', href);
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  }
  // the online event still waiting for its meeting link says so, as text and nothing more
  const pending = page.getByText(PENDING_MEETING).first();
  await expect(pending).toBeVisible();
  expect(await pending.evaluate((e) => e.closest('a, [role="link"]'))).toBeNull();
  await expect(page.getByRole('link', { name: PENDING_MEETING })).toHaveCount(0);

  // a click opens one tab, as the app opens it
  const [meetingTab] = await Promise.all([context.waitForEvent('page'), meeting.click()]);
  await meetingTab.waitForLoadState();
  await expect(meetingTab).toHaveURL(MEETING);
  expect(await meetingTab.evaluate(() => window.opener), 'the tab cannot reach back').toBeNull();
  await meetingTab.close();

  const [mapTab] = await Promise.all([context.waitForEvent('page'), address.click()]);
  await mapTab.waitForLoadState();
  await expect(mapTab).toHaveURL(
    'https://www.openstreetmap.org/search?query=' + encodeURIComponent(ADDRESS),
  );
  await mapTab.close();
  expect(visited).toHaveLength(2);

  // the London evening: its start as the service holds it, read in London
  const events = (await callAs(app.service, session, 'app_matches.php', {
    uid: 'amir',
    for: 1,
    match: 1,
  })) as unknown as { e_date: string; chain_code: string; venue_id: number }[];
  const venues = await Promise.all(
    events.map(async (e) => {
      const [venue] = (await callAs(app.service, session, 'app_matches.php', {
        venue: 1,
        id: e.venue_id,
      })) as unknown as { address?: string }[];
      return { event: e, address: venue?.address };
    }),
  );
  const london = venues.find((v) => v.address === ADDRESS)?.event;
  if (!london) throw new Error('amir has no event at the Rose Street café');
  const at = new Date(london.e_date);
  const clock = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/London',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  const start = `${clock.year}${clock.month}${clock.day}T${clock.hour}${clock.minute}00`;

  // the London card is the one whose address is the café's
  const card = page
    .getByTestId('add-to-calendar')
    .filter({ visible: true })
    .and(
      page.locator(`xpath=//*[.//*[@aria-label="${ADDRESS}"]]//*[@data-testid="add-to-calendar"]`),
    );
  const [download] = await Promise.all([page.waitForEvent('download'), card.first().click()]);
  expect(download.suggestedFilename()).toBe(`volaru-event-${london.chain_code}.ics`);
  const lines = linesOf(await readFile(await download.path(), 'utf8'));
  expect(lines).toContain(`DTSTART;TZID=Europe/London:${start}`);
  expect(lines).toContain('TZID:Europe/London');
  expect(lines).toContain(
    `LOCATION:Rose Street Café\\, upstairs room\\, 33 Rose Street\\, London WC2E 9EB`,
  );
  expect(lines).toContainEqual(
    expect.stringMatching(/^DESCRIPTION:.*Event Time Zone: United Kingdom Time/),
  );
  await app.shot(page, 'calendar');
  expect(alerts).toEqual([]);
  expect(errors).toEqual([]);
});

test('an arabic member sees the same links and the calendar button in arabic', async ({ app }) => {
  const { page, errors } = await app.signedIn('amir', 'arabic');
  await openDetails(page, 'arabic');
  await expect(page.getByRole('link', { name: MEETING })).toBeVisible();
  await expect(button(page, appText('addToCalendar', 'arabic')).first()).toBeVisible();
  await app.shot(page, 'details-ar');
  expect(errors).toEqual([]);
});
