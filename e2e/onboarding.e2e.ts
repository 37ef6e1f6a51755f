import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts/screens';
import { test } from './fixtures';
import {
  atPath,
  button,
  radio,
  screenshot,
  storedRecord,
  waitFor,
  type RunningService,
} from './harness';
import { MEMBERS, newMemberPhone, signInAs, tr, type Language } from './session';

test.describe.configure({ mode: 'serial' });

async function chooseLanguage(page: Page, label: string, shot?: string) {
  await button(page, label).waitFor({ timeout: 20_000 });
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
  const [countryCode, number] = uno.slice(1).split('||');
  const send = button(page, tr(27, lang));
  await page.getByRole('textbox', { name: appText('countryCode', lang) }).fill(countryCode);
  await page.getByRole('textbox', { name: appText('whatsappNumber', lang) }).fill(number);
  // Send opens once the sign-in pair has come and the number is complete.
  await waitFor(async () => !(await send.isDisabled()));
  if (shot) await screenshot(page, `${shot}-walogin`);
  await send.click();
  await atPath(page, '/login/verify');
  const code = service.cli('outbox', uno);
  assert.match(code, /^\d{6}$/);
  await page.getByRole('textbox', { name: appText('code', lang), exact: true }).fill(code);
  if (shot) await screenshot(page, `${shot}-verify`);
  await button(page, tr(27, lang)).click();
}

/** SignUp: both names, a gender and an age dragged on the slider, then Next. */
async function signUp(page: Page, lang: Language, shot?: string) {
  await atPath(page, '/signup');
  await page.getByRole('textbox', { name: tr(29, lang).trim() }).fill('Jonas');
  await page.getByRole('textbox', { name: tr(30, lang).trim() }).fill('Berg');
  await radio(page, tr(301, lang)).click();
  assert.equal(await radio(page, tr(301, lang)).getAttribute('aria-checked'), 'true');
  assert.equal(await radio(page, tr(302, lang)).getAttribute('aria-checked'), 'false');
  const next = button(page, appText('next', lang));
  assert.equal(await next.isDisabled(), true, 'Next waits for the age');
  const slider = page.getByLabel(tr(31, lang).trim());
  const box = await slider.boundingBox();
  assert.ok(box, 'the age slider is on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 8 });
  await page.mouse.up();
  await waitFor(async () => !(await next.isDisabled()));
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
    await page.getByText('Home', { exact: true }).first().waitFor();
    await screenshot(page, 'onboarding-en-home');
    const stored = await storedRecord(page);
    assert.equal(stored?.lang, 'english');
    assert.equal(stored?.phoneNumber, phone.uno);
    assert.match(String(stored?.username), /^jonas\d{4}$/);
    assert.ok(stored?.accessToken, 'the session is stored');
    assert.equal(stored?.firstName, undefined);

    await page.reload();
    await atPath(page, '/home');
    await page.goto('/');
    await atPath(page, '/home');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a known member signs in through Verify', async ({ app }) => {
    const { page, alerts } = await app.open();
    await chooseLanguage(page, 'English');
    await signInWithNumber(page, app.service, MEMBERS.amir.phone, 'english');
    await atPath(page, '/home');
    assert.equal((await storedRecord(page))?.username, 'amir');
    assert.deepEqual(alerts, []);
    await page.context().close();
  });

  test('a member flagged for e-mail confirmation signs in through EmailLogin (in arabic)', async ({
    app,
  }) => {
    const { page, alerts } = await app.open();
    const send = () => button(page, tr(27, 'arabic'));
    await chooseLanguage(page, 'Arabic', 'onboarding-ar-splash');
    await signInWithNumber(page, app.service, MEMBERS.lena.phone, 'arabic', 'onboarding-ar');
    await atPath(page, '/login/email');
    await page.getByText('Email Login').waitFor();
    await page
      .getByRole('textbox', { name: appText('email', 'arabic'), exact: true })
      .fill('lena@example.com');
    await screenshot(page, 'onboarding-ar-email');
    await send().click();
    await page.getByRole('textbox', { name: appText('code', 'arabic'), exact: true }).waitFor();
    assert.deepEqual(alerts, [tr(23, 'arabic')]);
    await page
      .getByRole('textbox', { name: appText('code', 'arabic'), exact: true })
      .fill(app.service.cli('outbox', 'lena@example.com'));
    await screenshot(page, 'onboarding-ar-email-code');
    await send().click();
    await atPath(page, '/home');
    const stored = await storedRecord(page);
    assert.equal(stored?.username, 'lena');
    assert.equal(stored?.lang, 'arabic');
    assert.equal(stored?.phoneNumber, MEMBERS.lena.phone);
    await screenshot(page, 'onboarding-ar-home');
    await page.context().close();
  });

  test('a suspended member gets message za2 and stays on the number', async ({ app }) => {
    const { page, alerts } = await app.open();
    await chooseLanguage(page, 'English');
    const [countryCode, number] = MEMBERS.reza.phone.slice(1).split('||');
    const send = button(page, 'Send');
    await page.getByRole('textbox', { name: 'Country code' }).fill(countryCode);
    await page.getByRole('textbox', { name: 'WhatsApp number' }).fill(number);
    await waitFor(async () => !(await send.isDisabled()));
    await send.click();
    await waitFor(() => alerts.length > 0);
    assert.deepEqual(alerts, [tr(2)]);
    await waitFor(async () => !(await send.isDisabled()));
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.context().close();
  });

  test('the whole sign-in of a new member in persian', async ({ app }) => {
    const { page, errors } = await app.open();
    await chooseLanguage(page, 'Persian', 'onboarding-fa-splash');
    await page.getByText(tr(16, 'persian').trim()).waitFor();
    await signInWithNumber(page, app.service, newMemberPhone().uno, 'persian', 'onboarding-fa');
    await signUp(page, 'persian', 'onboarding-fa');
    await atPath(page, '/home');
    await page.waitForTimeout(500);
    await screenshot(page, 'onboarding-fa-home');
    assert.equal((await storedRecord(page))?.lang, 'persian');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a session stored by signInAs is resumed at start', async ({ app }) => {
    const { page, errors } = await app.open();
    const session = await signInAs(page, app.service, 'david', 'turkish');
    assert.deepEqual(await storedRecord(page), session);
    assert.equal(new URL(page.url()).pathname, '/home');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('under maintenance Splash shows message za260 only', async ({ app }) => {
    app.service.cli('maintenance', 'on');
    try {
      const { page } = await app.open();
      await page.getByText(tr(260).trim()).waitFor({ timeout: 20_000 });
      await screenshot(page, 'onboarding-en-maintenance');
      assert.equal(await button(page, 'English').count(), 0);
      await page.context().close();
    } finally {
      app.service.cli('maintenance', 'off');
    }
  });
});
