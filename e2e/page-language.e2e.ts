/**
 * The page's declared language and direction (`<html lang dir>`): set before the first frame
 * from the stored record in all four languages, and kept in step when the member chooses a
 * language on the start screen or changes it in Settings. The app's own layout stays as it is.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { test } from './fixtures';
import { atPath, button, radio, storedRecord, waitFor } from './harness';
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
  await waitFor(async () => {
    const now = await declared(page);
    return now.lang === DECLARED[lang].lang && now.dir === DECLARED[lang].dir;
  }).catch(async () => assert.fail(`${why}: ${JSON.stringify(await declared(page))}, not ${lang}`));
}

/** Records what the page declares when its first frame is drawn, before any app code ran. */
async function watchFirstFrame(page: Page) {
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      const root = document.documentElement;
      (window as unknown as { firstFrame: unknown }).firstFrame = {
        lang: root.lang,
        dir: root.dir,
        appDrawn: !!document.getElementById('root')?.childElementCount,
      };
    });
  });
}

const firstFrame = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstFrame?: unknown }).firstFrame);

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
    await waitFor(async () => !!(await firstFrame(page)));
    assert.deepEqual(await firstFrame(page), { ...expected, appDrawn: false }, String(stored));
    // the language choice is up: the app left the page as the stored record set it
    await button(page, 'English').waitFor({ timeout: 20_000 });
    assert.deepEqual(await declared(page), expected, `${stored}, once drawn`);
  }
  assert.deepEqual(errors, []);
});

test('choosing a language on the start screen declares it at once, in each of the four', async ({
  app,
}) => {
  const { page, errors } = await app.open();
  await button(page, 'English').waitFor({ timeout: 20_000 });
  assert.deepEqual(await declared(page), DECLARED.english);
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
      await page.getByRole('textbox').first().waitFor({ timeout: 15_000 });
      await app.shot(page, 'login-ar');
    }
    await page.goBack();
    await atPath(page, '/');
  }
  assert.deepEqual(errors, []);
});

test('a change of language in Settings is declared at once and at the next start', async ({
  app,
  amir,
}) => {
  const { page, errors } = amir;
  await declares(page, 'english', 'signed in in english');
  const settings = async (lang: Language) => {
    await button(page, 'Open menu').click();
    await button(page, tr(12, lang)).click();
    await atPath(page, '/settings');
  };
  await settings('english');
  await radio(page, tr(167)).click();
  await declares(page, 'arabic', 'after choosing arabic');
  assert.equal((await storedRecord(page))?.lang, 'arabic');
  await app.shot(page, 'settings-ar');

  await watchFirstFrame(page);
  await page.goto('/');
  await atPath(page, '/home');
  assert.deepEqual(await firstFrame(page), { ...DECLARED.arabic, appDrawn: false });
  await button(page, tr(5, 'arabic')).waitFor({ timeout: 15_000 });
  await app.shot(page, 'home-ar');

  await settings('arabic');
  await radio(page, tr(164, 'arabic')).click();
  await declares(page, 'turkish', 'after choosing turkish');
  assert.deepEqual(errors, []);
});
