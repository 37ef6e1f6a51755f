/*
 * Drives the help center from its category buttons to a sent message, against a fake backend and
 * fakes for alerts and links. The helper open starts on a small home screen that moves on to
 * Support, so a successful send has somewhere to go back to, and the text home is the sign that it
 * did. From there a test presses a category, fills in both fields and presses Send, then checks
 * the recorded request, the alerts and the route.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { supportTokens } from '@/settings/settings';
import { NOT_JSON, TRANSPORT_FAILURE } from '@/test/fakeBackend';
import { fakeAlert, fakeLinking } from '@/test/fakes';
import { amir } from '@/test/fixtures';
import { openScreen } from '@/test/render';
import { Support } from './Support';

/**
 * The blanks at the ends belong to the translated texts. The alert checks compare whole strings,
 * so they must stay.
 */
const SENT = 'You have successfully sent your message. ';
const ERROR = 'Error: there was a problem in sending your message. Please try again later ';
const HINT_LONG = 'Exceeded maximum number of characters. ';
const HINT_SHORT = 'Minimum number of characters not met ';
const REFUND_NOTE =
  'We do not give refunds. However, you can transfer your unused credit to another user by going to our Credit Transfer page.';

/** Opens the help center from Home (a stand-in), so that going back lands there. */
async function open(answer: unknown = { 1: 'sent' }) {
  function Caller({ navigation }: { navigation: { navigate: (n: string) => void } }) {
    // The effect runs again only if navigation changes, so going back to the still mounted Home
    // does not open Support a second time.
    useEffect(() => navigation.navigate('Support'), [navigation]);
    return <Text>home</Text>;
  }
  const utils = openScreen('Home', Caller as never, {
    user: amir,
    answers: { 'app_compose.php': answer },
    screens: { Support: Support as never },
  });
  // The refund note is drawn above both the categories and the form, so finding its label means
  // the screen is up.
  await screen.findByLabelText(REFUND_NOTE);
  return utils;
}

const send = () => screen.getByLabelText('Send');
/**
 * The fields exist only once a category has been chosen, so a test must press one before it calls
 * fill.
 */
const fill = (sub: string, mess: string) => {
  fireEvent.changeText(screen.getByLabelText('Subject'), sub);
  fireEvent.changeText(screen.getByLabelText('Message'), mess);
};

describe('Support', () => {
  it.each([
    ['Contact Billing Support', 0],
    ['Contact our Tutoring Services', 1],
    ['Contact Technical Support', 2],
    ['Contact General Support', 3],
  ])('"%s" turns into the form that writes to its recipient', async (label, index) => {
    const { backend } = await open();
    fireEvent.press(screen.getByLabelText(label));
    // the form stands in place of the category buttons
    expect(screen.queryByLabelText('Contact General Support')).toBeNull();
    // The placeholder is the translated word, which ends in a blank, plus an asterisk; the
    // accessibility label is the same word trimmed, so the two are looked up differently.
    expect(screen.getByPlaceholderText('Subject *')).toBeTruthy();
    expect(screen.getByPlaceholderText('Message *')).toBeTruthy();
    fill(' Payment ', 'It did not work  ');
    await act(() => fireEvent.press(send()));
    await screen.findByText('home');
    const [request] = backend.to('app_compose.php');
    expect(request.bodyKeys).toEqual(['from', 'token', 'sub', 'mess', 'for', 'tokenz']);
    // The texts go out as typed: the blanks around "Payment" are sent along and are not trimmed on
    // the way.
    expect(request.body).toEqual({
      from: 'amir',
      token: supportTokens[index],
      sub: ' Payment ',
      mess: 'It did not work  ',
      for: 2,
      tokenz: 'tok-amir',
    });
    expect(fakeAlert.shown).toEqual([SENT]);
  });

  // Each case gives the subject, the message, whether Send is enabled and the hints on show. Hints
  // and Send are judged apart: a subject of 40 characters brings up the long hint yet can be sent,
  // while three blanks bring up no hint and still hold Send back.
  it.each([
    ['a subject of three blanks', '   ', 'hello there', false, []],
    ['a subject of 3', 'abc', 'hello', true, []],
    ['a subject of 2', 'ab', 'hello', false, [HINT_SHORT]],
    ['a subject of 40', 'a'.repeat(40), 'hello', true, [HINT_LONG]],
    ['a subject of 66', 'a'.repeat(66), 'hello', false, [HINT_LONG]],
    ['a message of 4', 'abc', 'hell', false, [HINT_SHORT]],
    ['a message of five blanks', 'abc', '     ', false, []],
    ['a message of 1201', 'abc', 'x'.repeat(1201), false, [HINT_LONG]],
  ])('%s', async (_case, sub, mess, enabled, hints) => {
    await open();
    fireEvent.press(screen.getByLabelText('Contact Technical Support'));
    expect(send()).toBeDisabled();
    fill(sub, mess);
    if (enabled) expect(send()).toBeEnabled();
    else expect(send()).toBeDisabled();
    // queryByText throws when a text is found twice, so no case here may make both fields show the
    // same hint.
    expect([HINT_SHORT, HINT_LONG].filter((h) => screen.queryByText(h))).toEqual(hints);
  });

  it('a refused message alerts and stays on the form with its texts, ready to send again', async () => {
    const { backend, currentRoute } = await open({ 2: 'refused' });
    fireEvent.press(screen.getByLabelText('Contact Technical Support'));
    fill('App crashes', 'It closes when I open events');
    await act(() => fireEvent.press(send()));
    await waitFor(() => expect(fakeAlert.shown).toEqual([ERROR]));
    expect(currentRoute()?.name).toBe('Support');
    expect(screen.getByLabelText('Subject').props.value).toBe('App crashes');
    expect(screen.getByLabelText('Message').props.value).toBe('It closes when I open events');
    // Send comes back only when the first request has ended; a press before that would be ignored
    // as a second tap.
    await waitFor(() => expect(send()).toBeEnabled());
    await act(() => fireEvent.press(send()));
    await waitFor(() => expect(backend.to('app_compose.php')).toHaveLength(2));
  });

  it.each([
    ['no answer', TRANSPORT_FAILURE],
    ['not JSON', NOT_JSON],
  ])('a send with %s stays quietly with the texts', async (_case, failure) => {
    const { currentRoute } = await open(failure);
    fireEvent.press(screen.getByLabelText('Contact General Support'));
    fill('Question', 'Where is my event?');
    await act(() => fireEvent.press(send()));
    // No alert or change of screen marks the end of this attempt, so the test waits for the button
    // to be enabled again.
    await waitFor(() => expect(send()).toBeEnabled());
    expect(fakeAlert.shown).toEqual([]);
    expect(currentRoute()?.name).toBe('Support');
    expect(screen.getByLabelText('Subject').props.value).toBe('Question');
  });

  it('a second tap while sending sends nothing more', async () => {
    // This stays a no-op until the request arrives and the promise hands over its resolver, so
    // both presses fall before any answer.
    let release: (v: unknown) => void = () => undefined;
    const { backend } = await open(() => new Promise((r) => (release = r)));
    fireEvent.press(screen.getByLabelText('Contact General Support'));
    fill('Question', 'Where is my event?');
    await act(() => fireEvent.press(send()));
    await act(() => fireEvent.press(send()));
    expect(backend.to('app_compose.php')).toHaveLength(1);
    // The visible text is gone while the send is out, yet the second press still found the button,
    // because it is looked up by its accessibility label.
    expect(screen.queryByText('Send ')).toBeNull();
    await act(async () => release({ 1: 'sent' }));
    await screen.findByText('home');
  });

  it('the refund note leads to the credit transfer', async () => {
    const { currentRoute } = await open();
    fireEvent.press(screen.getByLabelText(REFUND_NOTE));
    await waitFor(() => expect(currentRoute()?.name).toBe('CreditTransfer'));
  });

  it('the blank address under the form is no link: only the refund note is offered', async () => {
    await open();
    // The search covers composite and host elements alike, so one pressable can turn up several
    // times; the Set folds the repeats into one label.
    const links = screen.UNSAFE_root.findAll(
      (n: { props: Record<string, unknown> }) => n.props.accessibilityRole === 'link',
    );
    // a link without a text is announced as an empty link and opens nothing
    expect(
      new Set(links.map((l: { props: Record<string, unknown> }) => l.props.accessibilityLabel)),
    ).toEqual(new Set([REFUND_NOTE]));
    expect(fakeLinking.opened).toEqual([]);
  });
});
