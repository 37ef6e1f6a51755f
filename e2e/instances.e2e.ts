/**
 * Two instances of the service on one PostgreSQL database, as behind a load balancer: one
 * member's page talks to instance A, another's to instance B. What one instance writes, the other
 * reads: credits sent through A reach a balance read through B, a code asked for through A is
 * spent on B's budget too and read from the one outbox, and maintenance switched on is seen by
 * both, each past the flags it held. The database is a throwaway cluster of this file's own, stopped when the file ends,
 * whatever happened.
 */
import { expect } from '@playwright/test';
import type { Browser, Page } from 'playwright-core';
import { test } from './fixtures';
import {
  assertNoCspViolations,
  atPath,
  button,
  dragSlider,
  openPage,
  startService,
  watchingCsp,
  type RunningService,
  type WatchedPage,
} from './harness';
import { newMemberPhone, signInAs, tr } from './session';

test.describe.configure({ mode: 'serial' });

let stopPostgres: () => void = () => undefined;
let a: RunningService;
let b: RunningService;
const opened: WatchedPage[] = [];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const { startPostgres } = await import('../scripts/postgres.mjs');
  const server = await startPostgres();
  stopPostgres = server.stop;
  // a worker that ends abruptly still stops its cluster
  process.once('exit', stopPostgres);
  // A first: it migrates and seeds the empty database; B then finds it ready
  a = await startService({ databaseUrl: server.url });
  b = await startService({ databaseUrl: server.url });
});

test.afterAll(async () => {
  for (const { context } of opened.splice(0)) await context.close().catch(() => undefined);
  await Promise.all([a?.stop(), b?.stop()]);
  stopPostgres();
});

test.afterEach(() => assertNoCspViolations());

async function pageOn(browser: Browser, service: RunningService, path = '/') {
  const watched = await openPage(watchingCsp(browser), service.url, path);
  opened.push(watched);
  return watched;
}

async function signedInOn(browser: Browser, service: RunningService, username: string) {
  const watched = await pageOn(browser, service);
  await signInAs(watched.page, service, username);
  return watched;
}

const shown = (page: Page, content: string | RegExp) =>
  page.getByText(content, { exact: typeof content === 'string' }).filter({ visible: true });

/** the balance the transfer screen tells, opened from the side menu */
async function balanceOnTransfer(page: Page): Promise<number> {
  await button(page, 'Open menu').click();
  await button(page, tr(26)).click();
  await atPath(page, '/credits/transfer');
  const line = shown(page, /^Your credit balance is \d+ $/).first();
  await expect(line).toBeVisible({ timeout: 15_000 });
  return Number(/\d+/.exec((await line.textContent()) ?? '')![0]);
}

test('amir sends credits through A; mina reads her new balance through B', async ({ browser }) => {
  const amir = await signedInOn(browser, a, 'amir');
  const mina = await signedInOn(browser, b, 'mina');
  const minaBefore = await balanceOnTransfer(mina.page);
  const amirBefore = await balanceOnTransfer(amir.page);

  const page = amir.page;
  const receiver = page.getByLabel(tr(155).trim(), { exact: true });
  await receiver.fill('mina');
  await receiver.blur();
  await expect(shown(page, 'Mina Sadeghi').first()).toBeVisible({ timeout: 15_000 });
  await dragSlider(page, page.getByRole('slider', { name: tr(157).trim() }), 4, amirBefore - 1, 6);
  const amount = Number(await page.getByTestId('transfer-amount').textContent());
  expect(amount, 'an amount was chosen').toBeGreaterThanOrEqual(4);
  await button(page, tr(158)).click();
  await button(page, tr(299)).click();
  await expect(shown(page, `Your credit balance is ${amirBefore - amount} `)).toBeVisible({
    timeout: 15_000,
  });

  await mina.page.reload();
  await atPath(mina.page, '/credits/transfer');
  await expect(shown(mina.page, `Your credit balance is ${minaBefore + amount} `)).toBeVisible({
    timeout: 15_000,
  });
  expect([amir.errors, mina.errors]).toEqual([[], []]);
});

test('a code asked for through A counts on B, where the number is refused; read through B, it signs in on A', async ({
  browser,
}) => {
  const phone = newMemberPhone();
  const [countryCode, number] = phone.uno.slice(1).split('||');
  const askFor = async (page: Page) => {
    await button(page, 'English').click();
    await atPath(page, '/login');
    await page.getByRole('textbox', { name: 'Country code' }).fill(countryCode);
    await page.getByRole('textbox', { name: 'WhatsApp number' }).fill(number);
    const send = button(page, tr(27));
    await expect(send).toBeEnabled({ timeout: 15_000 });
    const answered = page.waitForResponse(
      (r) =>
        r.url().endsWith('/app_auth.php') && r.request().postData()?.includes('"uno"') === true,
    );
    await send.click();
    return (await answered).status();
  };

  const onA = await pageOn(browser, a);
  expect(await askFor(onA.page)).toBe(200);
  await atPath(onA.page, '/login/verify');

  // within 30 seconds of the first, a second code to the number is over its budget
  const onB = await pageOn(browser, b);
  expect(await askFor(onB.page)).toBe(429);
  expect(new URL(onB.page.url()).pathname).toBe('/login');

  // the code sent through A is in the one outbox, read here through B's database setting
  const code = b.cli('outbox', phone.uno);
  expect(code).toMatch(/^\d{6}$/);
  await onA.page.getByRole('textbox', { name: 'Code', exact: true }).fill(code);
  await button(onA.page, tr(27)).click();
  await atPath(onA.page, '/signup');
});

test('maintenance switched on is seen through both instances, and off again', async ({
  browser,
}) => {
  // both instances have read the flags (and hold them) before the switch
  const pages = [await pageOn(browser, a), await pageOn(browser, b)];
  for (const { page } of pages)
    await expect(button(page, 'English')).toBeVisible({ timeout: 20_000 });
  a.cli('maintenance', 'on');
  try {
    for (const { page } of pages) {
      await page.reload();
      await expect(page.getByText(tr(260).trim())).toBeVisible({ timeout: 20_000 });
    }
  } finally {
    b.cli('maintenance', 'off');
  }
  for (const { page } of pages) {
    await page.reload();
    await expect(button(page, 'English')).toBeVisible({ timeout: 20_000 });
  }
});
