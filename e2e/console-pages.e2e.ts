/**
 * Every page of the operators' console, each opened by a role that may: the page's main action
 * and its effect, an axe-core check of the page and its pictures at desktop and phone size.
 */
import { expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { test, type BrowserFile } from './fixtures';

// Raises the limit for each test below to 90 seconds, as one test can hold a sign-in, several page
// changes and several lookAt calls.
test.describe.configure({ timeout: 90_000 });
import type { RunningService } from './harness';
import {
  addOperator,
  CHOSEN_PASSWORD,
  codeFor,
  field,
  lookAt,
  openFromMenu,
  signInToConsole,
  type Role,
} from './operator';

/** a member's balance as the ledger sums it (the service runs meanwhile; reads see its commits) */
function balanceOf(service: RunningService, username: string): number {
  // A connection of its own for each call, so a repeated call reads what the service has committed
  // by then. Being read-only, it cannot change the data of the running service, and a wrong path
  // throws instead of creating an empty database.
  const db = new Database(service.dbPath, { readonly: true, fileMustExist: true });
  try {
    // SUM over no rows is NULL, which COALESCE turns into 0; a member with entries of +10 and -4
    // gets 6. An aggregate without GROUP BY gives exactly one row, so the cast needs no case for
    // undefined. A misspelt username therefore also reads as 0 and raises no error.
    const row = db
      .prepare(
        'SELECT COALESCE(SUM(l.delta), 0) AS b FROM ledger l JOIN members m ON m.id = l.member_id WHERE m.username = ?',
      )
      .get(username) as { b: number };
    return row.b;
  } finally {
    // Runs even when the query throws, so a failed read leaves no handle open on the service's
    // file.
    db.close();
  }
}

/** a page signed in to the console as a new operator of the role */
async function operatorPage(app: BrowserFile, service: RunningService, role: Role) {
  const { page } = await app.open('/console/');
  await page.setViewportSize({ width: 1280, height: 800 });
  // The argument is worked out first, so the account exists before the sign-in form is filled.
  // Each call adds another operator, which keeps tests from depending on a password changed
  // elsewhere.
  await signInToConsole(page, addOperator(service, role));
  return page;
}

/** react-admin's notification of the moment */
const notice = (page: Page, text: string | RegExp) =>
  page.getByRole('alert').filter({ hasText: text });

test('Sign-in: a wrong code gets the one answer, then the first sign-in changes the password', async ({
  app,
}) => {
  // The operator is added directly, not through operatorPage, because that helper would already
  // carry out the sign-in and password change tested here.
  const op = addOperator(app.service, 'events');
  const { page } = await app.open('/console/');
  await page.setViewportSize({ width: 1280, height: 800 });
  await field(page, 'Email').fill(op.email);
  await field(page, 'Password').fill(op.password);
  await lookAt(page, 'sign-in');
  // One more than the right code, wrapped and padded to stay six digits: 000041 gives 000042, and
  // 999999 gives 000000. The result can never equal the code it was made from, and its form is
  // valid, so it is refused for its value.
  const wrong = String((Number(codeFor(op.secret)) + 1) % 1_000_000).padStart(6, '0');
  await field(page, 'Code').fill(wrong);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(notice(page, 'Wrong email, password or code')).toBeVisible();
  // what was typed stays for the next try
  await expect(field(page, 'Email')).toHaveValue(op.email);
  // The code is worked out again for this try. Email and password are not typed again, so getting
  // through also shows that the password field kept its text.
  await field(page, 'Code').fill(codeFor(op.secret));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Choose your password' })).toBeVisible();
  await field(page, 'Current password').fill(op.password);
  await field(page, 'New password').fill('short');
  // Both new-password fields get the same five characters, so the length is at fault and not a
  // mismatch between them.
  await field(page, 'New password again').fill('short');
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('At least 12 characters', { exact: true })).toBeVisible();
  await lookAt(page, 'change-password');
  // the service's own refusal, beside the field: among the passwords people pick first
  await field(page, 'New password').fill('password1234');
  // Exactly 12 characters, so it meets the length rule checked above and has to be refused for
  // another reason.
  await field(page, 'New password again').fill('password1234');
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(field(page, 'New password')).toHaveAttribute('aria-invalid', 'true');
  await field(page, 'New password').fill(CHOSEN_PASSWORD);
  await field(page, 'New password again').fill(CHOSEN_PASSWORD);
  await page.getByRole('button', { name: 'Change password' }).click();
  // Reaching the dashboard is the proof that the change was accepted. The current password was
  // typed once and has served all three attempts.
  await expect(page.getByRole('heading', { name: 'Pending requests' })).toBeVisible();
});

test('Dashboard: what waits, and only the pages of the role in the menu', async ({ app }) => {
  const page = await operatorPage(app, app.service, 'support');
  await expect(page.getByRole('heading', { name: 'Pending requests' })).toBeVisible();
  await expect(page.getByText('Help-center threads waiting')).toBeVisible();
  await expect(page.getByText('Maintenance', { exact: true })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Help center' })).toBeVisible();
  // A count of 0 also holds while the menu is still being drawn, so this loop has to come after
  // the check that Help center is visible. The exact match keeps a longer item that merely
  // contains one of these words from being counted.
  for (const hidden of ['Places', 'Dates', 'Requests', 'News', 'Service', 'Operators', 'Audit'])
    await expect(page.getByRole('menuitem', { name: hidden, exact: true })).toHaveCount(0);
  await lookAt(page, 'dashboard');
});

test('Places: a place with a blank name is refused beside the field; created, then closed', async ({
  app,
}) => {
  const page = await operatorPage(app, app.service, 'events');
  await openFromMenu(page, 'Places');
  await lookAt(page, 'places');
  await page.getByRole('link', { name: 'Create' }).click();
  await field(page, 'Name in English').fill('Izmir, Alsancak');
  await field(page, 'Name in Persian').fill('ازمیر، آلسانجاک');
  // Three spaces are not an empty value, so this tests that a blank name is refused even though
  // something was typed.
  await field(page, 'Name in Arabic').fill('   ');
  await field(page, 'Name in Turkish').fill('İzmir, Alsancak');
  await field(page, 'Venue name').fill('Kordon Çay Bahçesi');
  await field(page, 'Venue address').fill('Atatürk Cd. 140, Alsancak, İzmir');
  await page.getByRole('button', { name: 'Save' }).click();
  // the service's own word for the field, shown under it; the other fields keep their text
  const arabic = field(page, 'Name in Arabic');
  await expect(arabic).toHaveAttribute('aria-invalid', 'true');
  await expect(field(page, 'Name in English')).toHaveValue('Izmir, Alsancak');
  await lookAt(page, 'place-refused');
  // Only the refused field is filled again; the second save depends on the other fields still
  // holding what was typed before.
  await arabic.fill('إزمير، ألسانجاك');
  await page.getByRole('button', { name: 'Save' }).click();
  const row = page.getByRole('row').filter({ hasText: 'Izmir, Alsancak' });
  await expect(row).toBeVisible();
  await row.click();
  await page.getByRole('button', { name: 'Close place' }).click();
  await expect(notice(page, 'Place closed')).toBeVisible();
  // The button that undoes the closing shows that the page now displays the place as closed,
  // beyond the passing notification.
  await expect(page.getByRole('button', { name: 'Open again' })).toBeVisible();
});

test('Dates: one date and a weekly series published, an unbooked date removed', async ({ app }) => {
  const page = await operatorPage(app, app.service, 'events');
  await openFromMenu(page, 'Dates');
  // A locator is looked up anew at each use, so this one serves for the count before publishing,
  // after publishing and after the removal.
  const rows = page.getByRole('row').filter({ hasText: 'Asia/Dubai' });
  // count() below reads at once and does not wait, so the table must be on screen first; otherwise
  // the starting number could be too low.
  await expect(page.getByRole('columnheader', { name: 'Booked' })).toBeVisible();
  const before = await rows.count();

  await page.getByRole('link', { name: 'Weekly series' }).click();
  await field(page, 'Time zone').click();
  await page.getByRole('option', { name: 'Asia/Dubai' }).click();
  // 11:30 lies before the permitted range of 12:00 to 23:59, so the save is refused and the form
  // stays open; 19:15 then passes with the time zone already chosen.
  await field(page, 'Time').fill('11:30');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Between 12:00 and 23:59').first()).toBeVisible();
  await field(page, 'Time').fill('19:15');
  await field(page, 'Number of weeks').fill('3');
  await lookAt(page, 'date-series');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(notice(page, '3 dates published')).toBeVisible();
  // Three weeks give one date each: starting from 5 rows, the list grows to 8, and the removal
  // below brings it to 7.
  await expect(rows).toHaveCount(before + 3);
  await lookAt(page, 'dates');

  await rows.first().getByRole('button', { name: 'Remove' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(rows).toHaveCount(before + 2);
});

test('Requests: a member’s request withdrawn gives the credits back', async ({ app }) => {
  const page = await operatorPage(app, app.service, 'events');
  // Read before the withdrawal, since the final check compares against it.
  const before = balanceOf(app.service, 'amir');
  await openFromMenu(page, 'Requests');
  // amir waits alone for a group of four
  const group = page.getByRole('row').filter({ hasText: 'group of 4' }).filter({ hasText: 'amir' });
  await expect(group).toBeVisible();
  await lookAt(page, 'requests');
  await group.click();
  await expect(page.getByText('Members waiting')).toBeVisible();
  await lookAt(page, 'request-group');
  await page.getByRole('button', { name: 'Withdraw' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('checkbox', { name: /^amir/ }).check();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(notice(page, 'Requests withdrawn')).toBeVisible();
  // Polled because this reads the database and not the page. The ledger must rise by exactly 4: a
  // balance of 6 has to become 10.
  await expect.poll(() => balanceOf(app.service, 'amir')).toBe(before + 4);
});

test('Events: an event’s topic changed, then the event cancelled', async ({ app }) => {
  const page = await operatorPage(app, app.service, 'events');
  await openFromMenu(page, 'Events');
  await lookAt(page, 'events');
  // nth counts from 0, so this opens the second row that matches. A header row containing a
  // lowercase letter matches too and takes the first position.
  await page
    .getByRole('row')
    .filter({ hasText: /Host|[a-z]/ })
    .nth(1)
    .click();
  await page.getByRole('link', { name: 'Edit' }).click();
  const topic = 'Street food we miss from home';
  await field(page, 'Topic').fill(topic);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(topic)).toBeVisible();
  await lookAt(page, 'event');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Confirm is looked for inside the dialog, so no button of the page behind it can be pressed by
  // mistake.
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(notice(page, 'Event cancelled')).toBeVisible();
  await page.getByRole('tab', { name: 'Attendants' }).click();
  await lookAt(page, 'event-attendants');
});

test('Members: found by search, made host', async ({ app }) => {
  const page = await operatorPage(app, app.service, 'admin');
  await openFromMenu(page, 'Members');
  await page.getByPlaceholder('Username, name, number or e-mail').fill('yusuf');
  const row = page.getByRole('row').filter({ hasText: 'yusuf' });
  // Exactly one row may mention the name; with two, the click below would fail, as Playwright
  // refuses to act on an ambiguous locator.
  await expect(row).toHaveCount(1);
  await lookAt(page, 'members');
  await row.click();
  await page.getByRole('button', { name: 'Make host' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(notice(page, 'Now a host')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Stop hosting' })).toBeVisible();
  await lookAt(page, 'member');
});

test('Help center: a waiting thread answered, then done', async ({ app }) => {
  const page = await operatorPage(app, app.service, 'support');
  await openFromMenu(page, 'Help center');
  await lookAt(page, 'help-center');
  // Row 0 is the header, so index 1 is the first thread listed.
  const waiting = page.getByRole('row').nth(1);
  await waiting.click();
  const answer = 'Thank you for writing: we have looked into it for you.';
  await field(page, 'Reply as the help center').fill(answer);
  await page.getByRole('button', { name: 'Send reply' }).click();
  await expect(notice(page, 'Reply sent')).toBeVisible();
  await expect(page.getByText(answer)).toBeVisible();
  await lookAt(page, 'thread');
});

test('News: a notice for everyone is posted', async ({ app }) => {
  const page = await operatorPage(app, app.service, 'events');
  await openFromMenu(page, 'News');
  await page.getByRole('link', { name: 'Create' }).click();
  const text = 'The Saturday meetings move to 19:00 from next week.';
  await field(page, 'Text').fill(text);
  await lookAt(page, 'news-create');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('row').filter({ hasText: text })).toBeVisible();
  await lookAt(page, 'news');
});

test('Service: maintenance switched on and off, a number’s code limits cleared', async ({
  app,
}) => {
  const page = await operatorPage(app, app.service, 'admin');
  await openFromMenu(page, 'Service');
  // The label changes between "is on" and "is off", so the pattern matches the part common to both
  // and the locator holds across the change.
  const maintenance = page.getByRole('switch', { name: /Maintenance is/ });
  await expect(maintenance).not.toBeChecked();
  // the switch moves once the service has taken the change
  await maintenance.click();
  await expect(maintenance).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Maintenance is on' })).toBeVisible();
  // Asks the service over HTTP, apart from the console, so the test sees the effect of the switch
  // outside the page that moved it.
  const status = async () =>
    (await (
      await fetch(`${app.service.url}/lang_app/mobile/maintenance.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"status":1}',
      })
    ).text()) as string;
  // Has to be read between the two clicks, while maintenance is on. The later check only requires
  // a different answer once it is off, so the test does not depend on the wording of either.
  const on = await status();
  await maintenance.click();
  await expect(maintenance).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Maintenance is off' })).toBeVisible();
  expect(await status()).not.toBe(on);
  await field(page, 'Number').fill('+44||7400900001');
  await page.getByRole('button', { name: 'Clear limits' }).click();
  await expect(notice(page, 'Code limits cleared')).toBeVisible();
  await lookAt(page, 'service');
});

test('Operators: one added, its password and secret shown once, then reset', async ({ app }) => {
  const page = await operatorPage(app, app.service, 'admin');
  await openFromMenu(page, 'Operators');
  await page.getByRole('link', { name: 'Create' }).click();
  await field(page, 'Email').fill('new.planner@ops.volaru.test');
  await page.getByRole('button', { name: 'Save' }).click();
  const shown = page.getByRole('dialog');
  await expect(shown.getByTestId('one-time-password')).not.toBeEmpty();
  // The capital letters and the digits 2 to 7 are the Base32 alphabet, at 5 bits a character, so
  // 16 characters carry at least 80 bits.
  await expect(shown.getByTestId('one-time-secret')).toHaveText(/^[A-Z2-7]{16,}$/);
  await lookAt(page, 'operator-made');
  // The dialog has to be dismissed before the list behind it can be used.
  await shown.getByRole('button', { name: 'I have noted them' }).click();
  const row = page.getByRole('row').filter({ hasText: 'new.planner@ops.volaru.test' });
  await expect(row).toBeVisible();
  await lookAt(page, 'operators');
  await row.click();
  await page.getByRole('button', { name: 'Reset' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('one-time-secret')).toHaveText(/^[A-Z2-7]{16,}$/);
});

test('Audit: the sign-ins and changes of the operators, filtered by action', async ({ app }) => {
  // Signing in as a new operator itself leaves the entries looked for below, so the test needs no
  // other preparation.
  const page = await operatorPage(app, app.service, 'admin');
  await openFromMenu(page, 'Audit');
  await expect(page.getByRole('row').filter({ hasText: 'signin' }).first()).toBeVisible();
  // the first sign-in's password change is there beside the sign-in
  await expect(page.getByRole('row').filter({ hasText: 'password' }).first()).toBeVisible();
  await field(page, 'Action').fill('signin');
  // the header row aside, every row left is a sign-in
  await expect(page.getByRole('row').filter({ hasNotText: 'signin' })).toHaveCount(1);
  // Needed beside the count above, which a list with a header and no entries would also satisfy.
  await expect(page.getByRole('row').filter({ hasText: 'signin' }).first()).toBeVisible();
  await lookAt(page, 'audit');
});
