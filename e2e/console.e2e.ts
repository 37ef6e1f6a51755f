/**
 * The console and the member app together: an operator publishes a place and a date and the
 * member sees both on Join Events and joins; the operator sets the group up and the member sees
 * host and venue on Event Matches; a help-center message gets an answer the member reads; a
 * payment raises the member's balance; a suspended member's next request ends their session.
 */
import { expect, type Page } from '@playwright/test';
import { appText } from '../src/i18n/appTexts/screens';
import { test, type BrowserFile } from './fixtures';
import { atPath, button, radio, type RunningService } from './harness';
import { addOperator, field, openFromMenu, signInToConsole, type Role } from './operator';
import { callAs, signInOverHttp, tr } from './session';

// Playwright runs these tests in order and skips the rest once one fails. The 120 s limit covers a
// whole test, which works through both apps in turn.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

/**
 * Typed as the place's English name, then used again to find the console rows and the member's
 * radio button, so those steps follow a change made here.
 */
const PLACE = 'Ankara, Kızılay';
const VENUE = 'Kızılay Kitap Kafe, first floor';
const ADDRESS = 'Meşrutiyet Cd. 12, Kızılay, Ankara';
const TOPIC = 'Festivals of our home towns';

/** the dates or places the service offers a member on Join Events, by key and label */
async function offered(service: RunningService, event: 1 | 2) {
  const amir = await signInOverHttp(service, 'amir');
  // The computed name picks which half is asked for: event 1 sends `date: 1`, event 2 sends
  // `place: 1`.
  const body = await callAs(service, amir, 'app_events.php', {
    event,
    [event === 1 ? 'date' : 'place']: 1,
    for: 1,
  });
  const ok = body.ok as { keys: number[]; values: string[] };
  return ok.keys.map((key, i) => ({ key, label: ok.values[i] }));
}

async function consoleAs(app: BrowserFile, service: RunningService, role: Role) {
  const { page } = await app.open('/console/');
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToConsole(page, addOperator(service, role));
  return page;
}

/**
 * The same text can be in the page more than once, also hidden; the visible filter comes before
 * `first()`, or a hidden copy could be the one picked.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text).filter({ visible: true }).first();

test('a place and a date published in the console; the member sees both, joins, and sees the event set up', async ({
  app,
  amir,
}) => {
  const ops = await consoleAs(app, app.service, 'events');
  // Taken before the date is created: the new one is recognised later as the key missing from this
  // set, since the test does not know the label the service will give it.
  const datesBefore = new Set((await offered(app.service, 1)).map((d) => d.key));

  await openFromMenu(ops, 'Places');
  await ops.getByRole('link', { name: 'Create' }).click();
  await field(ops, 'Name in English').fill(PLACE);
  await field(ops, 'Name in Persian').fill('آنکارا، کیزیلای');
  await field(ops, 'Name in Arabic').fill('أنقرة، كيزيلاي');
  await field(ops, 'Name in Turkish').fill('Ankara, Kızılay');
  await field(ops, 'Venue name').fill(VENUE);
  await field(ops, 'Venue address').fill(ADDRESS);
  await ops.getByRole('button', { name: 'Save' }).click();
  await expect(ops.getByRole('row').filter({ hasText: PLACE })).toBeVisible();

  await openFromMenu(ops, 'Dates');
  await ops.getByRole('link', { name: 'Create' }).click();
  // Twelve days of 86,400,000 ms ahead, cut to the UTC day: run on the 3rd, it types the 15th as
  // YYYY-MM-DD.
  const day = new Date(Date.now() + 12 * 86_400_000).toISOString().slice(0, 10);
  await field(ops, 'Date').fill(day);
  await field(ops, 'Time').fill('18:30');
  await ops.getByRole('button', { name: 'Save' }).click();
  // Waits for the list to be back after the save, because the look-up that follows asks the
  // service once and does not retry.
  await expect(ops.getByRole('columnheader', { name: 'Booked' })).toBeVisible();

  // the new date, as the member's list names it
  const date = (await offered(app.service, 1)).find((d) => !datesBefore.has(d.key));
  // `find` gives undefined when no key is new; stopping here with a clear message is what allows
  // `date!` further down.
  expect(date, 'the new date is offered').toBeTruthy();

  const { page } = amir;
  await button(page, 'Join Events').click();
  await radio(page, date!.label).click();
  await radio(page, PLACE).click();
  await radio(page, '4').click();
  await button(page, 'Confirm and Join').click();
  await atPath(page, '/events/mine');
  // The request has to be on record before the operator opens Requests; the pending status on the
  // member's side is the sign of that.
  await expect(shown(page, 'Status: pending event')).toBeVisible();

  await openFromMenu(ops, 'Requests');
  await ops.getByRole('row').filter({ hasText: PLACE }).click();
  await ops.getByRole('button', { name: 'Set up event' }).click();
  const dialog = ops.getByRole('dialog');
  await expect(dialog.getByRole('checkbox', { name: /^amir/ })).toBeChecked();
  await field(dialog, 'Host').fill('sara');
  await ops.getByRole('option', { name: /^sara/ }).click();
  // Nothing typed this value in the dialog, so it must have come over from the place created
  // above.
  await expect(field(dialog, 'Venue name')).toHaveValue(VENUE);
  await field(dialog, 'Topic').fill(TOPIC);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(ops.getByText('Event set up').first()).toBeVisible();
  await expect(ops.getByText(TOPIC)).toBeVisible();

  await button(page, 'Home').click();
  await button(page, 'Event Matches').click();
  // Picks whichever status line is shown and then compares its text, so a failure reports the
  // status actually found.
  await expect(shown(page, /^Status: /)).toHaveText('Status: event is setup ');
  await button(page, 'Location & Host Info').first().click();
  for (const line of [TOPIC, VENUE, ADDRESS]) await expect(shown(page, line)).toBeVisible();
  await expect(shown(page, /^Sara /)).toBeVisible();
});

test('a help-center message gets an answer the member reads in Messages', async ({ app }) => {
  const { page } = await app.signedIn('amir');
  await button(page, tr(4)).click();
  await atPath(page, '/credits/buy');
  await button(page, tr(199)).click();
  await atPath(page, '/messages/new');
  const request = 'Could I pay for 30 credits by bank transfer?';
  await page.getByLabel(tr(237).trim(), { exact: true }).filter({ visible: true }).fill(request);
  await button(page, tr(27)).click();
  await atPath(page, '/credits/buy');

  const ops = await consoleAs(app, app.service, 'support');
  await openFromMenu(ops, 'Help center');
  // Both filters must hold for the same row: amir's, and about the screen the message was started
  // from. Should several match, the check for `request` below proves the right one was opened.
  await ops
    .getByRole('row')
    .filter({ hasText: 'amir' })
    .filter({ hasText: 'Buy new credit' })
    .first()
    .click();
  await expect(ops.getByText(request)).toBeVisible();
  const answer = 'Yes: the bank details are on their way to you.';
  await field(ops, 'Reply as the help center').fill(answer);
  await ops.getByRole('button', { name: 'Send reply' }).click();
  await expect(ops.getByText(answer)).toBeVisible();

  // Loads the member app afresh, so the answer is looked for in newly read messages.
  await page.goto('/');
  await button(page, tr(7)).click();
  await page
    .getByRole('button', { name: /Buy new credit request/ })
    .filter({ visible: true })
    .first()
    .click();
  await expect(shown(page, answer)).toBeVisible();
  await expect(shown(page, request)).toBeVisible();
});

test('a payment recorded in the console raises the member’s balance', async ({ app }) => {
  const { page } = await app.signedIn('mina');
  const transferScreen = async () => {
    await button(page, 'Open menu').click();
    await button(page, tr(26)).click();
    await atPath(page, '/credits/transfer');
  };
  await transferScreen();
  const line = shown(page, /^Your credit balance is \d+ $/);
  // "Your credit balance is 12 " gives 12, and the last step then looks for 20. A line without
  // digits gives NaN, which no balance shown at the end can match.
  const balance = Number(/\d+/.exec((await line.textContent()) ?? '')?.[0]);

  const ops = await consoleAs(app, app.service, 'admin');
  await openFromMenu(ops, 'Members');
  await ops.getByPlaceholder('Username, name, number or e-mail').fill('mina');
  // Waits until the search has narrowed the table to its heading and one member, so the click does
  // not land while rows are still changing.
  await expect(ops.getByRole('row')).toHaveCount(2);
  await ops.getByRole('row').filter({ hasText: 'mina' }).click();
  await ops.getByRole('button', { name: 'Record a payment' }).click();
  const dialog = ops.getByRole('dialog');
  await field(dialog, 'Amount').fill('20.00 USD');
  await field(dialog, 'Credits').fill('8');
  await field(dialog, 'Note').fill('Paid at the Kadıköy evening');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(ops.getByRole('alert').filter({ hasText: 'Payment recorded' })).toBeVisible();

  await page.goto('/');
  await transferScreen();
  await expect(shown(page, `Your credit balance is ${balance + 8} `)).toBeVisible();
});

test('a member suspended in the console is signed out at their next request', async ({ app }) => {
  // Signed in before the suspension, so there is a running session to end. The suspension is not
  // lifted afterwards; no other test in this file uses yusuf.
  const { page } = await app.signedIn('yusuf');
  const ops = await consoleAs(app, app.service, 'admin');
  await openFromMenu(ops, 'Members');
  await ops.getByPlaceholder('Username, name, number or e-mail').fill('yusuf');
  await expect(ops.getByRole('row')).toHaveCount(2);
  await ops.getByRole('row').filter({ hasText: 'yusuf' }).click();
  await ops.getByRole('button', { name: 'Suspend' }).click();
  await field(ops.getByRole('dialog'), 'Reason').fill('Messages to other members reported twice');
  await ops.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  // This button replaces the wait for a reply: the member must not press anything until the
  // suspension is in force.
  await expect(ops.getByRole('button', { name: 'Lift suspension' })).toBeVisible();

  await button(page, 'Event Matches').click();
  await expect(page.getByText(appText('sessionEnded', 'english'))).toBeVisible();
  await atPath(page, '/login');
});
