/*
 * Runs the conversation screen against a fake backend where a single endpoint serves the first
 * page, older pages and replies, told apart by their body. `open` scripts the answers for each of
 * the three and sets the shared `backend` that `sent` reads, so it has to run first in a test. It
 * returns once the first request is out, not answered, so a test that needs the list waits on
 * `held` or `settled`. Checks then cover the requests, the ids in the list, the alerts and the
 * typed text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  NOT_JSON,
  TRANSPORT_FAILURE,
  withStatus,
  type FakeBackend,
  type RecordedRequest,
} from '@/test/fakeBackend';
import { fakeAlert } from '@/test/fakes';
import { amir, amirIn } from '@/test/fixtures';
import { openScreen } from '@/test/render';
import { Helper } from '@/common/Helper';
import { MessageDetails } from './MessageDetails';

const SENT = 'You have successfully sent your message. ';
const ERROR = 'Error: there was a problem in sending your message. Please try again later ';
const HINT_SHORT = 'Minimum number of characters not met ';
const HINT_LONG = 'Exceeded maximum number of characters. ';

const PARAMS = {
  title: 'You have a message for event id EV1003',
  chainCode: 'EV1003-7',
  token: 't-sara',
};

/**
 * The text is derived from the id, so 'text 7' on the screen proves that row 7 is shown.
 */
const row = (id: number) => ({
  message_id: id,
  message_date: `date ${id}`,
  first: 'Sara',
  last: 'Host',
  pic: '',
  m_text: `text ${id}`,
});
/**
 * Ids run downwards from `from`: page(30, 10) holds 30 to 21, and page(20, 2) carries on with 20
 * and 19.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => row(from - i));

type Body = Record<string, unknown>;
type Kind = 'first' | 'next' | 'reply';
/**
 * `mess` is tested first because a reply also carries `show: 2` and would otherwise pass for a
 * next page.
 */
const kindOf = (body: Body): Kind =>
  body.mess !== undefined ? 'reply' : body.show === 1 ? 'first' : 'next';

let backend: FakeBackend;
const sent = (kind: Kind) =>
  backend.to('app_inbox_details.php').filter((r) => kindOf(r.body as Body) === kind);

/** The conversation answering first pages, next pages and replies, each list in turn. */
async function open(answers: Partial<Record<Kind, unknown[]>>, user = amir) {
  // Counts the requests of each kind, so that a reply does not use up an answer meant for a page.
  const seen: Record<Kind, number> = { first: 0, next: 0, reply: 0 };
  const utils = openScreen('MessageDetails', MessageDetails as never, {
    user,
    params: PARAMS,
    answers: {
      'app_inbox_details.php': (req: RecordedRequest) => {
        const kind = kindOf(req.body as Body);
        const list = answers[kind] ?? [[]];
        // Past the end of its list a kind keeps getting the last answer: with two scripted, the
        // third request gets the second again. A kind with no list gets an empty page.
        const answer = list[Math.min(seen[kind]++, list.length - 1)];
        return typeof answer === 'function' ? answer(req) : answer;
      },
    },
  });
  backend = utils.backend;
  await waitFor(() => expect(sent('first')).toHaveLength(1));
  return utils;
}

const field = () => screen.getByLabelText('Message');
const reply = () => screen.getByLabelText('Reply');
const type = (text: string) => fireEvent.changeText(field(), text);
const pressReply = () => act(() => fireEvent.press(reply()));
const endOfList = () => act(() => fireEvent(screen.getByTestId('conversation-list'), 'endReached'));
/**
 * Reads the list's data and not the rendered rows, since a list may render only some of them.
 */
const held = () =>
  (screen.getByTestId('conversation-list').props.data as { message_id: number }[]).map(
    (r) => r.message_id,
  );
/**
 * The 'Reply ' text gives way to the spinner while a page or a reply is out, so its presence marks
 * the end of that work.
 */
const settled = () => waitFor(() => expect(screen.getByText('Reply ')).toBeTruthy());

describe('MessageDetails: requests in their field order', () => {
  it('first page, next page and reply', async () => {
    await open(
      { first: [page(30, 10)], next: [page(20, 2)], reply: [{ 1: 'sent' }] },
      amirIn('turkish'),
    );
    await waitFor(() => expect(held()).toHaveLength(10));
    await endOfList();
    await waitFor(() => expect(held()).toHaveLength(12));
    fireEvent.changeText(screen.getByLabelText('Mesaj'), 'Thanks  ');
    await act(() =>
      fireEvent.press(
        screen.getByLabelText((Helper.getTranslation(243, amirIn('turkish')) ?? '').trim()),
      ),
    );
    // The second first-page request is the reload after the reply; the one destructured below is
    // still the opening request.
    await waitFor(() => expect(sent('first')).toHaveLength(2));

    const [first] = sent('first');
    expect(first.bodyKeys).toEqual(['uid', 'chain', 'show', 'for', 'tokenz']);
    expect(first.body).toEqual({
      uid: 'amir',
      chain: 'EV1003-7',
      show: 1,
      for: 4,
      tokenz: 'tok-amir',
    });
    // The next page is asked for by the last id held: 30 to 21 are in the list, so `id` is 21.
    const [next] = sent('next');
    expect(next.bodyKeys).toEqual(['uid', 'chain', 'show', 'for', 'tokenz', 'id']);
    expect(next.body).toEqual({
      uid: 'amir',
      chain: 'EV1003-7',
      show: 2,
      for: 4,
      tokenz: 'tok-amir',
      id: 21,
    });
    const [answer] = sent('reply');
    expect(answer.bodyKeys).toEqual([
      'from',
      'chain',
      'to',
      'sub',
      'mess',
      'for',
      'show',
      'tokenz',
    ]);
    expect(answer.body).toEqual({
      from: 'amir',
      chain: 'EV1003-7',
      to: 't-sara',
      sub: PARAMS.title,
      mess: 'Thanks  ',
      for: 1,
      show: 2,
      tokenz: 'tok-amir',
    });
  });
});

describe('MessageDetails: the Reply rule', () => {
  // Reply counts trimmed characters, 4 to 1200, while the hint counts them as typed with a minimum
  // of 5. So 'abcd' is enabled with a hint, '  abcd  ' (8 typed, 4 trimmed) is enabled without
  // one, and five blanks show no hint yet stay disabled.
  it.each([
    ['3 characters', 'abc', false, HINT_SHORT],
    ['4 characters: Reply enabled while the hint shows', 'abcd', true, HINT_SHORT],
    ['4 characters in blanks', '  abcd  ', true, null],
    ['five blanks', '     ', false, null],
    ['1200 characters', 'x'.repeat(1200), true, null],
    ['1201 characters', 'x'.repeat(1201), false, HINT_LONG],
  ])('%s', async (_case, text, enabled, hint) => {
    await open({ first: [[row(1)]] });
    await settled();
    expect(reply()).toBeDisabled();
    type(text);
    if (enabled) expect(reply()).toBeEnabled();
    else expect(reply()).toBeDisabled();
    for (const h of [HINT_SHORT, HINT_LONG]) {
      if (h === hint) expect(screen.getByText(h)).toBeTruthy();
      else expect(screen.queryByText(h)).toBeNull();
    }
  });
});

describe('MessageDetails: replying', () => {
  it('a taken reply alerts, reloads from the first page and empties the field', async () => {
    // Ten rows grow to 15 with the next page. The reload then brings 31 and 30 to 22, ten rows
    // again, so a longer list would mean that old pages were kept.
    await open({
      first: [page(30, 10), [row(31), ...page(30, 9)]],
      next: [page(20, 5)],
      reply: [{ 1: 'ok' }],
    });
    await waitFor(() => expect(held()).toHaveLength(10));
    await endOfList();
    await waitFor(() => expect(held()).toHaveLength(15));
    type('See you there');
    await pressReply();
    await waitFor(() => expect(held()[0]).toBe(31));
    // the pages appended before are dropped
    expect(held()).toHaveLength(10);
    expect(fakeAlert.shown).toEqual([SENT]);
    expect(field().props.value).toBe('');
    expect(reply()).toBeDisabled();
  });

  // A refusal still reloads, so row 4 turns up, but the text stays for another try.
  it.each([
    ['refused', { 2: 'not yours' }],
    ['error-status', withStatus(400, { error: 'bad' })],
  ])('a %s reply alerts, still reloads, and keeps the typed reply', async (_case, answer) => {
    await open({ first: [[row(3)], [row(4), row(3)]], reply: [answer] });
    await settled();
    type('See you there');
    await pressReply();
    await waitFor(() => expect(held()).toEqual([4, 3]));
    expect(fakeAlert.shown).toEqual([ERROR]);
    expect(field().props.value).toBe('See you there');
    expect(reply()).toBeEnabled();
  });

  it.each([
    ['no answer', TRANSPORT_FAILURE],
    ['not JSON', NOT_JSON],
  ])(
    'a reply with %s keeps the text, says it was not sent, and does not reload',
    async (_c, failure) => {
      // The second reply gets the good answer. The one scripted first page also serves the reload
      // that follows it.
      await open({ first: [[row(3)]], reply: [failure, { 1: 'ok' }] });
      await settled();
      type('See you there');
      await pressReply();
      await settled();
      expect(sent('first')).toHaveLength(1);
      expect(fakeAlert.shown).toEqual([]);
      expect(field().props.value).toBe('See you there');
      expect(screen.getByTestId('reply-not-sent').props.children).toBe(
        'Your reply was not sent. Your text is still here: try again.',
      );
      // sent again, it is taken: the sentence goes
      await pressReply();
      await settled();
      expect(fakeAlert.shown).toEqual([SENT]);
      expect(screen.queryByTestId('reply-not-sent')).toBeNull();
    },
  );

  // Together with the taken reply above, this shows that the field is emptied only once the reload
  // has succeeded, not as soon as the reply is taken.
  it('a taken reply whose reload fails keeps list and text', async () => {
    await open({ first: [[row(3)], withStatus(500, {})], reply: [{ 1: 'ok' }] });
    await settled();
    type('See you there');
    await pressReply();
    await waitFor(() => expect(sent('first')).toHaveLength(2));
    await settled();
    expect(held()).toEqual([3]);
    expect(field().props.value).toBe('See you there');
  });

  it('a second tap while a reply is out sends nothing more', async () => {
    let release: (v: unknown) => void = () => undefined;
    await open({ first: [[row(3)]], reply: [() => new Promise((r) => (release = r))] });
    await settled();
    type('See you there');
    await pressReply();
    await pressReply();
    expect(sent('reply')).toHaveLength(1);
    expect(screen.queryByText('Reply ')).toBeNull();
    await act(async () => release({ 1: 'ok' }));
    await settled();
    expect(sent('reply')).toHaveLength(1);
  });

  it('while a next page loads, Reply shows the spinner and does not react', async () => {
    let release: (v: unknown) => void = () => undefined;
    await open({ first: [page(30, 10)], next: [() => new Promise((r) => (release = r))] });
    await waitFor(() => expect(held()).toHaveLength(10));
    type('See you there');
    // Twice in a row: the second call comes while the page is out and must not ask for it again.
    await endOfList();
    await endOfList();
    expect(sent('next')).toHaveLength(1);
    expect(screen.queryByText('Reply ')).toBeNull();
    await pressReply();
    expect(sent('reply')).toHaveLength(0);
    await act(async () => release(page(20, 1)));
    await waitFor(() => expect(held()).toHaveLength(11));
    await settled();
  });
});

describe('MessageDetails: loading', () => {
  // Both cases are final and leave the screen, unlike the faults further down, which keep it open.
  it.each([
    ['refused', withStatus(403, { error: 'not yours' })],
    ['answered with no message', []],
  ])('a conversation the service %s lands on Home with a sentence', async (_c, first) => {
    const { currentRoute } = await open({ first: [first] });
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    expect(fakeAlert.shown).toEqual(['This conversation could not be opened.']);
  });

  it('a first page with a service fault leaves the list empty; the end of the list asks nothing', async () => {
    // The body holds a readable row, yet status 500 keeps it off the list; with nothing held there
    // is no last id to page from.
    await open({ first: [withStatus(500, [row(1)])] });
    await settled();
    expect(held()).toEqual([]);
    await endOfList();
    expect(sent('next')).toHaveLength(0);
  });

  it.each([
    ['no answer', TRANSPORT_FAILURE],
    ['an answer that is not JSON', NOT_JSON],
    ['a service fault', withStatus(500, [row(1)])],
  ])('a first page with %s offers Try again, which shows the conversation', async (_c, first) => {
    // The failed opening and the retry are the two first-page requests counted below; the retry
    // gets row 7.
    await open({ first: [first, [row(7)]] });
    fireEvent.press(await screen.findByLabelText('Try again'));
    await screen.findByText('text 7');
    expect(sent('first')).toHaveLength(2);
    expect(screen.queryByLabelText('Try again')).toBeNull();
  });

  it('titles the frame with the conversation’s subject', async () => {
    await open({ first: [[row(1)]] });
    expect(screen.getByText(PARAMS.title)).toBeTruthy();
  });
});
