/*
 * Tests the Home screen against a fake backend: the host check and the tile it reveals, navigation
 * from the tiles, pull-to-refresh, and the start of the background poll. Tests open the screen
 * with prepared answers, then wait for the refresh flag to drop or a tile to appear before
 * asserting. The notification and background task fakes are shared module objects, and the exact
 * counts asserted on them hold only if each test starts with them empty.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Helper } from '@/common/Helper';
import { NOT_JSON, TRANSPORT_FAILURE, type FakeAnswer } from '@/test/fakeBackend';
import { fakeBackgroundTask, fakeNotifications } from '@/test/fakes';
import { amir } from '@/test/fixtures';
import { inTurn, openScreen } from '@/test/render';
import { Home } from './Home';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Node = { props: Record<string, any> };

/**
 * Listed in the order the screen draws them, because the tile test compares whole arrays and
 * expects the host tile last.
 */
const TILES = ['Event Matches', 'Join Events', 'Messages', 'Buy Credits'];

/** Home for amir, the host checks answered in turn */
const show = (...answers: FakeAnswer[]) =>
  openScreen('Home', Home as never, {
    user: amir,
    answers: { 'app_auth.php': inTurn(...answers) },
  });

/** the frame's refresh control, as pulling the page down reaches it */
function pull(root: Node & { findAll(p: (n: Node) => boolean): Node[] }) {
  // Calls the handler directly instead of simulating a gesture; `act` flushes the state updates it
  // triggers.
  const scroll = root.findAll((n) => !!n.props.refreshControl)[0];
  act(() => scroll.props.refreshControl.props.onRefresh());
}

/**
 * Searches the tree anew on each call, so a `waitFor` around it sees the flag of the latest
 * render.
 */
const refreshing = (root: Node & { findAll(p: (n: Node) => boolean): Node[] }) =>
  root.findAll((n) => !!n.props.refreshControl)[0].props.refreshControl.props.refreshing;

/**
 * Keeps only the known tile labels, so other buttons on the page don't disturb the comparison.
 */
const tileLabels = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel)
    .filter((l) => TILES.includes(l) || l === 'Event Host');

describe('Home', () => {
  it('checks the host mark without a token header, then sets up notifications and the poll', async () => {
    const { UNSAFE_root, backend } = show({ host: 0 });
    await waitFor(() => expect(refreshing(UNSAFE_root)).toBe(false));
    const [check] = backend.to('app_auth.php');
    // `toEqual` on the body ignores key order, so the key list is checked separately to pin the
    // order of the fields.
    expect(check.bodyKeys).toEqual(['uid', 'host', 'tokenz']);
    expect(check.body).toEqual({ uid: 'amir', host: 1, tokenz: 'tok-amir' });
    expect(check.headers.Authorization).toBeUndefined();
    expect(fakeNotifications.calls).toEqual(['createChannel', 'setUp']);
    expect(fakeBackgroundTask.started.map((s) => s.taskName)).toEqual(['Volaru']);
  });

  // Only 1, as a number or a string, counts as host; another number, a missing field or an array
  // leaves the tile out.
  it.each([
    [{ host: 1 }, true],
    [{ host: '1' }, true],
    [{ host: 0 }, false],
    [{ host: 2 }, false],
    [{}, false],
    [[], false],
  ])('answer %j shows the Event Host tile: %s', async (answer, hosts) => {
    const { UNSAFE_root } = show(answer);
    // A missing tile also describes the screen before the answer, so the negative cases mean
    // something only once loading has ended.
    await waitFor(() => expect(refreshing(UNSAFE_root)).toBe(false));
    expect(tileLabels()).toEqual(hosts ? [...TILES, 'Event Host'] : TILES);
  });

  it('draws the host tile across the width of two tiles', async () => {
    show({ host: 1 });
    const tile = await screen.findByLabelText('Event Host');
    const style = StyleSheet.flatten(tile.props.style);
    // An ordinary tile takes 0.4 of the screen width, so two take 0.8; the host tile adds 22 to
    // that.
    expect(style.width).toBe(Helper.screenWidthOf(0.8) + 22);
    expect(StyleSheet.flatten(screen.getByLabelText('Messages').props.style).width).toBe(
      Helper.screenWidthOf(0.4),
    );
  });

  // Every case answers as host, since the last tile would not exist otherwise.
  it.each([
    ['Event Matches', 'EventMatch'],
    ['Join Events', 'JoinEvents'],
    ['Messages', 'Messages'],
    ['Buy Credits', 'BuyCredits'],
    ['Event Host', 'Host'],
  ])('the %s tile opens %s', async (label, route) => {
    const { currentRoute } = show({ host: 1 });
    fireEvent.press(await screen.findByLabelText(label));
    expect(currentRoute()?.name).toBe(route);
  });

  // The first answer denies the host mark and the second grants it, so the tile can appear only
  // through the reload. Two checks with one started task show that the set-up isn't repeated.
  it('checks again on pull-to-refresh and never starts a second poll', async () => {
    const { UNSAFE_root, backend } = show({ host: 0 }, { host: 1 });
    await waitFor(() => expect(refreshing(UNSAFE_root)).toBe(false));
    pull(UNSAFE_root);
    expect(await screen.findByLabelText('Event Host')).toBeTruthy();
    await waitFor(() => expect(refreshing(UNSAFE_root)).toBe(false));
    expect(backend.to('app_auth.php')).toHaveLength(2);
    expect(fakeBackgroundTask.started).toHaveLength(1);
  });

  it.each([
    ['a transport failure', TRANSPORT_FAILURE],
    ['an answer that is not JSON', NOT_JSON],
  ])('keeps the host tile after %s and ends refreshing', async (_name, failure) => {
    const { UNSAFE_root, backend } = show({ host: 1 }, failure);
    await screen.findByLabelText('Event Host');
    await waitFor(() => expect(refreshing(UNSAFE_root)).toBe(false));
    pull(UNSAFE_root);
    // Waiting for the second request first ties the flag checked next to the reload, not to the
    // first load.
    await waitFor(() => expect(backend.to('app_auth.php')).toHaveLength(2));
    await waitFor(() => expect(refreshing(UNSAFE_root)).toBe(false));
    expect(screen.getByLabelText('Event Host')).toBeTruthy();
  });

  it('shows the refresh spinner until the check and the set-up are done', async () => {
    // A placeholder until the backend calls the function below, which stores the promise's
    // resolver here. The test therefore waits for the request before using `answer`; called
    // earlier, it would do nothing and the check would stay pending.
    let answer: (value: unknown) => void = () => undefined;
    const { UNSAFE_root, backend } = show(() => new Promise((resolve) => (answer = resolve)));
    await waitFor(() => expect(backend.to('app_auth.php')).toHaveLength(1));
    expect(refreshing(UNSAFE_root)).toBe(true);
    // No task has started while the check is pending, which shows that the poll waits for the
    // answer.
    expect(fakeBackgroundTask.started).toHaveLength(0);
    await act(async () => answer({ host: 0 }));
    await waitFor(() => expect(refreshing(UNSAFE_root)).toBe(false));
    expect(fakeBackgroundTask.started).toHaveLength(1);
  });

  it('titles itself "Home" for a language without that text, with the Home button', async () => {
    openScreen('Home', Home as never, {
      user: { ...amir, lang: 'klingon' },
      answers: { 'app_auth.php': { host: 0 } },
    });
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByLabelText('Home')).toBeTruthy();
    // Lets the check and set-up finish, so no state update arrives after the test has ended.
    await waitFor(() => expect(fakeBackgroundTask.started).toHaveLength(1));
  });
});
