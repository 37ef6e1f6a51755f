/**
 * A session the service no longer knows (ended by a number change elsewhere, or unused too
 * long): the app's next request is answered 401, and the app ends the session on its side too.
 */
import { expect } from '@playwright/test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts/screens';
import { test, type BrowserFile } from './fixtures';
import { atPath, button } from './harness';
import { tr } from './session';

test.describe.configure({ mode: 'serial' });

/** the service forgets every session of the member, as a number change elsewhere would */
function endSessions(app: BrowserFile, username: string) {
  const db = new Database(app.service.dbPath);
  try {
    db.prepare(
      'DELETE FROM sessions WHERE member_id = (SELECT id FROM members WHERE username = ?)',
    ).run(username);
  } finally {
    db.close();
  }
}

/** the browser's own line for the 401 answer: expected here */
const notThe401 = (e: string) => !/status of 401/.test(e);

/** the record stored under "user"; nothing stored reads as an empty record */
const storedRecord = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('user') || '{}') as Record<string, unknown>);

/** who the stored record signs in, and in which language */
const identity = (r: Record<string, unknown>) => ({
  lang: r.lang,
  ...(r.username ? { username: r.username } : {}),
  ...(r.accessToken ? { accessToken: r.accessToken } : {}),
  ...(r.phoneNumber ? { phoneNumber: r.phoneNumber } : {}),
});

test('a request refused as an ended session leads to the number sign-in, with a notice', async ({
  app,
}) => {
  const { page, errors } = await app.signedIn('amir');
  endSessions(app, 'amir');
  // the next request the app sends (the tile's, if Home sends none of its own first) ends it
  await button(page, 'Event Matches')
    .click({ timeout: 3_000 })
    .catch(() => undefined);
  await expect(page.getByText(appText('sessionEnded', 'english'))).toBeVisible();
  await atPath(page, '/login', 10_000);
  await expect(button(page, tr(27))).toBeVisible();
  await expect.poll(async () => identity(await storedRecord(page))).toEqual({ lang: 'english' });
  await app.shot(page, 'ended-en');
  // back does not lead into the ended session
  await page.goBack();
  await expect(page.getByText('Event Matches')).toHaveCount(0);
  expect(errors.filter(notThe401)).toEqual([]);
});

test('a stored session the service no longer knows ends at start (in arabic)', async ({ app }) => {
  const { page, errors } = await app.signedIn('mina', 'arabic');
  endSessions(app, 'mina');
  await page.goto('/');
  await expect(page.getByText(appText('sessionEnded', 'arabic'))).toBeVisible({ timeout: 20_000 });
  await expect(button(page, tr(27, 'arabic'))).toBeVisible();
  await expect.poll(async () => identity(await storedRecord(page))).toEqual({ lang: 'arabic' });
  await app.shot(page, 'ended-ar');
  await button(page, appText('sessionEndedClose', 'arabic')).click();
  await expect(page.getByText(appText('sessionEnded', 'arabic'))).toHaveCount(0);
  expect(errors.filter(notThe401)).toEqual([]);
});
