/*
 * Walks the way into the app in a browser: choose a language, give a phone number, type the code
 * the service put in its outbox, sign up if the number is new, and arrive at /home. The helpers
 * hand over by route: choosing a language leaves the page on /login, where the number step starts,
 * and that step stops at its last click so that its caller can name the route that must follow.
 * The tests share the file's service, its outbox and its maintenance switch, while the session
 * record is read from the page each test opens.
 */
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts/screens';
import { test } from './fixtures';
import { atPath, button, radio, screenshot, storedRecord, type RunningService } from './harness';
import { MEMBERS, newMemberPhone, signInAs, tr, type Language } from './session';

// The tests take turns because the maintenance switch acts on the shared service: a test running
// beside it would find no language buttons.
test.describe.configure({ mode: 'serial' });

async function chooseLanguage(page: Page, label: string, shot?: string) {
  // This is the first thing awaited after a page opens, so the 20 seconds have to cover the app's
  // whole start.
  await expect(button(page, label)).toBeVisible({ timeout: 20_000 });
  if (shot) await screenshot(page, shot);
  await button(page, label).click();
  await atPath(page, '/login');
}

/** WALogin: number, Send; then Verify with the code from the outbox. */
async function signInWithNumber(
  page: Page,
  service: RunningService,
  uno: string,
  lang: Language,
  shot?: string,
) {
  // Drops the leading character and splits at the double bar: a value shaped like
  // "+44||7000123456" gives "44" and "7000123456", one for each field.
  const [countryCode, number] = uno.slice(1).split('||');
  const send = button(page, tr(27, lang));
  await page.getByRole('textbox', { name: appText('countryCode', lang) }).fill(countryCode);
  await page.getByRole('textbox', { name: appText('whatsappNumber', lang) }).fill(number);
  // Send opens once the sign-in pair has come and the number is complete.
  await expect(send).toBeEnabled();
  if (shot) await screenshot(page, `${shot}-walogin`);
  await send.click();
  await atPath(page, '/login/verify');
  // The code is read after the route has changed, when the service has already dealt with the
  // number; read earlier, the outbox could still lack it.
  const code = service.cli('outbox', uno);
  // Checked before typing, so that a missing or odd outbox answer fails here and not later as a
  // code the page turns down.
  expect(code).toMatch(/^\d{6}$/);
  // Names match by part and without regard to case unless exact is set, so "Code" would also find
  // a field called "Country code".
  await page.getByRole('textbox', { name: appText('code', lang), exact: true }).fill(code);
  if (shot) await screenshot(page, `${shot}-verify`);
  // No route is awaited here, because it depends on the member: /signup for a new number, /home
  // for a known one, /login/email for a flagged one.
  await button(page, tr(27, lang)).click();
}

/** SignUp: both names, a gender and an age dragged on the slider, then Next. */
async function signUp(page: Page, lang: Language, shot?: string) {
  await atPath(page, '/signup');
  await page.getByRole('textbox', { name: tr(29, lang).trim() }).fill('Jonas');
  await page.getByRole('textbox', { name: tr(30, lang).trim() }).fill('Berg');
  await radio(page, tr(301, lang)).click();
  await expect(radio(page, tr(301, lang))).toHaveAttribute('aria-checked', 'true');
  await expect(radio(page, tr(302, lang))).toHaveAttribute('aria-checked', 'false');
  const next = button(page, appText('next', lang));
  // Names and gender are filled by now, so the age is the one thing left that can hold the button
  // back. The check must stay ahead of the drag.
  await expect(next, 'Next waits for the age').toBeDisabled();
  const slider = page.getByLabel(tr(31, lang).trim());
  await expect(slider, 'the age slider is on screen').toBeInViewport();
  // The box is measured in viewport coordinates, the same ones the mouse uses, which is why the
  // slider must be in view first. It is null when the element is not visible.
  const box = await slider.boundingBox();
  if (!box) throw new Error('the age slider is not on the page');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 10, y);
  await page.mouse.down();
  // Moves in eight steps so the slider gets a run of move events, as in a real drag. With a box at
  // x 20 and 300 wide, the press is at 30 and the release at 110.
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 8 });
  await page.mouse.up();
  await expect(next).toBeEnabled();
  if (shot) await screenshot(page, `${shot}-signup`);
  await next.click();
}

test.describe('onboarding', () => {
  test('a new member: language, number, code, sign-up, Home; a reload stays signed in', async ({
    app,
  }) => {
    const { page, errors } = await app.open();
    const phone = newMemberPhone();
    await chooseLanguage(page, 'English', 'onboarding-en-splash');
    await signInWithNumber(page, app.service, phone.uno, 'english', 'onboarding-en');
    await signUp(page, 'english', 'onboarding-en');
    await atPath(page, '/home');
    await expect(page.getByText('Home', { exact: true }).first()).toBeVisible();
    await screenshot(page, 'onboarding-en-home');
    // Polled, since the record may be written after /home is already up. The username is the first
    // name in lower case with four digits, and the token just has to be non-empty.
    await expect
      .poll(() => storedRecord(page), { message: 'the session is stored' })
      .toMatchObject({
        lang: 'english',
        phoneNumber: phone.uno,
        username: expect.stringMatching(/^jonas\d{4}$/),
        accessToken: expect.stringMatching(/./),
      });
    expect(await storedRecord(page)).not.toHaveProperty('firstName');

    // Both a reload and a fresh start at the root must end on /home. Each discards what the app
    // held in memory, so only the stored session can bring the member back.
    await page.reload();
    await atPath(page, '/home');
    await page.goto('/');
    await atPath(page, '/home');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a known member signs in through Verify', async ({ app }) => {
    const { page, alerts } = await app.open();
    await chooseLanguage(page, 'English');
    await signInWithNumber(page, app.service, MEMBERS.amir.phone, 'english');
    await atPath(page, '/home');
    await expect.poll(async () => (await storedRecord(page))?.username).toBe('amir');
    expect(alerts).toEqual([]);
    await page.context().close();
  });

  test('a member flagged for e-mail confirmation signs in through EmailLogin (in arabic)', async ({
    app,
  }) => {
    const { page, alerts } = await app.open();
    // The button has the same label on the address step and the code step, so one helper serves
    // both.
    const send = () => button(page, tr(27, 'arabic'));
    await chooseLanguage(page, 'Arabic', 'onboarding-ar-splash');
    await signInWithNumber(page, app.service, MEMBERS.lena.phone, 'arabic', 'onboarding-ar');
    await atPath(page, '/login/email');
    await expect(page.getByText('Email Login')).toBeVisible();
    await page
      .getByRole('textbox', { name: appText('email', 'arabic'), exact: true })
      .fill('lena@example.com');
    await screenshot(page, 'onboarding-ar-email');
    await send().click();
    await expect(
      page.getByRole('textbox', { name: appText('code', 'arabic'), exact: true }),
    ).toBeVisible();
    await expect.poll(() => alerts).toEqual([tr(23, 'arabic')]);
    // This second code is looked up by e-mail address, where the first was looked up by phone
    // number. The code field was awaited above, so the address has been sent by now.
    await page
      .getByRole('textbox', { name: appText('code', 'arabic'), exact: true })
      .fill(app.service.cli('outbox', 'lena@example.com'));
    await screenshot(page, 'onboarding-ar-email-code');
    await send().click();
    await atPath(page, '/home');
    await expect
      .poll(() => storedRecord(page))
      .toMatchObject({ username: 'lena', lang: 'arabic', phoneNumber: MEMBERS.lena.phone });
    await screenshot(page, 'onboarding-ar-home');
    await page.context().close();
  });

  test('a suspended member gets message za2 and stays on the number', async ({ app }) => {
    const { page, alerts } = await app.open();
    await chooseLanguage(page, 'English');
    // The steps are written out because signInWithNumber waits for /login/verify, a route this
    // member must not reach.
    const [countryCode, number] = MEMBERS.reza.phone.slice(1).split('||');
    const send = button(page, 'Send');
    await page.getByRole('textbox', { name: 'Country code' }).fill(countryCode);
    await page.getByRole('textbox', { name: 'WhatsApp number' }).fill(number);
    await expect(send).toBeEnabled();
    await send.click();
    await expect.poll(() => alerts).toEqual([tr(2)]);
    // The alert has arrived by now, so the path read once below is that of a settled page, not of
    // one still waiting for its answer.
    await expect(send).toBeEnabled();
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.context().close();
  });

  test('the whole sign-in of a new member in persian', async ({ app }) => {
    const { page, errors } = await app.open();
    await chooseLanguage(page, 'Persian', 'onboarding-fa-splash');
    await expect(page.getByText(tr(16, 'persian').trim())).toBeVisible();
    await signInWithNumber(page, app.service, newMemberPhone().uno, 'persian', 'onboarding-fa');
    await signUp(page, 'persian', 'onboarding-fa');
    await atPath(page, '/home');
    await expect(button(page, tr(5, 'persian'))).toBeVisible();
    await screenshot(page, 'onboarding-fa-home');
    await expect.poll(async () => (await storedRecord(page))?.lang).toBe('persian');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a session stored by signInAs is resumed at start', async ({ app }) => {
    const { page, errors } = await app.open();
    const session = await signInAs(page, app.service, 'david', 'turkish');
    // Compares the whole record, so the app may neither add, drop nor change a field when it
    // resumes the session.
    await expect.poll(() => storedRecord(page)).toEqual(session);
    await atPath(page, '/home');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('under maintenance Splash shows message za260 only', async ({ app }) => {
    // Switched on before the page opens, so that the app meets it at its very start.
    app.service.cli('maintenance', 'on');
    try {
      const { page } = await app.open();
      await expect(page.getByText(tr(260).trim())).toBeVisible({ timeout: 20_000 });
      await screenshot(page, 'onboarding-en-maintenance');
      // A count of zero also holds on a page that has not drawn yet, so it proves something only
      // after the message has been seen.
      await expect(button(page, 'English')).toHaveCount(0);
      await page.context().close();
    } finally {
      // Runs when a check fails too; otherwise the service would stay in maintenance for whatever
      // uses it next.
      app.service.cli('maintenance', 'off');
    }
  });
});
