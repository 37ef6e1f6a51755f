/**
 * The frame's conveniences against the development service: amir copies and shares his referral
 * code, sees the bell count the daily poll's news and clear once he opens the list, then signs
 * out; Back does not bring a signed-in screen again. Then the same controls in arabic.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts/screens';
import { test, type BrowserFile } from './fixtures';
import { atPath, bell, button, storedRecord, waitFor } from './harness';
import { signInAs, tr, type Language } from './session';

test.describe.configure({ mode: 'serial' });

/** signs the member in on a page that may use the clipboard, with news waiting for the poll */
async function signedInWithNews(app: BrowserFile, username: string, lang: Language, news: string) {
  app.service.cli('post-news', username, 'payment', news);
  const watched = await app.open('/');
  await watched.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: app.service.url,
  });
  await signInAs(watched.page, app.service, username, lang);
  // the poll has added the entry to the record the page keeps
  await waitFor(async () => {
    const record = await storedRecord(watched.page);
    return ((record?.notifications ?? []) as { message: string }[]).some((e) => e.message === news);
  }, 20_000);
  return watched;
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function openRewards(page: Page, lang: Language) {
  await button(page, appText('openMenu', lang)).click();
  await button(page, tr(9, lang)).click();
  await atPath(page, '/rewards');
}

test('amir copies his code, sees the bell count the news and clear, and signs out for good', async ({
  app,
}) => {
  const news = `Your payment of 15 USD is recorded (${Date.now()}).`;
  const { page, errors } = await signedInWithNews(app, 'amir', 'english', news);

  // the bell tells of the news, to the eye and to screen readers
  await bell(page).getByText('1', { exact: true }).waitFor();
  assert.equal(await bell(page).getAttribute('aria-label'), 'Notifications, 1 new');
  await app.shot(page, 'bell-count-en');

  await openRewards(page, 'english');
  const code = page.getByTestId('referral-code').filter({ visible: true });
  await waitFor(async () => /\w/.test((await code.textContent()) ?? ''), 15_000);
  const referralCode = ((await code.textContent()) ?? '').trim();
  await button(page, 'Copy').click();
  await button(page, 'Copied').waitFor();
  assert.equal(await clipboardText(page), referralCode);
  await app.shot(page, 'rewards-copied-en');
  // a desktop Chromium has no share sheet: the invitation goes to the clipboard
  await button(page, 'Share').click();
  await waitFor(async () => (await clipboardText(page)).endsWith(`: ${referralCode}`));
  assert.match(await clipboardText(page), /^Join me on Volaru/);

  // opening the list clears the count; the bell elsewhere reads plain again
  await bell(page).click();
  await atPath(page, '/notifications');
  await page.getByText(news, { exact: true }).filter({ visible: true }).waitFor();
  assert.equal((await storedRecord(page))?.unseenNotifications, 0);
  await button(page, 'Home').click();
  await atPath(page, '/home');
  await waitFor(async () => (await bell(page).getAttribute('aria-label')) === 'Notifications');
  assert.equal(await bell(page).getByText('1', { exact: true }).count(), 0);

  // sign out: asked first, No keeps the session
  await button(page, 'Open menu').click();
  await app.shot(page, 'menu-sign-out-en');
  await button(page, 'Sign out').click();
  await page.getByText('Do you want to sign out of Volaru?').waitFor();
  await app.shot(page, 'sign-out-confirm-en');
  await button(page, tr(300)).click();
  assert.equal((await storedRecord(page))?.username, 'amir');

  await button(page, 'Open menu').click();
  await button(page, 'Sign out').click();
  await button(page, tr(299)).click();
  await button(page, 'English').waitFor({ timeout: 15_000 });
  assert.equal(await storedRecord(page), null);
  await app.shot(page, 'signed-out-en');

  // Back finds no signed-in screen, and neither does a reload
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(1_000);
  assert.equal(await bell(page).count(), 0);
  await page.reload();
  await button(page, 'English').waitFor({ timeout: 15_000 });
  assert.equal(await bell(page).count(), 0);
  assert.deepEqual(errors, []);
});

test('in arabic: the bell in arabic digits, Copy and Share, and the last entry of the menu', async ({
  app,
}) => {
  const news = `Credits added (${Date.now()}).`;
  const { page, errors } = await signedInWithNews(app, 'mina', 'arabic', news);
  await bell(page).getByText('١', { exact: true }).waitFor();
  assert.equal(await bell(page).getAttribute('aria-label'), 'الإشعارات، الجديدة منها: ١');

  await openRewards(page, 'arabic');
  await button(page, 'نسخ').click();
  await button(page, 'تم النسخ').waitFor();
  await app.shot(page, 'rewards-copied-ar');

  await button(page, appText('openMenu', 'arabic')).click();
  await button(page, 'تسجيل الخروج').waitFor();
  await app.shot(page, 'menu-sign-out-ar');
  await button(page, 'تسجيل الخروج').click();
  await page.getByText('هل تريد تسجيل الخروج من Volaru؟').waitFor();
  await app.shot(page, 'sign-out-confirm-ar');
  assert.deepEqual(errors, []);
});
