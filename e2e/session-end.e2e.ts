/**
 * A session the service no longer knows (ended by a number change elsewhere, or unused too
 * long): the app's next request is answered 401, and the app ends the session on its side too.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts/screens';
import { test, type BrowserFile } from './fixtures';
import { button, waitFor } from './harness';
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
  await page.getByText(appText('sessionEnded', 'english')).waitFor();
  await waitFor(() => new URL(page.url()).pathname === '/login');
  await button(page, tr(27)).waitFor();
  assert.deepEqual(identity(await storedRecord(page)), { lang: 'english' });
  await app.shot(page, 'ended-en');
  // back does not lead into the ended session
  await page.goBack();
  assert.equal(await page.getByText('Event Matches').count(), 0);
  assert.deepEqual(errors.filter(notThe401), []);
});

test('a stored session the service no longer knows ends at start (in arabic)', async ({ app }) => {
  const { page, errors } = await app.signedIn('mina', 'arabic');
  endSessions(app, 'mina');
  await page.goto('/');
  await page.getByText(appText('sessionEnded', 'arabic')).waitFor({ timeout: 20_000 });
  await button(page, tr(27, 'arabic')).waitFor();
  assert.deepEqual(identity(await storedRecord(page)), { lang: 'arabic' });
  await app.shot(page, 'ended-ar');
  await button(page, appText('sessionEndedClose', 'arabic')).click();
  assert.equal(await page.getByText(appText('sessionEnded', 'arabic')).count(), 0);
  assert.deepEqual(errors.filter(notThe401), []);
});
