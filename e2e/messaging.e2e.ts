/**
 * Messaging across members: amir writes to his event's host, sara answers in the conversation
 * and amir reads it (in persian); amir pages through a long inbox; a credit purchase request and
 * a help-center message reach their support members; a refused help-center message keeps its
 * texts.
 */
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { test } from './fixtures';
import { atPath, button, type RunningService } from './harness';
import { callAs, signInOverHttp, tr, type Language } from './session';

// Serial mode runs these tests in file order in one worker, and a failure skips the ones after it.
// Tests here write threads into the same members' inboxes, so running them side by side could
// shift rows that another test is counting.
test.describe.configure({ mode: 'serial' });

type Body = Record<string, unknown>;

/** one authorised request as a member (a support recipient too), outside the browser */
async function call(
  service: RunningService,
  username: string,
  script: string,
  body: Body,
): Promise<unknown> {
  // Each call signs the member in afresh and keeps no session, so any username works with no
  // browser open. The price is one sign-in per request: the forty messages of the paging test cost
  // forty.
  return callAs(service, await signInOverHttp(service, username), script, body);
}

/** the first page of a member's inbox, over HTTP */
const inbox = async (service: RunningService, username: string) =>
  (await call(service, username, 'app_inbox.php', { uid: username, inbox: 1, for: 1 })) as Body[];

const shown = (page: Page, content: string | RegExp) =>
  page.getByText(content).filter({ visible: true });
const visible = (page: Page, content: string | RegExp) =>
  expect(shown(page, content).first()).toBeVisible({ timeout: 15_000 });
const field = (page: Page, label: string) =>
  page.getByLabel(label.trim(), { exact: true }).filter({ visible: true });

test('amir writes to his host, sara replies, amir reads the reply (in persian)', async ({
  app,
}) => {
  const amir = await app.signedIn('amir');
  const { page } = amir;
  await button(page, tr(6)).click();
  await button(page, tr(79)).first().click();
  await button(page, tr(83)).first().click();
  await atPath(page, '/messages/new');
  await visible(page, tr(83).trim());
  // the host is written to without a subject
  await expect(field(page, tr(236))).toHaveCount(0);
  const send = button(page, tr(27));
  await field(page, tr(237)).fill('Hi');
  await visible(page, tr(293).trim());
  await expect(send).toHaveCSS('opacity', '0.5');
  const question = 'Hello Sara, is there a quiet table for beginners?';
  await field(page, tr(237)).fill(question);
  await app.shot(page, 'host-compose-en');
  await send.click();
  await atPath(page, '/events/mine');
  await expect.poll(() => amir.alerts).toEqual([tr(244)]);

  const sara = await app.signedIn('sara');
  await button(sara.page, tr(7)).click();
  await atPath(sara.page, '/messages');
  // newest first: the thread just started heads the list
  const thread = sara.page
    .getByRole('button', { name: /^Amir .*, You have a message for event id EV\d+$/ })
    .filter({ visible: true })
    .first();
  await expect(thread).toBeVisible({ timeout: 15_000 });
  const label = (await thread.getAttribute('aria-label')) ?? '';
  const subject = label.slice(label.indexOf(', ') + 2);
  await thread.click();
  await visible(sara.page, question);
  // the conversation is titled by its subject
  await visible(sara.page, subject);
  const answer = 'Yes, Amir: the table by the window is kept for beginners.';
  await field(sara.page, tr(237)).fill(answer);
  await button(sara.page, tr(243)).click();
  await expect.poll(() => sara.alerts).toEqual([tr(244)]);
  await visible(sara.page, answer);
  // the reload after the reply empties the field
  await expect(field(sara.page, tr(237))).toHaveValue('');
  await app.shot(sara.page, 'reply-en');

  const lang: Language = 'persian';
  const again = await app.signedIn('amir', lang);
  await button(again.page, tr(7, lang)).click();
  const persianThread = again.page
    .getByRole('button', { name: subject })
    .filter({ visible: true })
    .first();
  await expect(persianThread).toBeVisible({ timeout: 15_000 });
  await app.shot(again.page, 'inbox-fa');
  await persianThread.click();
  await visible(again.page, answer);
  await visible(again.page, question);
  await app.shot(again.page, 'conversation-fa');
  for (const p of [amir, sara, again]) expect(p.errors).toEqual([]);
});

test('amir pages through forty threads, every row once', async ({ app }) => {
  const token = (await inbox(app.service, 'amir')).find(
    (r) => r.subject === 'Buy new credit request ',
  )?.token;
  expect(token, 'amir has a thread with billing support').toBeTruthy();
  for (let i = 1; i <= 40; i++) {
    const answer = (await call(app.service, 'amir', 'app_compose.php', {
      from: 'amir',
      token,
      sub: `Paging ${String(i).padStart(2, '0')}`,
      mess: `Message number ${i}`,
      for: 2,
    })) as Body;
    expect(answer['1'], `thread ${i} started: ${JSON.stringify(answer)}`).toBeTruthy();
  }
  const { page, errors } = await app.signedIn('amir');
  // the anchors of the next pages that brought rows; once one brings none the end is reached
  // (the inbox has no end mark: a later scroll to the end asks again after the same last row)
  const pageAnchors: unknown[] = [];
  let endReached = false;
  page.on('response', async (res) => {
    if (!res.url().endsWith('/app_inbox.php')) return;
    const body = JSON.parse(res.request().postData() ?? '{}') as Body;
    if (body.inbox !== 2) return;
    const answer: unknown = await res.json().catch(() => null);
    if (Array.isArray(answer) && answer.length > 0) pageAnchors.push(body.mess_id);
    else endReached = true;
  });
  await button(page, tr(7)).click();
  const rows = page.getByRole('button', { name: /, Paging \d\d$/ }).filter({ visible: true });
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  const list = page.locator('[data-testid="inbox-list"]').filter({ visible: true });
  await expect(async () => {
    await list.evaluate((el) => {
      const scroller = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild ?? el);
      scroller.scrollTop = scroller.scrollHeight;
    });
    // the list asks for the page after its last row only once that row is on show: keep
    // scrolling until the end was answered too, not just until the rows are in
    expect(await rows.count()).toBeGreaterThanOrEqual(40);
    expect(endReached, 'the end was answered').toBe(true);
  }).toPass({ timeout: 30_000, intervals: [100] });
  const labels = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  const subjects = labels.map((l) => /Paging \d\d$/.exec(l ?? '')?.[0]);
  expect(new Set(subjects).size, 'no row twice').toBe(subjects.length);
  expect(subjects).toHaveLength(40);
  expect(subjects[0]).toBe('Paging 40');
  expect(subjects.at(-1)).toBe('Paging 01');
  // each page of rows asked once, after a different last row
  expect(pageAnchors.length, 'next pages with rows').toBeGreaterThanOrEqual(4);
  expect(new Set(pageAnchors).size).toBe(pageAnchors.length);
  await app.shot(page, 'inbox-paged-en');
  expect(errors).toEqual([]);
});

test('a credit purchase request reaches billing support', async ({ app }) => {
  const { page, alerts, errors } = await app.signedIn('amir');
  await button(page, tr(4)).click();
  await atPath(page, '/credits/buy');
  await visible(page, tr(43));
  await app.shot(page, 'buy-credits-en');
  await button(page, tr(199)).click();
  await atPath(page, '/messages/new');
  await visible(page, 'Contact Billing Support');
  const request = 'I live in the UK and would like 50 credits, please.';
  const composed: Body[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/app_compose.php')) composed.push(JSON.parse(req.postData() ?? '{}'));
  });
  await field(page, tr(237)).fill(request);
  await button(page, tr(27)).click();
  await atPath(page, '/credits/buy');
  await expect.poll(() => alerts).toEqual([tr(238)]);
  // sent with its trailing blank; the service stores subjects trimmed
  expect(composed[0]?.sub).toBe('Buy new credit request ');

  const rows = await inbox(app.service, 'support_credits');
  const row = rows.find((r) => r.first === 'Amir');
  if (!row)
    throw new Error(`the billing support member has no thread of amir's: ${JSON.stringify(rows)}`);
  expect(String(row.subject).trim()).toBe('Buy new credit request');
  const messages = (await call(app.service, 'support_credits', 'app_inbox_details.php', {
    uid: 'support_credits',
    chain: row.chain,
    show: 1,
    for: 1,
  })) as Body[];
  expect(messages[0]?.m_text).toBe(request);
  expect(errors).toEqual([]);
});

test('the help center writes to technical support; a refused message keeps its texts', async ({
  app,
}) => {
  const { page, alerts, errors } = await app.signedIn('amir');
  await button(page, 'Open menu').click();
  await button(page, tr(13)).click();
  await atPath(page, '/help');
  await button(page, tr(203)).click();
  // the form stands in place of the category buttons
  await expect(button(page, tr(205))).toHaveCount(0);
  const subject = 'Events page freezes';
  const text = 'The events page stops scrolling after the third event.';
  await field(page, tr(236)).fill(subject);
  await field(page, tr(237)).fill(text);
  await app.shot(page, 'support-form-en');

  // the first send is refused
  await page.route('**/app_compose.php', (route) => route.fulfill({ json: { 2: 'refused' } }), {
    times: 1,
  });
  await button(page, tr(27)).click();
  await expect.poll(() => alerts).toEqual([tr(239)]);
  expect(new URL(page.url()).pathname).toBe('/help');
  await expect(field(page, tr(236))).toHaveValue(subject);
  await expect(field(page, tr(237))).toHaveValue(text);

  // sent again, it goes through
  await button(page, tr(27)).click();
  await expect.poll(() => alerts).toEqual([tr(239), tr(238)]);
  await atPath(page, '/home');

  const rows = await inbox(app.service, 'support_technical');
  expect(rows, 'technical support has the message').toContainEqual(
    expect.objectContaining({ subject, first: 'Amir' }),
  );
  expect(errors).toEqual([]);
});
