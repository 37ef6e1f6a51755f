/*
 * Renders the JoinEvents screen against a fake `app_events.php` and checks both what is drawn and
 * what is sent. `serve` installs the backend; `open` also renders the screen and waits for the
 * three loading requests and the English balance line. Tests that cannot expect that line call
 * `serve` or build a backend themselves. The backend in use sits in one module variable, which the
 * hook restores after a test. Requests are picked by position: balance, dates and places come
 * first, so a join is at index 3.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { palette } from '@/common/palette';
import {
  fakeBackend,
  NOT_JSON,
  TRANSPORT_FAILURE,
  type FakeBackend,
  type RecordedRequest,
} from '@/test/fakeBackend';
import { fakeAlert } from '@/test/fakes';
import { radioGroup } from '@/test/radios';
import { renderScreen } from '@/test/render';
import { canAffordEvent, JoinEvents } from './JoinEvents';

const amir = { key: 'user' as const, lang: 'english', username: 'amir', accessToken: 'tok-amir' };
const CONFIRM = 'Confirm and Join';

let backend: FakeBackend;
// Calls `restore` on whatever backend the test installed, so a test has to assign `backend` before
// it ends.
afterEach(() => backend.restore());

/** The service's three loading answers and a join answer. */
function serve(balance: unknown, join: unknown = { 1: 'booked' }) {
  backend = fakeBackend().on('app_events.php', (req: RecordedRequest) => {
    const body = req.body as Record<string, unknown>;
    // A join carries `balance` too, next to `event: 3`, so the balance request is known by having
    // no `event`.
    if (body.balance !== undefined && body.event === undefined) {
      // The failure marker is returned bare: wrapped in an object it would be an ordinary answer
      // with an odd balance.
      return balance === TRANSPORT_FAILURE ? balance : { balance };
    }
    if (body.event === 1) return { ok: { keys: [11, 12], values: ['Fri 18:00', 'Sat 19:00'] } };
    // Three keys but two values, so 'p3' is the option without a label.
    if (body.event === 2) return { ok: { keys: ['p1', 'p2', 'p3'], values: ['Online', 'Cafe'] } };
    return join;
  });
}

/**
 * An omitted `join` reaches `serve` as undefined and so takes its default, the booked answer. A
 * balance of TRANSPORT_FAILURE would not work here, since the line awaited below is not drawn
 * then.
 */
async function open(balance: unknown = 27, join?: unknown) {
  serve(balance, join);
  const utils = renderScreen('JoinEvents', JoinEvents as never, { user: amir });
  await waitFor(() => expect(backend.to('app_events.php')).toHaveLength(3));
  await screen.findByText(`Your current balance: ${String(balance)} credit`);
  return utils;
}

/**
 * Looks the button up anew at each call, so that style checks see the state after the latest
 * press. It throws when there is no button; checks for absence use `queryByLabelText`.
 */
const confirmButton = () => screen.getByLabelText(CONFIRM);

describe('JoinEvents', () => {
  it('without an answer shows the offline sign in place of the form, and Try again loads it', async () => {
    // Read at each request, so flipping it turns the same backend from failing to answering.
    let reachable = false;
    backend = fakeBackend().on('app_events.php', (req: RecordedRequest) => {
      if (!reachable) return TRANSPORT_FAILURE;
      const body = req.body as Record<string, unknown>;
      if (body.event === 1) return { ok: { keys: [11], values: ['Fri 18:00'] } };
      if (body.event === 2) return { ok: { keys: ['p1'], values: ['Online'] } };
      return { balance: 8 };
    });
    renderScreen('JoinEvents', JoinEvents as never, { user: amir });
    await screen.findByText('Volaru could not be reached. Check your connection and try again.');
    // no promise of a form that is not there
    expect(screen.queryByText('Submit the form below to request an event. ')).toBeNull();
    expect(screen.queryByLabelText(CONFIRM)).toBeNull();
    reachable = true;
    fireEvent.press(screen.getByLabelText('Try again'));
    await screen.findByText('Your current balance: 8 credit');
    expect(screen.getByText('Submit the form below to request an event. ')).toBeTruthy();
    expect(screen.getByLabelText(CONFIRM)).toBeTruthy();
    expect(screen.queryByLabelText('Try again')).toBeNull();
    // Three failed requests and three from the retry: a failed balance does not keep dates and
    // places from being asked for.
    expect(backend.to('app_events.php')).toHaveLength(6);
  });

  it('loads balance, dates and places one after another with their fields in order', async () => {
    await open();
    const [balance, dates, places] = backend.to('app_events.php');
    // `toEqual` ignores the order of an object's keys, so the order of the fields is checked
    // through the `bodyKeys` array.
    expect(balance.bodyKeys).toEqual(['uid', 'balance', 'tokenz']);
    expect(balance.body).toEqual({ uid: 'amir', balance: 1, tokenz: 'tok-amir' });
    expect(dates.body).toEqual({ event: 1, date: 1, for: 1 });
    expect(dates.bodyKeys).toEqual(['event', 'date', 'for']);
    expect(places.body).toEqual({ event: 2, place: 1, for: 1 });
    expect(dates.headers.Authorization).toBeDefined();
  });

  // 3 and 4 stand on either side of the price. '12' is read as 12, while 'x12' and ' 5' do not
  // start with a digit and count as no credit.
  it.each([
    [4, true],
    [3, false],
    ['12', true],
    ['x12', false],
    [' 5', false],
  ])('with a balance of %j the form shows: %s', async (balance, shown) => {
    await open(balance);
    expect(screen.queryByText('Select the date and time of your event*') !== null).toBe(shown);
    expect(screen.queryByLabelText(CONFIRM) !== null).toBe(shown);
    expect(canAffordEvent(balance)).toBe(shown);
  });

  // 0 is a balance that was read, so it must bring the offer, unlike a balance that is missing.
  it.each([
    [0, true],
    [3, true],
    [4, false],
  ])(
    'with a balance of %j offers to buy credits under the credits notice: %s',
    async (balance, offered) => {
      const { currentRoute } = await open(balance);
      expect(screen.queryByLabelText('Buy Credits') !== null).toBe(offered);
      if (!offered) return;
      // Collects the non-empty texts in drawing order; an index one higher than the notice's means
      // the button comes right after it. `indexOf` compares exactly, trailing spaces included.
      const texts = screen.getAllByText(/./).map((node) => node.props.children);
      expect(texts.indexOf('Buy Credits ')).toBe(
        texts.indexOf('You need 4 credits to attend 1 event. ') + 1,
      );
      fireEvent.press(screen.getByLabelText('Buy Credits'));
      expect(currentRoute()?.name).toBe('BuyCredits');
    },
  );

  it('draws no balance line until the balance is read, and none when it cannot be', async () => {
    // `open` would wait here for a balance line that does not come.
    serve(TRANSPORT_FAILURE);
    renderScreen('JoinEvents', JoinEvents as never, { user: amir });
    expect(screen.queryByText(/Your current balance/)).toBeNull();
    await waitFor(() => expect(backend.to('app_events.php')).toHaveLength(3));
    // the balance came first: by the third request its failure is handled
    expect(screen.queryByText(/Your current balance/)).toBeNull();
    expect(screen.queryByLabelText('Buy Credits')).toBeNull();
    expect(screen.queryByLabelText(CONFIRM)).toBeNull();
  });

  it('puts the balance in place of the first "..." in every language', async () => {
    serve(9);
    renderScreen('JoinEvents', JoinEvents as never, { user: { ...amir, lang: 'arabic' } });
    expect(await screen.findByText('عدد وحدات رصيدك الحالي: 9')).toBeTruthy();
    // Index 1 is the dates request; `for` is 2 for Arabic where the English user sends 1.
    expect(backend.to('app_events.php')[1]?.body).toMatchObject({ for: 2 });
  });

  it('gives every key an option, with an empty label where no value came', async () => {
    await open();
    expect(screen.getByText('Online')).toBeTruthy();
    // The option without a value is still found by its key, 'p3', though its text is empty.
    expect(screen.getByLabelText('p3')).toHaveTextContent('');
  });

  it('enables Confirm only once date, place and size are chosen, and sends gsize 3 for "6"', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Sat 19:00'));
    fireEvent.press(screen.getByLabelText('Cafe'));
    // Pressed with the size still missing: the count below stays at the three loading requests.
    fireEvent.press(confirmButton());
    expect(confirmButton()).toHaveStyle({ opacity: 0.5 });
    expect(backend.to('app_events.php')).toHaveLength(3);

    // Choosing '4' and then '6' shows that a later choice replaces the earlier one.
    fireEvent.press(screen.getByLabelText('4'));
    fireEvent.press(screen.getByLabelText('6'));
    expect(radioGroup('Select your event size?*')).toEqual([
      ['4', false],
      ['6', true],
    ]);
    expect(radioGroup('Select the date and time of your event*')).toEqual([
      ['Fri 18:00', false],
      ['Sat 19:00', true],
    ]);
    expect(radioGroup('Select your event location*').map(([, checked]) => checked)).toEqual([
      false,
      true,
      false,
    ]);
    expect(screen.getByLabelText('6')).toHaveStyle({ backgroundColor: palette.accent2 });
    expect(screen.getByLabelText('4')).toHaveStyle({ backgroundColor: palette.antiPrimary });
    expect(confirmButton()).not.toHaveStyle({ opacity: 0.5 });

    fireEvent.press(confirmButton());
    await waitFor(() => expect(backend.to('app_events.php')).toHaveLength(4));
    const join = backend.to('app_events.php')[3];
    expect(join.bodyKeys).toEqual([
      'uid',
      'dtime',
      'balance',
      'gsize',
      'citystate',
      'event',
      'tokenz',
    ]);
    // The keys are sent, not the labels: 12 belongs to 'Sat 19:00', 'p2' to 'Cafe' and 3 to '6'.
    expect(join.body).toEqual({
      uid: 'amir',
      dtime: 12,
      balance: 27,
      gsize: 3,
      citystate: 'p2',
      event: 3,
      tokenz: 'tok-amir',
    });
  });

  // Key 1 decides even when key 2 is there as well, and an answer with neither brings the credits
  // notice.
  it.each([
    [
      'key 1',
      { 1: 'booked' },
      'You have successfully requested your event. We notify you once your event is ready. ',
    ],
    ['keys 1 and 2', { 1: 'booked', 2: 'also' }, expect.stringContaining('successfully')],
    [
      'key 2',
      { 2: 'closed' },
      'Error: there was a problem requesting your event. Please try again later. ',
    ],
    ['neither key', { balance: 3, need: 4 }, 'You need 4 credits to attend 1 event. '],
  ])('reports a join answer with %s', async (_name, answer, message) => {
    const { currentRoute } = await open('8', answer);
    fireEvent.press(screen.getByLabelText('Fri 18:00'));
    fireEvent.press(screen.getByLabelText('Online'));
    fireEvent.press(screen.getByLabelText('4'));
    fireEvent.press(confirmButton());
    await waitFor(() => expect(fakeAlert.shown).toEqual([message]));
    // The balance goes back as the string it came as, not as a number.
    expect(backend.to('app_events.php')[3].body).toMatchObject({ balance: '8', gsize: 2 });
    // `in` turns 1 into the property name '1', so this holds for the two answers with key 1, which
    // alone lead on to EventMatch.
    const success = 1 in answer;
    await waitFor(() => expect(currentRoute()?.name).toBe(success ? 'EventMatch' : 'JoinEvents'));
  });

  it('ends quietly on an answer that is not JSON and can be pressed again', async () => {
    await open(27, NOT_JSON);
    fireEvent.press(screen.getByLabelText('Fri 18:00'));
    fireEvent.press(screen.getByLabelText('Online'));
    fireEvent.press(screen.getByLabelText('6'));
    fireEvent.press(confirmButton());
    // The button has to be enabled again first, as a press while the join is out would not count.
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    fireEvent.press(confirmButton());
    // Three loading requests and two joins.
    await waitFor(() => expect(backend.to('app_events.php')).toHaveLength(5));
    expect(fakeAlert.shown).toEqual([]);
  });
});
