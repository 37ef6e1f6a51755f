/**
 * Right to left all the way: an arabic member's page declares `dir="rtl"`, the app's own layout
 * follows (the header's Home button on the right, the menu on the left, the tiles in reading
 * order from the right) and follows a change of language in Settings at once; the phone
 * number's fields stay left to right. Tab rows fit a 320-point phone in all four languages.
 */
import { expect } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts/screens';
import { test } from './fixtures';
import { atPath, button, radio } from './harness';
import { label, tr, type Language } from './session';

const LANGUAGES: Language[] = ['english', 'persian', 'arabic', 'turkish'];
const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } };

const box = async (locator: Locator) => {
  const found = await locator.filter({ visible: true }).first().boundingBox();
  if (!found) throw new Error('not on the page');
  return found;
};
const centre = async (locator: Locator) => {
  const { x, width } = await box(locator);
  return x + width / 2;
};

/** The view around every screen, whose `dir` is the direction the app's own layout runs in. */
const appView = (page: Page) => page.getByTestId('member-direction').first();

/** Where the header's Home button, title and menu button stand, left to right. */
async function headerOrder(page: Page, lang: Language) {
  const places = [
    ['home', await centre(button(page, appText('home', lang)))],
    ['menu', await centre(button(page, appText('openMenu', lang)))],
  ] as const;
  return [...places].sort((a, b) => a[1] - b[1]).map(([name]) => name);
}

/** Every shown tab whose label runs out of its tab or the window, with the reason. */
function clippedTabs(page: Page) {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const tab of Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]'))) {
      const r = tab.getBoundingClientRect();
      if (r.width === 0) continue;
      const text = tab.firstElementChild as HTMLElement;
      const t = text.getBoundingClientRect();
      const name = tab.getAttribute('aria-label') ?? '';
      if (text.scrollWidth > text.clientWidth + 1) out.push(`${name}: wider than its line`);
      if (t.left < r.left - 1 || t.right > r.right + 1) out.push(`${name}: outside its tab`);
      const row = tab.closest('[role="tablist"]')?.getBoundingClientRect();
      if (row && (r.left < row.left - 1 || r.right > row.right + 1))
        out.push(`${name}: outside its row`);
      if (r.left < 0 || r.right > window.innerWidth) out.push(`${name}: outside the window`);
    }
    return out;
  });
}

test('an arabic member sees every screen mirrored, at phone and desktop size', async ({ app }) => {
  const { page, errors } = await app.signedIn('amir', 'arabic');
  await expect(button(page, tr(5, 'arabic').trim())).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(appView(page)).toHaveAttribute('dir', 'rtl');
  for (const [size, viewport] of Object.entries(SIZES)) {
    await page.setViewportSize(viewport);
    await page.goto('/payments');
    await atPath(page, '/payments');
    await expect(page.getByRole('tab').first()).toBeVisible();
    // the header reads from the right: Home, the title, then bell and menu at the left end
    await expect.poll(() => headerOrder(page, 'arabic'), size).toEqual(['menu', 'home']);
    // the first tab stands rightmost
    const tabs = page.getByRole('tab');
    expect(await centre(tabs.nth(0)), `${size}: tab order`).toBeGreaterThan(
      await centre(tabs.nth(2)),
    );
    await app.shot(page, `payments-ar-${size}`);
    await page.goto('/home');
    await atPath(page, '/home');
    // Event Matches, the first tile, stands right of Join Events
    expect(await centre(button(page, label(6, 'arabic'))), `${size}: tile order`).toBeGreaterThan(
      await centre(button(page, label(5, 'arabic'))),
    );
    await app.shot(page, `home-ar-${size}`);
    await page.goto('/events/mine');
    await atPath(page, '/events/mine');
    await expect(page.getByRole('tab').first()).toBeVisible({ timeout: 15_000 });
    await app.shot(page, `events-ar-${size}`);
  }
  expect(errors).toEqual([]);
});

test('the same screens in english read from the left, and a change to arabic in Settings mirrors them at once', async ({
  app,
}) => {
  const { page, errors } = await app.signedIn('amir', 'english');
  await expect(button(page, label(5))).toBeVisible({ timeout: 20_000 });
  await expect(appView(page)).toHaveAttribute('dir', 'ltr');
  for (const [size, viewport] of Object.entries(SIZES)) {
    await page.setViewportSize(viewport);
    await page.goto('/payments');
    await atPath(page, '/payments');
    await expect(page.getByRole('tab').first()).toBeVisible();
    await expect.poll(() => headerOrder(page, 'english'), size).toEqual(['home', 'menu']);
    await app.shot(page, `payments-en-${size}`);
    await page.goto('/home');
    await atPath(page, '/home');
    await expect(button(page, label(5))).toBeVisible({ timeout: 15_000 });
    await app.shot(page, `home-en-${size}`);
    await page.goto('/events/mine');
    await atPath(page, '/events/mine');
    await expect(page.getByRole('tab').first()).toBeVisible({ timeout: 15_000 });
    await app.shot(page, `events-en-${size}`);
  }
  // the app takes its sizes from the window it starts in
  await page.setViewportSize(SIZES.phone);
  await page.goto('/home');
  await atPath(page, '/home');
  await button(page, appText('openMenu', 'english')).click();
  await button(page, label(12)).click();
  await atPath(page, '/settings');
  await radio(page, tr(167)).click();
  await expect(appView(page)).toHaveAttribute('dir', 'rtl');
  await expect.poll(() => headerOrder(page, 'arabic')).toEqual(['menu', 'home']);
  // the new number's fields keep "+", country code, number from the left
  const country = await box(page.getByRole('textbox', { name: appText('countryCode', 'arabic') }));
  const national = await box(
    page.getByRole('textbox', { name: appText('whatsappNumber', 'arabic') }),
  );
  expect(country.x, 'country code left of the number').toBeLessThan(national.x);
  await app.shot(page, 'settings-ar-phone');
  expect(errors).toEqual([]);
});

test('tab rows fit a 320-point phone in every language, no label cut', async ({ app }) => {
  for (const lang of LANGUAGES) {
    const { page, errors } = await app.signedIn('amir', lang);
    await page.setViewportSize({ width: 320, height: 700 });
    for (const path of ['/events/mine', '/payments']) {
      await page.goto(path);
      await atPath(page, path);
      await expect(page.getByRole('tab').first()).toBeVisible({ timeout: 15_000 });
      if (path === '/events/mine') {
        // an event that took place offers its three tabs
        await expect(
          page.getByRole('tab', { name: appText('matchupTab', lang), exact: true }).first(),
        ).toBeVisible({ timeout: 15_000 });
      }
      await expect.poll(() => clippedTabs(page), `${lang} ${path}`).toEqual([]);
      await app.shot(page, `${path.slice(1).replace('/', '-')}-320-${lang}`);
    }
    expect(errors).toEqual([]);
  }
});
