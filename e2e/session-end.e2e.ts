/**
 * A session the service no longer knows (ended by a number change elsewhere, or unused too
 * long): the app's next request is answered 401, and the app ends the session on its side too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts';
import { BASE_URL, button, waitFor } from './harness';
import { browserFile, tr } from './session';

const app = browserFile('session-end');

/** the service forgets every session of the member, as a number change elsewhere would */
function endSessions(username: string) {
  const db = new Database(app.service.dbPath);
  try {
    db.prepare(
      'DELETE FROM sessions WHERE member_id = (SELECT id FROM members WHERE username = ?)',
    ).run(username);
  } finally {
    db.close();
  }
}

const storedRecord = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null') as unknown);

test('a request refused as an ended session leads to the number sign-in, with a notice', async () => {
  const { page, errors } = await app.signedIn('amir');
  endSessions('amir');
  await button(page, 'Event Matches').click();
  await page.getByText(appText('sessionEnded', 'english')).waitFor();
  await waitFor(() => new URL(page.url()).pathname === '/login');
  await button(page, tr(27)).waitFor();
  assert.deepEqual(await storedRecord(page), { key: 'user', lang: 'english' });
  await app.shot(page, 'ended-en');
  // back does not lead into the ended session
  await page.goBack();
  assert.equal(await page.getByText('Event Matches').count(), 0);
  assert.deepEqual(errors, []);
});

test('a stored session the service no longer knows ends at start (in arabic)', async () => {
  const { page, errors } = await app.signedIn('mina', 'arabic');
  endSessions('mina');
  await page.goto(BASE_URL + '/');
  await page.getByText(appText('sessionEnded', 'arabic')).waitFor({ timeout: 20_000 });
  await button(page, tr(27, 'arabic')).waitFor();
  assert.deepEqual(await storedRecord(page), { key: 'user', lang: 'arabic' });
  await app.shot(page, 'ended-ar');
  await button(page, appText('sessionEndedClose', 'arabic')).click();
  assert.equal(await page.getByText(appText('sessionEnded', 'arabic')).count(), 0);
  assert.deepEqual(errors, []);
});
