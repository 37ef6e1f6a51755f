/*
 * Drives the e-mail sign-in screen against a fake backend, through the address step and then the
 * code step. One helper mounts the screen with a queue of answers, and a second builds on it to
 * get past the address step. The backend variable is shared: opening the screen sets it and the
 * hook after each test restores it, so a test has to open the screen before it ends. The cases
 * cover when Send is enabled, the exact request fields, the alert for each kind of answer and the
 * record kept after signing in.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Helper } from '@/common/Helper';
import { appText } from '@/i18n/appTexts';
import { DatabaseHelper } from '@/session/DatabaseHelper';
import type { SessionUser } from '@/session/types';
import {
  fakeBackend,
  NOT_JSON,
  TRANSPORT_FAILURE,
  type FakeAnswer,
  type FakeBackend,
} from '@/test/fakeBackend';
import { fakeAlert } from '@/test/fakes';
import { renderScreen } from '@/test/render';
import { EmailLogin, isSendDisabled } from './EmailLogin';

/**
 * The session record the screen starts with. It has no username or access token, so those can only
 * come from the sign-in answer. The requests are expected to carry its phone number as uno and its
 * language as lang 3.
 */
const held: SessionUser = {
  key: 'user',
  lang: 'arabic',
  code: 'c0de',
  token: 't0ken',
  phoneNumber: '+90||5550000003',
};
const params = { token: 'c0de', tval: 't0ken' };
/**
 * Expected texts are looked up by number in the held record's language, so the tests do not repeat
 * the wording.
 */
const say = (n: number) => Helper.getTranslation(n, held) as string;
const SEND = say(27).trim();

let backend: FakeBackend;
// Opening a screen installs a new fake without restoring the one before, so this hook has to do
// it.
afterEach(() => backend.restore());

/**
 * The answers are used in the order given, which lets one list serve the address request and then
 * the code request.
 */
function open(...answers: FakeAnswer[]) {
  backend = fakeBackend().on('app_auth.php', ...answers);
  return renderScreen('EmailLogin', EmailLogin as never, { user: held, params });
}

const sendButton = () => screen.getByLabelText(SEND);
/**
 * A request is counted before its answer has been handled. Without this wait, a case that expects
 * no alert could pass simply because it looked too early.
 */
const idle = () => waitFor(() => expect(sendButton().props.accessibilityState.busy).toBe(false));

async function toSecondStep(...later: FakeAnswer[]) {
  const utils = open({ ok: 1 }, ...later);
  fireEvent.changeText(screen.getByLabelText(appText('email', 'arabic')), 'lena@example.com');
  fireEvent.press(sendButton());
  await screen.findByLabelText(appText('code', 'arabic'));
  // Passing the first step has already shown message 23; it is dropped so that later checks see
  // only the alerts of the code step.
  fakeAlert.shown = [];
  return utils;
}

describe('EmailLogin', () => {
  // Lengths count as typed: five blanks are enough for an address, and " 2345 " is six characters
  // with its blanks. Seven digits are refused, not cut down to six.
  it.each([
    [false, 'a@b.', '', true],
    [false, 'a@b.c', '', false],
    [false, '     ', '', false],
    [true, 'lena@example.com', '12345', true],
    [true, 'lena@example.com', '123456', false],
    [true, 'lena@example.com', '1234567', true],
    [true, 'lena@example.com', ' 2345 ', false],
  ])('step two %s, e-mail %j, code %j: Send disabled %s', async (codeSent, email, code, off) => {
    // The rule is checked first as a plain function, idle and busy, and then through the button
    // with the same text typed in.
    expect(isSendDisabled(codeSent, email, code, false)).toBe(off);
    expect(isSendDisabled(codeSent, email, code, true)).toBe(true);
    if (codeSent) await toSecondStep();
    else open();
    fireEvent.changeText(
      screen.getByLabelText(appText(codeSent ? 'code' : 'email', 'arabic')),
      codeSent ? code : email,
    );
    expect(sendButton().props.accessibilityState.disabled).toBe(off);
  });

  it('asks for the code with the address as typed, the pair and the language, in order', async () => {
    await toSecondStep();
    // Comparing objects ignores the order of their fields, so the order is checked separately
    // through the list of keys.
    const [mail] = backend.requests;
    expect(mail.bodyKeys).toEqual(['email', 'for', 'pass', 'tval', 'lang']);
    expect(mail.body).toEqual({
      email: 'lena@example.com',
      for: 2,
      pass: 'c0de',
      tval: 't0ken',
      lang: 3,
    });
    expect(screen.getByText(say(23).trim())).toBeTruthy();
    expect(screen.queryByLabelText(appText('email', 'arabic'))).toBeNull();
  });

  // A null message means that no alert may appear; the last column tells whether the code field is
  // reached.
  it.each<[string, FakeAnswer, number | null, boolean]>([
    ['code e-mailed', { ok: 1 }, 23, true],
    ['code e-mailed, as text', { ok: '1' }, 23, true],
    ['suspended', { ok: 2 }, 2, false],
    ['wrong address', { ok: 3 }, 22, false],
    ['an unknown value', { ok: 'what' }, 22, false],
    ['no value', {}, 22, false],
    ['no answer', TRANSPORT_FAILURE, null, false],
    ['not JSON', NOT_JSON, null, false],
  ])('e-mail answer: %s', async (_name, answer, message, sent) => {
    open(answer);
    fireEvent.changeText(screen.getByLabelText(appText('email', 'arabic')), 'lena@example.com');
    fireEvent.press(sendButton());
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    await idle();
    expect(fakeAlert.shown).toEqual(message ? [say(message)] : []);
    expect(screen.queryByLabelText(appText('code', 'arabic')) !== null).toBe(sent);
    // The same flag fits here because a new code field is empty and keeps Send off, while after a
    // failure the 16-character address is still there and keeps it on.
    expect(sendButton().props.accessibilityState.disabled).toBe(sent);
  });

  it('signs in with the code: the stored record over the held one, then Home', async () => {
    jest.mocked(console.log).mockClear();
    // The stored language differs from the held one, so the final record shows which of the two
    // wins, and that fields only the held record has survive.
    await DatabaseHelper.saveObject({ key: 'user', lang: 'turkish', notificationToken: 'n1' });
    const { currentRoute, session } = await toSecondStep({ ok: 'lena||tok-9' });
    fireEvent.changeText(screen.getByLabelText(appText('code', 'arabic')), '654321');
    fireEvent.press(sendButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    const check = backend.requests[1];
    expect(check.bodyKeys).toEqual(['uid', 'for', 'hardware', 'uno', 'tval', 'code']);
    expect(check.body).toEqual({
      uid: 'lena@example.com',
      for: 3,
      hardware: 'c0de',
      uno: '+90||5550000003',
      tval: 't0ken',
      code: '654321',
    });
    const record = {
      ...held,
      lang: 'turkish',
      notificationToken: 'n1',
      username: 'lena',
      accessToken: 'tok-9',
    };
    expect(session().user).toEqual(record);
    expect(await DatabaseHelper.getUser()).toEqual(record);
    // The heading must be in the log, which proves that the answer was logged at all; only then
    // does the absence of the token mean something.
    const logged = JSON.stringify(jest.mocked(console.log).mock.calls);
    expect(logged).toContain('VERIFICATION RESPONSE ');
    expect(logged).not.toContain('tok-9');
  });

  it.each<[string, FakeAnswer, number | null]>([
    ['an empty ok', { ok: '' }, 25],
    ['no ok', {}, 25],
    ['an ok that is no sign-in answer', { ok: 2 }, 25],
    ['no answer', TRANSPORT_FAILURE, null],
    ['not JSON', NOT_JSON, null],
  ])('code answer: %s keeps the second step', async (_name, answer, message) => {
    const { currentRoute } = await toSecondStep(answer);
    fireEvent.changeText(screen.getByLabelText(appText('code', 'arabic')), '000000');
    fireEvent.press(sendButton());
    // The first of the two requests is the address sent on the way to the second step.
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    await idle();
    expect(fakeAlert.shown).toEqual(message ? [say(message)] : []);
    expect(screen.getByLabelText(appText('code', 'arabic')).props.value).toBe('000000');
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
    expect(currentRoute()?.name).toBe('EmailLogin');
    // Nothing is stored beforehand in this test, so null shows that a failed code writes no
    // record.
    expect(await DatabaseHelper.getUser()).toBeNull();
  });
});
