/*
 * Tests blocking and reporting through the two screens that offer them, the partner profile and
 * the conversation, and not through the components alone. Each test opens a screen on a fake
 * backend that answers by script name, presses what a member would press, and then checks the
 * request body, the text shown, or both. In the scripted answers key 1 carries a success and key 2
 * a refusal, while TRANSPORT_FAILURE stands for no answer at all.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { UserProfile } from '@/screens/events/UserProfile';
import { MessageDetails } from '@/screens/messaging/MessageDetails';
import { fakeBackend, TRANSPORT_FAILURE, type FakeAnswer } from '@/test/fakeBackend';
import { fakeAlert } from '@/test/fakes';
import { renderScreen } from '@/test/render';

/**
 * The English language matters, because the tests find buttons by their English labels. The
 * username and token come back in the expected bodies as uid and tokenz.
 */
const amir = { key: 'user' as const, lang: 'english', username: 'amir', accessToken: 'tok-amir' };
const THANKS =
  'Thank you for telling us. Our team will look at it. You can also block this member.';

/**
 * Opens the partner profile of uid and returns the backend, so that a test can add further answers
 * before it presses anything.
 */
async function openProfile(uid = 'mina') {
  const backend = fakeBackend().on('app_profile.php', [{ firstname: 'Mina' }]);
  renderScreen('UserProfile', UserProfile as never, {
    user: amir,
    params: { uid, pic: '', token: 't-mina' },
  });
  // Waits until the profile has loaded; the tests then press buttons at once, without waiting of
  // their own.
  await screen.findByText('Mina');
  return backend;
}

describe('Block on the partner profile', () => {
  // The success sentence is the app's own text, whereas the refusal is the service's, shown
  // without its trailing blank.
  it.each<[string, FakeAnswer, string]>([
    ['blocked', { 1: 'Blocked. ' }, 'Blocked.'],
    [
      'refused',
      { 2: 'You have blocked this member already. ' },
      'You have blocked this member already.',
    ],
    [
      'no answer',
      TRANSPORT_FAILURE,
      'That did not go through. Check your connection and try again.',
    ],
  ])('asks first, then sends the block (%s) and says so', async (_case, answer, said) => {
    const backend = await openProfile();
    backend.on('app_block.php', answer);
    fireEvent.press(screen.getByLabelText('Block'));
    expect(
      screen.getByText(/^Block Mina\? They will no longer be able to write to you/),
    ).toBeTruthy();
    // The question alone must send nothing.
    expect(backend.to('app_block.php')).toHaveLength(0);
    // With the dialog open, two elements are labelled 'Block': the one on the screen and the one
    // that confirms. The last is the dialog's. The async act lets the request and its state
    // changes finish before the checks.
    await act(async () => fireEvent.press(screen.getAllByLabelText('Block').at(-1)!));
    const [sent] = backend.to('app_block.php');
    expect(sent.body).toEqual({ uid: 'amir', mode: 1, target: 'mina', tokenz: 'tok-amir' });
    expect(fakeAlert.shown).toEqual([said]);
  });

  it('is not offered on the member’s own profile', async () => {
    // Written in capitals on purpose: the signed-in username is 'amir', so this also checks that
    // letter case does not make one's own profile look like another member's.
    await openProfile('AMIR');
    expect(screen.queryByTestId('member-safety')).toBeNull();
  });
});

describe('Report', () => {
  it('sends the chosen reason and words, thanks in the service’s words and offers to block', async () => {
    const backend = await openProfile();
    // With blocked at 0 the thanks come with an offer to block; the next test sends 1 and expects
    // none.
    backend.on('app_report.php', { 1: THANKS, blocked: 0 }).on('app_block.php', { 1: 'Blocked. ' });
    fireEvent.press(screen.getByLabelText('Report'));
    const send = screen.getByLabelText('Send report');
    // no reason yet: nothing to send
    expect(send.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByLabelText('Harassment or hate'));
    fireEvent.changeText(screen.getByLabelText(/^Tell us more/), '  rude words  ');
    await act(async () => fireEvent.press(screen.getByLabelText('Send report')));
    // The typed words had two blanks on each side and must arrive trimmed. The reason is sent as a
    // number, here 2 for 'Harassment or hate'.
    expect(backend.to('app_report.php')[0].body).toEqual({
      uid: 'amir',
      target: 'mina',
      reason: 2,
      text: 'rude words',
      for: 1,
      tokenz: 'tok-amir',
    });
    expect(screen.getByText(THANKS)).toBeTruthy();
    // Leads to the same question as the Block button, so the block still has to be confirmed
    // before it is sent.
    fireEvent.press(screen.getByLabelText('Block as well'));
    await act(async () => fireEvent.press(screen.getAllByLabelText('Block').at(-1)!));
    expect(backend.to('app_block.php')[0].body).toMatchObject({ mode: 1, target: 'mina' });
  });

  it('offers no block when the member has blocked them already', async () => {
    const backend = await openProfile();
    // This member is already blocked, so the thanks should leave nothing but closing the dialog.
    backend.on('app_report.php', { 1: THANKS, blocked: 1 });
    fireEvent.press(screen.getByLabelText('Report'));
    fireEvent.press(screen.getByLabelText('Spam'));
    await act(async () => fireEvent.press(screen.getByLabelText('Send report')));
    expect(screen.getByText(THANKS)).toBeTruthy();
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByLabelText('Block as well')).toBeNull();
    expect(screen.getByLabelText('Close')).toBeTruthy();
  });

  // After either failure the dialog must stay open with the choice and the text intact, so the
  // member can send again without filling it in anew.
  it.each<[string, FakeAnswer, string]>([
    ['refused', { 2: 'There is no such member to report. ' }, 'There is no such member to report.'],
    [
      'no answer',
      TRANSPORT_FAILURE,
      'That did not go through. Check your connection and try again.',
    ],
  ])('keeps the reason and the words when it is %s', async (_case, answer, said) => {
    const backend = await openProfile();
    backend.on('app_report.php', answer);
    fireEvent.press(screen.getByLabelText('Report'));
    fireEvent.press(screen.getByLabelText('Other'));
    fireEvent.changeText(screen.getByLabelText(/^Tell us more/), 'details');
    await act(async () => fireEvent.press(screen.getByLabelText('Send report')));
    expect(screen.getByText(said)).toBeTruthy();
    expect(screen.getByLabelText(/^Tell us more/).props.value).toBe('details');
    expect(screen.getByLabelText('Other').props.accessibilityState.checked).toBe(true);
  });
});

/**
 * One message from each side: 9 is the member's own and 8 is the other's. Tests rely on this order
 * when they take the last row.
 */
const conversation = [
  { message_id: 9, first: 'Amir', last: 'R', m_text: 'See you there', user: 'amir' },
  { message_id: 8, first: 'Mina', last: 'K', m_text: 'Buy followers at my site', user: 'mina' },
];

/** the conversation as the service answers it with the other party's host_ahead */
const hostRows = (ahead: number) => conversation.map((row) => ({ ...row, host_ahead: ahead }));

/**
 * Renders the conversation for a chain code. The helpers from renderScreen are passed on as well,
 * since one test needs currentRoute.
 */
function openConversation(chainCode: string, rows: unknown[] = conversation) {
  const backend = fakeBackend().on('app_inbox_details.php', rows);
  const utils = renderScreen('MessageDetails', MessageDetails as never, {
    user: amir,
    params: { chainCode, title: 'Hello', token: 't-mina' },
  });
  return { backend, ...utils };
}

describe('Block and Report in a conversation', () => {
  it('reports one of the other member’s messages by a long press, with its id', async () => {
    const { backend } = openConversation('EV1001-3');
    await screen.findByText('Buy followers at my site');
    backend.on('app_report.php', { 1: THANKS, blocked: 0 });
    // the member's own message cannot be reported
    fireEvent(screen.getByTestId('message-9'), 'longPress');
    // Checked before the press on the other message, because once the dialog is open this could no
    // longer tell the two apart.
    expect(screen.queryByText('Report this message')).toBeNull();
    fireEvent(screen.getByTestId('message-8'), 'longPress');
    expect(screen.getByText('Report this message')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Spam'));
    await act(async () => fireEvent.press(screen.getByLabelText('Send report')));
    // No words were typed, so no text is expected; the id of the pressed message goes along
    // instead.
    expect(backend.to('app_report.php')[0].body).toEqual({
      uid: 'amir',
      target: 'mina',
      reason: 1,
      message: 8,
      for: 1,
      tokenz: 'tok-amir',
    });
  });

  it('leaves the conversation once its member is blocked', async () => {
    const { backend, currentRoute } = openConversation('EV1001-3');
    await screen.findByText('Buy followers at my site');
    backend.on('app_block.php', { 1: 'Blocked. ' });
    fireEvent.press(screen.getByLabelText('Block'));
    await act(async () => fireEvent.press(screen.getAllByLabelText('Block').at(-1)!));
    // The move away follows the answer to the block, so the route is polled until it changes.
    await waitFor(() => expect(currentRoute()?.name).toBe('Messages'));
  });

  // Three separate reasons to offer nothing: the kind of chain, no message from another member,
  // and a host_ahead of 1.
  it.each([
    ['the help center', 'HELP-4', conversation],
    ['a member who has not written yet', 'EV1001-3', [conversation[0]]],
    ['a host whose event is still ahead', 'EV1002-5', hostRows(1)],
  ])('offers neither with %s', async (_case, chain, rows) => {
    openConversation(chain, rows);
    await screen.findByText('See you there');
    expect(screen.queryByTestId('member-safety')).toBeNull();
    // Presses the last row, which is the other side's message 8 in the first and third cases and
    // the member's own message 9 in the second, where it is the only one.
    fireEvent(screen.getByTestId(`message-${rows.at(-1)!.message_id}`), 'longPress');
    expect(screen.queryByTestId('report-dialog')).toBeNull();
  });

  it('offers both again with a host whose event has started', async () => {
    // Same chain code and messages as in the last case above, with host_ahead 0 in place of 1, so
    // the flag alone makes the difference.
    openConversation('EV1002-5', hostRows(0));
    await screen.findByText('See you there');
    expect(screen.getByTestId('member-safety')).toBeTruthy();
    fireEvent(screen.getByTestId('message-8'), 'longPress');
    expect(screen.getByTestId('report-dialog')).toBeTruthy();
  });
});
