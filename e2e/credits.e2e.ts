/**
 * Credits against the development service: amir transfers credits to mina (the slider dragged
 * with the mouse, and in arabic moved with the keyboard down to a balance of 5, where the one
 * amount left is still chosen by keyboard;
 * with the mouse, the ledger checked in the database), redeems his reward for mina once however
 * fast "Yes" is pressed, reads his three histories and pages through 30 more payments; then
 * Payments and Rewards in arabic.
 */
import { expect } from '@playwright/test';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts/screens';
import { test } from './fixtures';
import { atPath, button, dragSlider, type RunningService } from './harness';
import { tr, type Language } from './session';

// The tests change the same member's credits, so each reads the balance it starts from instead of
// assuming a number, and they must not overlap.
test.describe.configure({ mode: 'serial' });

/** reads the service's database (it runs meanwhile; reads see what it committed) */
function query<T>(service: RunningService, sql: string, ...params: unknown[]): T {
  // A connection is opened for each read and closed even when the statement throws, so polling
  // leaves no handles behind. A wrong path fails here instead of creating an empty database.
  const db = new Database(service.dbPath, { readonly: true, fileMustExist: true });
  try {
    // `get` returns the first row, or undefined when there is none, and the cast to T is not
    // checked. The callers select aggregates, which yield one row even when nothing matches.
    return db.prepare(sql).get(...params) as T;
  } finally {
    db.close();
  }
}

/**
 * A balance is the sum of the member's ledger entries: +10 and -4 make 6. SUM over no rows is
 * NULL, turned into 0 here, so a misspelt username also reads as 0 and not as an error.
 */
const balanceOf = (service: RunningService, username: string) =>
  query<{ b: number }>(
    service,
    'SELECT COALESCE(SUM(l.delta), 0) AS b FROM ledger l JOIN members m ON m.id = l.member_id WHERE m.username = ?',
    username,
  ).b;

/**
 * A string must be the element's whole text, so 'mina' does not match "Mina Sadeghi"; a pattern
 * may match a part of it.
 */
const shown = (page: Page, content: string | RegExp) =>
  page.getByText(content, { exact: typeof content === 'string' }).filter({ visible: true });
const visible = (page: Page, content: string | RegExp) =>
  expect(shown(page, content).first()).toBeVisible({ timeout: 15_000 });

/** opens a screen from the side menu */
async function fromMenu(page: Page, message: number, lang: Language, path: string) {
  await button(page, appText('openMenu', lang)).click();
  await button(page, tr(message, lang)).click();
  await atPath(page, path);
}

/** The button waits (drawn disabled) … */
const waits = (locator: Locator, message?: string) =>
  expect(locator, message).toHaveAttribute('aria-disabled', 'true');
/** … or can be pressed. */
const opens = (locator: Locator, message?: string) =>
  expect(locator, message).not.toHaveAttribute('aria-disabled', 'true');

test('amir transfers credits to mina: lookup, slider, confirmation, and the ledger moves by that much', async ({
  app,
  amir,
}) => {
  const { page, errors, alerts } = amir;
  const before = { amir: balanceOf(app.service, 'amir'), mina: balanceOf(app.service, 'mina') };
  await fromMenu(page, 26, 'english', '/credits/transfer');
  await visible(page, `Your credit balance is ${before.amir} `);

  const receiver = page.getByLabel(tr(155).trim(), { exact: true });
  const send = button(page, tr(158));
  await receiver.fill('mina');
  await receiver.blur();
  await visible(page, 'Mina Sadeghi');
  await waits(send, 'no amount chosen yet');

  const slider = page.getByRole('slider', { name: tr(157).trim() });
  // One credit always stays behind: a balance of 30 gives a range of 4 to 29.
  const most = before.amir - 1;
  await dragSlider(page, slider, 4, most, 12);
  // A mouse drag lands on a value that depends on the layout, so the test reads what was chosen
  // and derives every later figure from it.
  const amount = Number(await page.getByTestId('transfer-amount').textContent());
  expect(amount, 'an amount in range').toBeGreaterThanOrEqual(4);
  expect(amount, 'an amount in range').toBeLessThanOrEqual(most);
  // a screen reader hears the amount chosen, within the range drawn
  await expect(slider).toHaveAttribute('min', '4');
  await expect(slider).toHaveAttribute('max', String(most));
  await expect(slider).toHaveValue(String(amount));
  await opens(send, 'receiver and amount chosen');
  await app.shot(page, 'transfer-en');

  await send.click();
  await visible(page, `Are you sure to transfer ${amount} credits to Mina Sadeghi?`);
  await app.shot(page, 'transfer-confirm-en');
  await button(page, tr(299)).click();
  await visible(page, `Your credit balance is ${before.amir - amount} `);
  await expect.poll(() => alerts).toEqual([`You have transferred ${amount} credits to mina. `]);
  await expect.poll(() => balanceOf(app.service, 'amir')).toBe(before.amir - amount);
  await expect.poll(() => balanceOf(app.service, 'mina')).toBe(before.mina + amount);
  // Outgoing transfers are stored as negative deltas. An earlier transfer of the same size may
  // also be in the ledger, hence "at least one"; the two balances above prove the exact movement.
  expect(
    query<{ n: number }>(
      app.service,
      `SELECT COUNT(*) AS n FROM ledger l JOIN members m ON m.id = l.member_id
       WHERE m.username = 'amir' AND l.kind = 'transfer_out' AND l.delta = ?`,
      -amount,
    ).n,
  ).toBeGreaterThanOrEqual(1);

  // another username after the lookup: the name goes and the button waits again (typed once
  // the dialog has faded out, as it keeps the focus until then)
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
  await receiver.fill('david');
  await expect(shown(page, 'Mina Sadeghi')).toHaveCount(0);
  // Checked before the blur, as leaving the field is what starts the lookup: until then there is
  // no receiver to send to.
  await waits(send);
  await receiver.blur();
  await visible(page, /^David /);
  // The slider is not touched again, so the amount chosen earlier must still count for the new
  // receiver.
  await opens(send);
  expect(errors).toEqual([]);
});

test('amir redeems his reward for mina once, however fast "Yes" is pressed', async ({
  app,
  amir,
}) => {
  const { page, errors, alerts } = amir;
  // Counts only posts to the reward endpoint that carry `pk_val`; its other requests are left out.
  // The listener is set before the screen opens, so no press can escape it.
  let redemptions = 0;
  page.on('request', (req) => {
    if (req.url().endsWith('/app_reward.php') && req.postData()?.includes('"pk_val"')) {
      redemptions += 1;
    }
  });
  const before = balanceOf(app.service, 'amir');
  await fromMenu(page, 9, 'english', '/rewards');
  const minaRow = page.getByTestId('invitation-row').filter({ hasText: 'mina' });
  await expect(minaRow.getByText(tr(127), { exact: true })).toBeVisible();
  // only the paid referral has the button
  await expect(button(page, tr(130))).toHaveCount(1);
  await app.shot(page, 'rewards-en');

  await minaRow.getByRole('button', { name: tr(130).trim() }).click();
  await visible(page, tr(298));
  // Two clicks with no pause between them, to reach the button a second time before the screen can
  // react to the first.
  await button(page, tr(299)).click({ clickCount: 2, delay: 0 });
  await expect(minaRow.getByText(tr(128), { exact: true })).toBeVisible();
  await expect(button(page, tr(130))).toHaveCount(0);
  await expect.poll(() => alerts).toEqual([tr(276)]);
  // read once, now that the screen has dealt with the press: a second redemption would show here
  expect(redemptions).toBe(1);
  await expect.poll(() => balanceOf(app.service, 'amir')).toBe(before + 2);
  await app.shot(page, 'rewards-redeemed-en');

  // The database already has the two extra credits; this checks that the app shows them too,
  // without a reload.
  await fromMenu(page, 26, 'english', '/credits/transfer');
  await visible(page, `Your credit balance is ${before + 2} `);
  expect(errors).toEqual([]);
});

test('amir reads his payments, event credits and transfers, and pages through 30 more payments', async ({
  app,
  amir,
}) => {
  const { page, errors, alerts } = amir;
  await fromMenu(page, 11, 'english', '/payments');
  for (const word of ['credit/debit', 'Paypal', 'crypto', 'gift', 'transferred from other users']) {
    await visible(page, word);
  }
  await app.shot(page, 'payments-en');

  await page.getByRole('tab', { name: tr(138).trim() }).click();
  await expect(page.getByTestId('event-credit-row').first()).toBeVisible();
  await expect(shown(page, tr(76)).first(), 'event sizes are shown').toBeVisible();
  await app.shot(page, 'payments-events-en');

  // the transfer history is short: its end is on show, asked for once, and says so once
  const alertsBefore = alerts.length;
  // Started before the click and awaited after it: the request may go out as soon as the tab
  // opens, and a wait begun later could miss it.
  const transferEnd = page.waitForRequest(
    (req) =>
      req.url().endsWith('/app_payments.php') && (req.postData() ?? '').includes('"transfer":2'),
  );
  await page.getByRole('tab', { name: tr(143).trim() }).click();
  await expect(page.getByTestId('transfer-row').first()).toBeVisible();
  await transferEnd;
  await expect.poll(() => alerts.slice(alertsBefore)).toEqual([tr(274)]);
  await visible(page, 'mina');
  await app.shot(page, 'payments-transfers-en');

  // 30 more payments, each with its own amount
  for (let i = 1; i <= 30; i++) app.service.cli('grant', 'amir', '4', '1', `${100 + i}.00 USD`);
  // Counted after the grants and from the ledger, since earlier entries belong to the list as
  // well. Outgoing transfers are not among the kinds counted, as they have their own tab.
  const expected = query<{ n: number }>(
    app.service,
    `SELECT COUNT(*) AS n FROM ledger l JOIN members m ON m.id = l.member_id
     WHERE m.username = 'amir' AND l.kind IN ('payment', 'transfer_in', 'reward')`,
  ).n;

  // Empties the array in place, because it is the one new notices are added to. The transfers tab
  // has already left `tr(274)` in it, which would end the scrolling below before it began.
  alerts.length = 0;
  await page.getByRole('tab', { name: tr(132).trim() }).click();
  const rows = page.getByTestId('payment-row');
  // The last grant, i = 30, is 130.00 USD; seeing it shows that the tab has read the new payments.
  await expect(shown(page, '130.00 USD')).toBeVisible();
  const list = page.getByTestId('payment-list');
  // scroll to the end until the service has no more
  await expect(async () => {
    // The scrolling element is either the list or its first child, whichever overflows. Each new
    // page of rows makes it taller, so the jump to the end is repeated until the closing notice
    // arrives.
    await list.evaluate((el) => {
      const scroller = (el.scrollHeight > el.clientHeight ? el : el.firstElementChild) as Element;
      scroller.scrollTop = scroller.scrollHeight;
    });
    expect(alerts).toContain(tr(274));
  }).toPass({ timeout: 30_000, intervals: [100] });
  await expect(rows).toHaveCount(expected);
  const amounts = await rows.allTextContents();
  for (let i = 1; i <= 30; i++) {
    // The amounts run from 101.00 to 130.00 and none is contained in another, so a count of 0
    // means a row was lost and 2 that a page was read twice.
    const hits = amounts.filter((row) => row.includes(`${100 + i}.00 USD`)).length;
    expect(hits, `the payment of ${100 + i}.00 USD shows once`).toBe(1);
  }
  expect(errors).toEqual([]);
});

test('Payments and Rewards in arabic mirror their rows; the transfer notice in arabic', async ({
  app,
}) => {
  const lang: Language = 'arabic';
  const { page, errors } = await app.signedIn('amir', lang);
  await fromMenu(page, 11, lang, '/payments');
  const row = page.getByTestId('payment-row').first();
  await expect(row).toBeVisible();
  const label = row.getByText(`${tr(136, lang)}:`);
  const leftOf = async (left: Locator, right: Locator) => {
    // An element that is not drawn has no box; the answer is then false, so the polls below try
    // again instead of throwing.
    const [a, b] = [await left.boundingBox(), await right.boundingBox()];
    return !!a && !!b && a.x < b.x;
  };
  // The value follows its label in the document, so it can only stand to the left if the row
  // really runs from right to left.
  await expect
    .poll(() => leftOf(label.locator('xpath=following-sibling::*[1]'), label), {
      message: 'the value stands left of its label',
    })
    .toBe(true);
  await app.shot(page, 'payments-ar');

  await fromMenu(page, 9, lang, '/rewards');
  const invitation = page.getByTestId('invitation-row').first();
  await expect(invitation).toBeVisible();
  await expect
    .poll(() => leftOf(page.getByTestId('referral-code'), shown(page, tr(120, lang))), {
      message: 'the code stands left of its label',
    })
    .toBe(true);
  await app.shot(page, 'rewards-ar');

  await fromMenu(page, 26, lang, '/credits/transfer');
  await visible(page, tr(154, lang).replace('...', String(balanceOf(app.service, 'amir'))));
  await app.shot(page, 'transfer-ar');
  expect(errors).toEqual([]);
});

test('amir, in arabic, moves the amount with the keyboard, right to left; at a balance of 5 the one amount is still chosen', async ({
  app,
}) => {
  const lang: Language = 'arabic';
  const { page, errors, alerts } = await app.signedIn('amir', lang);
  const balance = balanceOf(app.service, 'amir');
  // 9 is the 5 to be left plus the smallest transfer of 4; with less, the later steps could not
  // reach their end state.
  expect(balance, 'amir can leave 5 credits and send at least 4').toBeGreaterThanOrEqual(9);
  const most = balance - 1;
  const open = async (shownBalance: number) => {
    await fromMenu(page, 26, lang, '/credits/transfer');
    await visible(page, tr(154, lang).replace('...', String(shownBalance)));
    const receiver = page.getByLabel(tr(155, lang).trim(), { exact: true });
    await receiver.fill('mina');
    await receiver.blur();
    await visible(page, 'Mina Sadeghi');
  };
  await open(balance);
  const slider = page.getByRole('slider', { name: tr(157, lang).trim() });
  const send = button(page, tr(158, lang));
  const amount = page.getByTestId('transfer-amount');
  // no starting value: the thumb rests on 4, the amount is 0 and nothing can be sent
  await expect(slider).toHaveValue('4');
  await expect(amount).toHaveText('0');
  await waits(send);

  // Focused without a click, since a click on the track could choose an amount before the first
  // key is pressed.
  await slider.focus();
  // right to left: the left arrow goes up
  const steps: [string, number][] = [
    ['ArrowLeft', 5],
    ['ArrowLeft', 6],
    ['ArrowRight', 5],
    ['End', most],
    ['ArrowDown', most - 1],
    ['Home', 4],
    ['ArrowUp', 5],
  ];
  // Each key starts from the value the one before it left, so the order matters: the first
  // ArrowLeft goes from the resting 4 to 5, and the final ArrowUp leaves the 5 that Page Up starts
  // from.
  for (const [key, value] of steps) {
    await page.keyboard.press(key);
    await expect(slider, key).toHaveValue(String(value));
    await expect(amount, `${key}: the amount follows`).toHaveText(String(value));
  }
  await page.keyboard.press('PageUp');
  await expect
    .poll(async () => Number(await amount.textContent()), {
      message: 'Page Up takes a larger step',
    })
    .toBeGreaterThan(5);
  expect(Number(await amount.textContent()), 'Page Up within the range').toBeLessThanOrEqual(most);
  await page.keyboard.press('PageDown');
  await expect(amount, 'Page Down the same step back').toHaveText('5');
  // the scale runs from the right: 4 at the right end, the most at the left
  const ends = await slider.locator('xpath=..').locator('xpath=..').boundingBox();
  const four = await page
    .getByText('4', { exact: true })
    .filter({ visible: true })
    .first()
    .boundingBox();
  if (!ends || !four) throw new Error('the slider or its "4" is not on the page');
  // Compares with the middle of the box around the slider: for a box at 20 that is 300 wide, the
  // "4" must start beyond 170.
  expect(four.x, '"4" stands at the right end').toBeGreaterThan(ends.x + ends.width / 2);
  await opens(send);
  await app.shot(page, 'transfer-keyboard-ar');
  await page.setViewportSize({ width: 1280, height: 900 });
  await app.shot(page, 'transfer-keyboard-ar-desktop');
  await page.setViewportSize({ width: 412, height: 860 });

  // down to a balance of 5
  await page.keyboard.press('End');
  // End gives balance - 1 and four steps down give balance - 5: with 20 credits, 19 becomes 15 and
  // 5 remain.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expect(amount).toHaveText(String(balance - 5));
  await send.click();
  await expect(button(page, tr(299, lang))).toBeVisible();
  await app.shot(page, 'transfer-confirm-ar');
  await button(page, tr(299, lang)).click();
  await visible(page, tr(154, lang).replace('...', '5'));
  await expect.poll(() => balanceOf(app.service, 'amir')).toBe(5);
  await expect.poll(() => alerts.length).toBe(1);

  // a new look: the range is the single amount 4, untouched until the member takes it
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
  await page.goto('/');
  await atPath(page, '/home');
  await open(5);
  // With 5 credits the top of the range is 5 - 1 = 4, the same as its bottom.
  await expect(slider).toHaveAttribute('min', '4');
  await expect(slider).toHaveAttribute('max', '4');
  await expect(amount).toHaveText('0');
  await waits(send);
  await slider.focus();
  // On a range of 4 to 4 no key can change the slider's value, so the press itself has to count as
  // the choice.
  await page.keyboard.press('Home');
  await expect(amount, 'a key on the one-value slider chooses it').toHaveText('4');
  await opens(send);
  expect(errors).toEqual([]);
});
