/*
 * Fills in the sign-up form and checks when Next is enabled, what is stored and sent, and how the
 * screen ends after good and bad answers. The backend is a fake app_auth.php, and the form is
 * driven through its accessibility labels. Two records are kept apart throughout: the stored one,
 * which takes the form before the request, and the session's, which does not. The last test holds
 * the answers back to look at the screen while requests are running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { DatabaseHelper } from '@/session/DatabaseHelper';
import type { SessionUser } from '@/session/types';
import {
  fakeBackend,
  NOT_JSON,
  TRANSPORT_FAILURE,
  type FakeAnswer,
  type FakeBackend,
} from '@/test/fakeBackend';
import { radioGroup } from '@/test/radios';
import { renderScreen } from '@/test/render';
import { isCompleteForm, SignUp } from './SignUp';

/**
 * Has no names, gender or age, so those fields in a stored record can only have come from the
 * form.
 */
const held: SessionUser = {
  key: 'user',
  lang: 'english',
  code: 'c0de',
  token: 't0ken',
  phoneNumber: '+49||1712345678',
};

let backend: FakeBackend;
// The optional call covers a test that fails before open has set a backend.
afterEach(() => backend?.restore());

function open(...answers: FakeAnswer[]) {
  backend = fakeBackend().on('app_auth.php', ...answers);
  return renderScreen('SignUp', SignUp as never, { user: held });
}

/** From now on the fake's answers come back with this HTTP status. */
function answerWithStatus(status: number) {
  // Wraps the fetch in place at the time of the call, so it belongs after open; called earlier, it
  // would not wrap the fake. The fake still records the request and supplies the body, and only
  // the status is replaced.
  const fake = global.fetch;
  global.fetch = (async (...args: Parameters<typeof fetch>) =>
    new Response(await (await fake(...args)).text(), { status })) as typeof fetch;
}

const next = () => screen.getByLabelText('Next');
const nextIsOff = () => next().props.accessibilityState.disabled as boolean;
/**
 * Fires the change event from which the screen takes an age; the slider's other events leave the
 * age unset.
 */
const slide = (age: number) => fireEvent(screen.getByLabelText('Age*'), 'valueChange', age);

/**
 * The defaults make a complete form. An empty gender or a null age leaves that control untouched,
 * which is how tests get a form with a gap.
 */
function fill({ first = 'Jonas', last = 'Berg', gender = 'Male', age = 30 as number | null } = {}) {
  fireEvent.changeText(screen.getByLabelText('First Name* (Min 3 & max 20 characters)'), first);
  fireEvent.changeText(screen.getByLabelText('Last Name* (Min 3 & max 20 characters)'), last);
  if (gender) fireEvent.press(screen.getByLabelText(gender));
  if (age !== null) slide(age);
}

describe('SignUp', () => {
  // Length counts as typed, but a name of blanks alone is refused: ' Jo' passes with 3 characters,
  // while three blanks do not. 20 characters is the last length accepted.
  it.each([
    ['Jon', true],
    ['Jo', false],
    [' Jo', true],
    ['   ', false],
    ['J'.repeat(20), true],
    ['J'.repeat(21), false],
    ['', false],
  ])('a name of %j makes the form complete: %s', (name, complete) => {
    open();
    fill({ first: name });
    expect(nextIsOff()).toBe(!complete);
    // This second call puts 'Jonas' back as the first name, so now the last name alone decides.
    fill({ last: name });
    expect(nextIsOff()).toBe(!complete);
    expect(isCompleteForm({ firstName: name, lastName: name, gender: 'male', age: 30 })).toBe(
      complete,
    );
  });

  it('stays incomplete without a gender or until the slider moved, also for 12', () => {
    open();
    fill({ gender: '', age: null });
    expect(nextIsOff()).toBe(true);
    expect(StyleSheet.flatten(next().props.style).opacity).toBe(0.5);
    expect(radioGroup('Gender')).toEqual([
      ['Male', false],
      ['Female', false],
    ]);
    fireEvent.press(screen.getByLabelText('Female'));
    expect(radioGroup('Gender')).toEqual([
      ['Male', false],
      ['Female', true],
    ]);
    expect(nextIsOff()).toBe(true);
    // Touching the thumb and letting go where it stands is no move.
    fireEvent(screen.getByLabelText('Age*'), 'slidingComplete', 12);
    // The thumb rests at 12 from the start, so its position cannot tell whether an age was chosen;
    // only a change event does.
    expect(nextIsOff()).toBe(true);
    expect(screen.getByTestId('chosen-age').props.children).toBe('');
    // 12 is also the resting value, yet it counts once reported as a change.
    slide(12);
    expect(nextIsOff()).toBe(false);
    expect(screen.getByTestId('chosen-age').props.children).toBe(12);
    // Two characters break the name rule, which turns a complete form back into an incomplete one.
    fireEvent.changeText(screen.getByLabelText('Last Name* (Min 3 & max 20 characters)'), 'Be');
    expect(nextIsOff()).toBe(true);
  });

  it('stores the form first, sends the fields in order, then signs in without the form', async () => {
    let storedDuring: SessionUser | null = null;
    // The answer is a function that runs while the request is out, so it catches the store as it
    // was before the sign-in wrote to it.
    const { currentRoute, session } = open(async () => {
      storedDuring = await DatabaseHelper.getUser();
      return { ok: 'jonas4821||tok-7' };
    });
    // Blanks around the names are kept in the store and in the request, and 31.4 is rounded to 31
    // for both.
    fill({ first: ' Jonas', last: 'Berg ', gender: 'Female', age: 31.4 });
    fireEvent.press(next());
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    const form = { firstName: ' Jonas', lastName: 'Berg ', gender: 'female', age: 31 };
    expect(storedDuring).toEqual({ ...held, ...form });
    const [req] = backend.requests;
    // The order of the keys is checked apart from the values, as toEqual would accept any order.
    expect(req.bodyKeys).toEqual([
      'nuser',
      'first',
      'last',
      'gender',
      'age',
      'uno',
      'referral',
      'tval',
      'hardware',
    ]);
    expect(req.body).toEqual({
      nuser: '',
      first: ' Jonas',
      last: 'Berg ',
      gender: 'female',
      age: 31,
      uno: '+49||1712345678',
      referral: '',
      tval: 't0ken',
      hardware: 'c0de',
    });
    // The final record is the held one plus the identity; the form fields stored before the
    // request are gone from it.
    const record = { ...held, username: 'jonas4821', accessToken: 'tok-7' };
    expect(session().user).toEqual(record);
    expect(await DatabaseHelper.getUser()).toEqual(record);
  });

  // A row may end with an HTTP status. The first one carries a valid sign-in answer, so only its
  // status 500 can keep the member out.
  it.each<[string, FakeAnswer, number?]>([
    ['an HTTP error status', { ok: 'jonas4821||tok-7' }, 500],
    ['a refusal', { ok: 2 }],
    ['a refusal as text', { ok: '2' }],
    ['no answer', TRANSPORT_FAILURE],
    ['an answer that is not JSON', NOT_JSON],
    ['an answer without a sign-in', { ok: 'welcome' }],
  ])('after %s only busy ends; the store keeps the form record', async (...row) => {
    const [, answer, status] = row;
    const { currentRoute, session } = open(answer);
    if (status) answerWithStatus(status);
    fill();
    fireEvent.changeText(screen.getByLabelText('Referral Code'), 'AMIR');
    fireEvent.press(next());
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // The spinner's disappearance marks the end of the run; before that, the checks below could
    // pass too early.
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0));
    expect(backend.requests[0].body).toMatchObject({ referral: 'AMIR' });
    expect(currentRoute()?.name).toBe('SignUp');
    expect(session().user).toEqual(held);
    const stored = await DatabaseHelper.getUser();
    // The form record survives a failed attempt in the store, while the session's record above is
    // still the bare held one.
    expect(stored).toEqual({
      ...held,
      firstName: 'Jonas',
      lastName: 'Berg',
      gender: 'male',
      age: 30,
    });
    expect(stored?.accessToken).toBeUndefined();
    expect(nextIsOff()).toBe(false);
  });

  it('shows a spinner while running and sends again on a second press', async () => {
    // Each request leaves its resolver here, so both stay unanswered until the test releases them.
    const answers: ((value: unknown) => void)[] = [];
    const { currentRoute } = open(() => new Promise((r) => answers.push(r)));
    fill();
    fireEvent.press(next());
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    // The form is still complete, and that alone enables Next, so this press starts a second
    // request beside the first.
    fireEvent.press(next());
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    // Both runs get the same sign-in answer together, and the member still ends on Home.
    await act(async () => answers.forEach((answer) => answer({ ok: 'jonas4821||tok-7' })));
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
  });
});
