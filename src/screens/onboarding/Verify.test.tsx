/*
 * Drives the Verify screen through its field and button against a scripted backend, and checks
 * where the `user` value of the answer leads. `open` scripts the answers for app_auth.php and
 * renders the screen with the held user and the route's pair; the `backend` it sets is shared by
 * the tests and restored after each one. The tests press Send, then wait for what can be seen from
 * outside: the route, the recorded requests, the button's state, the session and the stored
 * record.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Helper } from '@/common/Helper';
import { DatabaseHelper } from '@/session/DatabaseHelper';
import type { SessionUser } from '@/session/types';
import {
  fakeBackend,
  NOT_JSON,
  TRANSPORT_FAILURE,
  type FakeAnswer,
  type FakeBackend,
} from '@/test/fakeBackend';
import { renderScreen } from '@/test/render';
import { Verify } from './Verify';

const held: SessionUser = {
  key: 'user',
  lang: 'english',
  code: 'c0de',
  token: 't0ken',
  phoneNumber: '+44||7700900001',
};
/**
 * The screen reads the pair from the route, not from the held record, though both carry the same
 * values here.
 */
const params = { hardware: 'c0de', tval: 't0ken' };
const SUSPENDED = (Helper.getTranslation(2, held) as string).trim();

let backend: FakeBackend;
afterEach(() => backend.restore());

function open(...answers: FakeAnswer[]) {
  backend = fakeBackend().on('app_auth.php', ...answers);
  return renderScreen('Verify', Verify as never, { user: held, params });
}

const sendButton = () => screen.getByLabelText('Send');
const typeCode = (code: string) => fireEvent.changeText(screen.getByLabelText('Code'), code);

describe('Verify', () => {
  it('sends the number, the pair and the typed code in order, an empty code too', async () => {
    open({ user: 0 });
    typeCode('042917');
    fireEvent.press(sendButton());
    // The first request may still be under way here. Its press already captured 042917, so only
    // the second request carries the empty code.
    typeCode('');
    // Send is disabled while busy, so a second press before this point would be lost and the
    // second request would not come.
    await waitFor(() => expect(sendButton().props.accessibilityState.busy).toBe(false));
    fireEvent.press(sendButton());
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    const [first, second] = backend.requests;
    // Checked apart from the body because `toEqual` ignores the order of keys.
    expect(first.bodyKeys).toEqual(['uno', 'for', 'hardware', 'tval', 'code']);
    expect(first.body).toEqual({ ...params, uno: '+44||7700900001', for: 2, code: '042917' });
    expect(second.body).toMatchObject({ code: '' });
  });

  // The service's code counts as a number or as a string. EmailLogin gets the route's `hardware`
  // value under the name `token`.
  it.each<[unknown, string, unknown]>([
    [1, 'EmailLogin', { token: 'c0de', tval: 't0ken' }],
    ['1', 'EmailLogin', { token: 'c0de', tval: 't0ken' }],
    [3, 'SignUp', undefined],
    ['3', 'SignUp', undefined],
  ])('user %j leads to %s', async (user, route, routeParams) => {
    const { currentRoute } = open({ user });
    fireEvent.press(sendButton());
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
    expect(currentRoute()?.params).toEqual(routeParams);
    // None of these answers signs in, so no record may have been written.
    expect(await DatabaseHelper.getUser()).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['a refused code', { user: 0 }],
    ['an unknown answer', { user: 'nope' }],
    ['an answer without user', {}],
    ['no answer', TRANSPORT_FAILURE],
    ['an answer that is not JSON', NOT_JSON],
  ])('after %s the screen stays as it was and Send works again', async (_case, answer) => {
    // The second answer, 3, is there to show that the later press gets through: it leads to
    // SignUp.
    const { currentRoute, session } = open(answer, { user: 3 });
    typeCode('111111');
    fireEvent.press(sendButton());
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    await waitFor(() => expect(sendButton().props.accessibilityState.disabled).toBe(false));
    expect(screen.getByLabelText('Code').props.value).toBe('111111');
    expect(screen.queryByText(SUSPENDED)).toBeNull();
    expect(session().user).toEqual(held);
    fireEvent.press(sendButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('SignUp'));
  });

  it.each([2, '2'])('user %j shows the suspended notice for good; Send stays usable', async (u) => {
    // The second answer, 0, matches no branch of the screen, so the notice set by the first one
    // must still stand after it.
    const { currentRoute } = open({ user: u }, { user: 0 });
    fireEvent.press(sendButton());
    expect(await screen.findByText(SUSPENDED)).toBeTruthy();
    await waitFor(() => expect(sendButton().props.accessibilityState.disabled).toBe(false));
    fireEvent.press(sendButton());
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    await waitFor(() => expect(sendButton().props.accessibilityState.busy).toBe(false));
    expect(screen.getByText(SUSPENDED)).toBeTruthy();
    expect(currentRoute()?.name).toBe('Verify');
  });

  // The answer is split at `||` into username and token; a third part, as in the second row, is
  // dropped.
  it.each([
    ['amir||tok-1', 'amir', 'tok-1'],
    ['amir||tok-1||more', 'amir', 'tok-1'],
  ])('a sign-in answer %j signs in, stores the record and goes Home', async (user, u, token) => {
    const { currentRoute, session } = open({ user });
    fireEvent.press(sendButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    const record = { ...held, username: u, accessToken: token };
    expect(session().user).toEqual(record);
    expect(await DatabaseHelper.getUser()).toEqual(record);
    expect(currentRoute()?.params).toBeUndefined();
  });

  it('logs the answer with the access token masked', async () => {
    jest.mocked(console.log).mockClear();
    const { currentRoute } = open({ user: 'amir||tok-1' });
    fireEvent.press(sendButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    const lines = jest.mocked(console.log).mock.calls.map(([line]) => String(line));
    expect(lines).toContain('USER EXISTS RESPONSE: {"user":"amir||***"}');
    // Looks through all the lines, since the token could also slip out in one other than the
    // answer's own.
    expect(lines.join('\n')).not.toContain('tok-1');
  });
});
