/**
 * The frame's conveniences against the development service: amir copies and shares his referral
 * code, sees the bell count the daily poll's news and clear once he opens the list, then signs
 * out; Back does not bring a signed-in screen again. Then the same controls in arabic.
 */
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts/screens';
import { test, type BrowserFile } from './fixtures';
import { atPath, bell, button, storedRecord } from './harness';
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
  await expect
    .poll(
      async () => {
        const record = await storedRecord(watched.page);
        return ((record?.notifications ?? []) as { message: string }[]).map((e) => e.message);
      },
      { timeout: 20_000 },
    )
    .toContain(news);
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
  await expect(bell(page).getByText('1', { exact: true })).toBeVisible();
  await expect(bell(page)).toHaveAttribute('aria-label', 'Notifications, 1 new');
  await app.shot(page, 'bell-count-en');

  await openRewards(page, 'english');
  const code = page.getByTestId('referral-code').filter({ visible: true });
  await expect(code).toHaveText(/\w/, { timeout: 15_000 });
  const referralCode = ((await code.textContent()) ?? '').trim();
  await button(page, 'Copy').click();
  await expect(button(page, 'Copied')).toBeVisible();
  await expect.poll(() => clipboardText(page)).toBe(referralCode);
  await app.shot(page, 'rewards-copied-en');
  // a desktop Chromium has no share sheet: the invitation goes to the clipboard
  await button(page, 'Share').click();
  await expect.poll(() => clipboardText(page)).toMatch(/^Join me on Volaru/);
  expect((await clipboardText(page)).endsWith(`: ${referralCode}`)).toBe(true);

  // opening the list clears the count; the bell elsewhere reads plain again
  await bell(page).click();
  await atPath(page, '/notifications');
  await expect(page.getByText(news, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect.poll(async () => (await storedRecord(page))?.unseenNotifications).toBe(0);
  await button(page, 'Home').click();
  await atPath(page, '/home');
  await expect(bell(page)).toHaveAttribute('aria-label', 'Notifications');
  await expect(bell(page).getByText('1', { exact: true })).toHaveCount(0);

  // sign out: asked first, No keeps the session
  await button(page, 'Open menu').click();
  await app.shot(page, 'menu-sign-out-en');
  await button(page, 'Sign out').click();
  await expect(page.getByText('Do you want to sign out of Volaru?')).toBeVisible();
  await app.shot(page, 'sign-out-confirm-en');
  await button(page, tr(300)).click();
  await expect(page.getByText('Do you want to sign out of Volaru?')).toBeHidden();
  expect((await storedRecord(page))?.username).toBe('amir');

  await button(page, 'Open menu').click();
  await button(page, 'Sign out').click();
  await button(page, tr(299)).click();
  await expect(button(page, 'English')).toBeVisible({ timeout: 15_000 });
  expect(await storedRecord(page)).toBeNull();
  await app.shot(page, 'signed-out-en');

  // Back finds no signed-in screen, and neither does a reload
  await page.goBack().catch(() => undefined);
  // what is checked is that a signed-in screen does not come: there is no sign to wait for, so
  // the page is given a second to show one
  await page.waitForTimeout(1_000);
  await expect(bell(page)).toHaveCount(0);
  await page.reload();
  await expect(button(page, 'English')).toBeVisible({ timeout: 15_000 });
  await expect(bell(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('in arabic: the bell in arabic digits, Copy and Share, and the last entry of the menu', async ({
  app,
}) => {
  const news = `Credits added (${Date.now()}).`;
  const { page, errors } = await signedInWithNews(app, 'mina', 'arabic', news);
  await expect(bell(page).getByText('١', { exact: true })).toBeVisible();
  await expect(bell(page)).toHaveAttribute('aria-label', 'الإشعارات، الجديدة منها: ١');

  await openRewards(page, 'arabic');
  await button(page, 'نسخ').click();
  await expect(button(page, 'تم النسخ')).toBeVisible();
  await app.shot(page, 'rewards-copied-ar');

  await button(page, appText('openMenu', 'arabic')).click();
  await expect(button(page, 'تسجيل الخروج')).toBeVisible();
  await app.shot(page, 'menu-sign-out-ar');
  await button(page, 'تسجيل الخروج').click();
  await expect(page.getByText('هل تريد تسجيل الخروج من Volaru؟')).toBeVisible();
  await app.shot(page, 'sign-out-confirm-ar');
  expect(errors).toEqual([]);
});
