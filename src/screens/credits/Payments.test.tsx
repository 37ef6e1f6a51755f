/*
 * Runs the Payments screen against a fake backend and checks the requests it sends, the rows it
 * draws and the alerts it raises. Most tests build an answer function with serve and pass it to
 * open, which returns once the first load of all three histories is over. Request counts therefore
 * start at 3, and each further full load adds 3 while each next page adds 1. Alerts pile up in
 * fakeAlert.shown, so a test that wants only the later ones empties it after opening.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { startSide } from '@/test/direction';
import { NOT_JSON, TRANSPORT_FAILURE, type RecordedRequest } from '@/test/fakeBackend';
import { fakeAlert } from '@/test/fakes';
import { amir, amirIn } from '@/test/fixtures';
import { openScreen } from '@/test/render';
import { Payments } from './Payments';

type Body = Record<string, unknown>;
type History = 'payment' | 'credit' | 'transfer';

/**
 * Each value is derived from pk, so the text of a row tells which record it came from: pk 9 gives
 * "9.00 USD" and 18 credits.
 */
const payment = (pk: number, method?: unknown) => ({
  pk,
  method,
  pay_date: `paid-${pk}`,
  amount: `${pk}.00 USD`,
  credit: pk * 2,
});
/**
 * The two size fields differ on purpose: a row built from group_size would read 3 where the tests
 * expect 6.
 */
const eventCredit = (id: number) => ({
  id,
  event_date: `event-${id}`,
  'group_size*2': 6,
  group_size: 3,
  credit: 4,
});
const transfer = (id: number) => ({
  id,
  transfer_date: `sent-${id}`,
  receiver: `member${id}`,
  credit: 5,
});

/**
 * app_payments.php answering each history: `first` the first pages, `next` a function of the
 * next-page request (default: nothing more).
 */
function serve(
  first: Partial<Record<History, unknown>>,
  next: (history: History, body: Body) => unknown = () => [],
) {
  // Counts loads by their payment request, which the screen sends first, so the credit and
  // transfer requests of the same load see the same number. A function given in `first` receives
  // it, starting at 1.
  let reloads = 0;
  return (req: RecordedRequest) => {
    const body = req.body as Body;
    // A request is told apart by which history name is a key of its body; the `!` relies on one of
    // the three being there.
    const history = (['payment', 'credit', 'transfer'] as const).find((h) => h in body)!;
    // The value under that key tells the kind of request: 1 asks for a first page, 2 for the page
    // after a record.
    if (body[history] === 2) return next(history, body);
    if (history === 'payment') reloads += 1;
    // A history left out of `first` answers with an empty list, which the screen reports with an
    // alert. Opening with payments alone thus raises two.
    const answer = first[history] ?? [];
    return typeof answer === 'function' ? answer(reloads) : answer;
  };
}

async function open(answer: (req: RecordedRequest) => unknown, user = amir) {
  const utils = openScreen('Payments', Payments as never, {
    user,
    answers: { 'app_payments.php': answer },
  });
  // The third request being sent does not mean it was answered, so the refresh flag is waited for
  // as well. A first load that stops early never reaches three requests and can't be opened this
  // way.
  await waitFor(() => expect(utils.backend.to('app_payments.php')).toHaveLength(3));
  await waitFor(() => expect(list().props.refreshing).toBe(false));
  return utils;
}

/**
 * Looked up anew on every call, because the screen keys the list by tab and a tab change mounts
 * another one.
 */
const list = () => screen.getByTestId('payment-list');
const endOfList = () => act(() => fireEvent(list(), 'endReached'));
const tab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));
/**
 * Gives one array per row and one string per line, with the label and value texts of a line joined
 * without a space, as in "Credits :18".
 */
const rowTexts = (testID: string) =>
  screen.queryAllByTestId(testID).map((row) =>
    within(row)
      .queryAllByTestId('label-value-row')
      .map((line) =>
        within(line)
          .queryAllByText(/.*/)
          .map((t) => t.props.children)
          .join(''),
      ),
  );

describe('Payments', () => {
  it('loads the three histories one after another, fields in order, and shows the payments', async () => {
    const { backend } = await open(
      serve({ payment: [payment(9, 1)], credit: [eventCredit(3)], transfer: [transfer(2)] }),
    );
    const sent = backend.to('app_payments.php');
    // Key order is checked apart from the values, since toEqual on an object ignores the order of
    // its keys.
    expect(sent.map((r) => r.bodyKeys)).toEqual([
      ['uid', 'payment', 'for', 'tokenz'],
      ['uid', 'credit', 'for', 'tokenz'],
      ['uid', 'transfer', 'for', 'tokenz'],
    ]);
    expect(sent[0].body).toEqual({ uid: 'amir', payment: 1, for: 1, tokenz: 'tok-amir' });
    expect(sent[1].body).toMatchObject({ credit: 1 });
    expect(sent[2].body).toMatchObject({ transfer: 1 });
    expect(rowTexts('payment-row')).toEqual([
      [
        'Payment method:credit/debit',
        'Date :paid-9',
        'Payment amount (currency) :9.00 USD',
        'Credits :18',
      ],
    ]);
    expect(fakeAlert.shown).toEqual([]);
    expect(screen.getByRole('tab', { name: 'Payment history' })).toBeTruthy();
  });

  it('shows the fixed method words; anything but 1–4 came from other members', async () => {
    const methods: [unknown, string][] = [
      [1, 'credit/debit'],
      ['2', 'Paypal'],
      [3, 'crypto'],
      [4, 'gift'],
      [0, 'transferred from other users'],
      [5, 'transferred from other users'],
      [undefined, 'transferred from other users'],
      [null, 'transferred from other users'],
    ];
    // The keys run from 20 down to 13, so no two rows share one. Eight records are also as many as
    // the screen's list draws at first.
    await open(serve({ payment: methods.map(([m], i) => payment(20 - i, m)) }));
    expect(rowTexts('payment-row').map((lines) => lines[0])).toEqual(
      methods.map(([, word]) => `Payment method:${word}`),
    );
  });

  it('shows event sizes from the field named group_size*2, and the transfers, by tab', async () => {
    await open(serve({ credit: [eventCredit(3)], transfer: [transfer(2)], payment: [payment(1)] }));
    tab('Event Credit history');
    // The press also starts a reload, but the rows held from opening stay in the list meanwhile.
    expect(await screen.findAllByTestId('event-credit-row')).toHaveLength(1);
    expect(rowTexts('event-credit-row')).toEqual([
      ['Event ID :3', 'Event Date :event-3', 'Event Size: 6', 'Credit used :4'],
    ]);
    tab('Transferred Credit history');
    expect(rowTexts('transfer-row')).toEqual([
      ['Transfer date :sent-2', 'Credit receiver (username) :member2', 'Transferred credit :5'],
    ]);
  });

  it('reports each empty history once, and keeps lists on answers that are no list', async () => {
    let reload = 0;
    // Opening gets one payment; the refresh gets an object instead of a list, which counts as no
    // result but must not empty the tab.
    const { backend } = await open(
      serve({ payment: () => (reload++ === 0 ? [payment(1)] : { error: 'x' }), credit: [] }),
    );
    // One alert each for the empty credit and transfer histories.
    expect(fakeAlert.shown).toEqual(['No result found. ', 'No result found. ']);
    fakeAlert.shown = [];
    await act(() => fireEvent(list(), 'refresh'));
    await waitFor(() => expect(backend.to('app_payments.php')).toHaveLength(6));
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    // The payment answer that is no list now adds a third alert to those two.
    expect(fakeAlert.shown).toHaveLength(3);
    expect(screen.getAllByTestId('payment-row')).toHaveLength(1);
  });

  it('a first load the service does not answer offers to ask again instead of a blank page', async () => {
    // Opened directly, because the unanswered payment request ends the load after one request and
    // open would wait for three.
    openScreen('Payments', Payments as never, {
      user: amir,
      answers: {
        'app_payments.php': serve({
          // n is the load count from serve: the first load fails, and the one started by "Try
          // again" is number 2 and succeeds.
          payment: (n: number) => (n === 1 ? TRANSPORT_FAILURE : [payment(1)]),
        }),
      },
    });
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    await act(async () => fireEvent.press(await screen.findByLabelText('Try again')));
    expect(await screen.findAllByTestId('payment-row')).toHaveLength(1);
    expect(screen.queryByLabelText('Try again')).toBeNull();
  });

  it.each([
    ['no answer', TRANSPORT_FAILURE],
    ['an answer that is not JSON', NOT_JSON],
  ])('with %s it ends the refresh quietly and keeps what it held', async (_case, failure) => {
    // Only the opening load gets a payment; the refresh and the next page both get the failure.
    let reload = 0;
    const { backend } = await open(
      serve({ payment: () => (reload++ === 0 ? [payment(1)] : failure) }, () => failure),
    );
    fakeAlert.shown = [];
    await act(() => fireEvent(list(), 'refresh'));
    // the histories after one the service did not answer would only wait as long: not asked
    await waitFor(() => expect(backend.to('app_payments.php')).toHaveLength(4));
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    // The failed refresh left the payment in place, so there is still a last record to page after:
    // one more request, the fifth.
    await endOfList();
    await waitFor(() => expect(backend.to('app_payments.php')).toHaveLength(5));
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    expect(screen.getAllByTestId('payment-row')).toHaveLength(1);
    expect(fakeAlert.shown).toEqual([]);
  });

  // Columns: tab label, request field, row test ID, first page, the key of its last record, and
  // the record the next page brings.
  it.each([
    ['Payment history', 'payment', 'payment-row', [payment(30), payment(29)], 29, payment(28)],
    [
      'Event Credit history',
      'credit',
      'event-credit-row',
      [eventCredit(8), eventCredit(7)],
      7,
      eventCredit(6),
    ],
    [
      'Transferred Credit history',
      'transfer',
      'transfer-row',
      [transfer(5), transfer(4)],
      4,
      transfer(3),
    ],
  ] as const)(
    '%s pages after the last record held',
    async (label, history, rowID, firstPage, anchor, more) => {
      // The next page is given only for the right history and anchor. Any other request gets an
      // empty list, so the row count would stay at 2. The anchor travels as `pk` for every
      // history, also where the records are keyed by id.
      const { backend } = await open(
        serve({ [history]: firstPage }, (h, body) =>
          h === history && body.pk === anchor ? [more] : [],
        ),
      );
      tab(label);
      // Three requests from opening and three from the tab press, which reloads even when the tab
      // was already selected.
      await waitFor(() => expect(backend.to('app_payments.php')).toHaveLength(6));
      await waitFor(() => expect(screen.getAllByTestId(rowID)).toHaveLength(2));
      await endOfList();
      await waitFor(() => expect(screen.getAllByTestId(rowID)).toHaveLength(3));
      const page = backend.to('app_payments.php').at(-1)!;
      expect(page.bodyKeys).toEqual(['uid', history, 'pk', 'for', 'tokenz']);
      expect(page.body).toEqual({
        uid: 'amir',
        [history]: 2,
        pk: anchor,
        for: 1,
        tokenz: 'tok-amir',
      });
    },
  );

  it('sends one page per reach of the end, and reports its empty answer once', async () => {
    // Takes hold of the pending page's resolver, so the test decides when that answer arrives.
    let release: (v: unknown) => void = () => undefined;
    const { backend } = await open(
      serve({ payment: [payment(3)] }, () => new Promise((r) => (release = r))),
    );
    await endOfList();
    // The first page is still unanswered here, so this second reach must send nothing: the total
    // stays at 3 + 1 = 4.
    await endOfList();
    expect(screen.getByTestId('page-spinner')).toBeTruthy();
    expect(list().props.refreshing).toBe(true);
    await act(async () => release([]));
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    expect(backend.to('app_payments.php')).toHaveLength(4);
    // Two alerts come from the empty credit and transfer histories on opening, the third from the
    // empty page.
    expect(fakeAlert.shown).toEqual([
      'No result found. ',
      'No result found. ',
      'No result found. ',
    ]);
  });

  it('drops appended pages on a tab change, and a page that answers after the reload', async () => {
    let release: (v: unknown) => void = () => undefined;
    let pages = 0;
    // The first page answers at once with 29. The second is held back and, asked for after 29,
    // would bring 28.
    const { backend } = await open(
      serve({ payment: [payment(30)] }, (_h, body) =>
        pages++ === 0
          ? [payment(29)]
          : new Promise((r) => (release = () => r([payment(Number(body.pk) - 1)]))),
      ),
    );
    await endOfList();
    await waitFor(() => expect(screen.getAllByTestId('payment-row')).toHaveLength(2));
    // a second page goes out, then the member changes tab and comes back
    await endOfList();
    tab('Event Credit history');
    tab('Payment history');
    // 3 for opening, 2 pages and 3 for each of the two tab presses make 11.
    await waitFor(() => expect(backend.to('app_payments.php')).toHaveLength(11));
    await waitFor(() => expect(screen.getAllByTestId('payment-row')).toHaveLength(1));
    // The held page was asked for after 29, but the reloaded list ends at 30, so loadMore drops it
    // and 28 never shows.
    await act(async () => release(undefined));
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    expect(screen.getAllByTestId('payment-row')).toHaveLength(1);
    expect(screen.getByText('paid-30')).toBeTruthy();
  });

  it.each([
    ['arabic', 'right'],
    ['persian', 'right'],
    ['english', 'left'],
  ] as const)('lays rows and lines out for a %s member from the %s', async (lang, side) => {
    await open(serve({ payment: [payment(1)], credit: [eventCredit(2)] }), amirIn(lang));
    const lines = screen.getAllByTestId('label-value-row');
    // A payment row has four lines: method, date, amount and credits.
    expect(lines).toHaveLength(4);
    for (const line of lines) expect(startSide(line)).toBe(side);
    expect(startSide(screen.getByTestId('payment-row'))).toBe(side);
    // Picked by position, since the tab labels change with the member's language.
    fireEvent.press(screen.getAllByRole('tab')[1]);
    const cells = await screen.findAllByTestId('event-credit-cells');
    // One event credit row splits its four lines into two cells, and both must start from the same
    // side.
    expect(cells).toHaveLength(2);
    for (const line of cells) expect(startSide(line)).toBe(side);
  });
});
