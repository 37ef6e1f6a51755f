/*
 * Renders the profile screen against a fake backend and checks the request it sends, the lines it
 * draws from the record, and its loading, failure and refresh states. `open` covers the case of a
 * single answer, while tests that need two answers in sequence set up the backend themselves. Both
 * routes store it in the shared `backend` variable, which `afterEach` restores. `open` returns
 * once the request has gone out, not once it is answered, so a test that needs the loaded content
 * waits for it itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, TRANSPORT_FAILURE, withStatus, type FakeBackend } from '@/test/fakeBackend';
import { startSide } from '@/test/direction';
import { renderScreen } from '@/test/render';
import { DEFAULT_AVATAR_URL, UserProfile } from './UserProfile';

const amir = { key: 'user' as const, lang: 'english', username: 'amir', accessToken: 'tok-amir' };
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Node = { type: unknown; props: Record<string, any> };

/**
 * Religion 2 is what the screen turns into the level "Intermediate". The extra `x` has no line on
 * the screen, so the exact comparison of lines also shows that unknown fields stay out.
 */
const mina = { firstname: 'Mina', religion: 2, gender: 'female', about_me: 'Loves hiking', x: 1 };
const params = { uid: 'mina', pic: 'http://pics/mina.png', token: 't-mina' };

let backend: FakeBackend;
afterEach(() => backend.restore());

async function open(answer: unknown, options: { user?: typeof amir; pic?: string } = {}) {
  backend = fakeBackend().on('app_profile.php', answer);
  // `??` replaces only a missing picture, so a test can pass `pic: ''` and have the empty text
  // reach the screen.
  const utils = renderScreen('UserProfile', UserProfile as never, {
    user: options.user ?? amir,
    params: { ...params, pic: options.pic ?? params.pic },
  });
  await waitFor(() => expect(backend.to('app_profile.php')).toHaveLength(1));
  return utils;
}

/** The label-and-value lines as [label, value] pairs, top to bottom. */
const lines = () =>
  screen.getAllByTestId('label-value-row').map((row) => {
    // The test tree holds component nodes as well as the host nodes they render. Keeping only
    // nodes whose type is a string counts each text once, which the pairs rely on.
    const texts = row.findAll((n: Node) => typeof n.type === 'string' && n.type === 'Text');
    return texts.map((t: Node) => t.props.children);
  });

describe('UserProfile', () => {
  it('asks for the shown member by token and lists the four lines', async () => {
    await open([mina]);
    const [req] = backend.to('app_profile.php');
    // The key list is compared as an array, so it pins the order of the body's fields; the object
    // comparison below ignores order. Here `uid` is the viewer's username and `token` belongs to
    // the member shown.
    expect(req.bodyKeys).toEqual(['uid', 'token', 'tokenz', 'profile']);
    expect(req.body).toEqual({ uid: 'amir', token: 't-mina', tokenz: 'tok-amir', profile: 1 });
    await screen.findByText('Mina');
    expect(lines()).toEqual([
      ['First Name: ', 'Mina'],
      ['Language Level: ', 'Intermediate'],
      ['Gender :', 'female'],
      ['About Me: ', 'Loves hiking'],
    ]);
    expect(screen.getByLabelText('Profile picture').props.source).toEqual({ uri: params.pic });
  });

  // The number 2 and the text '2' give the same level, and 7 reads like 3. For '' and 0 the screen
  // hides the line, so `find` returns nothing and the optional index yields undefined.
  it.each([
    [{ religion: '2' }, 'Intermediate'],
    [{ religion: 1 }, 'Beginner'],
    [{ religion: 3 }, 'Advance'],
    [{ religion: 7 }, 'Advance'],
    [{ religion: '' }, undefined],
    [{ religion: 0 }, undefined],
  ])('shows the language level of %j as %s', async (change, level) => {
    await open([{ ...mina, ...change }]);
    await screen.findByText('Mina');
    expect(lines().find(([label]) => label === 'Language Level: ')?.[1]).toBe(level);
  });

  it('drops a missing line and keeps the order of the others', async () => {
    // Empty text and the number 0 are both falsy, which is the screen's test for leaving a line
    // out.
    await open([{ ...mina, about_me: '', gender: 0 }]);
    await screen.findByText('Mina');
    expect(lines().map(([label]) => label)).toEqual(['First Name: ', 'Language Level: ']);
  });

  it.each([
    ['an empty list', []],
    ['a record that is not a list', { firstname: 'Mina' }],
  ])('shows only the picture and the heading for %s', async (_name, answer) => {
    const { UNSAFE_root } = await open(answer, { pic: '' });
    // A function rather than a stored value: the refresh control is an element with fixed props,
    // so one captured during loading would report `refreshing` as true on every retry of
    // `waitFor`.
    const control = () =>
      UNSAFE_root.findAll((n: Node) => !!n.props.refreshControl)[0].props.refreshControl;
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    // The same message serves as the page title and as the heading under the picture, hence two
    // matches.
    expect(screen.getAllByText('User profile')).toHaveLength(2);
    expect(screen.queryAllByTestId('label-value-row')).toHaveLength(0);
    expect(screen.getByLabelText('Profile picture').props.source).toEqual({
      uri: DEFAULT_AVATAR_URL,
    });
    expect(DEFAULT_AVATAR_URL).toMatch(
      /^https?:\/\/[^/]+\/assets\/img\/default_avatars\/user_public_avatar\.jpg$/,
    );
  });

  it('loads again on pull-to-refresh and keeps what it shows when no answer comes', async () => {
    // The answers are used in order: the first load gets the record and the refresh gets the
    // transport failure. The failure returns before `setProfile`, so the earlier record stays on
    // screen.
    backend = fakeBackend().on('app_profile.php', [mina], TRANSPORT_FAILURE);
    const { UNSAFE_root } = renderScreen('UserProfile', UserProfile as never, {
      user: amir,
      params,
    });
    await screen.findByText('Mina');
    const control = UNSAFE_root.findAll((n: Node) => !!n.props.refreshControl)[0].props
      .refreshControl;
    expect(control.props.refreshing).toBe(false);
    await act(async () => control.props.onRefresh());
    expect(backend.to('app_profile.php')).toHaveLength(2);
    expect(screen.getByText('Mina')).toBeTruthy();
  });

  it('shows a spinner under the heading until the first answer, then the lines', async () => {
    let answer: (body: unknown) => void = () => undefined;
    // The promise executor runs at once, so `answer` is already the real resolver when the screen
    // sends its request. The request can then be counted while its reply is still held back.
    const first = new Promise((resolve) => (answer = resolve));
    await open(() => first);
    expect(screen.getByTestId('first-load')).toBeTruthy();
    expect(screen.getByLabelText('Profile picture')).toBeTruthy();
    await act(async () => answer([mina]));
    expect(await screen.findByText('Mina')).toBeTruthy();
    expect(screen.queryByTestId('first-load')).toBeNull();
  });

  // The two failures reach the same state by different conditions: no answer has the kind 'none',
  // while a 500 is an answer that is not ok.
  it.each([
    ['gets no answer', TRANSPORT_FAILURE],
    ['fails on the service', withStatus(500, { error: 'internal error' })],
  ])('offers to ask again when the first request %s', async (_name, failure) => {
    backend = fakeBackend().on('app_profile.php', failure, [mina]);
    renderScreen('UserProfile', UserProfile as never, { user: amir, params });
    // The retry is offered only after the request has ended, since the screen passes `failed &&
    // !refreshing`; finding the label therefore has to be awaited.
    fireEvent.press(await screen.findByLabelText('Try again'));
    expect(await screen.findByText('Mina')).toBeTruthy();
    expect(backend.to('app_profile.php')).toHaveLength(2);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it.each([
    ['arabic', 'right'],
    ['english', 'left'],
  ] as const)('lays the lines out for %s from the %s', async (lang, side) => {
    await open([mina], { user: { ...amir, lang } });
    // The record fills all four values, so a count of four ensures that the loop below does not
    // pass on an empty or partial list.
    await waitFor(() => expect(screen.getAllByTestId('label-value-row')).toHaveLength(4));
    for (const row of screen.getAllByTestId('label-value-row')) {
      expect(startSide(row)).toBe(side);
      expect(row).toHaveStyle({ justifyContent: 'space-between' });
    }
  });
});
