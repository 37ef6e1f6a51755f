/*
 * Follows one event from the host's side to the members' side: the host completes meeting details,
 * looks up attendants and reports who came, then two members answer the survey that this report
 * opened. The tests share the service's data, so they depend on their order: without the report
 * sent in the first test, no survey notice reaches the members. The survey runs once with the
 * mouse in English and once with the keyboard in Arabic, and both end with the sliders at 4, 5 and
 * 3. Throughout, a slider that merely shows 1 is told apart from one that was answered with 1.
 */
import { expect } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';
import { test } from './fixtures';
import { bell, screenshot, type RunningService } from './harness';
import { signInAs, tr, type Language } from './session';

// The tests run in order in one worker, and a failure skips the rest, so a missing report does not
// show up as survey timeouts.
test.describe.configure({ mode: 'serial' });

/**
 * Works for either language: the host tile is found by its translated label, while the heading
 * waited for next stays English. Waiting for the first card makes sure the list has loaded before
 * a caller looks into it.
 */
async function openHost(page: Page, service: RunningService, lang: Language) {
  await signInAs(page, service, 'sara', lang);
  await page.getByRole('button', { name: tr(14, lang).trim(), exact: true }).click();
  await expect(page.getByText('Post-Event Show-up Management')).toBeVisible({ timeout: 15_000 });
  await expect(cards(page).first()).toBeVisible();
}

const cards = (page: Page) => page.locator('[data-testid^="hosted-event-"]');

/** The card that shows `text` now, addressed by its event code from then on. */
async function cardWith(page: Page, text: string): Promise<{ card: Locator; code: string }> {
  // The text is used only once, to find the test id. Sending a form removes its "Add ... Meeting
  // Info" line, so a locator built on that text would stop matching the card or move on to another
  // one.
  const testId = await cards(page).filter({ hasText: text }).first().getAttribute('data-testid');
  if (!testId) throw new Error(`no hosted event shows "${text}"`);
  return { card: page.getByTestId(testId), code: testId.replace('hosted-event-', '') };
}

/**
 * Polls the same array that the dialog handler fills. An alert must equal the text in full, so the
 * trailing spaces in the expected strings count.
 */
const waitForAlert = (alerts: string[], text: string) =>
  expect.poll(() => alerts, { message: `an alert "${text}"`, timeout: 15_000 }).toContain(text);

test('a host adds meeting info and a topic, reads the attendants and reports show-ups', async ({
  app,
}) => {
  const { page, alerts, errors } = await app.open();
  await openHost(page, app.service, 'english');
  await screenshot(page, 'host-english-list');

  // an online event without meeting info
  const online = await cardWith(page, 'Add Online Meeting Info');
  const send = online.card.getByRole('button', { name: 'Send', exact: true });
  // The link and the topic below are valid, so the three-letter platform is the only thing that
  // can keep Send disabled.
  await online.card.getByLabel('Meeting Platform').fill('Goo');
  await online.card.getByLabel('Meeting Link').fill('https://meet.example/abc-defg-hij');
  await online.card.getByLabel('Discussion Topic').fill('Festivals: the one you would travel for');
  await expect(send, 'a platform of 3 is too short').toHaveAttribute('aria-disabled', 'true');
  await online.card.getByLabel('Meeting Platform').fill('Google Meet');
  // Negated rather than compared with 'false', so it also passes when the enabled button has no
  // such attribute.
  await expect(send).not.toHaveAttribute('aria-disabled', 'true');
  await screenshot(page, 'host-english-online-form');
  await send.click();
  await waitForAlert(alerts, 'You have successfully added your Event meeting link. ');
  await expect(online.card.getByText('https://meet.example/abc-defg-hij')).toBeVisible();
  await expect(online.card.getByText('Add Online Meeting Info')).toHaveCount(0);

  // a physical event without a topic
  const physical = await cardWith(page, 'Add Offline Meeting Info');
  await physical.card.getByLabel('Discussion Topic').fill('  Street food we grew up with  ');
  await physical.card.getByRole('button', { name: 'Send', exact: true }).click();
  await waitForAlert(alerts, 'You have successfully updated your event discussion topic. ');
  await expect(physical.card.getByText('Topic: Street food we grew up with')).toBeVisible();
  await expect(physical.card.getByText('Add Offline Meeting Info')).toHaveCount(0);

  // the event two days ago: its attendants, then who came
  const past = await cardWith(page, 'Travel stories');
  await past.card.getByRole('button', { name: 'See Attendent Info' }).click();
  await expect(
    past.card.getByText(`Event ${past.code}, 4 attendants:`, { exact: false }),
  ).toBeVisible();

  const codeField = page.getByLabel('Event code to fetch event attendants');
  await codeField.fill(past.code);
  // No button is pressed for this lookup: leaving the field with Tab is what starts it.
  await codeField.press('Tab');
  // The card opened above still shows the same line, so index 1 waits for a second copy, the one
  // brought by the code field.
  await expect(
    page.getByText(`Event ${past.code}, 4 attendants:`, { exact: false }).nth(1),
  ).toBeVisible();
  const row1 = page.getByTestId('show-up-row-1');
  await row1.getByLabel('Username 1').fill('nour');
  const showedUp = (answer: string) => row1.getByRole('radio', { name: answer, exact: true });
  await showedUp('No').click();
  await expect(showedUp('No')).toHaveAttribute('aria-checked', 'true');
  await expect(showedUp('Yes')).toHaveAttribute('aria-checked', 'false');
  await row1.scrollIntoViewIfNeeded();
  await screenshot(page, 'host-english-show-ups');
  // This report is what the survey tests further down rely on.
  await page.getByRole('button', { name: 'Update Attendence' }).click();
  await waitForAlert(alerts, 'You have successfully updated your Event attendance. ');
  await expect(
    page.getByText('You have successfully updated your Event attendance.').first(),
  ).toBeVisible();

  // everything is on one page: no further page of hosted events
  await page.getByRole('button', { name: 'Load More' }).click();
  // The button stays until a press finds nothing more to load, so it has to be clicked once before
  // it goes away.
  await expect(page.getByRole('button', { name: 'Load More' })).toHaveCount(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the host screen in arabic keeps its fixed English lines', async ({ app }) => {
  const { page, errors } = await app.open();
  await openHost(page, app.service, 'arabic');
  await expect(page.getByText('Event Code:', { exact: false }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: tr(241, 'arabic').trim() })).toBeVisible();
  await screenshot(page, 'host-arabic-list');
  const tips = page.getByText(tr(211, 'arabic').trim());
  await tips.scrollIntoViewIfNeeded();
  await screenshot(page, 'host-arabic-tips');
  expect(errors).toEqual([]);
  await page.context().close();
});

/** Drags a 1-to-5 slider from its left end (where it starts) to `value`. */
async function drag(page: Page, slider: Locator, value: number) {
  // Mouse coordinates are relative to the viewport, so the slider must be scrolled into view
  // before its box is measured.
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error('the slider is not on the page');
  const thumb = 20;
  // The thumb's centre travels from 10 pixels inside the left edge to 10 pixels inside the right
  // one. On a slider 420 wide, value 1 lies at 10, and value 4 at 10 + 3/4 * 400 = 310.
  const xOf = (v: number) => box.x + thumb / 2 + ((v - 1) / 4) * (box.width - thumb);
  const y = box.y + box.height / 2;
  await page.mouse.move(xOf(1), y);
  await page.mouse.down();
  // Intermediate moves make the slider see a drag instead of one jump.
  await page.mouse.move(xOf(value), y, { steps: 8 });
  await page.mouse.up();
}

/** What a slider shows now, and the answer written below it. */
async function reading(slider: Locator) {
  // `value` is the input's own value, while `answer` is the text of the element after the input's
  // grandparent. The lookup depends on that nesting and breaks if a wrapper is added or removed.
  return {
    value: await slider.inputValue(),
    answer: await slider
      .locator('xpath=../..')
      .locator('xpath=following-sibling::*[1]')
      .textContent(),
  };
}

// `as const` keeps the languages as literal types, so `lang` is accepted where a Language is
// wanted.
for (const [member, lang, moved] of [
  ['amir', 'english', 'dragged with the mouse'],
  ['david', 'arabic', 'moved with the keyboard, right to left'],
] as const) {
  test(`${member} answers the survey in ${lang}, sliders ${moved}`, async ({ app }) => {
    const { page, errors } = await app.open();
    await signInAs(page, app.service, member, lang);
    // the host's report opened the survey; the daily poll brings the notice in
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            (
              (JSON.parse(localStorage.getItem('user') ?? '{}').notifications ?? []) as {
                page?: string;
              }[]
            ).map((n) => n.page),
          ),
        { message: 'a survey notification reaches the member', timeout: 20_000 },
      )
      .toContain('Survey');
    await bell(page).click();
    // A pattern, because the notice goes on to name the event; its wording is English in the
    // Arabic run too.
    await page.getByRole('button', { name: /How was event/ }).click();
    await expect(page.getByText(tr(283, lang).trim())).toBeVisible({ timeout: 15_000 });

    // Text `n` holds a group's options joined by '||', and the text before it names the group:
    // choice(287, 2) is the third option of the group named by text 286.
    const choice = (n: 284 | 287, i: number) =>
      page
        .getByRole('radiogroup', { name: tr(n - 1, lang).trim(), exact: true })
        .getByRole('radio', { name: tr(n, lang).split('||')[i].trim(), exact: true });
    await choice(284, 0).click();
    await choice(287, 2).click();
    await expect(choice(284, 0)).toHaveAttribute('aria-checked', 'true');
    await expect(choice(287, 0)).toHaveAttribute('aria-checked', 'false');
    await expect(choice(287, 2)).toHaveAttribute('aria-checked', 'true');
    const slider = (n: number) => page.getByRole('slider', { name: tr(n, lang).trim() });
    const sendButton = page.getByRole('button', { name: tr(27, lang).trim(), exact: true });
    if (lang === 'english') {
      await drag(page, slider(285), 4);
      await drag(page, slider(288), 5);
      // Two of the three sliders are answered here, and one missing answer is enough to hold the
      // form back.
      await expect(sendButton, 'slider 5 is unanswered').toHaveAttribute('aria-disabled', 'true');
      await drag(page, slider(289), 3);
    } else {
      // untouched, each shows 1 and answers nothing
      for (const n of [285, 288, 289]) {
        await expect.poll(() => reading(slider(n))).toEqual({ value: '1', answer: '' });
      }
      // right to left: the left arrow goes up
      await slider(285).focus();
      // Three presses from 1 give 4.
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
      await expect.poll(() => reading(slider(285))).toEqual({ value: '4', answer: '4' });
      await slider(288).focus();
      await page.keyboard.press('End');
      await expect.poll(() => reading(slider(288))).toEqual({ value: '5', answer: '5' });
      await expect(sendButton, 'slider 5 is unanswered').toHaveAttribute('aria-disabled', 'true');
      // reached by Tab like any field: back from the testimonial lands on it
      await page.getByLabel(tr(290, lang).trim()).focus();
      // The key presses below go to whatever has the focus, so the check after this one also
      // guards them.
      await page.keyboard.press('Shift+Tab');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe(tr(289, lang).trim());
      // Home on an untouched slider stays at 1: still no answer
      await page.keyboard.press('Home');
      await expect.poll(() => reading(slider(289))).toEqual({ value: '1', answer: '' });
      await expect(sendButton, 'Home moved nothing').toHaveAttribute('aria-disabled', 'true');
      // away and back: 1 is answered
      await page.keyboard.press('PageUp');
      // Home now really moves the slider, down from the value PageUp gave it, and that change is
      // what records 1 as an answer.
      await page.keyboard.press('Home');
      await expect.poll(() => reading(slider(289))).toEqual({ value: '1', answer: '1' });
      // The up arrow raises the value whatever the reading direction: two presses take 1 to 3.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => reading(slider(289))).toEqual({ value: '3', answer: '3' });
    }
    // The field keeps the first 200 characters of the 205 entered.
    await page.getByLabel(tr(290, lang).trim()).fill('x'.repeat(205));
    await expect(page.getByLabel(tr(290, lang).trim())).toHaveValue('x'.repeat(200));
    await slider(288).scrollIntoViewIfNeeded();
    await screenshot(page, `survey-${lang}-form`);
    // By now both choices and all three sliders are answered, in either branch.
    await expect(sendButton).not.toHaveAttribute('aria-disabled', 'true');
    await sendButton.scrollIntoViewIfNeeded();
    await screenshot(page, `survey-${lang}-send`);
    await sendButton.click();
    await expect(page.getByText(tr(280, lang).trim())).toBeVisible({ timeout: 15_000 });
    await screenshot(page, `survey-${lang}-sent`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
}
