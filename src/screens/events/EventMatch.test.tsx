/*
 * Drives the events screen through what it draws and what it sends. Apart from the table that
 * calls `mayMessageHost` directly, a test scripts the answers of app_matches.php, opens the
 * screen, fires presses or list events, and checks texts, request bodies, navigation, alerts or
 * calendar entries. `open` calls `serve` before rendering, because the screen asks for its first
 * page as it mounts, and returns once that request is recorded, not once rows are drawn. `sent`
 * reads the shared `backend` that `serve` replaces. In the second group `withDetails` goes on
 * until host and venue are on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';
import {
  fakeBackend,
  NOT_JSON,
  TRANSPORT_FAILURE,
  type FakeAnswer,
  type FakeBackend,
  type RecordedRequest,
  withStatus,
} from '@/test/fakeBackend';
import { fakeAlert, fakeCalendar, fakeLinking, fakeMaps } from '@/test/fakes';
import { scrollAwayAndBack } from '@/test/lists';
import { recordsByNumber } from '@/i18n/table';
import { startSide } from '@/test/direction';
import { renderScreen } from '@/test/render';
import { EventMatch, mayMessageHost } from './EventMatch';

const amir = { key: 'user' as const, lang: 'english', username: 'amir', accessToken: 'tok-amir' };

/**
 * `event_date` is built from the key so that a row can be found by its text: pk 30 draws
 * 'date-30'. The date that the screen calculates with is `e_date`.
 */
const pending = (pk: number) => ({
  event_pk: pk,
  chain_code: '',
  status: 1,
  event_date: `date-${pk}`,
  time_zone: 'Europe/London',
  size: 4,
  host: 0,
  venue_id: 0,
  e_date: addDays(new Date(), 10).toISOString(),
});
/**
 * The status is the string '2' here but the number 1 in `pending`, so both forms reach the screen.
 * Host 7 and venue 9 are the ids that the detail requests must carry, and pk 31 gives the chain
 * code 'EV31'.
 */
const setUp = (pk: number, eDate = addDays(new Date(), 2)) => ({
  ...pending(pk),
  chain_code: `EV${pk}`,
  status: '2',
  host: 7,
  venue_id: 9,
  e_date: eDate.toISOString(),
});

/**
 * One attendant has a picture and one has none, and the order counts: the profile test expects one
 * placeholder icon and presses the second entry.
 */
const attendants = [
  { user: 'mina', pic: 'http://pics/mina.png', name: 'Mina K', token: 't-mina' },
  { user: 'yusuf', pic: '', name: 'Yusuf A', token: 't-yusuf' },
];

let backend: FakeBackend;
// The arrow function looks `backend` up when the hook runs; passing `backend.restore` itself would
// fail here, before `serve` has assigned anything.
afterEach(() => backend.restore());

type Body = Record<string, unknown>;

/** app_matches.php answering each kind of request; `pages` answers the next-page requests. */
function serve(
  first: FakeAnswer,
  {
    pages = [[]] as FakeAnswer[],
    topic = 'Travel stories',
    address = '1 High St',
  }: { pages?: FakeAnswer[]; topic?: string; address?: string } = {},
) {
  // Counts the next-page requests of this `serve` call. The last answer repeats when the script
  // runs out: with three pages, a fourth request takes index min(3, 2) = 2.
  let page = 0;
  // All requests share one path, so the kind is told from a marker field in the body. In a host
  // request `host: 1` is that marker, while the host's own id travels in `id`.
  backend = fakeBackend().on('app_matches.php', (req: RecordedRequest) => {
    const body = req.body as Body;
    if (body.match === 1) return typeof first === 'function' ? first(req) : first;
    if (body.old === 2) {
      const answer = pages[Math.min(page++, pages.length - 1)];
      return typeof answer === 'function' ? answer(req) : answer;
    }
    if (body.host === 1) return [{ name: 'Sara Host', token: 't-sara' }];
    if (body.venue === 1) return [{ name: 'Cafe Nero', address, topic }];
    if (body.all === 1) return attendants;
    // A body that fits no branch throws rather than getting a plausible answer, so a malformed
    // request does not pass unnoticed.
    throw new Error('unexpected request');
  });
}

/**
 * Filters by the presence of a field, not its value, and reads the record afresh on each call,
 * which lets `waitFor` see requests that arrive later.
 */
const sent = (field: string) =>
  backend.to('app_matches.php').filter((r) => (r.body as Body)[field] !== undefined);

/**
 * Waits for the request and not for its answer, so a test can hold the answer back and look at the
 * screen meanwhile. Callers that need a row must still wait for its text.
 */
async function open(first: FakeAnswer, options?: Parameters<typeof serve>[1], user = amir) {
  serve(first, options);
  const utils = renderScreen('EventMatch', EventMatch as never, { user });
  await waitFor(() => expect(sent('match')).toHaveLength(1));
  return utils;
}

const list = () => screen.getByTestId('event-list');
const endOfList = () => act(() => fireEvent(list(), 'endReached'));

describe('EventMatch', () => {
  it('asks for the first page and shows a pending event with its info only', async () => {
    await open([pending(30)]);
    // `toEqual` on an object ignores key order, so the order of the fields is checked on its own
    // through `bodyKeys`.
    expect(sent('match')[0].bodyKeys).toEqual(['uid', 'for', 'match', 'tokenz']);
    expect(sent('match')[0].body).toEqual({ uid: 'amir', for: 1, match: 1, tokenz: 'tok-amir' });
    expect(await screen.findByText('date-30')).toBeTruthy();
    expect(screen.getByText('Status: pending event')).toBeTruthy();
    expect(screen.getByLabelText('Event Info')).toBeTruthy();
    expect(screen.queryByLabelText('Event Attendants')).toBeNull();
    expect(screen.queryByLabelText('Location & Host Info')).toBeNull();
    expect(list().props.refreshing).toBe(false);
  });

  it('shows a spinner in place of the list until the first answer', async () => {
    let answerFirst: (records: unknown) => void = () => undefined;
    // A promise runs its executor at once, so `answerFirst` is already the real resolver on the
    // next line and the test decides when the answer arrives.
    const first = new Promise((resolve) => (answerFirst = resolve));
    await open(() => first);
    expect(screen.getByTestId('first-load')).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
    await act(async () => answerFirst([pending(30)]));
    expect(await screen.findByText('date-30')).toBeTruthy();
    expect(screen.queryByTestId('first-load')).toBeNull();
  });

  // The refusal carries a perfectly good list with status 500, so the status alone must make it
  // fail. The last case is readable JSON that is not an array, which `init` also treats as a
  // failed load.
  it.each([
    ['not JSON', NOT_JSON],
    ['no answer', TRANSPORT_FAILURE],
    ['a refusal', withStatus(500, [pending(30)])],
    ['no list', { 2: 'no' }],
  ])('offers to ask again when the first page gets %s', async (_name, failure) => {
    let calls = 0;
    await open(() => (calls++ === 0 ? failure : [pending(30)]));
    fireEvent.press(await screen.findByLabelText('Try again'));
    expect(await screen.findByText('date-30')).toBeTruthy();
    // Two requests in total: the first load and one for the press on 'Try again'.
    expect(sent('match')).toHaveLength(2);
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(screen.queryByTestId('first-load')).toBeNull();
  });

  it('gives each tab a touch area of at least 44 points', async () => {
    await open([setUp(31)]);
    for (const label of ['Event Info', 'Event Attendants']) {
      expect(await screen.findByLabelText(label)).toHaveStyle({ minHeight: 44 });
    }
  });

  it.each([
    ['not JSON', NOT_JSON],
    ['no answer', TRANSPORT_FAILURE],
  ])('keeps the list when a refresh gets %s', async (_name, failure) => {
    // The reverse of the retry test: the first answer is good and later ones fail. The failure
    // sign stands in for an empty list only, so rows already held must stay.
    let calls = 0;
    await open(() => (calls++ === 0 ? [pending(30)] : failure));
    await screen.findByText('date-30');
    await act(() => fireEvent(list(), 'refresh'));
    await waitFor(() => expect(sent('match')).toHaveLength(2));
    // The request is recorded before its answer is handled. Waiting for the indicator to go off
    // makes sure the failure has been processed before the row is looked for.
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    expect(screen.getByText('date-30')).toBeTruthy();
  });

  it('loads host, then venue, for an event with status "2" and shows them', async () => {
    await open([setUp(31)]);
    expect(await screen.findByText('Status: event is setup')).toBeTruthy();
    expect(screen.getByLabelText('Event Attendants')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Location & Host Info'));
    expect(await screen.findByText('Cafe Nero')).toBeTruthy();

    // Skips the first-page request. Taking the next two by position also checks that the host is
    // asked for before the venue.
    const [host, venue] = backend.to('app_matches.php').slice(1);
    expect(host.bodyKeys).toEqual(['host', 'id', 'tokenz']);
    expect(host.body).toEqual({ host: 1, id: 7, tokenz: 'tok-amir' });
    expect(venue.bodyKeys).toEqual(['venue', 'id', 'tokenz']);
    expect(venue.body).toEqual({ venue: 1, id: 9, tokenz: 'tok-amir' });
    for (const text of [
      'Discussion Topic',
      'Travel stories',
      'Venue Name:',
      '1 High St',
      'Sara Host',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // With the tab open, its words remain as text but are no longer found as an accessibility
    // label.
    expect(screen.getByText('Location & Host Info')).toBeTruthy();
    expect(screen.queryByLabelText('Location & Host Info')).toBeNull();
  });

  it('hides the topic line for an empty topic and keeps the other three', async () => {
    await open([setUp(31)], { topic: '' });
    fireEvent.press(await screen.findByLabelText('Location & Host Info'));
    expect(await screen.findByText('Cafe Nero')).toBeTruthy();
    expect(screen.queryByText('Discussion Topic')).toBeNull();
    for (const text of ['Venue Name:', 'Meeting Address:', 'Host Name:'])
      expect(screen.getByText(text)).toBeTruthy();
  });

  // The limit lies between three and four whole days past; a coming event counts as within it.
  it.each([
    ['three whole days ago', -3, true],
    ['four whole days ago', -4, false],
    ['tomorrow', 1, true],
  ])('offers to message the host for an event %s: %s', async (_name, days, shown) => {
    const { currentRoute } = await open([setUp(32, addDays(new Date(), days))]);
    fireEvent.press(await screen.findByLabelText('Location & Host Info'));
    // The button depends on the loaded details, so without this wait the check for a hidden button
    // would pass too early.
    await screen.findByText('Cafe Nero');
    expect(screen.queryByLabelText('Message host') !== null).toBe(shown);
    if (!shown) return;
    fireEvent.press(screen.getByLabelText('Message host'));
    expect(currentRoute()?.name).toBe('Message');
    expect(currentRoute()?.params).toEqual({
      token: 't-sara',
      chainCode: 'EV32',
      withoutSubject: true,
      host: true,
      title: 'Message host ',
    });
  });

  // Now is fixed at noon on 10 March. From 12:30 on 6 March it is 3 days and 23.5 hours, so 3
  // whole days and allowed; from 12:00 it is exactly 4 and refused. A future date is allowed, an
  // unreadable one is not.
  it.each([
    ['2025-03-06T12:30:00', true],
    ['2025-03-06T12:00:00', false],
    ['2025-03-07', true],
    ['2025-03-06', false],
    ['2025-03-20T12:00:00', true],
    ['not a date', false],
  ])('counts whole days from e_date %s to now: may message the host %s', (eDate, shown) => {
    // Months count from zero in this constructor, so 2 is March.
    expect(mayMessageHost(eDate, new Date(2025, 2, 10, 12, 0))).toBe(shown);
  });

  it('pages from the last event_pk until an empty page, and not after a refresh', async () => {
    // The script for three page requests: no answer, one event, then `{}`. The expected cursors
    // are 29, 29 and 28, since the failed request adds nothing to the list.
    await open([pending(30), pending(29)], { pages: [TRANSPORT_FAILURE, [pending(28)], {}] });
    await screen.findByText('date-29');

    await endOfList();
    await waitFor(() => expect(sent('old')).toHaveLength(1));
    expect(sent('old')[0].bodyKeys).toEqual(['uid', 'old', 'pk', 'for', 'tokenz']);
    expect(sent('old')[0].body).toEqual({
      uid: 'amir',
      old: 2,
      pk: 29,
      for: 1,
      tokenz: 'tok-amir',
    });

    // no answer at all: no end mark; once the member scrolls back to the end the same page is
    // asked again
    await scrollAwayAndBack(list);
    await waitFor(() => expect(sent('old')).toHaveLength(2));
    expect(await screen.findByText('date-28')).toBeTruthy();
    // The cursor is still 29, so the page that got no answer is asked for again rather than
    // skipped.
    expect(sent('old')[1].body).toMatchObject({ pk: 29 });

    await endOfList();
    await waitFor(() => expect(sent('old')).toHaveLength(3));
    expect(sent('old')[2].body).toMatchObject({ pk: 28 });

    // the answer `{}` ended the list
    await endOfList();
    // A refresh replaces the rows with `keepEnd`, so the end mark survives it and the last
    // end-of-list report leaves the count at three.
    await act(() => fireEvent(list(), 'refresh'));
    await waitFor(() => expect(sent('match')).toHaveLength(2));
    await endOfList();
    expect(sent('old')).toHaveLength(3);
  });

  it('never holds an event twice, also when the end is reported while a page is out', async () => {
    let answerPage: (records: unknown) => void = () => undefined;
    // One promise stands for the page that is out, so the three end reports below all come before
    // it is answered.
    const page = new Promise((resolve) => (answerPage = resolve));
    await open([pending(30), pending(29)], { pages: [() => page, []] });
    await screen.findByText('date-29');

    await endOfList();
    await endOfList();
    await endOfList();
    expect(sent('old')).toHaveLength(1);

    // The page repeats 29, which the list already holds, and carries 28 twice. Both kinds of
    // duplicate must go: [30, 29] and [29, 28, 28] make [30, 29, 28].
    await act(async () => answerPage([pending(29), pending(28), pending(28)]));
    expect(await screen.findByText('date-28')).toBeTruthy();
    for (const pk of [30, 29, 28]) expect(screen.getAllByText(`date-${pk}`)).toHaveLength(1);
    // The list's data is checked as well as the texts, because a list need not draw all the rows
    // it holds.
    expect(list().props.data.map((e: { event_pk: number }) => e.event_pk)).toEqual([30, 29, 28]);
  });

  it('asks for the attendants on every press of their tab and opens a profile', async () => {
    const { currentRoute } = await open([setUp(33)]);
    fireEvent.press(await screen.findByLabelText('Event Attendants'));
    expect(await screen.findByText('Mina K')).toBeTruthy();
    // The tab is already open here; pressing it again must still send a second request, so the
    // attendants can be brought up to date.
    fireEvent.press(screen.getByLabelText('Event Attendants'));
    await waitFor(() => expect(sent('all')).toHaveLength(2));
    expect(sent('all')[0].bodyKeys).toEqual(['uid', 'all', 'id', 'tokenz']);
    expect(sent('all')[0].body).toEqual({ uid: 'amir', all: 1, id: 'EV33', tokenz: 'tok-amir' });

    expect(screen.getAllByTestId('person-icon')).toHaveLength(1);
    // The attendants take the place of the info lines within the row, so its date is gone while
    // this tab is open.
    expect(screen.queryByText('date-33')).toBeNull();

    fireEvent.press(screen.getAllByLabelText('View profile')[1]);
    expect(currentRoute()?.name).toBe('UserProfile');
    expect(currentRoute()?.params).toEqual({ uid: 'yusuf', pic: '', token: 't-yusuf' });
  });

  it('returns every event to its info tab on refresh', async () => {
    await open([setUp(33)]);
    fireEvent.press(await screen.findByLabelText('Event Attendants'));
    await screen.findByText('Mina K');
    // A successful reload calls `resetTabs`, which is what closes the attendants tab.
    await act(() => fireEvent(list(), 'refresh'));
    expect(await screen.findByText('date-33')).toBeTruthy();
    expect(screen.queryByText('Mina K')).toBeNull();
  });

  it.each([
    ['english', 'left'],
    ['arabic', 'right'],
    ['persian', 'right'],
  ] as const)('lays the label-and-value lines out for %s from the %s', async (lang, side) => {
    // Passing `undefined` keeps the default answers while the third argument changes the member's
    // language.
    await open([pending(30)], undefined, { ...amir, lang });
    await waitFor(() => expect(screen.getAllByTestId('label-value-row')).toHaveLength(3));
    for (const row of screen.getAllByTestId('label-value-row')) expect(startSide(row)).toBe(side);
  });
});

describe('EventMatch venue links and calendar', () => {
  /** A set-up event in London next month, its details loaded. */
  async function withDetails(options?: Parameters<typeof serve>[1], user = amir, venueId = 9) {
    // The fixed instant makes the calendar's wall time predictable, and the zone is given as a
    // display name instead of the IANA name used in `pending`.
    const event = {
      ...setUp(40),
      venue_id: venueId,
      e_date: '2031-05-02T17:00:00.000Z',
      time_zone: 'United Kingdom Time',
    };
    await open([event], options, user);
    const language = user.lang as 'english' | 'arabic';
    // The tab's label follows the member's language, so it is taken from message 78 in that
    // language; a fixed English label would not be found for an arabic member.
    fireEvent.press(await screen.findByLabelText(recordsByNumber[78][language].trim()));
    await screen.findByText('Cafe Nero');
  }

  it.each([
    ['a meeting link', 'https://zoom.example/j/4402911', 'Opens the meeting'],
    ['a street address', '1 High St', 'Shows the address on a map'],
  ])('makes %s a link named by the address', async (_name, address, hint) => {
    await withDetails({ address });
    const link = screen.getByRole('link', { name: address });
    expect(link.props.accessibilityHint).toBe(hint);
    fireEvent.press(link);
    // Joining both records shows that exactly one handler was called, once, with the address
    // unchanged. Which of the two it was is settled by the next check.
    await waitFor(() => expect([...fakeLinking.opened, ...fakeMaps.shown]).toEqual([address]));
    // each kind goes to its own handler
    expect(fakeMaps.shown).toEqual(address.startsWith('https:') ? [] : [address]);
    expect(fakeAlert.shown).toEqual([]);
  });

  // Of the addresses tried in this group, the https one becomes a meeting link; these other
  // schemes stay text. For the empty address there is no text to find, so just the absence of a
  // link is checked.
  it.each(['http://zoom.example/j/1', 'javascript:alert(1)', 'zoommtg://join?id=1', ''])(
    'leaves the address %j as plain text',
    async (address) => {
      await withDetails({ address });
      expect(screen.queryByRole('link')).toBeNull();
      if (address) expect(screen.getByText(address)).toBeTruthy();
    },
  );

  // The second case is a well-formed https address and still must not become a link: venue id 1
  // decides, whatever the address looks like.
  it.each(['The host adds the meeting link before the event.', 'https://zoom.example/j/not-yet'])(
    'shows venue 1 (meeting info to come) %j as text, and puts no location in the calendar',
    async (address) => {
      await withDetails({ address }, amir, 1);
      expect(screen.getByText(address)).toBeTruthy();
      expect(screen.queryByRole('link')).toBeNull();
      fireEvent.press(screen.getByLabelText('Add to calendar'));
      await waitFor(() => expect(fakeCalendar.added).toHaveLength(1));
      expect(fakeCalendar.added[0].location).toBeUndefined();
      expect(fakeCalendar.added[0].url).toBeUndefined();
    },
  );

  it('says so when no app opens the address', async () => {
    fakeMaps.opens = false;
    await withDetails({ address: 'Vanak Square, Tehran' });
    fireEvent.press(screen.getByRole('link', { name: 'Vanak Square, Tehran' }));
    await waitFor(() => expect(fakeAlert.shown).toEqual(['This address could not be opened.']));
  });

  it('hands the event to the calendar only when the member presses the button', async () => {
    await withDetails({ address: 'https://zoom.example/j/4402911', topic: 'Travel stories' });
    // Taken after the details have loaded, so it shows that loading them adds nothing by itself.
    expect(fakeCalendar.added).toEqual([]);
    fireEvent.press(screen.getByLabelText('Add to calendar'));
    await waitFor(() => expect(fakeCalendar.added).toHaveLength(1));
    // 17:00 UTC on 2 May is 18:00 in London, where summer time is 60 minutes ahead. The display
    // name of the zone has become 'Europe/London', the id comes from chain code EV40, and an https
    // address fills both `location` and `url`.
    expect(fakeCalendar.added[0]).toMatchObject({
      id: 'EV40@volaru',
      title: 'Travel stories',
      start: { kind: 'zoned', zone: 'Europe/London', wall: [2031, 5, 2, 18, 0], offsetMinutes: 60 },
      location: 'https://zoom.example/j/4402911',
      url: 'https://zoom.example/j/4402911',
    });
    // The notes keep the zone name as the service sent it, beside the translated zone in `start`.
    expect(fakeCalendar.added[0].notes).toContain('Event Time Zone: United Kingdom Time');
    expect(fakeCalendar.added[0].notes).toContain('Host Name: Sara Host');
  });

  // A downloaded entry is expected to bring no alert; the other three results bring one each.
  it.each([
    ['saved', ['The event is now in your calendar.']],
    ['refused', [expect.stringContaining('allow calendar access for Volaru')]],
    ['failed', ['The event could not be added to your calendar. Please try again.']],
    ['downloaded', []],
  ] as const)('tells the member when the calendar answers %s', async (result, alerts) => {
    fakeCalendar.result = result;
    await withDetails();
    fireEvent.press(screen.getByLabelText('Add to calendar'));
    // This wait must come first: for 'downloaded' the expected alerts are empty, which is already
    // true before the calendar has answered.
    await waitFor(() => expect(fakeCalendar.added).toHaveLength(1));
    await waitFor(() => expect(fakeAlert.shown).toEqual(alerts));
    // the button is back for another try
    expect(screen.getByLabelText('Add to calendar')).not.toBeDisabled();
  });

  it('adds an event once while the calendar is still answering', async () => {
    let answer: (r: 'saved') => void = () => undefined;
    // The replacement does not settle until `answer` is called, so the second press falls while
    // the first is still waiting. The cast is needed because the mock's type differs from the
    // fake's.
    fakeCalendar.add = jest.fn(
      () => new Promise((resolve) => (answer = resolve)),
    ) as unknown as typeof fakeCalendar.add;
    // The fake is a shared object, so its `add` must be put back even when an expectation fails,
    // or later tests would wait on a promise that nobody settles.
    try {
      await withDetails();
      fireEvent.press(screen.getByLabelText('Add to calendar'));
      fireEvent.press(screen.getByLabelText('Add to calendar'));
      await act(async () => answer('saved'));
      expect(fakeCalendar.add).toHaveBeenCalledTimes(1);
    } finally {
      fakeCalendar.add = async (event) => {
        fakeCalendar.added.push(event);
        return fakeCalendar.result;
      };
    }
  });

  it('offers no calendar button for an event whose date cannot be read', async () => {
    // Host and venue still load for this event, and the wait for the venue name proves it; the
    // unreadable date costs the row its calendar button alone.
    await open([{ ...setUp(41), e_date: 'soon' }]);
    fireEvent.press(await screen.findByLabelText('Location & Host Info'));
    await screen.findByText('Cafe Nero');
    expect(screen.queryByLabelText('Add to calendar')).toBeNull();
  });

  it('names the button and the calendar entry in arabic for an arabic member', async () => {
    await withDetails({ topic: '' }, { ...amir, lang: 'arabic' });
    fireEvent.press(screen.getByLabelText('إضافة إلى التقويم'));
    await waitFor(() => expect(fakeCalendar.added).toHaveLength(1));
    // Without a topic the title falls back to a general one in the member's language. A street
    // address is joined to the venue name as the location, 'Cafe Nero, 1 High St', and gives no
    // `url`, unlike a meeting link.
    expect(fakeCalendar.added[0]).toMatchObject({
      title: 'فعالية Volaru',
      location: 'Cafe Nero, 1 High St',
    });
    expect(fakeCalendar.added[0].url).toBeUndefined();
  });
});
