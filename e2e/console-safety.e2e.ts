/**
 * The console's member-safety pages, each opened by a support operator: "Reports" closes a
 * member's report with a warning, which reaches the reported member's news and tells the
 * reporter; "Word list" gets an entry that then refuses a member's message (and counts it), and
 * loses it again. axe-core checks each page; the pictures go to the gallery's folder.
 */
import { expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { test, type BrowserFile } from './fixtures';
import type { RunningService } from './harness';
import { addOperator, field, lookAt, openFromMenu, signInToConsole } from './operator';
import { callAs, signInOverHttp } from './session';

test.describe.configure({ mode: 'serial', timeout: 90_000 });

const NOT_SENT = { 2: 'This message cannot be sent to this recipient. ' };

async function supportPage(app: BrowserFile, service: RunningService) {
  const { page } = await app.open('/console/');
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToConsole(page, addOperator(service, 'support'));
  return page;
}

const notice = (page: Page, text: string | RegExp) =>
  page.getByRole('alert').filter({ hasText: text });

/** one value the service keeps (it runs meanwhile; reads see its commits) */
function read(service: RunningService, query: string, ...args: string[]): unknown {
  const db = new Database(service.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(query)
      .pluck()
      .get(...args);
  } finally {
    db.close();
  }
}

/** the token a member's partners write to them with (the app has it from the attendants list) */
const publicToken = (service: RunningService, username: string) =>
  String(read(service, 'SELECT public_token FROM members WHERE username = ?', username));

/** news of one kind waiting for the member's daily poll (each item is handed out once) */
async function newsFor(service: RunningService, username: string, kind: number) {
  const member = await signInOverHttp(service, username);
  return JSON.stringify(
    await callAs(service, member, 'push_info.php', { uid: username, push: 1, for: kind }),
  );
}

/** a picture as a member would upload it: a square drawn by the browser, as PNG */
async function uploadPicture(page: Page, service: RunningService, username: string) {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2f6f8f';
    g.fillRect(0, 0, 240, 240);
    g.fillStyle = '#f2c14e';
    g.beginPath();
    g.arc(120, 100, 50, 0, Math.PI * 2);
    g.fill();
    g.fillRect(50, 165, 140, 75);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  const member = await signInOverHttp(service, username);
  const form = new FormData();
  form.append('image', new Blob([Buffer.from(base64, 'base64')], { type: 'image/png' }), 'me.png');
  const res = await fetch(`${service.url}/lang_app/mobile/app_upload.php`, {
    method: 'POST',
    headers: { Authorization: member.accessToken },
    body: form,
  });
  expect(res.status, await res.clone().text()).toBe(200);
}

test("Reports: a member's report closed with a warning; the member and the reporter get news", async ({
  app,
}) => {
  const page = await supportPage(app, app.service);
  await uploadPicture(page, app.service, 'elif');
  const amir = await signInOverHttp(app.service, 'amir');
  // the message elif wrote to amir after their evening, as amir reports it from the conversation
  const [message, text] = [
    'SELECT g.id FROM messages g JOIN members m ON m.id = g.sender_id WHERE m.username = ? ORDER BY g.id LIMIT 1',
    'SELECT g.body FROM messages g JOIN members m ON m.id = g.sender_id WHERE m.username = ? ORDER BY g.id LIMIT 1',
  ].map((q) => read(app.service, q, 'elif'));
  const reported = await callAs(app.service, amir, 'app_report.php', {
    uid: 'amir',
    target: 'elif',
    message,
    reason: 2,
    text: 'She keeps writing after I asked her to stop.',
  });
  expect(Object.keys(reported)).toContain('1');
  const elifBefore = await newsFor(app.service, 'elif', 5);

  await openFromMenu(page, 'Reports');
  const row = page.getByRole('row').filter({ hasText: 'elif' }).first();
  await expect(row).toContainText('Harassment or hate');
  await expect(row).toContainText('Open');
  await lookAt(page, 'reports');
  await row.click();
  // the evidence: the picture and the name as they were when amir reported elif
  const evidence = page.getByRole('img', { name: "elif's picture when reported" });
  await expect(evidence).toBeVisible();
  expect(await evidence.getAttribute('src')).toMatch(/^data:image\//);
  await expect(page.getByText('She keeps writing after I asked her to stop.')).toBeVisible();
  await expect(page.getByText(String(text))).toBeVisible();
  await lookAt(page, 'report');

  await page.getByRole('button', { name: 'Close report' }).click();
  await page.getByRole('radio', { name: /^Warn/ }).check();
  await lookAt(page, 'report-close');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(notice(page, 'Report closed')).toBeVisible();
  await expect(page.getByText('Warned', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close report' })).toBeDisabled();

  const elifAfter = await newsFor(app.service, 'elif', 5);
  expect(elifAfter).not.toEqual(elifBefore);
  // elif uses the app in Turkish: the warning is in her language
  expect(elifAfter).toContain('topluluk kurallarına');
  expect(await newsFor(app.service, 'amir', 5)).toContain('looked at your report');

  // closed, it leaves the open ones
  await openFromMenu(page, 'Reports');
  await field(page, 'Status').click();
  await page.getByRole('option', { name: 'Open' }).click();
  await expect(page.getByRole('row').filter({ hasText: 'elif' })).toHaveCount(0);
});

test("Word list: an entry added refuses a member's message and is counted; removed, it goes", async ({
  app,
}) => {
  const page = await supportPage(app, app.service);
  const amir = await signInOverHttp(app.service, 'amir');
  const mina = publicToken(app.service, 'mina');
  const toMina = (mess: string) =>
    callAs(app.service, amir, 'app_compose.php', {
      uid: 'amir',
      compose: 1,
      for: 3,
      token: mina,
      chain: 'EV1001',
      sub: 'Next Saturday',
      mess,
    });
  expect(await toMina('Shall we meet at the casino first?')).toHaveProperty('chain');

  await openFromMenu(page, 'Word list');
  await page.getByRole('link', { name: 'Add entry' }).click();
  await field(page, 'Entry').fill('casino');
  await lookAt(page, 'word-create');
  await page.getByRole('button', { name: 'Save' }).click();
  const row = page.getByRole('row').filter({ hasText: 'casino' });
  await expect(row).toContainText('English');
  await expect(row).toContainText('0');

  // a second spelling of the same entry is refused beside the field, the text kept
  await page.getByRole('link', { name: 'Add entry' }).click();
  await field(page, 'Entry').fill('Casino');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(field(page, 'Entry')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByText('already on this language’s list')).toBeVisible();
  await expect(field(page, 'Entry')).toHaveValue('Casino');

  expect(await toMina('Shall we meet at the CASINO first?')).toEqual(NOT_SENT);
  await openFromMenu(page, 'Word list');
  await expect(row).toContainText('1');
  await lookAt(page, 'words');

  await row.getByRole('button', { name: 'Remove' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(row).toHaveCount(0);
  await expect(page.getByText('No entries: no message is refused for its words.')).toBeVisible();
  expect(await toMina('Shall we meet at the casino first?')).toHaveProperty('chain');
});
