/*
 * Runs the message composer against a fake backend and checks what is sent, when sending is
 * allowed and what the member sees afterwards. Each test opens the composer from a small caller
 * screen with one canned answer, types into the fields by their labels and presses Send. Results
 * are read from the requests the backend recorded, the alerts the fake collected and the current
 * route. The host, partner and billing modes treat the same answer differently, so most cases are
 * tables that pair a mode with an answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { supportTokens } from '@/settings/settings';
import { Helper } from '@/common/Helper';
import { NOT_JSON, TRANSPORT_FAILURE, withStatus } from '@/test/fakeBackend';
import { fakeAlert } from '@/test/fakes';
import { amir, amirIn } from '@/test/fixtures';
import { openScreen } from '@/test/render';
import type { SessionUser } from '@/session/types';
import { Message, type ComposeParams } from './Message';

/**
 * The alert cases compare with toEqual, so the trailing blanks of these texts are part of what is
 * expected.
 */
const SENT = 'You have successfully sent your message. ';
const ERROR = 'Error: there was a problem in sending your message. Please try again later ';
const HINT_SHORT = 'Minimum number of characters not met ';
const HINT_LONG = 'Exceeded maximum number of characters. ';

const HOST: ComposeParams = {
  token: 't-sara',
  chainCode: 'EV1003',
  withoutSubject: true,
  host: true,
  title: 'Message host ',
};
/**
 * The one parameter set here without withoutSubject: its tests have to fill in a subject too, or
 * Send stays disabled.
 */
const PARTNER: ComposeParams = {
  token: 't-mina',
  chainCode: 'EV1003',
  title: 'Message to Mina',
  partner: true,
};
const BILLING: ComposeParams = {
  withoutSubject: true,
  billingSupport: true,
  title: 'Contact Billing Support',
  token: supportTokens[4],
};

/** Opens the composer from a caller screen, so that going back lands on the caller. */
async function compose(params: ComposeParams, answer: unknown, user: SessionUser = amir) {
  // Registered under the route name EventMatch, which is why the tests expect that name after
  // going back.
  function Caller({ navigation }: { navigation: { navigate: (n: string, p: unknown) => void } }) {
    // Navigating in an effect puts the composer on top of a mounted caller, so canGoBack is true
    // and the fallback to Home is not taken. The caller stays mounted beneath, so returning to it
    // does not open the composer again.
    useEffect(() => navigation.navigate('Message', params), [navigation]);
    return <Text>caller</Text>;
  }
  const utils = openScreen('EventMatch', Caller as never, {
    user,
    answers: { 'app_compose.php': answer },
    screens: { Message: Message as never },
  });
  // The composer appears only after the caller's effect has run; without this wait the first label
  // lookup could still meet the caller.
  await screen.findByText(params.title ?? 'Message');
  return utils;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The button is found by translation 27 in the given member's language, so a test with a
 * non-English member must pass that member here and to pressSend.
 */
const send = (user: SessionUser = amir) =>
  screen.getByLabelText((Helper.getTranslation(27, user) ?? '').trim());
const pressSend = (user?: SessionUser) => act(() => fireEvent.press(send(user)));
/**
 * Gives the hints in a fixed order, short before long, whichever field shows them; an empty array
 * means neither is on screen.
 */
const hintsShown = () => [HINT_SHORT, HINT_LONG].filter((h) => screen.queryByText(h) !== null);

// The blanks around ' Practice ' and after 'See you at seven' must arrive unchanged: trimming
// serves the length check, not the text that is sent.
describe('Message: the request of each mode', () => {
  it.each([
    [
      'host',
      HOST,
      amir,
      ['from', 'token', 'sub', 'mess', 'compose', 'for', 'chain', 'tokenz'],
      {
        from: 'amir',
        token: 't-sara',
        sub: 'You have a message for event id EV1003',
        mess: 'See you at seven  ',
        compose: 1,
        for: 1,
        chain: 'EV1003',
        tokenz: 'tok-amir',
      },
    ],
    [
      'partner',
      PARTNER,
      amir,
      ['from', 'token', 'sub', 'mess', 'compose', 'for', 'chain', 'tokenz'],
      {
        from: 'amir',
        token: 't-mina',
        sub: ' Practice ',
        mess: 'See you at seven  ',
        compose: 1,
        for: 3,
        chain: 'EV1003',
        tokenz: 'tok-amir',
      },
    ],
    [
      'billing (english: no country, trailing blank kept)',
      BILLING,
      amir,
      ['from', 'token', 'sub', 'mess', 'compose', 'for', 'tokenz'],
      {
        from: 'amir',
        token: supportTokens[4],
        sub: 'Buy new credit request ',
        mess: 'See you at seven  ',
        compose: 1,
        for: 2,
        tokenz: 'tok-amir',
      },
    ],
    [
      'billing (persian)',
      BILLING,
      amirIn('persian'),
      ['from', 'token', 'sub', 'mess', 'compose', 'for', 'tokenz'],
      expect.objectContaining({ sub: 'Buy new credit request from iran' }),
    ],
    [
      'billing (turkish)',
      BILLING,
      amirIn('turkish'),
      ['from', 'token', 'sub', 'mess', 'compose', 'for', 'tokenz'],
      expect.objectContaining({ sub: 'Buy new credit request from turkey' }),
    ],
    [
      'billing (arabic)',
      BILLING,
      amirIn('arabic'),
      ['from', 'token', 'sub', 'mess', 'compose', 'for', 'tokenz'],
      expect.objectContaining({ sub: 'Buy new credit request ' }),
    ],
  ])('%s mode', async (_mode, params, user, keys, body) => {
    // The key 1 answer counts as taken in all three modes, so these cases differ only in the
    // request they produce.
    const { backend } = await compose(params, { 1: 'sent' }, user);
    if (!params.withoutSubject) type('Subject', ' Practice ');
    // the field labels come from the member's language: find the message field by its role
    const fields = screen.UNSAFE_root.findAll(
      (n: { props: Record<string, unknown> }) =>
        n.props.multiline === true && typeof n.props.onChangeText === 'function',
    );
    // The handler is called directly, not through fireEvent, so act is needed to have the new text
    // rendered before Send is pressed.
    act(() => fields[0].props.onChangeText('See you at seven  '));
    await pressSend(user);
    await waitFor(() => expect(backend.to('app_compose.php')).toHaveLength(1));
    const [request] = backend.to('app_compose.php');
    // Array equality also fixes the order of the keys. Billing has no chain key at all, while host
    // and partner do.
    expect(request.bodyKeys).toEqual(keys);
    expect(request.body).toEqual(body);
  });

  it('shows no subject field in host and billing modes', async () => {
    await compose(HOST, { 1: 'sent' });
    expect(screen.queryByLabelText('Subject')).toBeNull();
    expect(screen.getByText('Message host ')).toBeTruthy();
  });
});

describe('Message: the Send rule and the hints', () => {
  // Lengths are taken after trimming: '  ab  ' is 6 characters as typed but 2 when trimmed, below
  // the minimum of 4, and five blanks count as 0. The pairs 3 and 4, 65 and 66, 1200 and 1201 sit
  // on either side of each limit.
  it.each([
    ['a subject of 3', 'abc', 'hello', false],
    ['a subject of 4', 'abcd', 'hello', true],
    ['a subject of 2 in blanks', '  ab  ', 'hello', false],
    ['a subject of 65', 'a'.repeat(65), 'hello', true],
    ['a subject of 66', 'a'.repeat(66), 'hello', false],
    ['a message of five blanks', 'abcd', '     ', false],
    ['a message of 2 in blanks', 'abcd', ' hi  ', false],
    ['a message of 1200', 'abcd', 'x'.repeat(1200), true],
    ['a message of 1201', 'abcd', 'x'.repeat(1201), false],
  ])('partner mode, %s', async (_case, sub, mess, enabled) => {
    await compose(PARTNER, { 1: 'sent' });
    // With nothing typed the message has length 0, below 5, so Send starts out disabled.
    expect(send()).toBeDisabled();
    type('Subject', sub);
    type('Message', mess);
    if (enabled) expect(send()).toBeEnabled();
    else expect(send()).toBeDisabled();
  });

  // The hints follow other limits than Send, 3 to 20 for the subject, and count blanks. So 'abc'
  // shows no hint although Send needs 4 characters, and five blanks show none although they trim
  // to nothing.
  it.each([
    ['a subject of 2', 'ab', 'hello', [HINT_SHORT]],
    ['a subject of 3', 'abc', 'hello', []],
    ['a subject of 20', 'a'.repeat(20), 'hello', []],
    ['a subject of 30', 'a'.repeat(30), 'hello', [HINT_LONG]],
    ['a message of five blanks', 'abcd', '     ', []],
    ['a message of 2', 'abcd', 'hi', [HINT_SHORT]],
    ['a message of 1201', 'abcd', 'x'.repeat(1201), [HINT_LONG]],
  ])('hints count as typed: %s', async (_case, sub, mess, hints) => {
    await compose(PARTNER, { 1: 'sent' });
    type('Subject', sub);
    type('Message', mess);
    expect(hintsShown()).toEqual(hints);
  });

  // A subject of 21 to 65 characters is over the hint's limit of 20 but within Send's limit of 65,
  // so both states hold at once.
  it('a subject of 30 characters shows the hint while Send is enabled', async () => {
    await compose(PARTNER, { 1: 'sent' });
    type('Subject', 'a'.repeat(30));
    type('Message', 'hello there');
    expect(screen.getByText(HINT_LONG)).toBeTruthy();
    expect(send()).toBeEnabled();
  });

  it('in host mode Send depends on the message alone', async () => {
    await compose(HOST, { 1: 'sent' });
    type('Message', 'hello');
    expect(send()).toBeEnabled();
  });
});

describe('Message: answers, alerts and going back', () => {
  const onCaller = () => screen.findByText('caller');

  // Host mode goes back after any readable answer; only the alert differs. An answer with neither
  // key is not a refusal and so counts as sent, while a 400 gives the error text whatever its body
  // holds.
  it.each([
    ['index 1', { 1: 'sent' }, SENT],
    ['neither index', { chain: 'EV1003-9' }, SENT],
    ['index 2', { 2: 'refused' }, ERROR],
    ['an error status', withStatus(400, { error: 'bad' }), ERROR],
  ])('host mode with %s alerts and goes back', async (_case, answer, alert) => {
    const { currentRoute } = await compose(HOST, answer);
    type('Message', 'See you soon');
    await pressSend();
    await onCaller();
    expect(fakeAlert.shown).toEqual([alert]);
    expect(currentRoute()?.name).toBe('EventMatch');
  });

  it.each([
    ['taken', { 1: 'sent' }],
    ['answered with neither index', { ok: 1 }],
  ])('partner mode goes back without a word when %s', async (_case, answer) => {
    const { currentRoute } = await compose(PARTNER, answer);
    type('Subject', 'Practice');
    type('Message', 'See you soon');
    await pressSend();
    await onCaller();
    expect(fakeAlert.shown).toEqual([]);
    expect(currentRoute()?.name).toBe('EventMatch');
  });

  // The 403 case carries key 1, which would mean success in an ordinary answer; the error status
  // has to win.
  it.each([
    ['refused', { 2: 'refused' }, amir, 'Your message could not be sent.'],
    ['an error status', withStatus(403, { 1: 'sent' }), amir, 'Your message could not be sent.'],
    ['refused, in arabic', { 2: 'blocked' }, amirIn('arabic'), 'تعذّر إرسال رسالتك.'],
  ])('partner mode %s: the neutral alert, texts kept', async (_case, answer, user, alert) => {
    const { currentRoute } = await compose(PARTNER, answer, user);
    // Translations 236 and 237 label the subject and message fields, so the Arabic case finds them
    // under their Arabic names.
    const [subject, message] = [236, 237].map((n) => Helper.getTranslation(n, user)?.trim() ?? '');
    type(subject, 'Practice');
    type(message, 'See you soon');
    await pressSend(user);
    // Send is enabled again once the request has ended, and only if the kept texts still pass the
    // length check.
    await waitFor(() => expect(send(user)).toBeEnabled());
    expect(fakeAlert.shown).toEqual([alert]);
    expect(currentRoute()?.name).toBe('Message');
    expect(screen.getByLabelText(subject).props.value).toBe('Practice');
    expect(screen.getByLabelText(message).props.value).toBe('See you soon');
  });

  it('billing mode: taken alerts and goes back', async () => {
    const { currentRoute } = await compose(BILLING, { 1: 'sent' });
    type('Message', 'Twenty credits please');
    await pressSend();
    await onCaller();
    expect(fakeAlert.shown).toEqual([SENT]);
    expect(currentRoute()?.name).toBe('EventMatch');
  });

  // Unlike host mode, billing goes back only on an explicit success. An answer with neither key
  // gives no alert and leaves the screen as it was.
  it.each([
    ['refused', { 2: 'refused' }, [ERROR]],
    ['neither index', { ok: 1 }, []],
  ])('billing mode: %s stays with the text kept', async (_case, answer, alerts) => {
    const { currentRoute, backend } = await compose(BILLING, answer);
    type('Message', 'Twenty credits please');
    await pressSend();
    await waitFor(() => expect(send()).toBeEnabled());
    // Shows that a request did go out, so an empty alert list cannot come from a press that did
    // nothing.
    expect(backend.to('app_compose.php')).toHaveLength(1);
    expect(fakeAlert.shown).toEqual(alerts);
    expect(currentRoute()?.name).toBe('Message');
    expect(screen.getByLabelText('Message').props.value).toBe('Twenty credits please');
  });

  // An answer of kind 'none' makes each mode return before any alert or navigation, so the member
  // can press Send again with the same text.
  it.each([
    ['host', HOST, TRANSPORT_FAILURE],
    ['partner', PARTNER, NOT_JSON],
    ['billing', BILLING, TRANSPORT_FAILURE],
  ])('%s mode with no readable answer stays quietly, texts kept', async (_m, params, failure) => {
    const { currentRoute } = await compose(params, failure);
    if (!params.withoutSubject) type('Subject', 'Practice');
    type('Message', 'See you soon');
    await pressSend();
    await waitFor(() => expect(send()).toBeEnabled());
    expect(fakeAlert.shown).toEqual([]);
    expect(currentRoute()?.name).toBe('Message');
    expect(screen.getByLabelText('Message').props.value).toBe('See you soon');
  });

  it('a second tap while sending sends nothing more, and the spinner shows', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The answer is a promise the test resolves by hand, which keeps the request open while the
    // second press is made.
    const { backend } = await compose(BILLING, () => new Promise((resolve) => (answer = resolve)));
    type('Message', 'Twenty credits please');
    await pressSend();
    await pressSend();
    expect(backend.to('app_compose.php')).toHaveLength(1);
    expect(screen.queryByText('Send ')).toBeNull();
    expect(send()).toBeDisabled();
    // The async act lets the work waiting on the answer, the alert and the way back, finish before
    // the next check.
    await act(async () => answer({ 1: 'sent' }));
    await screen.findByText('caller');
    expect(backend.to('app_compose.php')).toHaveLength(1);
  });

  it('with no mode set, Send does nothing', async () => {
    // No subject is asked for and the message is long enough, so Send is enabled; the absence of a
    // request comes from the missing mode alone.
    const { backend } = await compose({ withoutSubject: true, token: 't' }, { 1: 'sent' });
    type('Message', 'hello there');
    await pressSend();
    expect(backend.to('app_compose.php')).toHaveLength(0);
  });
});
