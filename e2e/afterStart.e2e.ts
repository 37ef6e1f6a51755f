/**
 * The screens after the start come in one chunk. When the browser cannot fetch it, a signed-in
 * member still sees the page frame of the screen they opened: its title bar, Home, the sentence
 * in their language and Try again, which brings the screen once the chunk can be fetched.
 */
import { expect } from '@playwright/test';
import type { BrowserContext, Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts/screens';
import { test } from './fixtures';
import { atPath, bell, button, PHONE } from './harness';
import { signInOverHttp, tr, type Language } from './session';

const CHUNK = /\/_expo\/static\/js\/web\/afterStart-[0-9a-f]+\.js$/;

/** A page without the offline worker (so nothing kept answers for the network), the chunk refused. */
async function refusingChunk(
  context: BrowserContext,
  base: string,
  session: object,
): Promise<{ page: Page; allow: () => Promise<void> }> {
  let refused = true;
  await context.route(CHUNK, (route) => (refused ? route.abort('failed') : route.continue()));
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(base + '/');
  await page.evaluate((text) => window.localStorage.setItem('user', text), JSON.stringify(session));
  return {
    page,
    allow: async () => {
      refused = false;
    },
  };
}

for (const [lang, size, path, title] of [
  ['english', PHONE.viewport, '/payments', 11],
  ['arabic', { width: 1280, height: 800 }, '/payments', 11],
  ['english', { width: 390, height: 844 }, '/events/mine', 71],
  ['arabic', { width: 390, height: 844 }, '/home', 3],
] as const) {
  test(`${lang} at ${size.width} px: ${path} without its chunk shows the frame and Try again`, async ({
    app,
  }) => {
    const session = await signInOverHttp(app.service, 'amir', lang as Language);
    const context = await app.browser.newContext({
      viewport: size,
      deviceScaleFactor: 1,
      baseURL: app.service.url,
      serviceWorkers: 'block',
    });
    try {
      const { page, allow } = await refusingChunk(context, app.service.url, session);
      await page.goto(path);
      const sentence = page.getByText(appText('pageNotLoaded', lang));
      await expect(sentence).toBeVisible({ timeout: 20_000 });
      // the frame: the screen's title in the member's language, Home where the screen has it
      await expect(page.getByRole('heading', { name: tr(title, lang).trim() })).toBeVisible();
      await expect(page.getByTestId('frame-home')).toHaveCount(title === 3 ? 0 : 1);
      const tryAgain = button(page, appText('tryAgain', lang));
      await expect(tryAgain).toBeVisible();
      await app.shot(page, `${path.slice(1).replace('/', '-')}-${lang}-${size.width}`);

      // once the chunk can be fetched, Try again opens the screen the member asked for
      await allow();
      await tryAgain.click();
      await atPath(page, path);
      await expect(sentence).toBeHidden({ timeout: 20_000 });
      await expect(bell(page)).toBeVisible({ timeout: 20_000 });
    } finally {
      await context.close();
    }
  });
}

test('Home in the frame of a screen whose chunk failed leads Home once it loads', async ({
  app,
}) => {
  const session = await signInOverHttp(app.service, 'amir', 'english');
  const context = await app.browser.newContext({
    ...PHONE,
    baseURL: app.service.url,
    serviceWorkers: 'block',
  });
  try {
    const { page, allow } = await refusingChunk(context, app.service.url, session);
    await page.goto('/payments');
    await expect(page.getByText(appText('pageNotLoaded', 'english'))).toBeVisible({
      timeout: 20_000,
    });
    await allow();
    await page.getByTestId('frame-home').click();
    await atPath(page, '/home');
    // the screen's own frame, with the menu the stand-in could not offer
    await expect(bell(page)).toBeVisible({ timeout: 20_000 });
  } finally {
    await context.close();
  }
});
