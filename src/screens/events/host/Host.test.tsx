/*
 * Renders the Host screen against a scripted backend, types and presses as a host would, then
 * checks the recorded requests, the alerts and the cards shown. Most tests start through `open`,
 * which scripts the answers and waits for the first page; a few script the backend themselves to
 * control the host check or a failing first page. Both ways assign the shared `backend`, which the
 * request helpers read when called. Requests are often picked by position, so index 0 is the first
 * page and a send or a further page follows it. A second first-page request is the sign that a
 * send reloaded the list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { palette } from '@/common/palette';
import {
  fakeBackend,
  NOT_JSON,
  TRANSPORT_FAILURE,
  type FakeBackend,
  type RecordedRequest,
  withStatus,
} from '@/test/fakeBackend';
import { fakeAlert } from '@/test/fakes';
import { radioGroup } from '@/test/radios';
import { renderScreen } from '@/test/render';
import { Host } from './Host';

const sara = { key: 'user' as const, lang: 'english', username: 'sara', accessToken: 'tok-sara' };

/**
 * `extra` is spread last, so a test can override any default. The default topic of 2 matters:
 * together with etype 1 it makes the card take the topic form.
 */
const card = (pk: number, code: string, extra: Record<string, unknown>) => ({
  pk,
  event_code: code,
  event_date: 'Fri 14 March',
  venue_name: 'Online meeting',
  venue_address: 'The host adds the meeting link.',
  event_time: '7:00',
  time_zone: 'London (GMT)',
  size: 4,
  topic: 2,
  ...extra,
});
/**
 * Etype 2 with venue 1 gives the online form. The pks fall from 30 to 10 over the three fixtures,
 * which lets paging tests tell which entry was held last.
 */
const ONLINE = card(30, 'EV1003', { etype: 2, venue_id: 1 });
/**
 * Keeps the default topic 2, so etype 1 gives it the topic form; venue 7 is what its send must
 * carry as `vpk`.
 */
const PHYSICAL = card(20, 'EV1004', { etype: 1, venue_id: 7, venue_name: 'Rose Street Café' });
/**
 * A real topic text in place of 2 means this card takes no form at all.
 */
const DONE = card(10, 'EV1001', { etype: 1, venue_id: 5, topic: 'Food from home' });

type Body = Record<string, unknown>;

let backend: FakeBackend;
afterEach(() => backend.restore());

/** Answers the first page with `first`, and every other request through `other`. */
async function open(other: (body: Body) => unknown = () => ({}), first: unknown[] = [ONLINE]) {
  // No answer for the host check is scripted here; the screen turns a member away only on an exact
  // false, so loading goes on.
  backend = fakeBackend().on('app_host.php', (req: RecordedRequest) => {
    const body = req.body as Body;
    // Only `host_event` 1 counts as a first page; Load More sends 3 and therefore reaches `other`.
    // A reload after a send gets `first` again and uses up none of the answers `other` has queued.
    return body.host_event === 1 ? first : other(body);
  });
  renderScreen('Host', Host as never, { user: sara });
  // An empty first page has no event code to look for, so the footer's button label stands in for
  // it.
  await screen.findByText(String(first[0] ? (first[0] as Body).event_code : 'Update Attendence'));
}

const pages = () => backend.to('app_host.php').filter((r) => (r.body as Body).host_event === 1);
const last = () => backend.to('app_host.php').at(-1) as RecordedRequest;
const cardOf = (code: string) => within(screen.getByTestId(`hosted-event-${code}`));
/**
 * Looks the card up again on each call, because a reload replaces the list entries between two
 * edits.
 */
const type = (code: string, label: string, value: string) =>
  fireEvent.changeText(cardOf(code).getByLabelText(label), value);
const sendOf = (code: string) => cardOf(code).getByLabelText('Send');

describe('Host', () => {
  it.each([
    ['a host', 1, 'Host'],
    ['a member who is not a host', 0, 'Home'],
  ])(
    'opened by its address, the host check decides first: %s stays on %s',
    async (_c, host, route) => {
      backend = fakeBackend().on('app_auth.php', { host }).on('app_host.php', [ONLINE]);
      const { currentRoute } = renderScreen('Host', Host as never, { user: sara });
      await waitFor(() => expect(currentRoute()?.name).toBe(route));
      // Lets pending promises settle, so a hosted-events request sent after the redirect would
      // already be recorded when the list is compared below.
      await act(async () => undefined);
      // The check has to be the very first request; destructuring by position fails the test if
      // hosted events were asked for before it.
      const [check, ...rest] = backend.requests;
      expect(check.path).toBe('app_auth.php');
      expect(check.body).toEqual({ uid: 'sara', host: 1, tokenz: 'tok-sara' });
      // a non-host never asks for hosted events
      expect(rest.map((r) => r.path)).toEqual(host ? ['app_host.php'] : []);
    },
  );

  // An object with key 2 is still an answer that was read, so it gives the same sentence as an
  // empty list. A transport failure and a 500 both count as a failed first load.
  it.each([
    ['an empty list', [], 'No events to host yet.'],
    ['the end of the list', { 2: 'No more events. ' }, 'No events to host yet.'],
    ['no answer', TRANSPORT_FAILURE, 'Volaru could not be reached.'],
    ['an error status', withStatus(500), 'Volaru could not be reached.'],
  ])('a first page with %s says so above the tips', async (_case, answer, sentence) => {
    backend = fakeBackend().on('app_auth.php', { host: 1 }).on('app_host.php', answer);
    renderScreen('Host', Host as never, { user: sara });
    // Anchored at the start only, so the element may hold more text after the sentence.
    expect(await screen.findByText(new RegExp(`^${sentence}`))).toBeTruthy();
    expect(screen.getByText('Update Attendence')).toBeTruthy();
  });

  it('Try again after a first page that got no answer shows the cards', async () => {
    // The handler reads this variable at each request, so reassigning it before the press changes
    // what the retry receives.
    let first: unknown = TRANSPORT_FAILURE;
    backend = fakeBackend()
      .on('app_auth.php', { host: 1 })
      .on('app_host.php', () => first);
    renderScreen('Host', Host as never, { user: sara });
    const retry = await screen.findByLabelText('Try again');
    first = [ONLINE];
    fireEvent.press(retry);
    await screen.findByText('EV1003');
    expect(screen.queryByLabelText('Try again')).toBeNull();
    expect(screen.queryByText('No events to host yet.')).toBeNull();
  });

  it('asks for the first page and shows each card with its fixed English lines', async () => {
    await open(undefined, [ONLINE, DONE]);
    // Comparing the key list checks the order in which the fields are sent, which the object
    // comparison below does not.
    expect(pages()[0].bodyKeys).toEqual(['uid', 'host_event', 'for', 'tokenz']);
    expect(pages()[0].body).toEqual({ uid: 'sara', host_event: 1, for: 1, tokenz: 'tok-sara' });
    expect(cardOf('EV1003').getByText('Event Time: 7:00 PM')).toBeTruthy();
    // the date, which the service writes in the member's language, is set apart from its label
    expect(cardOf('EV1003').getByText('Event Date: \u2068Fri 14 March\u2069')).toBeTruthy();
    // This card's topic is the 2 that marks a missing topic, so no topic line may appear.
    expect(cardOf('EV1003').queryByText(/^Topic:/)).toBeNull();
    expect(cardOf('EV1001').getByText('Topic: Food from home')).toBeTruthy();
    expect(screen.getByText('Load More')).toBeTruthy();
  });

  const ONLINE_FORM = 'Add Online Meeting Info';
  const TOPIC_FORM = 'Add Offline Meeting Info';
  it.each([
    ['etype 2 with venue 1 takes the online form', ONLINE_FORM, { etype: 2, venue_id: 1 }],
    ['etype "2" with venue "1" takes it too', ONLINE_FORM, { etype: '2', venue_id: '1' }],
    ['an online event with its venue set takes none', null, { etype: 2, venue_id: 9 }],
    ['etype 1 with topic "2" takes the topic form', TOPIC_FORM, { etype: 1, topic: '2' }],
    ['etype 1 with a topic takes none', null, { etype: 1, topic: 'Books' }],
  ])('%s', async (_case, heading, fields) => {
    // The row's fields come after venue 7 and so can replace it. Rows that give no topic keep the
    // default 2, which shows that etype 2 with venue 9 takes no form even then.
    await open(undefined, [card(1, 'EV1', { venue_id: 7, ...fields })]);
    // Looks for both headings in each case, so the wrong form showing beside the right one fails
    // too; a null heading expects neither.
    for (const form of [ONLINE_FORM, TOPIC_FORM]) {
      expect(cardOf('EV1').queryByText(form) !== null).toBe(form === heading);
    }
  });

  // Five characters is the shortest accepted length, so each case below turns on the one field it
  // varies.
  const ok = 'abcde';
  // Adds three blanks around the text: `padded(1200)` is 1203 units long but counts as 1200 once
  // trimmed, so it passes, while `padded(1201)` fails.
  const padded = (n: number) => ' ' + 'x'.repeat(n) + '  ';
  // Each emoji takes two UTF-16 units, so two of them and a letter count 2 + 2 + 1 = 5 and reach
  // the minimum, though a reader sees three characters.
  it.each([
    ['a platform of 4 keeps Send inactive', 'abcd', ok, ok, true],
    ['a platform of 4 inside blanks keeps it inactive', '  abcd ', ok, ok, true],
    ['a platform of 5 makes it active', 'abcde', ok, ok, false],
    ['a platform of 5 UTF-16 units makes it active', '😀😀a', ok, ok, false],
    ['a link of 4 keeps it inactive', ok, 'http', ok, true],
    ['a topic of 4 keeps it inactive', ok, ok, 'abcd', true],
    ['a topic of 1200 makes it active', ok, ok, padded(1200), false],
    ['a topic of 1201 keeps it inactive', ok, ok, padded(1201), true],
  ])('online form: %s', async (_case, platform, link, topic, inactive) => {
    await open();
    type('EV1003', 'Meeting Platform', platform);
    type('EV1003', 'Meeting Link', link);
    type('EV1003', 'Discussion Topic', topic);
    if (inactive) {
      expect(sendOf('EV1003')).toBeDisabled();
      expect(sendOf('EV1003')).toHaveStyle({ opacity: 0.5 });
    } else {
      expect(sendOf('EV1003')).toBeEnabled();
      expect(sendOf('EV1003')).not.toHaveStyle({ opacity: 0.5 });
    }
  });

  it.each([
    ['4 inside blanks keeps Send inactive', '   abcd  ', true],
    ['5 makes it active', 'abcde', false],
    ['1200 makes it active', padded(1200), false],
    ['1201 keeps it inactive', padded(1201), true],
  ])('topic form: a topic of %s', async (_case, topic, inactive) => {
    await open(undefined, [PHYSICAL]);
    // A fresh entry starts inactive before anything is typed.
    expect(sendOf('EV1004')).toBeDisabled();
    type('EV1004', 'Discussion Topic', topic);
    if (inactive) expect(sendOf('EV1004')).toBeDisabled();
    else expect(sendOf('EV1004')).toBeEnabled();
  });

  // An empty object has no success key, and that alone is enough for the failure message; key 2 is
  // not needed.
  it.each([
    ['online', { 1: 'saved' }, 'You have successfully added your Event meeting link.'],
    ['online', { 2: 'no' }, 'Error: there was a problem in adding your event meeting link.'],
    ['physical', { 1: 'saved' }, 'You have successfully updated your event discussion'],
    ['physical', {}, 'Error: there was a problem in updating your event info.'],
  ])('%s form answered %j alerts its message and reloads the list', async (kind, answer, text) => {
    const event = kind === 'online' ? ONLINE : PHYSICAL;
    await open(() => answer, [event]);
    const code = String(event.event_code);
    if (kind === 'online') {
      // Trims to exactly 5, so Send is active, yet the blank must still be there in the `vname`
      // that is sent.
      type(code, 'Meeting Platform', ' Zoom!');
      type(code, 'Meeting Link', 'https://zoom.example/j/1');
    }
    type(code, 'Discussion Topic', 'Travel stories ');
    fireEvent.press(sendOf(code));
    // The list is reloaded after a success and after a refusal alike, so two first pages are
    // expected in every case.
    await waitFor(() => expect(pages()).toHaveLength(2));
    expect(fakeAlert.shown).toHaveLength(1);
    expect(fakeAlert.shown[0]).toContain(text);
    // Index 0 is the first page, 1 the send and 2 the reload.
    const sent = backend.to('app_host.php')[1];
    if (kind === 'online') {
      expect(sent.bodyKeys).toEqual([
        'uid',
        'vname',
        'vaddress',
        'topic',
        'chain',
        'type',
        'tokenz',
      ]);
      expect(sent.body).toMatchObject({ vname: ' Zoom!', chain: 'EV1003', type: 2 });
    } else {
      expect(sent.bodyKeys).toEqual(['uid', 'topic', 'vpk', 'tokenz']);
      expect(sent.body).toMatchObject({ topic: 'Travel stories ', vpk: 7 });
    }
    await waitFor(() => expect(sendOf(code)).toHaveTextContent('Send'));
  });

  it('empties the form after a success but keeps what was typed after a failure', async () => {
    let answer: unknown = { 2: 'not now' };
    await open(() => answer);
    type('EV1003', 'Meeting Platform', 'Zoom!');
    type('EV1003', 'Meeting Link', 'https://zoom.example/j/1');
    type('EV1003', 'Discussion Topic', 'Travel stories');
    fireEvent.press(sendOf('EV1003'));
    await waitFor(() => expect(pages()).toHaveLength(2));
    await waitFor(() => expect(sendOf('EV1003')).toHaveTextContent('Send'));
    // The reload has built a new entry for this event by now; the text survives because the typed
    // fields are copied from the entry held before.
    expect(cardOf('EV1003').getByLabelText('Meeting Link').props.value).toBe(
      'https://zoom.example/j/1',
    );
    expect(sendOf('EV1003')).toBeEnabled();

    answer = { 1: 'saved' };
    fireEvent.press(sendOf('EV1003'));
    await waitFor(() => expect(pages()).toHaveLength(3));
    // Index 3 is the second send, after the first page, the refused send and its reload.
    expect((backend.to('app_host.php')[3].body as Body).vaddress).toBe('https://zoom.example/j/1');
    await waitFor(() =>
      expect(cardOf('EV1003').getByLabelText('Meeting Link').props.value).toBe(''),
    );
    expect(sendOf('EV1003')).toBeDisabled();
  });

  // Both answers must end the send before its alert and its reload, so the typed topic stays and
  // no second first page is asked for.
  it.each([
    ['no answer', TRANSPORT_FAILURE],
    ['an answer that is not JSON', NOT_JSON],
  ])('a send with %s ends quietly', async (_case, answer) => {
    await open(() => answer, [PHYSICAL]);
    type('EV1004', 'Discussion Topic', 'Books we love');
    fireEvent.press(sendOf('EV1004'));
    await waitFor(() => expect(backend.to('app_host.php')).toHaveLength(2));
    await waitFor(() => expect(sendOf('EV1004')).toHaveTextContent('Send'));
    expect(fakeAlert.shown).toEqual([]);
    expect(pages()).toHaveLength(1);
    expect(cardOf('EV1004').getByLabelText('Discussion Topic').props.value).toBe('Books we love');
  });

  it('pages after the last pk until an answer with key 2, keeping the button on an empty page', async () => {
    // One answer for each Load More press, taken in order. The first repeats the event already
    // held, to test that it is not listed twice.
    const next: unknown[] = [[PHYSICAL, ONLINE], [], { 2: 'No more events. ' }];
    await open(() => next.shift(), [ONLINE]);
    fireEvent.press(screen.getByLabelText('Load More'));
    await screen.findByText('EV1004');
    expect(last().bodyKeys).toEqual(['uid', 'host_event', 'pk', 'for', 'tokenz']);
    expect(last().body).toMatchObject({ host_event: 3, pk: 30 });
    // a record already held is not listed twice; the new one starts inactive
    expect(screen.getAllByTestId('hosted-event-EV1003')).toHaveLength(1);
    type('EV1004', 'Discussion Topic', 'abcd');
    expect(sendOf('EV1004')).toBeDisabled();

    fireEvent.press(screen.getByLabelText('Load More'));
    // After the first press the list is 30, 20, so the next page is asked for after 20. Had the
    // repeated event been added at the end, this would be 30 again.
    await waitFor(() => expect(last().body).toMatchObject({ pk: 20 }));
    await waitFor(() => expect(screen.getByLabelText('Load More')).toHaveTextContent('Load More'));

    fireEvent.press(screen.getByLabelText('Load More'));
    // The first page and three presses make four requests; only the last answer, with key 2,
    // removes the button.
    await waitFor(() => expect(backend.to('app_host.php')).toHaveLength(4));
    await waitFor(() => expect(screen.queryByLabelText('Load More')).toBeNull());
    expect(backend.to('app_host.php')).toHaveLength(4);
  });

  it('keeps taking presses on its buttons while a request is out, each press sending', async () => {
    let answerAll: (body: unknown) => void = () => undefined;
    // Every request other than a first page shares this one promise, so all of them stay
    // unanswered until `answerAll` is called.
    const out = new Promise((resolve) => (answerAll = resolve));
    await open(() => out, [ONLINE]);
    fireEvent.press(cardOf('EV1003').getByLabelText('See Attendent Info'));
    await waitFor(() => expect(backend.to('app_host.php')).toHaveLength(2));
    const loadMore = screen.getByLabelText('Load More');
    // Busy is announced without disabling the button, which is why the presses below still get
    // through.
    expect(loadMore).toHaveProp('accessibilityState', { disabled: false, busy: true });
    fireEvent.press(loadMore);
    fireEvent.press(screen.getByLabelText('Load More'));
    fireEvent.press(screen.getByLabelText('Update Attendence'));
    fireEvent.press(cardOf('EV1003').getByLabelText('See Attendent Info'));
    await waitFor(() => expect(backend.to('app_host.php')).toHaveLength(6));
    // The second body key tells the requests apart: `host_event` for pages, `chain` for
    // attendants, `user1` for the show-up report. The order is the first page followed by the five
    // presses.
    expect(backend.to('app_host.php').map((r) => Object.keys(r.body as Body)[1])).toEqual([
      'host_event',
      'chain',
      'host_event',
      'host_event',
      'user1',
      'chain',
    ]);
    // The empty object holds neither attendants nor an end mark, so Load More stays and only its
    // busy state changes.
    await act(async () => answerAll({}));
    expect(screen.getByLabelText('Load More')).toHaveProp('accessibilityState', {
      disabled: false,
      busy: false,
    });
  });

  it('shows the attendant information in place of its button; no `ok` keeps the button', async () => {
    await open(
      (b) => (b.chain === 'EV1001' ? { ok: 'mina (Mina Rahimi)' } : { 2: 'no' }),
      [DONE, ONLINE],
    );
    fireEvent.press(cardOf('EV1001').getByLabelText('See Attendent Info'));
    expect(await cardOf('EV1001').findByText('mina (Mina Rahimi)')).toBeTruthy();
    expect(last().bodyKeys).toEqual(['uid', 'chain', 'list', 'tokenz']);
    fireEvent.press(cardOf('EV1003').getByLabelText('See Attendent Info'));
    await waitFor(() => expect(backend.to('app_host.php')).toHaveLength(3));
    expect(cardOf('EV1003').getByLabelText('See Attendent Info')).toBeTruthy();
  });

  it('fetches the attendants of the typed code when the host leaves the field', async () => {
    await open((b) => ({ ok: `attendants of ${String(b.chain)}` }));
    const field = screen.getByLabelText('Event code to fetch event attendants');
    fireEvent.changeText(field, 'EV1002 ');
    // Typing alone sends nothing; leaving the field does.
    fireEvent(field, 'blur');
    expect(await screen.findByText('attendants of EV1002')).toBeTruthy();
    expect(last().bodyKeys).toEqual(['uid', 'chain', 'list', 'tokenz']);
    // The code goes out with its trailing blank. The text query above still matches without it
    // because the library trims text before comparing.
    expect(last().body).toMatchObject({ chain: 'EV1002 ', list: 1 });
  });

  it('reports eight show-up pairs by their exact names, untouched rows empty and as 1', async () => {
    let answer: unknown = { 2: 'too late' };
    await open(() => answer);
    // Set without a blur, so no attendants request comes between this and the report.
    fireEvent.changeText(screen.getByLabelText('Event code to fetch event attendants'), 'EV1002');
    const row2 = within(screen.getByTestId('show-up-row-2'));
    fireEvent.changeText(row2.getByLabelText('Username 2'), 'nour');
    fireEvent.press(row2.getByLabelText('No'));
    expect(radioGroup('Did user show up?', row2)).toEqual([
      ['Yes', false],
      ['No', true],
    ]);
    expect(row2.getByLabelText('No')).toHaveStyle({ backgroundColor: palette.accent2 });
    expect(row2.getByLabelText('Yes')).toHaveStyle({ backgroundColor: palette.antiPrimary });

    fireEvent.press(screen.getByLabelText('Update Attendence'));
    await waitFor(() => expect(fakeAlert.shown).toHaveLength(1));
    expect(fakeAlert.shown[0]).toContain('Error: there was a problem in updating your attendance');
    // Builds `user1`, `showup1`, `user2`, `showup2` and so on up to 8, the interleaved order the
    // body must have.
    const pairs = Array.from({ length: 8 }, (_, i) => [`user${i + 1}`, `showup${i + 1}`]).flat();
    expect(last().bodyKeys).toEqual(['userid', ...pairs, 'chain_id', 'tokenz']);
    // Yes is sent as 1 and No as 2. Row 1 was never touched, so it goes out with an empty name and
    // the default 1.
    expect(last().body).toMatchObject({
      userid: 'sara',
      user1: '',
      showup1: 1,
      user2: 'nour',
      showup2: 2,
      user3: '',
      showup3: 1,
      chain_id: 'EV1002',
    });
    expect(screen.queryByText('You have successfully updated your Event attendance.')).toBeNull();

    answer = { 1: 'saved' };
    fireEvent.press(screen.getByLabelText('Update Attendence'));
    await waitFor(() => expect(fakeAlert.shown).toHaveLength(2));
    expect(fakeAlert.shown[1]).toBe('You have successfully updated your Event attendance. ');
    expect(screen.getByText('You have successfully updated your Event attendance.')).toHaveStyle({
      color: palette.red,
    });
    // A stored report leaves the rows filled in, unlike the meeting forms, which are emptied.
    expect(row2.getByLabelText('Username 2').props.value).toBe('nour');
  });
});
