/*
 * Checks the phone number step of the sign-in against a fake backend. On opening, the screen
 * fetches a pair, whose first entry becomes the record's `code` and `token`; Send then posts the
 * number with that pair and opens Verify unless the answer speaks against it. Both requests go to
 * the same endpoint, so the helpers tell them apart by the `xyazdd` key in the body. Cases start
 * with `open`, or render by hand where the pair must stay pending.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Helper } from '@/common/Helper';
import { appText } from '@/i18n/appTexts';
import type { SessionUser } from '@/session/types';
import {
  fakeBackend,
  NOT_JSON,
  TRANSPORT_FAILURE,
  type FakeAnswer,
  type FakeBackend,
  type RecordedRequest,
} from '@/test/fakeBackend';
import { fakeAlert } from '@/test/fakes';
import { renderScreen } from '@/test/render';
import { WALogin } from './WALogin';

const persian: SessionUser = { key: 'user', lang: 'persian' };
const SEND = (Helper.getTranslation(27, persian) as string).trim();
/**
 * The first entry is the pair, key `c0de` and value `t0ken`; the second is there to show that
 * further entries are ignored.
 */
const PAIR = { c0de: 't0ken', other: 'ignored' };

let backend: FakeBackend;
afterEach(() => backend.restore());

/** Answers one by one, the last repeating. */
function queue(list: FakeAnswer[]) {
  // The last answer is remembered before the list is emptied: `[a, b]` gives a, b, b and so on.
  // The list is consumed by this, which is why `open` passes a copy of the pair answers.
  let last = list.at(-1);
  return () => (list.length ? (last = list.shift()) : last);
}

async function open(pair: FakeAnswer | FakeAnswer[] = PAIR, ...send: FakeAnswer[]) {
  const nextPair = queue(Array.isArray(pair) ? [...pair] : [pair]);
  // Unless a case says otherwise, Send is answered with an entry `1`, which leads on to Verify.
  const nextSend = queue(send.length ? send : [{ 1: 1 }]);
  backend = fakeBackend().on('app_auth.php', (req: RecordedRequest) =>
    'xyazdd' in (req.body as object) ? nextPair() : nextSend(),
  );
  const utils = renderScreen('WALogin', WALogin as never, { user: persian });
  // Waits for the pair fetch to end, whether it succeeded or not, so a case can press Send right
  // away.
  await waitFor(() => expect(sendButton().props.accessibilityState.busy).toBe(false));
  return utils;
}

/**
 * Looked up anew on every call, so the props read are those of the latest render.
 */
const sendButton = () => screen.getByLabelText(SEND);
const sendRequests = () =>
  backend.to('app_auth.php').filter((r) => !('xyazdd' in (r.body as object)));

function type(countryCode: string, number: string) {
  fireEvent.changeText(screen.getByLabelText(appText('countryCode', 'persian')), countryCode);
  fireEvent.changeText(screen.getByLabelText(appText('whatsappNumber', 'persian')), number);
}

describe('WALogin', () => {
  it('shows a spinner and takes no press until the pair has come, then keeps the pair', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The request is left open until the case calls `answer`, which keeps the screen in its
    // waiting state for as long as needed.
    backend = fakeBackend().on('app_auth.php', () => new Promise((r) => (answer = r)));
    const { session } = renderScreen('WALogin', WALogin as never, { user: persian });
    type('44', '7700900001');
    expect(sendButton().props.accessibilityState).toEqual({ disabled: true, busy: true });
    fireEvent.press(sendButton());
    // The one request is the pair fetch; the press while disabled added none.
    expect(backend.requests).toHaveLength(1);
    // The async `act` lets the answer pass through the promises and the state updates before the
    // button is read again.
    await act(async () => answer({ c0de: 't0ken', more: 'x' }));
    expect(sendButton().props.accessibilityState).toEqual({ disabled: false, busy: false });
    expect(backend.requests[0].bodyKeys).toEqual(['xyazdd', 'yuoo']);
    expect(session().user).toEqual({ ...persian, code: 'c0de', token: 't0ken' });
  });

  // Spaces around either value do not count, and the limits apply to what remains: ` 971 ` passes
  // as three digits while `9665` is too long, and ` 770090 ` is left with six digits, one short of
  // the accepted `7700900`.
  it.each([
    ['44', '7700900', true],
    ['1', '2025550123', true],
    ['966', '501234567', true],
    [' 971 ', '501234567', true],
    ['9665', '501234567', false],
    ['4a', '7700900', false],
    ['+4', '7700900', false],
    ['44', '7700900 ', true],
    ['44', '1234567890', true],
    [' 44 ', '7700900', true],
    ['44', '770090', false],
    ['44', ' 770090 ', false],
    ['44', '       ', false],
    ['', '', false],
  ])('country code %j with number %j enables Send: %s', async (cc, number, enabled) => {
    await open();
    type(cc, number);
    expect(sendButton().props.accessibilityState.disabled).toBe(!enabled);
    // A style without an opacity counts as fully opaque, hence the fallback to 1.
    expect(StyleSheet.flatten(sendButton().props.style).opacity ?? 1).toBe(enabled ? 1 : 0.5);
  });

  it('lets a three-digit country code be typed', async () => {
    await open();
    // `fireEvent.changeText` hands text over without applying `maxLength`, so the limit is read
    // from the prop.
    expect(screen.getByLabelText(appText('countryCode', 'persian')).props.maxLength).toBe(3);
  });

  it('sends the number as typed with the pair and language, then opens Verify', async () => {
    const { currentRoute, session } = await open(PAIR, { 1: 1 });
    // The trailing space is ignored when deciding whether Send is enabled, yet it is sent and
    // stored, as `+44||7700900 ` below shows.
    type('44', '7700900 ');
    fireEvent.press(sendButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('Verify'));
    const [send] = sendRequests();
    expect(send.bodyKeys).toEqual(['uno', 'pass', 'tval', 'for', 'lang']);
    expect(send.body).toEqual({
      uno: '+44||7700900 ',
      pass: 'c0de',
      tval: 't0ken',
      for: 1,
      lang: 2,
    });
    // Verify receives the pair under other names: the code as `hardware` and the token as `tval`.
    expect(currentRoute()?.params).toEqual({ hardware: 'c0de', tval: 't0ken' });
    expect(session().user?.phoneNumber).toBe('+44||7700900 ');
  });

  // Plain truthiness would not do here: the string `'0'` is truthy in JavaScript but must count as
  // no suspension, while any text such as `blocked` counts as one.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    ['blocked', true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [null, false],
  ])('entry "2" = %j raises za2: %s', async (entry, suspended) => {
    const { currentRoute, session } = await open(PAIR, { 2: entry });
    type('98', '9120000004');
    fireEvent.press(sendButton());
    await waitFor(() => expect(currentRoute()?.name).toBe(suspended ? 'WALogin' : 'Verify'));
    // In the suspended case the route was WALogin all along, so the wait above passes at once;
    // this one waits for the answer to be handled.
    if (suspended)
      await waitFor(() => expect(sendButton().props.accessibilityState.busy).toBe(false));
    expect(session().user?.phoneNumber).toBe('+98||9120000004');
    expect(fakeAlert.shown).toEqual(suspended ? [Helper.getTranslation(2, persian)] : []);
  });

  // The third column is the phone number expected in the record: it is kept once a reply has come,
  // even an unreadable one, but not when there was no reply.
  it.each<[string, FakeAnswer, string | undefined]>([
    ['no answer', TRANSPORT_FAILURE, undefined],
    ['an answer that is not JSON', NOT_JSON, '+44||7700900001'],
  ])('after %s to Send it stays, quiet and ready', async (_case, answer, phoneNumber) => {
    const { currentRoute, session } = await open(PAIR, answer, { 1: 1 });
    type('44', '7700900001');
    fireEvent.press(sendButton());
    // The button is also enabled before the press takes effect, so the request has to be seen
    // first for the next wait to mean anything.
    await waitFor(() => expect(sendRequests()).toHaveLength(1));
    await waitFor(() => expect(sendButton().props.accessibilityState.disabled).toBe(false));
    expect(currentRoute()?.name).toBe('WALogin');
    expect(session().user?.phoneNumber).toBe(phoneNumber);
    expect(fakeAlert.shown).toEqual([]);
    fireEvent.press(sendButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('Verify'));
  });

  it('leaves out the phone number after an HTTP error status', async () => {
    const { session } = await open(PAIR);
    // Wrapped after `open`, so the pair fetch keeps its normal status and only Send gets the 503,
    // with the body unchanged.
    const fakeFetch = global.fetch;
    global.fetch = (async (...args: Parameters<typeof fetch>) => {
      const res = await fakeFetch(...args);
      return new Response(await res.text(), { status: 503 });
    }) as typeof fetch;
    try {
      type('44', '7700900001');
      fireEvent.press(sendButton());
      await waitFor(() => expect(sendRequests()).toHaveLength(1));
      await waitFor(() => expect(sendButton().props.accessibilityState.busy).toBe(false));
      expect(session().user?.phoneNumber).toBeUndefined();
    } finally {
      // Put back even when an expectation throws, so the wrapper does not reach later cases.
      global.fetch = fakeFetch;
    }
  });

  it.each<[string, FakeAnswer]>([
    ['no answer', TRANSPORT_FAILURE],
    ['an answer that is not JSON', NOT_JSON],
    ['an answer without any entry', {}],
  ])('after %s to the pair fetch, Send first fetches the pair again', async (_case, first) => {
    const { currentRoute, session } = await open([first, PAIR], { 1: 1 });
    expect(session().user?.code).toBeUndefined();
    type('44', '7700900001');
    fireEvent.press(sendButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('Verify'));
    // The first body key names the kind of request: the failed pair fetch, its repeat on pressing
    // Send, then the send itself, all from one press.
    expect(backend.to('app_auth.php').map((r) => r.bodyKeys[0])).toEqual([
      'xyazdd',
      'xyazdd',
      'uno',
    ]);
    expect(sendRequests()[0].body).toMatchObject({ pass: 'c0de', tval: 't0ken' });
  });

  it('asks again with the same pair after coming back from Verify', async () => {
    const { currentRoute, navigation } = await open(PAIR, { 1: 1 });
    type('44', '7700900001');
    fireEvent.press(sendButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('Verify'));
    act(() => navigation.current?.goBack());
    // The number is not typed again: the screen stayed mounted beneath Verify and kept its fields.
    fireEvent.press(sendButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('Verify'));
    const [first, second] = sendRequests();
    expect(second.body).toEqual(first.body);
    // One pair fetch and two sends; a pair fetched again would make it four.
    expect(backend.to('app_auth.php')).toHaveLength(3);
  });
});
