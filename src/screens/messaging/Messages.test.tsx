/*
 * Runs the inbox screen against a fake backend and checks what it asks for, what the list holds
 * and what stays on show when an answer fails. The helper open mounts the screen, answers
 * app_inbox.php by the request's inbox field, and returns once the first request is recorded, not
 * once its rows are drawn. So a test waits for a row, or for the spinner to go, before it reaches
 * the end of the list. What the list holds is read from its data prop, and requests for later
 * pages are told apart by inbox 2.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NOT_JSON, TRANSPORT_FAILURE, withStatus, type RecordedRequest } from '@/test/fakeBackend';
import { amir, amirIn } from '@/test/fixtures';
import { scrollAwayAndBack } from '@/test/lists';
import { inTurn, openScreen } from '@/test/render';
import { Messages } from './Messages';

/**
 * The default chain differs for each id, which matters because the screen keys its rows by chain:
 * two rows given the same chain count as one conversation even when their message ids differ.
 */
const row = (id: number, chain = `EV1003-${id}`) => ({
  message_id: id,
  subject: `Subject ${id}`,
  chain,
  token: `t-${id}`,
  pic: '',
  first: 'Sara',
  last: `No${id}`,
  message_date: `date ${id}`,
});
/**
 * Ids run downwards, as in a newest-first inbox: page(30, 10) gives 30 to 21, so 21 is the id the
 * next request must carry.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => row(from - i));

type Body = Record<string, unknown>;
const endOfList = () => act(() => fireEvent(screen.getByTestId('inbox-list'), 'endReached'));

async function open(first: unknown, next: unknown = [], user = amir) {
  const utils = openScreen('Messages', Messages as never, {
    user,
    answers: {
      'app_inbox.php': (req: RecordedRequest) => {
        const body = req.body as Body;
        // A function is called anew for each request, so a test can hold an answer back with a
        // promise or change it from one call to the next.
        const answer = body.inbox === 1 ? first : next;
        return typeof answer === 'function' ? answer(req) : answer;
      },
    },
  });
  await waitFor(() => expect(utils.backend.to('app_inbox.php')).toHaveLength(1));
  return utils;
}
/** the message ids of the rows the list holds */
const held = () =>
  (screen.getByTestId('inbox-list').props.data as { message_id: number }[]).map(
    (r) => r.message_id,
  );
const pages = (backend: { to: (p: string) => RecordedRequest[] }) =>
  backend.to('app_inbox.php').filter((r) => (r.body as Body).inbox === 2);

describe('Messages', () => {
  it('asks for the first page and shows each conversation as a card', async () => {
    const { backend } = await open([row(12), row(11)], [], amirIn('persian'));
    expect(await screen.findByText('Sara No12')).toBeTruthy();
    expect(screen.getByText('Subject 11')).toBeTruthy();
    expect(screen.getByText('date 12')).toBeTruthy();
    const [first] = backend.to('app_inbox.php');
    expect(first.bodyKeys).toEqual(['uid', 'inbox', 'for', 'tokenz']);
    // The value of for follows the user: 3 for this one, 1 for the plain fixture user in the
    // paging test below.
    expect(first.body).toEqual({ uid: 'amir', inbox: 1, for: 3, tokenz: 'tok-amir' });
    // no pull-to-refresh
    expect(screen.getByTestId('inbox-list').props.refreshControl).toBeUndefined();
  });

  it('pages by the last row’s message id, one page at a time, no row twice', async () => {
    // The test resolves the answer itself, which keeps the second page in flight while the end of
    // the list is reported again.
    let release: (v: unknown) => void = () => undefined;
    const { backend } = await open(page(30, 10), () => new Promise((r) => (release = r)));
    await screen.findByText('Sara No21');
    await endOfList();
    await endOfList(); // while the page is out: ignored
    expect(pages(backend)).toHaveLength(1);
    expect(pages(backend)[0].bodyKeys).toEqual(['uid', 'inbox', 'for', 'tokenz', 'mess_id']);
    expect(pages(backend)[0].body).toEqual({
      uid: 'amir',
      inbox: 2,
      for: 1,
      tokenz: 'tok-amir',
      mess_id: 21,
    });
    // the page repeats a conversation already held (it got a newer message meanwhile)
    await act(async () => release([row(40, 'EV1003-25'), ...page(20, 3)]));
    // Ten rows and four received would make 14, but row 40 carries chain EV1003-25, which row 25
    // already holds. So 13 remain, and row 25 keeps its own id and place.
    await waitFor(() => expect(held()).toHaveLength(13));
    expect(held()).toEqual([...page(30, 10), ...page(20, 3)].map((r) => r.message_id));
  });

  it('an empty next page changes nothing, asks once, and again with the same mess_id once the member scrolls back', async () => {
    const { backend } = await open([row(5), row(4)], []);
    await screen.findByText('Sara No4');
    await endOfList();
    await waitFor(() => expect(pages(backend)).toHaveLength(1));
    // the list reports its end again while it stays on show: the same rows ask nothing
    await endOfList();
    expect(pages(backend)).toHaveLength(1);
    await scrollAwayAndBack(() => screen.getByTestId('inbox-list'));
    await waitFor(() => expect(pages(backend)).toHaveLength(2));
    // Nothing was appended, so the last row is still id 4 and the second request repeats it.
    expect(pages(backend).map((r) => (r.body as Body).mess_id)).toEqual([4, 4]);
    expect(screen.getAllByText(/^Sara No/)).toHaveLength(2);
  });

  it('an empty first page shows nothing and reaching the end asks for nothing', async () => {
    const { backend } = await open([]);
    // Wait for the first load to end: while the screen is busy loadMore returns early, and the
    // check below would pass without testing the empty list.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    await endOfList();
    expect(backend.to('app_inbox.php')).toHaveLength(1);
    expect(held()).toEqual([]);
    expect(screen.queryAllByText(/^Sara/)).toHaveLength(0);
  });

  it.each([
    ['no answer', TRANSPORT_FAILURE],
    ['not JSON', NOT_JSON],
  ])('a next page with %s leaves the list as it was', async (_case, failure) => {
    const { backend } = await open([row(5), row(4)], failure);
    await screen.findByText('Sara No4');
    await endOfList();
    await waitFor(() => expect(pages(backend)).toHaveLength(1));
    expect(held()).toEqual([5, 4]);
  });

  it.each([
    ['no answer', TRANSPORT_FAILURE],
    ['an error status', withStatus(500, { error: 'internal error' })],
  ])(
    'a first page with %s offers to ask again, as the list is loaded only once',
    async (_case, failure) => {
      let asked = 0;
      // Only the first call fails. The retry repeats the first-page request with inbox 1, so it is
      // answered by this same function and gets row 5.
      await open(() => (asked++ === 0 ? failure : [row(5)]));
      await act(async () => fireEvent.press(await screen.findByLabelText('Try again')));
      expect(await screen.findByText('Sara No5')).toBeTruthy();
      expect(screen.queryByLabelText('Try again')).toBeNull();
    },
  );

  it('a row opens its conversation, and coming back does not reload the list', async () => {
    // Row 99 stands ready as a second answer, so a reload on coming back would show up as a
    // changed list as well as an extra request.
    const { backend, currentRoute, navigation } = await open(inTurn([row(9)], [row(99)]));
    fireEvent.press(await screen.findByLabelText('Sara No9, Subject 9'));
    await waitFor(() => expect(currentRoute()?.name).toBe('MessageDetails'));
    expect(currentRoute()?.params).toEqual({
      title: 'Subject 9',
      chainCode: 'EV1003-9',
      token: 't-9',
    });
    act(() => navigation.current?.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('Messages'));
    expect(backend.to('app_inbox.php')).toHaveLength(1);
    expect(screen.getByText('Sara No9')).toBeTruthy();
  });
});
