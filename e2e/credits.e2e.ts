/**
 * Credits against the development service: amir transfers credits to mina (the slider dragged
 * with the mouse, and in arabic moved with the keyboard down to a balance of 5, where the one
 * amount left is still chosen by keyboard;
 * with the mouse, the ledger checked in the database), redeems his reward for mina once however
 * fast "Yes" is pressed, reads his three histories and pages through 30 more payments; then
 * Payments and Rewards in arabic.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { appText } from '../src/i18n/appTexts/screens';
import { test } from './fixtures';
import { atPath, button, dragSlider, waitFor, type RunningService } from './harness';
import { tr, type Language } from './session';

test.describe.configure({ mode: 'serial' });

/** reads the service's database (it runs meanwhile; reads see what it committed) */
function query<T>(service: RunningService, sql: string, ...params: unknown[]): T {
  const db = new Database(service.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).get(...params) as T;
  } finally {
    db.close();
  }
}

const balanceOf = (service: RunningService, username: string) =>
  query<{ b: number }>(
    service,
    'SELECT COALESCE(SUM(l.delta), 0) AS b FROM ledger l JOIN members m ON m.id = l.member_id WHERE m.username = ?',
    username,
  ).b;

const shown = (page: Page, content: string | RegExp) =>
  page.getByText(content, { exact: typeof content === 'string' }).filter({ visible: true });
const visible = (page: Page, content: string | RegExp) =>
  shown(page, content).first().waitFor({ timeout: 15_000 });

/** opens a screen from the side menu */
async function fromMenu(page: Page, message: number, lang: Language, path: string) {
  await button(page, appText('openMenu', lang)).click();
  await button(page, tr(message, lang)).click();
  await atPath(page, path);
}

const disabled = async (locator: Locator) =>
  (await locator.getAttribute('aria-disabled')) === 'true';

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
  assert.ok(await disabled(send), 'no amount chosen yet');

  const slider = page.getByRole('slider', { name: tr(157).trim() });
  const most = before.amir - 1;
  await dragSlider(page, slider, 4, most, 12);
  const amount = Number(await page.getByTestId('transfer-amount').textContent());
  assert.ok(amount >= 4 && amount <= most, `an amount in range: ${amount}`);
  // a screen reader hears the amount chosen, within the range drawn
  assert.deepEqual(
    [await slider.getAttribute('min'), await slider.getAttribute('max'), await slider.inputValue()],
    ['4', String(most), String(amount)],
  );
  assert.ok(!(await disabled(send)), 'receiver and amount chosen');
  await app.shot(page, 'transfer-en');

  await send.click();
  await visible(page, `Are you sure to transfer ${amount} credits to Mina Sadeghi?`);
  await app.shot(page, 'transfer-confirm-en');
  await button(page, tr(299)).click();
  await visible(page, `Your credit balance is ${before.amir - amount} `);
  assert.deepEqual(alerts, [`You have transferred ${amount} credits to mina. `]);
  assert.equal(balanceOf(app.service, 'amir'), before.amir - amount);
  assert.equal(balanceOf(app.service, 'mina'), before.mina + amount);
  assert.equal(
    query<{ n: number }>(
      app.service,
      `SELECT COUNT(*) AS n FROM ledger l JOIN members m ON m.id = l.member_id
       WHERE m.username = 'amir' AND l.kind = 'transfer_out' AND l.delta = ?`,
      -amount,
    ).n >= 1,
    true,
  );

  // another username after the lookup: the name goes and the button waits again (typed once
  // the dialog has faded out, as it keeps the focus until then)
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  await receiver.fill('david');
  await shown(page, 'Mina Sadeghi').waitFor({ state: 'detached' });
  assert.ok(await disabled(send));
  await receiver.blur();
  await visible(page, /^David /);
  assert.ok(!(await disabled(send)));
  assert.deepEqual(errors, []);
});

test('amir redeems his reward for mina once, however fast "Yes" is pressed', async ({
  app,
  amir,
}) => {
  const { page, errors, alerts } = amir;
  let redemptions = 0;
  page.on('request', (req) => {
    if (req.url().endsWith('/app_reward.php') && req.postData()?.includes('"pk_val"')) {
      redemptions += 1;
    }
  });
  const before = balanceOf(app.service, 'amir');
  await fromMenu(page, 9, 'english', '/rewards');
  const minaRow = page.getByTestId('invitation-row').filter({ hasText: 'mina' });
  await minaRow.getByText(tr(127), { exact: true }).waitFor();
  // only the paid referral has the button
  assert.equal(await button(page, tr(130)).count(), 1);
  await app.shot(page, 'rewards-en');

  await minaRow.getByRole('button', { name: tr(130).trim() }).click();
  await visible(page, tr(298));
  await button(page, tr(299)).click({ clickCount: 2, delay: 0 });
  await minaRow.getByText(tr(128), { exact: true }).waitFor();
  assert.equal(await button(page, tr(130)).count(), 0);
  assert.deepEqual(alerts, [tr(276)]);
  assert.equal(redemptions, 1);
  assert.equal(balanceOf(app.service, 'amir'), before + 2);
  await app.shot(page, 'rewards-redeemed-en');

  await fromMenu(page, 26, 'english', '/credits/transfer');
  await visible(page, `Your credit balance is ${before + 2} `);
  assert.deepEqual(errors, []);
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
  await page.getByTestId('event-credit-row').first().waitFor();
  const sizes = await shown(page, tr(76)).count();
  assert.ok(sizes >= 1, 'event sizes are shown');
  await app.shot(page, 'payments-events-en');

  // the transfer history is short: its end is on show, asked for once, and says so once
  const alertsBefore = alerts.length;
  const transferEnd = page.waitForRequest(
    (req) =>
      req.url().endsWith('/app_payments.php') && (req.postData() ?? '').includes('"transfer":2'),
  );
  await page.getByRole('tab', { name: tr(143).trim() }).click();
  await page.getByTestId('transfer-row').first().waitFor();
  await transferEnd;
  await waitFor(() => alerts.length > alertsBefore);
  assert.deepEqual(alerts.slice(alertsBefore), [tr(274)]);
  await visible(page, 'mina');
  await app.shot(page, 'payments-transfers-en');

  // 30 more payments, each with its own amount
  for (let i = 1; i <= 30; i++) app.service.cli('grant', 'amir', '4', '1', `${100 + i}.00 USD`);
  const expected = query<{ n: number }>(
    app.service,
    `SELECT COUNT(*) AS n FROM ledger l JOIN members m ON m.id = l.member_id
     WHERE m.username = 'amir' AND l.kind IN ('payment', 'transfer_in', 'reward')`,
  ).n;

  alerts.length = 0;
  await page.getByRole('tab', { name: tr(132).trim() }).click();
  const rows = page.getByTestId('payment-row');
  await shown(page, '130.00 USD').waitFor();
  const list = page.getByTestId('payment-list');
  // scroll to the end until the service has no more
  await waitFor(async () => {
    await list.evaluate((el) => {
      const scroller = (el.scrollHeight > el.clientHeight ? el : el.firstElementChild) as Element;
      scroller.scrollTop = scroller.scrollHeight;
    });
    return alerts.includes(tr(274));
  }, 30_000);
  assert.equal(await rows.count(), expected);
  const amounts = await rows.allTextContents();
  for (let i = 1; i <= 30; i++) {
    const hits = amounts.filter((row) => row.includes(`${100 + i}.00 USD`)).length;
    assert.equal(hits, 1, `the payment of ${100 + i}.00 USD shows once`);
  }
  assert.deepEqual(errors, []);
});

test('Payments and Rewards in arabic mirror their rows; the transfer notice in arabic', async ({
  app,
}) => {
  const lang: Language = 'arabic';
  const { page, errors } = await app.signedIn('amir', lang);
  await fromMenu(page, 11, lang, '/payments');
  const row = page.getByTestId('payment-row').first();
  await row.waitFor();
  const label = row.getByText(`${tr(136, lang)}:`);
  const labelBox = await label.boundingBox();
  const valueBox = await label.locator('xpath=following-sibling::*[1]').boundingBox();
  assert.ok(labelBox && valueBox && valueBox.x < labelBox.x, 'the value stands left of its label');
  await app.shot(page, 'payments-ar');

  await fromMenu(page, 9, lang, '/rewards');
  const invitation = page.getByTestId('invitation-row').first();
  await invitation.waitFor();
  const code = await page.getByTestId('referral-code').boundingBox();
  const codeLabel = await shown(page, tr(120, lang)).boundingBox();
  assert.ok(code && codeLabel && code.x < codeLabel.x, 'the code stands left of its label');
  await app.shot(page, 'rewards-ar');

  await fromMenu(page, 26, lang, '/credits/transfer');
  await visible(page, tr(154, lang).replace('...', String(balanceOf(app.service, 'amir'))));
  await app.shot(page, 'transfer-ar');
  assert.deepEqual(errors, []);
});

test('amir, in arabic, moves the amount with the keyboard, right to left; at a balance of 5 the one amount is still chosen', async ({
  app,
}) => {
  const lang: Language = 'arabic';
  const { page, errors, alerts } = await app.signedIn('amir', lang);
  const balance = balanceOf(app.service, 'amir');
  assert.ok(balance >= 9, `amir can leave 5 credits and send at least 4: ${balance}`);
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
  const amount = () => page.getByTestId('transfer-amount').textContent();
  // no starting value: the thumb rests on 4, the amount is 0 and nothing can be sent
  assert.equal(await slider.inputValue(), '4');
  assert.equal(await amount(), '0');
  assert.ok(await disabled(send));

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
  for (const [key, value] of steps) {
    await page.keyboard.press(key);
    assert.equal(await slider.inputValue(), String(value), key);
    assert.equal(await amount(), String(value), `${key}: the amount follows`);
  }
  await page.keyboard.press('PageUp');
  const paged = Number(await amount());
  assert.ok(paged > 5 && paged <= most, `Page Up takes a larger step: ${paged}`);
  await page.keyboard.press('PageDown');
  assert.equal(await amount(), '5', 'Page Down the same step back');
  // the scale runs from the right: 4 at the right end, the most at the left
  const ends = await slider.locator('xpath=..').locator('xpath=..').boundingBox();
  const four = await page
    .getByText('4', { exact: true })
    .filter({ visible: true })
    .first()
    .boundingBox();
  assert.ok(ends && four && four.x > ends.x + ends.width / 2, '"4" stands at the right end');
  assert.ok(!(await disabled(send)));
  await app.shot(page, 'transfer-keyboard-ar');
  await page.setViewportSize({ width: 1280, height: 900 });
  await app.shot(page, 'transfer-keyboard-ar-desktop');
  await page.setViewportSize({ width: 412, height: 860 });

  // down to a balance of 5
  await page.keyboard.press('End');
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  assert.equal(await amount(), String(balance - 5));
  await send.click();
  await button(page, tr(299, lang)).waitFor();
  await app.shot(page, 'transfer-confirm-ar');
  await button(page, tr(299, lang)).click();
  await visible(page, tr(154, lang).replace('...', '5'));
  assert.equal(balanceOf(app.service, 'amir'), 5);
  assert.equal(alerts.length, 1);

  // a new look: the range is the single amount 4, untouched until the member takes it
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  await page.goto('/');
  await atPath(page, '/home');
  await open(5);
  assert.deepEqual(
    [await slider.getAttribute('min'), await slider.getAttribute('max'), await amount()],
    ['4', '4', '0'],
  );
  assert.ok(await disabled(send));
  await slider.focus();
  await page.keyboard.press('Home');
  assert.equal(await amount(), '4', 'a key on the one-value slider chooses it');
  assert.ok(!(await disabled(send)));
  assert.deepEqual(errors, []);
});
