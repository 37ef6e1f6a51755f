/**
 * A member's safety and rights in the browser: amir reports a message of elif's and blocks her
 * (she can no longer write to him, her thread leaves his Messages), unblocks her in Settings, and
 * is offered neither with sara, who hosts his next event;
 * downloads his data; david deletes his account from the direct link (his phone's record goes,
 * and his number starts afresh); nour's sign-out ends her token on the service; elif, who signed
 * up before the terms, is asked once. Screenshots of each new screen in english and arabic.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { appText } from '../src/i18n/appTexts/screens';
import { test } from './fixtures';
import { atPath, button, radio, storedRecord, type RunningService } from './harness';
import { callAs, MEMBERS, newMemberPhone, signInOverHttp, tr, type StoredSession } from './session';

// Order matters, as the tests share one service and its data. The first must leave elif's terms
// unaccepted for the later terms test, and must lift amir's block again, because the arabic test
// opens his conversation with her.
test.describe.configure({ mode: 'serial' });

const THANKS =
  'Thank you for telling us. Our team will look at it. You can also block this member.';
/**
 * Looked for on the page and also in amir's downloaded data, so it has to match the stored message
 * letter for letter.
 */
const SARAS_MESSAGE = 'No problem, Amir. The meeting stays open all evening.';
const ELIFS_MESSAGE = 'I was ill that day. Was it fun? Maybe we meet at the next one.';

/**
 * Keeps to visible matches and takes the first, as the same text may stand in the page more than
 * once or in a hidden part. A plain string matches as part of a longer text.
 */
const shown = (page: Page, content: string | RegExp) =>
  page.getByText(content).filter({ visible: true }).first();

/** A script answered as it is, status and body, with the token of `session`. */
async function raw(service: RunningService, session: StoredSession, script: string, body: object) {
  // The token goes out twice, in the header and as tokenz in the body. It is spread in last, so a
  // tokenz passed in by the caller would be overwritten.
  const res = await fetch(`${service.url}/lang_app/mobile/${script}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: session.accessToken },
    body: JSON.stringify({ ...body, tokenz: session.accessToken }),
  });
  // The body is parsed only for a successful status. A refused call, such as one answered 401,
  // gives undefined and cannot fail on an answer that is not JSON.
  return { status: res.status, body: res.ok ? ((await res.json()) as unknown) : undefined };
}

/** amir's conversation with sara, opened from his Messages. */
async function openSarasThread(page: Page) {
  await button(page, tr(7)).click();
  await atPath(page, '/messages');
  // The name is tied at both ends, sender first and subject last, so that another thread with Sara
  // does not match.
  await page
    .getByRole('button', { name: /^Sara .*, You have a message for event id EV\d+$/ })
    .filter({ visible: true })
    .first()
    .click();
  await expect(shown(page, SARAS_MESSAGE)).toBeVisible();
}

/** amir's conversation with elif, a fellow attendant, opened from his Messages. */
async function openElifsThread(page: Page) {
  // Loads the address directly, since the caller may be inside another conversation, where the way
  // through the menu button is not a given.
  await page.goto('/messages');
  await atPath(page, '/messages');
  await page
    .getByRole('button', { name: /^Elif .*, Sorry I missed the food evening$/ })
    .filter({ visible: true })
    .first()
    .click();
  await expect(shown(page, ELIFS_MESSAGE)).toBeVisible();
}

test('amir reports a message of elif’s and blocks her; she can no longer write to him; sara, who hosts his next event, offers neither', async ({
  app,
}) => {
  const amir = await app.signedIn('amir');
  const { page } = amir;
  // sara hosts an event of his that is still ahead: neither Block nor Report with her
  await openSarasThread(page);
  // openSarasThread has already waited for her message, so these zero counts speak of a drawn
  // conversation and not of one still loading.
  await expect(button(page, 'Message options')).toHaveCount(0);
  await expect(button(page, 'Block')).toHaveCount(0);
  await openElifsThread(page);
  await app.shot(page, 'conversation-en');
  // only elif's messages carry the options button
  await expect(button(page, 'Message options')).toHaveCount(1);
  // A click needs exactly one match, which the count just above has established.
  await button(page, 'Message options').click();
  await expect(shown(page, 'Report this message')).toBeVisible();
  await radio(page, 'Harassment or hate').click();
  await page.getByLabel(/^Tell us more/).fill('Not what she said at the event.');
  await app.shot(page, 'report-en');
  await button(page, 'Send report').click();
  await expect(shown(page, THANKS)).toBeVisible();
  await app.shot(page, 'report-thanks-en');
  await button(page, 'Block as well').click();
  await expect(shown(page, /^Block Elif Kaya\?/)).toBeVisible();
  await app.shot(page, 'block-question-en');
  // The conversation has a Block button of its own, so the question's button is picked as the last
  // match in the document.
  await button(page, 'Block').last().click();
  await atPath(page, '/messages');
  // The whole list is compared, so a second or unexpected alert fails as well. The list keeps
  // growing through the test: the last check expects this entry followed by "Unblocked."
  await expect.poll(() => amir.alerts).toEqual(['Blocked.']);

  // the report keeps the message as it was
  const reports = app.service.cli('reports');
  expect(reports).toContain('elif');
  expect(reports).toContain('Not what she said at the event.');

  // elif's thread is gone from amir's Messages, and her reply to him is refused
  const amirs = await signInOverHttp(app.service, 'amir');
  // Asks the service itself, so the thread must be missing from its answer and not merely left
  // undrawn by the page.
  const inbox = (await callAs(app.service, amirs, 'app_inbox.php', {
    uid: 'amir',
    inbox: 1,
    for: 1,
  })) as unknown as { first?: string }[];
  expect(inbox.filter((t) => t.first === 'Elif')).toEqual([]);
  // her terms stay unaccepted: a test below has her asked at her next start
  const elifs = await signInOverHttp(app.service, 'elif', 'english', { acceptTerms: false });
  const elifsInbox = (await callAs(app.service, elifs, 'app_inbox.php', {
    uid: 'elif',
    inbox: 1,
    for: 1,
  })) as unknown as { chain: string; token: string; subject: string; first: string }[];
  // The block takes the thread from amir's side only: elif still has it, and it supplies the
  // chain, token and subject that her reply needs.
  const thread = elifsInbox.find((t) => t.first === 'Amir');
  expect(thread).toBeDefined();
  const reply = await callAs(app.service, elifs, 'app_inbox_details.php', {
    from: 'elif',
    chain: thread!.chain,
    to: thread!.token,
    sub: thread!.subject,
    mess: 'Are you still coming?',
    for: 1,
    show: 2,
  });
  // The refusal comes under key 2 and says nothing of a block, so elif does not learn the reason
  // from it. The match is exact, down to the space at the end.
  expect(reply).toEqual({ 2: 'This message cannot be sent to this recipient. ' });

  // Settings → Blocked members lists her, and Unblock takes her off
  await page.goto('/settings');
  await button(page, 'Blocked members').click();
  await atPath(page, '/settings/blocked');
  await expect(shown(page, 'Elif Kaya')).toBeVisible();
  await app.shot(page, 'blocked-members-en');
  await button(page, 'Unblock').click();
  // The empty-list text proves that the row is gone, and that it was the only one.
  await expect(shown(page, 'You have not blocked anyone.')).toBeVisible();
  await expect.poll(() => amir.alerts).toEqual(['Blocked.', 'Unblocked.']);
});

test('amir downloads his data as one JSON file', async ({ app }) => {
  const { page, alerts } = await app.signedIn('amir');
  await page.goto('/settings');
  await button(page, 'Delete my account').scrollIntoViewIfNeeded();
  await app.shot(page, 'settings-en');
  // The wait is set up before the click and awaited after it. Started afterwards, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await button(page, 'Download my data').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^volaru-amir-\d{4}-\d\d-\d\d\.json$/);
  // The path is given once the download has finished, so the file read here is complete.
  const doc = JSON.parse(await readFile(await file.path(), 'utf8')) as Record<string, unknown>;
  // The three keys must be there; further ones are allowed, so the export can grow without
  // breaking this test.
  expect(Object.keys(doc)).toEqual(expect.arrayContaining(['profile', 'events', 'threads']));
  // Turned back into text so that the message is found at whatever depth the threads hold it.
  expect(JSON.stringify(doc.threads)).toContain(SARAS_MESSAGE);
  await expect.poll(() => alerts).toEqual(['Your data is saved as a file.']);
});

test('david deletes his account from /delete-account; his number then starts afresh', async ({
  app,
}) => {
  const david = await app.signedIn('david');
  const { page } = david;
  await page.goto('/delete-account');
  await expect(shown(page, 'Your unused credit balance is lost.')).toBeVisible();
  await app.shot(page, 'delete-account-en');
  const remove = button(page, 'Delete my account for good');
  // Must come before the word is typed, since it shows that the deletion is closed without it.
  await expect(remove).toHaveAttribute('aria-disabled', 'true');
  await page.getByLabel('Confirmation word').fill('delete');
  await remove.click();
  await expect.poll(() => david.alerts).toEqual(['Your account is deleted.']);
  await expect(shown(page, 'Choose a language')).toBeVisible();
  // The start screen is awaited first, so a single read is enough to show that the browser keeps
  // no session record.
  expect(await storedRecord(page)).toBeNull();

  // the old token is answered 401, and the number signs in as nobody: sign-up comes next
  expect((await raw(app.service, david.session, 'app_my_data.php', { uid: 'david' })).status).toBe(
    401,
  );
  // A plain fetch without any token, because raw sends a session's token with every call and these
  // steps belong to someone not signed in.
  const auth = async (body: object) => {
    const res = await fetch(`${app.service.url}/lang_app/mobile/app_auth.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  // The credential is two numbers joined by a colon: "12:34" would give 12 and 34. The variable
  // names are also the field names of the request below, so renaming them changes what is sent.
  const [xyazdd, yuoo] = (process.env.EXPO_PUBLIC_APP_CREDENTIAL || DEV_DEFAULTS.appCredential)
    .split(':')
    .map(Number);
  // The answer is read as an object whose first entry holds the pair: { "57": "abc" } would give
  // code "57" and token "abc". Both go along with the calls that follow.
  const [[code, token]] = Object.entries(await auth({ xyazdd, yuoo })) as [string, string][];
  const uno = MEMBERS.david.phone;
  // codes to one number are 30 seconds apart: the number step is sent again until one goes out
  let typed = '';
  // Trying every 5 seconds against a gap of 30 takes about six tries to outlast it, and the limit
  // of 60 seconds leaves room beyond that.
  await expect
    .poll(
      async () => {
        // The answer is not looked at: whether a code went out is judged by the outbox alone.
        await auth({ uno, pass: code, tval: token, for: 1, lang: 1 });
        try {
          // Kept in the outer variable because the poll hands back no value, and the check step
          // below needs the code.
          typed = app.service.cli('outbox', uno);
        } catch {
          // A failing outbox call counts as "no code yet". The empty text does not match six
          // digits, so the poll goes round again.
          typed = '';
        }
        return typed;
      },
      { intervals: [5_000], timeout: 60_000 },
    )
    .toMatch(/^\d{6}$/);
  // The same pair must be sent as in the number step, although its first half is called pass there
  // and hardware here.
  const checked = await auth({ uno, for: 2, hardware: code, tval: token, code: typed });
  // The whole answer is compared, so nothing of the deleted account, such as a username or a
  // token, may come with it.
  expect(checked).toEqual({ user: 3 });
});

test('/delete-account opened while signed out leads to the deletion after the sign-in', async ({
  app,
}) => {
  // The address asked for has to survive the language, number and code steps, each of which moves
  // the page to another route.
  const { page } = await app.open('/delete-account');
  await button(page, 'English').click();
  await atPath(page, '/login');
  const [countryCode, number] = MEMBERS.yusuf.phone.slice(1).split('||');
  await page.getByRole('textbox', { name: 'Country code' }).fill(countryCode);
  await page.getByRole('textbox', { name: 'WhatsApp number' }).fill(number);
  const send = button(page, tr(27));
  await expect(send).toBeEnabled();
  await send.click();
  await atPath(page, '/login/verify');
  await page
    .getByRole('textbox', { name: 'Code', exact: true })
    .fill(app.service.cli('outbox', MEMBERS.yusuf.phone));
  await button(page, tr(27)).click();
  await atPath(page, '/delete-account');
  // The test ends here without deleting anything: yusuf's account is still needed, as mina blocks
  // him in the arabic test.
  await expect(shown(page, 'Your unused credit balance is lost.')).toBeVisible();
});

test('nour signs out from the side menu; her token is then answered 401', async ({ app }) => {
  const nour = await app.signedIn('nour');
  const { page } = nour;
  // The same call is made before and after the sign-out. The 200 here shows that the later 401
  // comes from the ended token and not from the call itself.
  const before = await raw(app.service, nour.session, 'app_block.php', { uid: 'nour', mode: 3 });
  expect(before.status).toBe(200);
  await button(page, 'Open menu').click();
  await button(page, 'Sign out').click();
  await button(page, 'Yes').click();
  await expect(shown(page, 'Choose a language')).toBeVisible();
  // Polled, as the start screen may appear before the service has finished ending the token.
  await expect
    .poll(
      async () =>
        (await raw(app.service, nour.session, 'app_block.php', { uid: 'nour', mode: 3 })).status,
    )
    .toBe(401);
});

test('elif, who signed up before the terms, is asked once at the next start', async ({ app }) => {
  // A page of the app has to be open first, because local storage belongs to its origin. The
  // record is then written by hand, and the next load of the root starts the app with it.
  const page = (await app.open('/')).page;
  const session = await signInOverHttp(app.service, 'elif', 'english', { acceptTerms: false });
  await page.evaluate((text) => window.localStorage.setItem('user', text), JSON.stringify(session));
  await page.goto('/');
  await expect(page.getByTestId('terms-dialog')).toBeVisible();
  await app.shot(page, 'terms-dialog-en');
  await button(page, 'Accept').click();
  await expect(page.getByTestId('terms-dialog')).toBeHidden();
  await page.reload();
  await atPath(page, '/home');
  // Home's button is awaited before the dialog is checked: a dialog that has not been drawn yet
  // would pass as hidden too.
  await expect(button(page, tr(7))).toBeVisible();
  await expect(page.getByTestId('terms-dialog')).toBeHidden();
});

test('the new screens in arabic, right to left', async ({ app }) => {
  const mina = await app.signedIn('mina', 'arabic');
  const { page } = mina;
  await page.goto('/settings');
  await button(page, 'حذف حسابي').scrollIntoViewIfNeeded();
  await expect(button(page, 'تنزيل بياناتي')).toBeVisible();
  await app.shot(page, 'settings-ar');
  await button(page, 'الأعضاء المحظورون').click();
  await expect(shown(page, 'لم تحظر أحدًا.')).toBeVisible();
  // one blocked member, to see the row from the right
  const minas = await signInOverHttp(app.service, 'mina');
  // The block is made over HTTP behind the open page's back, hence the reload that follows it.
  expect(
    await callAs(app.service, minas, 'app_block.php', { uid: 'mina', mode: 1, target: 'yusuf' }),
  ).toEqual({ 1: 'Blocked. ' });
  await page.reload();
  await expect(button(page, 'إلغاء الحظر')).toBeVisible();
  await app.shot(page, 'blocked-members-ar');
  await page.goto('/delete-account');
  await expect(shown(page, 'يضيع رصيدك غير المستخدم.')).toBeVisible();
  await app.shot(page, 'delete-account-ar');

  // amir's conversation with elif, and the report of one of her messages
  const amir = await app.signedIn('amir', 'arabic');
  await button(amir.page, tr(7, 'arabic')).click();
  await atPath(amir.page, '/messages');
  // Finds elif's thread only because the first test unblocked her: a blocked member's thread is
  // left out of amir's Messages.
  await amir.page
    .getByRole('button', { name: /^Elif / })
    .filter({ visible: true })
    .first()
    .click();
  await expect(shown(amir.page, ELIFS_MESSAGE)).toBeVisible();
  await expect(button(amir.page, 'حظر')).toBeVisible();
  await app.shot(amir.page, 'conversation-ar');
  await button(amir.page, 'خيارات الرسالة').click();
  await radio(amir.page, 'رسائل مزعجة').click();
  await app.shot(amir.page, 'report-ar');

  // the terms, asked of lena, who signed up before them
  const lena = (await app.open('/')).page;
  // Signed in with the terms left open, or the service would have no reason to ask lena for them.
  // The record carries arabic, so the dialog comes up in that language.
  const record = await signInOverHttp(app.service, 'lena', 'arabic', { acceptTerms: false });
  await lena.evaluate((text) => window.localStorage.setItem('user', text), JSON.stringify(record));
  await lena.goto('/');
  await expect(button(lena, 'أوافق')).toBeVisible();
  await app.shot(lena, 'terms-dialog-ar');
});

test('a new member finds both links under sign-up’s button (arabic)', async ({ app }) => {
  const { page } = await app.open('/');
  await button(page, 'Arabic').click();
  await atPath(page, '/login');
  // The two parts fill the form, while the joined uno is the key under which the outbox holds the
  // code.
  const { countryCode, number, uno } = newMemberPhone();
  await page.getByRole('textbox', { name: appText('countryCode', 'arabic') }).fill(countryCode);
  await page.getByRole('textbox', { name: appText('whatsappNumber', 'arabic') }).fill(number);
  const send = button(page, tr(27, 'arabic'));
  await expect(send).toBeEnabled();
  await send.click();
  await atPath(page, '/login/verify');
  await page
    .getByRole('textbox', { name: appText('code', 'arabic'), exact: true })
    .fill(app.service.cli('outbox', uno));
  await button(page, tr(27, 'arabic')).click();
  await atPath(page, '/signup');
  const line = page.getByTestId('terms-line').filter({ visible: true });
  // A string here must equal the full text of the line, so the sentence around the links is
  // checked along with them.
  await expect(line).toHaveText('بالتسجيل فإنك توافق على الشروط وسياسة الخصوصية');
  await expect(line.getByRole('link')).toHaveCount(2);
  await app.shot(page, 'signup-terms-ar');
});
