/**
 * The page's declared language and direction (`<html lang dir>`): set before the first frame
 * from the stored record in all four languages, and kept in step when the member chooses a
 * language on the start screen or changes it in Settings (the app's own layout follows: see
 * direction.e2e.ts).
 */
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts/screens';
import { test } from './fixtures';
import { atPath, button, radio, storedRecord } from './harness';
import { tr, type Language } from './session';

const DECLARED: Record<Language, { lang: string; dir: string }> = {
  english: { lang: 'en', dir: 'ltr' },
  persian: { lang: 'fa', dir: 'rtl' },
  arabic: { lang: 'ar', dir: 'rtl' },
  turkish: { lang: 'tr', dir: 'ltr' },
};

const declared = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

/** Waits until the page declares `lang`'s tag and direction. */
async function declares(page: Page, lang: Language, why: string) {
  await expect.poll(() => declared(page), { message: why }).toEqual(DECLARED[lang]);
}

/**
 * Records what the page declares when its parsing ends, before the app's deferred script has run,
 * and again when its first frame is drawn. Whether the app has drawn by that first frame is the
 * browser's choice (with the scripts cached it often has), so the app's absence is checked at the
 * end of parsing, where the page's order guarantees it.
 */
async function watchFirstFrame(page: Page) {
  await page.addInitScript(() => {
    // the page's <html> does not exist yet when this runs
    const now = () => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
    });
    const seen = window as unknown as { parsed?: unknown; firstFrame?: unknown };
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      seen.parsed = {
        ...now(),
        appDrawn: !!document.getElementById('root')?.childElementCount,
      };
    });
    requestAnimationFrame(() => {
      seen.firstFrame = now();
    });
  });
}

/** What the page declared at the end of parsing and at its first frame, once both are known. */
const firstFrame = (page: Page) =>
  page.evaluate(() => {
    const seen = window as unknown as { parsed?: object; firstFrame?: object };
    return seen.parsed && seen.firstFrame
      ? { parsed: seen.parsed, firstFrame: seen.firstFrame }
      : undefined;
  });

test('the first frame declares the stored language; no record, or one that cannot be read, is english', async ({
  app,
}) => {
  const { page, errors } = await app.open();
  await watchFirstFrame(page);
  const cases: [string | null, { lang: string; dir: string }][] = [
    ...(Object.keys(DECLARED) as Language[]).map(
      (lang): [string, { lang: string; dir: string }] => [
        JSON.stringify({ key: 'user', lang }),
        DECLARED[lang],
      ],
    ),
    [null, DECLARED.english],
    ['', DECLARED.english],
    ['{"lang":', DECLARED.english],
    [JSON.stringify({ key: 'user', lang: 'klingon' }), DECLARED.english],
  ];
  for (const [stored, expected] of cases) {
    await page.evaluate((text) => {
      if (text === null) localStorage.removeItem('user');
      else localStorage.setItem('user', text);
    }, stored);
    await page.reload();
    await expect
      .poll(() => firstFrame(page), { message: String(stored) })
      .toEqual({ parsed: { ...expected, appDrawn: false }, firstFrame: expected });
    // the language choice is up: the app left the page as the stored record set it
    await expect(button(page, 'English')).toBeVisible({ timeout: 20_000 });
    expect(await declared(page), `${stored}, once drawn`).toEqual(expected);
  }
  expect(errors).toEqual([]);
});

test('choosing a language on the start screen declares it at once, in each of the four', async ({
  app,
}) => {
  const { page, errors } = await app.open();
  await expect(button(page, 'English')).toBeVisible({ timeout: 20_000 });
  expect(await declared(page)).toEqual(DECLARED.english);
  const buttons: [string, Language][] = [
    ['Arabic', 'arabic'],
    ['Turkish', 'turkish'],
    ['Persian', 'persian'],
    ['English', 'english'],
  ];
  for (const [label, lang] of buttons) {
    await button(page, label).click();
    await atPath(page, '/login');
    await declares(page, lang, `after "${label}"`);
    if (lang === 'arabic') {
      await expect(page.getByRole('textbox').first()).toBeVisible({ timeout: 15_000 });
      await app.shot(page, 'login-ar');
    }
    await page.goBack();
    await atPath(page, '/');
  }
  expect(errors).toEqual([]);
});

test('a change of language in Settings is declared at once and at the next start', async ({
  app,
  amir,
}) => {
  const { page, errors } = amir;
  await declares(page, 'english', 'signed in in english');
  const settings = async (lang: Language) => {
    await button(page, appText('openMenu', lang)).click();
    await button(page, tr(12, lang)).click();
    await atPath(page, '/settings');
  };
  await settings('english');
  await radio(page, tr(167)).click();
  await declares(page, 'arabic', 'after choosing arabic');
  await expect.poll(async () => (await storedRecord(page))?.lang).toBe('arabic');
  await app.shot(page, 'settings-ar');

  await watchFirstFrame(page);
  await page.goto('/');
  await atPath(page, '/home');
  await expect
    .poll(() => firstFrame(page))
    .toEqual({
      parsed: { ...DECLARED.arabic, appDrawn: false },
      firstFrame: DECLARED.arabic,
    });
  await expect(button(page, tr(5, 'arabic'))).toBeVisible({ timeout: 15_000 });
  await app.shot(page, 'home-ar');

  await settings('arabic');
  await radio(page, tr(164, 'arabic')).click();
  await declares(page, 'turkish', 'after choosing turkish');
  expect(errors).toEqual([]);
});
