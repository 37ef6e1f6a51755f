/**
 * Lists in windows taller than their rows: the inbox on a tall phone reaches its last page with
 * no scrolling, each page asked once; a short history on a desktop window reports its end once.
 */
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { test } from './fixtures';
import { atPath, button, waitFor } from './harness';
import { callAs, signInOverHttp, tr } from './session';

test.describe.configure({ mode: 'serial' });

type Body = Record<string, unknown>;

/** Watches the requests of one script and keeps their bodies. */
function bodiesOf(page: Page, script: string): Body[] {
  const seen: Body[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith(`/${script}`)) seen.push(JSON.parse(req.postData() ?? '{}') as Body);
  });
  return seen;
}

/**
 * Waits until nothing new has been asked for a while: what follows checks that a page is not
 * asked for twice, which has no sign of its own to wait for.
 */
async function quiet(seen: unknown[], ms = 1500) {
  let count = -1;
  await waitFor(async () => {
    if (seen.length === count) return true;
    count = seen.length;
    await new Promise((r) => setTimeout(r, ms));
    return false;
  }, 30_000);
}

test('on a 390×1400 phone the inbox pages to its last row with no scrolling, each page once', async ({
  app,
}) => {
  const session = await signInOverHttp(app.service, 'amir');
  const first = (await callAs(app.service, session, 'app_inbox.php', {
    uid: 'amir',
    inbox: 1,
    for: 1,
  })) as unknown as Body[];
  const token = first.find((r) => r.subject === 'Buy new credit request ')?.token;
  expect(token, 'amir has a thread with billing support').toBeTruthy();
  // three short threads more than two pages: the rows of each page fit the window
  for (let i = 1; i <= 13; i++) {
    await callAs(app.service, session, 'app_compose.php', {
      from: 'amir',
      token,
      sub: `Short ${String(i).padStart(2, '0')}`,
      mess: `Message number ${i}`,
      for: 2,
    });
  }
  const { page, errors, alerts } = await app.signedIn('amir');
  await page.setViewportSize({ width: 390, height: 1400 });
  const asked = bodiesOf(page, 'app_inbox.php');
  await button(page, tr(7)).click();
  await atPath(page, '/messages');
  const rows = page
    .getByTestId('inbox-list')
    .filter({ visible: true })
    .getByRole('button')
    .filter({ visible: true });
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  await quiet(asked);
  const anchors = asked.filter((b) => b.inbox === 2).map((b) => b.mess_id);
  // the page after the last row was asked once and came back empty: no loop
  expect(anchors.length, `next pages asked: ${JSON.stringify(anchors)}`).toBeGreaterThanOrEqual(2);
  expect(new Set(anchors).size, 'each next page asked once').toBe(anchors.length);
  const labels = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  expect(labels).toContainEqual(expect.stringMatching(/Short 13$/));
  expect(labels).toContainEqual(expect.stringMatching(/Short 01$/));
  expect(new Set(labels).size, 'no row twice').toBe(labels.length);
  const scrolled = await page
    .getByTestId('inbox-list')
    .filter({ visible: true })
    .evaluate((el) => Math.max(el.scrollTop, el.firstElementChild?.scrollTop ?? 0));
  expect(scrolled).toBe(0);
  await app.shot(page, 'inbox-tall-en');
  expect(alerts).toEqual([]);
  expect(errors).toEqual([]);
});

test('on a 1280×900 window a short history reports its end once: one "No result found."', async ({
  app,
}) => {
  const { page, errors, alerts } = await app.signedIn('amir');
  await page.setViewportSize({ width: 1280, height: 900 });
  const asked = bodiesOf(page, 'app_payments.php');
  await button(page, 'Open menu').click();
  await button(page, tr(11)).click();
  await atPath(page, '/payments');
  await page.getByRole('tab', { name: tr(138).trim() }).click();
  await expect(page.getByTestId('event-credit-row').first()).toBeVisible();
  await quiet(asked);
  const nextPages = asked.filter((b) => b.payment === 2 || b.credit === 2 || b.transfer === 2);
  expect(
    nextPages.filter((b) => b.credit === 2),
    'the short history asked once',
  ).toHaveLength(1);
  // each end shown alerts once: as many alerts as pages asked after a history's end
  expect(nextPages.length, `next pages: ${JSON.stringify(nextPages)}`).toBeLessThanOrEqual(2);
  expect(alerts).toEqual(nextPages.map(() => tr(274)));
  await app.shot(page, 'payments-short-desktop-en');
  expect(errors).toEqual([]);
});
