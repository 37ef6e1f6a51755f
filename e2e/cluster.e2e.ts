/**
 * A member's day through HAProxy in front of two instances on one PostgreSQL, as production runs
 * (deploy/haproxy.cfg, scripts/cluster.mjs): amir signs in with a WhatsApp code and sends credits,
 * his requests spread over both instances; one instance then dies (SIGKILL) and his app goes on
 * through the other as if nothing happened. The cluster is this file's own, stopped when the
 * file ends, whatever happened.
 */
import { expect } from '@playwright/test';
import { test } from './fixtures';
import {
  assertNoCspViolations,
  button,
  dragSlider,
  openPage,
  startCluster,
  watchingCsp,
  type RunningCluster,
  type WatchedPage,
} from './harness';
import { tr } from './session';

test.describe.configure({ mode: 'serial' });

let cluster: RunningCluster;
let opened: WatchedPage | undefined;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  cluster = await startCluster({ instances: 2 });
  // a worker that ends abruptly still stops the cluster's PostgreSQL and HAProxy
  process.once('exit', () => cluster?.stopNow());
});

test.afterAll(async () => {
  await opened?.context.close().catch(() => undefined);
  await cluster?.stop();
});

test.afterEach(() => assertNoCspViolations());

test('amir signs in and sends credits through HAProxy; one instance dies and his app goes on', async ({
  browser,
}) => {
  const watched = await openPage(watchingCsp(browser), cluster.url);
  opened = watched;
  const { page } = watched;

  // sign-in with the code the one outbox holds, whichever instance sent it
  await button(page, 'English').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('textbox', { name: 'Country code' }).fill('44');
  await page.getByRole('textbox', { name: 'WhatsApp number' }).fill('7400900001');
  await expect(button(page, tr(27))).toBeEnabled();
  await button(page, tr(27)).click();
  await expect(page).toHaveURL(/\/login\/verify$/);
  await page
    .getByRole('textbox', { name: 'Code', exact: true })
    .fill(cluster.cli('outbox', '+44||7400900001'));
  await button(page, tr(27)).click();
  await expect(page).toHaveURL(/\/home$/);

  // credits to mina, from the transfer screen
  await button(page, 'Open menu').click();
  await button(page, tr(26)).click();
  await expect(page).toHaveURL(/\/credits\/transfer$/);
  const balance = page.getByText(/^Your credit balance is \d+ $/).filter({ visible: true });
  await expect(balance).toBeVisible();
  const before = Number(/\d+/.exec((await balance.textContent()) ?? '')![0]);
  const receiver = page.getByLabel(tr(155).trim(), { exact: true });
  await receiver.fill('mina');
  await receiver.blur();
  await expect(page.getByText('Mina Sadeghi', { exact: true }).first()).toBeVisible();
  await dragSlider(page, page.getByRole('slider', { name: tr(157).trim() }), 4, before - 1, 4);
  const amount = Number(await page.getByTestId('transfer-amount').textContent());
  await button(page, tr(158)).click();
  await button(page, tr(299)).click();
  await expect(balance).toHaveText(`Your credit balance is ${before - amount} `);

  // both instances answered him
  const states = await cluster.states();
  expect(Object.values(states).map((s) => s.total > 0)).toEqual([true, true]);

  // one dies; the page, loaded again, is served and answered by the other
  const [victim] = cluster.instances;
  const exited = new Promise((r) => victim.process.once('exit', r));
  victim.process.kill('SIGKILL');
  await exited;
  await page.reload();
  await expect(page).toHaveURL(/\/credits\/transfer$/);
  await expect(balance).toHaveText(`Your credit balance is ${before - amount} `);
  await expect.poll(async () => (await cluster.states())[victim.name].status).not.toMatch(/^UP/);
  expect(watched.errors).toEqual([]);
  expect(watched.alerts).toEqual([`You have transferred ${amount} credits to mina. `]);
});
