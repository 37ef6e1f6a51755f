/*
 * Renders the whole EventMatch screen against a fake app_matches.php to follow the matchup tab
 * from opening to sending, and calls offersMatchup and matchupBody directly for rules that need no
 * screen. A backend has to be installed before rendering, because `sent` and `submissions` read
 * the requests recorded by the shared `backend`. The event's `oneToOneMatch` steers the flow: 1
 * offers the run button, pressing it starts the answering on the screen alone, and 0 with people
 * listed shows the answers as sent. Results are checked in the rendered rows, in the recorded
 * request bodies and in the alerts gathered by `fakeAlert.shown`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';
import { Helper } from '@/common/Helper';
import { palette } from '@/common/palette';
import { appText } from '@/i18n/appTexts';
import type { MessageNumber } from '@/i18n/types';
import {
  fakeBackend,
  NOT_JSON,
  TRANSPORT_FAILURE,
  withStatus,
  type FakeAnswer,
  type FakeBackend,
  type RecordedRequest,
} from '@/test/fakeBackend';
import { fakeAlert } from '@/test/fakes';
import { radioGroup } from '@/test/radios';
import { renderScreen } from '@/test/render';
import { EventMatch } from './EventMatch';
import { matchupBody, offersMatchup } from './OneToOneView';

/**
 * The English literals below match only while `lang` is english; tests of other languages spread
 * this member and replace `lang`. The username and access token reappear in request bodies as
 * `uid` and `tokenz`.
 */
const amir = { key: 'user' as const, lang: 'english', username: 'amir', accessToken: 'tok-amir' };

const TAB = '1-to-1 Matchup';
/**
 * The alert texts are compared whole with toEqual, so the trailing space in the next two counts.
 */
const NO_CHOICE = 'Choose Yes or No for at least one person, then confirm.';
const SUBMITTED = 'You have successfully submitted your dating matches. ';
const FAILED = 'Error: there was a problem submitting your matches. Please try at another time. ';

/**
 * A function, so that each call builds new records and an answer put on one list cannot show up in
 * another. Only Mina has a picture, which is why three rows give two person icons.
 */
const partners = () => [
  { user: 'mina', pic: 'http://pics/mina.png', name: 'Mina K', token: 't-mina', matches: false },
  { user: 'yusuf', pic: '', name: 'Yusuf A', token: 't-yusuf', matches: false },
  { user: 'elif', pic: '', name: 'Elif S', token: 't-elif', matches: false },
];

/** A set-up event two days past, with what the service adds for its matchup. */
const past = (fields: Record<string, unknown> = {}) => ({
  event_pk: 40,
  chain_code: 'EV40',
  status: 2,
  event_date: 'date-40',
  time_zone: 'Europe/London',
  size: 4,
  host: 7,
  venue_id: 9,
  e_date: addDays(new Date(), -2).toISOString(),
  oneToOneMatch: 1,
  oppositeGender: partners(),
  ...fields,
});

type Body = Record<string, unknown>;
/**
 * Replaced by each call of `serve` or `serveRefreshAndPage`; the request helpers look at the
 * latest one.
 */
let backend: FakeBackend;

/**
 * app_matches.php: `pages` answers the first-page requests one by one (the last repeating),
 * `submit` the matchup's submissions.
 */
function serve(pages: FakeAnswer[], submit: FakeAnswer = { 1: 'ok' }) {
  // Counts first-page requests only. With two pages, requests 1, 2 and 3 read indexes 0, 1 and 1,
  // so a test lists just the answers that differ.
  let page = 0;
  backend = fakeBackend().on('app_matches.php', (req: RecordedRequest) => {
    const body = req.body as Body;
    // A function is called once for each request it answers, which lets a test count the calls or
    // return a promise it settles later.
    const answer = (a: FakeAnswer) => (typeof a === 'function' ? a(req) : a);
    if (body.match === 1) return answer(pages[Math.min(page++, pages.length - 1)]);
    // A request for further events gets an empty list, so the screen holds just the events of the
    // first page.
    if (body.old === 2) return [];
    // The attendants hold one person who is not among the partners, so a mix-up of the two lists
    // becomes visible.
    if (body.all === 1) return [{ user: 'sara', pic: '', name: 'Sara Same', token: 't-sara' }];
    // A submission is known by its first numbered person. The exact key list also admits one with
    // nobody to number, which has just the three leading fields.
    if ('user1' in body || Object.keys(body).join() === 'uid,tokenz,id') return answer(submit);
    // An unknown body throws instead of getting an empty answer that could pass for a real one.
    throw new Error(`unexpected request ${JSON.stringify(body)}`);
  });
}

/**
 * Tests that the field is there, whatever its value: `sent('match')` gives the list requests,
 * `sent('all')` those for attendants.
 */
const sent = (field: string) =>
  backend.to('app_matches.php').filter((r) => (r.body as Body)[field] !== undefined);
/** the matchup's submissions: a member's request about one event that is not for its attendants */
const submissions = () =>
  backend.to('app_matches.php').filter((r) => {
    const body = r.body as Body;
    // The attendants request has `uid` and `id` as well, so only its `all` field sets it apart
    // from a submission.
    return 'uid' in body && 'id' in body && !('all' in body);
  });

/**
 * Returns once the first list request is recorded and the event's date is on screen; pressing a
 * tab earlier would find no tabs. To pass a `user` but keep the default submission answer, give
 * `undefined` for `submit`.
 */
async function open(pages: FakeAnswer[], submit?: FakeAnswer, user = amir) {
  serve(pages, submit);
  const utils = renderScreen('EventMatch', EventMatch as never, { user });
  await waitFor(() => expect(sent('match')).toHaveLength(1));
  await screen.findByText('date-40');
  return utils;
}

/** Opens the matchup's tab and runs the matchup, so the Yes and No options show. */
async function startAnswering() {
  fireEvent.press(screen.getByLabelText(TAB));
  fireEvent.press(await screen.findByLabelText('Run 1-to-1 matchup'));
  // The confirm button is rendered only while the matchup is being answered, so once it is found
  // the radios are there too.
  await screen.findByLabelText('Confirm now');
}

/**
 * The same labels occur in every row, so queries are narrowed to the row holding the name. An
 * unknown name makes `find` return undefined, and the query after it fails.
 */
const row = (name: string) =>
  within(screen.getAllByTestId('matchup-row').find((r) => within(r).queryByText(name))!);
const choose = (name: string, option: 'Yes' | 'No') =>
  fireEvent.press(row(name).getByRole('radio', { name: option }));
/**
 * The radio group's label joins the question and the person's name, which tells apart three groups
 * asking the same thing.
 */
const question = (name: string) => `Do you like to meet me? ${name}`;

describe('the one-to-one matchup', () => {
  // Each row gives a name, whether the tab is offered, and fields laid over `past()`; an explicit
  // undefined there blanks the default. People listed are enough for the tab, and so is a code of
  // 1 or 2 without people. Code 0 with an empty list meets neither condition, so no tab.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['a pending event', false, { status: 1, oneToOneMatch: undefined, oppositeGender: undefined }],
    [
      'an event not yet taken place',
      false,
      { oneToOneMatch: undefined, oppositeGender: undefined },
    ],
    ['a sent matchup with nobody listed', false, { oneToOneMatch: 0, oppositeGender: [] }],
    ['a sent matchup with its people', true, { oneToOneMatch: 0 }],
    ['a matchup to run ("1")', true, { oneToOneMatch: '1', oppositeGender: undefined }],
    ['a matchup being answered', true, { oneToOneMatch: 2, oppositeGender: [] }],
  ])('on %s, offers the matchup tab after the attendants: %s', async (_name, offered, fields) => {
    // The rule is checked by itself first, then through the tabs the screen really renders, so a
    // failure tells which of the two broke.
    expect(offersMatchup(past(fields))).toBe(offered);
    await open([[past(fields)]]);
    const tabs = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    // Only the pending row sets `status`; the others keep the 2 from `past()` and so have the
    // attendants tab.
    const setUp = fields.status !== 1;
    expect(tabs).toEqual([
      'Event Info',
      ...(setUp ? ['Event Attendants'] : []),
      ...(offered ? [TAB] : []),
    ]);
  });

  it('lists the people on its tab, asks for the attendants again, and runs on the screen only', async () => {
    const { currentRoute } = await open([[past()]]);
    fireEvent.press(screen.getByLabelText(TAB));
    expect(await screen.findByText('Mina K')).toBeTruthy();
    await waitFor(() => expect(sent('all')).toHaveLength(1));
    expect(sent('all')[0].body).toEqual({ uid: 'amir', all: 1, id: 'EV40', tokenz: 'tok-amir' });
    expect(screen.getAllByTestId('matchup-row')).toHaveLength(3);
    expect(screen.getAllByTestId('person-icon')).toHaveLength(2);
    // Sara came with the attendants' answer, which must not leak into the matchup's list.
    expect(screen.queryByText('Sara Same')).toBeNull();
    expect(screen.queryByText('date-40')).toBeNull();
    expect(screen.queryByText('Do you like to meet me?')).toBeNull();
    expect(screen.queryByLabelText('Message partner')).toBeNull();

    // Counted before the run button is pressed and compared afterwards: starting the matchup must
    // cost no request, as the state of being answered exists on this screen only.
    const requests = backend.requests.length;
    fireEvent.press(screen.getByLabelText('Run 1-to-1 matchup'));
    expect(await screen.findByLabelText('Confirm now')).toBeTruthy();
    expect(screen.queryByLabelText('Run 1-to-1 matchup')).toBeNull();
    expect(screen.getAllByText('Do you like to meet me?')).toHaveLength(3);
    expect(radioGroup(question('Mina K'))).toEqual([
      ['Yes', false],
      ['No', false],
    ]);
    expect(backend.requests).toHaveLength(requests);

    fireEvent.press(row('Yusuf A').getByLabelText('View profile'));
    expect(currentRoute()?.name).toBe('UserProfile');
    // The empty picture is passed on as it is, not dropped from the params.
    expect(currentRoute()?.params).toEqual({ uid: 'yusuf', pic: '', token: 't-yusuf' });
  });

  it('marks the chosen answer in accent4 and sends the answers in list order', async () => {
    // The second page answers the reload that follows the submission, now with the matchup marked
    // as sent.
    await open([[past()], [past({ oneToOneMatch: 0 })]]);
    await startAnswering();
    // Mina is answered twice to show that the later choice replaces the earlier one: the body
    // below carries 1 for her, not 3.
    choose('Mina K', 'No');
    choose('Mina K', 'Yes');
    choose('Elif S', 'No');
    expect(radioGroup(question('Mina K'))).toEqual([
      ['Yes', true],
      ['No', false],
    ]);
    expect(radioGroup(question('Yusuf A'))).toEqual([
      ['Yes', false],
      ['No', false],
    ]);
    expect(row('Mina K').getByRole('radio', { name: 'Yes' })).toHaveStyle({
      backgroundColor: palette.accent4,
    });
    expect(row('Mina K').getByRole('radio', { name: 'No' })).toHaveStyle({
      backgroundColor: palette.antiPrimary,
    });

    fireEvent.press(screen.getByLabelText('Confirm now'));
    await waitFor(() => expect(sent('match')).toHaveLength(2));
    const [submission] = submissions();
    // Key order is compared as an array, since toEqual on objects ignores it. The number in a key
    // is the person's place in the list, so Yusuf keeps `user2` without an answer and Elif stays
    // third. In `choice_user3: 3` the first 3 is her place and the second is the value of `NO`.
    expect(submission.bodyKeys).toEqual([
      'uid',
      'tokenz',
      'id',
      'user1',
      'choice_user1',
      'user2',
      'user3',
      'choice_user3',
    ]);
    expect(submission.body).toEqual({
      uid: 'amir',
      tokenz: 'tok-amir',
      id: 'EV40',
      user1: 'mina',
      choice_user1: 1,
      user2: 'yusuf',
      user3: 'elif',
      choice_user3: 3,
    });
    expect(fakeAlert.shown).toEqual([SUBMITTED]);

    // reloaded as on opening: back on the event's info, the matchup sent
    expect(await screen.findByText('date-40')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(TAB));
    expect(await screen.findByText('Mina K')).toBeTruthy();
    // The reloaded event has code 0, so neither the run button of code 1 nor the confirm button of
    // code 2 is left.
    expect(screen.queryByLabelText('Run 1-to-1 matchup')).toBeNull();
    expect(screen.queryByLabelText('Confirm now')).toBeNull();
    expect(screen.queryByText('Do you like to meet me?')).toBeNull();
    expect(screen.getByTestId('event-list').props.refreshing).toBe(false);
  });

  it('sends nothing and says so when no answer was given', async () => {
    await open([[past()]]);
    await startAnswering();
    fireEvent.press(screen.getByLabelText('Confirm now'));
    await waitFor(() => expect(fakeAlert.shown).toEqual([NO_CHOICE]));
    expect(submissions()).toHaveLength(0);
    // Still only the opening request: confirming without a choice must not trigger a reload, which
    // would take the member off the matchup tab.
    expect(sent('match')).toHaveLength(1);
    expect(screen.getByLabelText('Confirm now')).toBeTruthy();
  });

  // In these cases the service did answer, so the list is loaded again whatever was said. An error
  // status outweighs a success body, and an answer with neither key raises no alert at all.
  it.each([
    ['refused', { 2: 'already sent' }, [FAILED]],
    ['refused with an error status', withStatus(409, { 1: 'ok' }), [FAILED]],
    ['answered with neither key', {}, []],
  ])(
    'when the submission is %s, alerts as it says and reloads the list',
    async (_n, answer, alerts) => {
      await open([[past()]], answer);
      await startAnswering();
      choose('Yusuf A', 'Yes');
      fireEvent.press(screen.getByLabelText('Confirm now'));
      await waitFor(() => expect(sent('match')).toHaveLength(2));
      // Checked as soon as the second list request is out, so the alert may not wait for the
      // reload to finish.
      expect(fakeAlert.shown).toEqual(alerts);
      expect(await screen.findByText('date-40')).toBeTruthy();
      await waitFor(() => expect(screen.getByTestId('event-list').props.refreshing).toBe(false));
    },
  );

  // Here no usable answer came, so it is unknown whether the choices arrived. Unlike a refusal,
  // this must not reload: the member stays on the tab with the answers in place.
  it.each([
    ['no answer', TRANSPORT_FAILURE],
    ['an answer that is not JSON', NOT_JSON],
  ])('keeps the answers for another try after %s', async (_name, failure) => {
    // The first submission fails and later ones succeed, so one backend serves both tries.
    let calls = 0;
    await open([[past()]], () => (calls++ === 0 ? failure : { 1: 'ok' }));
    await startAnswering();
    choose('Elif S', 'No');
    fireEvent.press(screen.getByLabelText('Confirm now'));
    await waitFor(() => expect(fakeAlert.shown).toEqual([FAILED]));
    expect(sent('match')).toHaveLength(1);
    expect(radioGroup(question('Elif S'))).toEqual([
      ['Yes', false],
      ['No', true],
    ]);
    expect(screen.getByLabelText('Confirm now')).not.toBeDisabled();

    fireEvent.press(screen.getByLabelText('Confirm now'));
    // Alerts add up over the test, so the list shows the failure followed by the success.
    await waitFor(() => expect(fakeAlert.shown).toEqual([FAILED, SUBMITTED]));
    // Index 1 is the second try; it must carry Elif's answer again without her being asked anew.
    expect(submissions()[1].body).toMatchObject({ user3: 'elif', choice_user3: 3 });
  });

  it('sends the answers once, however often confirm is pressed while they are out', async () => {
    // Does nothing until the submission comes in, when the promise's resolver takes its place.
    let answer: (body: unknown) => void = () => undefined;
    await open([[past()]], () => new Promise((resolve) => (answer = resolve)));
    await startAnswering();
    choose('Mina K', 'Yes');
    fireEvent.press(screen.getByLabelText('Confirm now'));
    // Waiting for the request matters: before it is recorded, `answer` may still be the empty
    // function and the submission would never be settled.
    await waitFor(() => expect(submissions()).toHaveLength(1));
    expect(screen.getByLabelText('Confirm now')).toBeDisabled();
    // The second press runs while the first submission is still open, and act lets any work it
    // starts finish before the answer is given.
    await act(async () => fireEvent.press(screen.getByLabelText('Confirm now')));
    await act(async () => answer({ 1: 'ok' }));
    await waitFor(() => expect(fakeAlert.shown).toEqual([SUBMITTED]));
    expect(submissions()).toHaveLength(1);
  });

  // A mutual match may come as a boolean or as the text "1"; both must count.
  it.each([
    ['true', true],
    ['"1"', '1'],
  ])('offers to message a mutual partner (matches %s) by partner mode', async (_n, matches) => {
    // Only Yusuf is made mutual, so exactly one message button may appear and Mina's row must have
    // none.
    const mutual = partners().map((p) => (p.user === 'yusuf' ? { ...p, matches, choice: 1 } : p));
    const { currentRoute } = await open([[past({ oneToOneMatch: 0, oppositeGender: mutual })]]);
    fireEvent.press(screen.getByLabelText(TAB));
    await screen.findByText('Yusuf A');
    expect(screen.getAllByLabelText('Message partner')).toHaveLength(1);
    expect(row('Mina K').queryByLabelText('Message partner')).toBeNull();
    fireEvent.press(row('Yusuf A').getByLabelText('Message partner'));
    expect(currentRoute()?.name).toBe('Message');
    expect(currentRoute()?.params).toEqual({
      token: 't-yusuf',
      chainCode: 'EV40',
      title: 'Message to Yusuf A',
      partner: true,
    });
  });

  it("after sending, shows each answer and whether it is a match yet, then the service's", async () => {
    let reload: (rows: unknown) => void = () => undefined;
    // the service's rows after the send: Mina said Yes back, Elif's No is recorded
    const answered = partners().map((p) =>
      p.user === 'mina'
        ? { ...p, choice: 1, matches: true }
        : p.user === 'elif'
          ? { ...p, choice: 3 }
          : p,
    );
    // The reload is held open by its promise, so the test can look at the screen between the
    // successful send and the service's new rows.
    await open([[past()], () => new Promise((resolve) => (reload = resolve))]);
    await startAnswering();
    choose('Mina K', 'Yes');
    choose('Elif S', 'No');
    fireEvent.press(screen.getByLabelText('Confirm now'));
    await waitFor(() => expect(fakeAlert.shown).toEqual([SUBMITTED]));
    // Reads the texts of each row's sent state in list order; the pattern matches any text that is
    // not empty. It is a function because it is read again after the reload.
    const states = () =>
      ['Mina K', 'Yusuf A', 'Elif S'].map((name) =>
        within(row(name).getByTestId('matchup-sent'))
          .queryAllByText(/./)
          .map((t) => t.props.children),
      );
    // the choices as sent, while the reload is out
    expect(screen.getByText('Your choices are sent.')).toBeTruthy();
    // Mina's answer is known locally but `matches` is still false, hence "Not a match yet". Only a
    // Yes gets that second line; a No or a missing answer has one.
    expect(states()).toEqual([
      ['Your answer: Yes', 'Not a match yet'],
      ['You gave no answer'],
      ['Your answer: No'],
    ]);
    expect(screen.queryByLabelText('Confirm now')).toBeNull();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);

    // the reload brings every event back to its info tab; the matchup's shows the service's rows
    await act(async () => reload([past({ oneToOneMatch: 0, oppositeGender: answered })]));
    fireEvent.press(await screen.findByLabelText(TAB));
    // The reloaded record for Mina has `matches: true`, which changes her second line and brings
    // the message button.
    await waitFor(() =>
      expect(states()[0]).toEqual([
        'Your answer: Yes',
        "It's a match: you can write to each other.",
      ]),
    );
    expect(states().slice(1)).toEqual([['You gave no answer'], ['Your answer: No']]);
    expect(row('Mina K').getByLabelText('Message partner')).toBeTruthy();
  });

  it("shows the answers in the member's language once sent", async () => {
    // Yusuf alone gets an answer of Yes, without a match, so his row shows both the answer and the
    // "not yet" line.
    const sentRows = partners().map((p) => (p.user === 'yusuf' ? { ...p, choice: 1 } : p));
    await open([[past({ oneToOneMatch: 0, oppositeGender: sentRows })]], undefined, {
      ...amir,
      lang: 'arabic',
    });
    fireEvent.press(screen.getByLabelText(appText('matchupTab', 'arabic')));
    expect(await screen.findByText(appText('matchupSent', 'arabic'))).toBeTruthy();
    // One Arabic text is written out, so the test does not rest wholly on the table the screen
    // itself reads.
    expect(row('Yusuf A').getByText('إجابتك: نعم')).toBeTruthy();
    expect(row('Yusuf A').getByText(appText('matchupNotYet', 'arabic'))).toBeTruthy();
  });

  it('says there is nobody to choose from when the list is missing', async () => {
    // The tab is offered even without a list, because code 1 alone is enough; the run button
    // therefore stays beside the note.
    await open([[past({ oppositeGender: undefined })]]);
    fireEvent.press(screen.getByLabelText(TAB));
    expect(
      await screen.findByText('There is no one to choose from for this event yet.'),
    ).toBeTruthy();
    expect(screen.queryAllByTestId('matchup-row')).toHaveLength(0);
    expect(screen.getByLabelText('Run 1-to-1 matchup')).toBeTruthy();
  });

  it.each(['arabic', 'persian', 'turkish'] as const)('speaks %s', async (lang) => {
    // Looks messages up by number as the screen does; a missing one becomes the empty text. The
    // values used as accessibility labels are trimmed below, as the labels themselves carry no
    // outer spaces.
    const say = (n: MessageNumber) => Helper.getTranslation(n, { lang }) ?? '';
    serve([[past()]]);
    renderScreen('EventMatch', EventMatch as never, { user: { ...amir, lang } });
    fireEvent.press(await screen.findByLabelText(appText('matchupTab', lang)));
    fireEvent.press(await screen.findByLabelText(say(86).trim()));
    expect(await screen.findAllByText(say(88))).toHaveLength(3);
    expect(
      row('Mina K')
        .getAllByRole('radio')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual([say(89).trim(), say(90).trim()]);
    // No one was chosen, so confirming raises the no-choice alert, here in the member's language.
    fireEvent.press(screen.getByLabelText(say(91).trim()));
    await waitFor(() => expect(fakeAlert.shown).toEqual([appText('matchupNoChoice', lang)]));
  });
});

describe('matchupBody', () => {
  it('numbers the records by their place, skips what is not a record, and sends texts as held', () => {
    // The null is dropped before numbering, so `b` becomes `user2` and not `user3`. Its choice 2
    // is neither `YES` nor `NO` and counts as no answer, which leaves out `choice_user2`. The text
    // '3' does equal `NO` and is sent as text, not turned into a number.
    const entry = {
      chain_code: 'EV9',
      oppositeGender: [{ user: 'a', choice: '3' }, null, { user: 'b', choice: 2 }, { user: 'c' }],
    };
    const body = matchupBody(amir, entry as never);
    expect(Object.keys(body)).toEqual([
      'uid',
      'tokenz',
      'id',
      'user1',
      'choice_user1',
      'user2',
      'user3',
    ]);
    expect(body).toEqual({
      uid: 'amir',
      tokenz: 'tok-amir',
      id: 'EV9',
      user1: 'a',
      choice_user1: '3',
      user2: 'b',
      user3: 'c',
    });
  });
});

describe('the answers not sent yet', () => {
  // Code 0 with nobody listed offers no matchup tab, so the label lookup for the tab still finds
  // just one when both events are on screen.
  const later = past({
    event_pk: 41,
    chain_code: 'EV41',
    event_date: 'date-41',
    oneToOneMatch: 0,
    oppositeGender: [],
  });

  // a refresh brings the same event anew (fresh records, no answers); a next page another event
  function serveRefreshAndPage() {
    // Builds new records on each list request, always with code 1 and no choices. Whatever
    // survives a refresh must therefore have been carried over by the screen.
    backend = fakeBackend().on('app_matches.php', (req: RecordedRequest) => {
      const body = req.body as Body;
      if (body.match === 1) return [past()];
      if (body.old === 2) return [later];
      if (body.all === 1) return [];
      if ('user1' in body) return { 1: 'ok' };
      throw new Error(`unexpected request ${JSON.stringify(body)}`);
    });
  }
  // Waits until the list no longer shows as refreshing, so that one load is over before the next
  // step.
  const idle = () =>
    waitFor(() => expect(screen.getByTestId('event-list').props.refreshing).toBe(false));

  // Each row names the list event, the request field it leads to and the total expected. Opening
  // already sent one `match` request, so a refresh makes 2, while the first next page makes 1
  // `old`.
  it.each([
    ['a pull-to-refresh', 'refresh', 'match', 2],
    ['a next page', 'endReached', 'old', 1],
  ] as const)('are kept across %s and sent as chosen', async (_name, event, field, count) => {
    serveRefreshAndPage();
    renderScreen('EventMatch', EventMatch as never, { user: amir });
    await screen.findByText('date-40');
    await startAnswering();
    choose('Yusuf A', 'Yes');
    choose('Elif S', 'No');
    await idle();

    await act(() => fireEvent(screen.getByTestId('event-list'), event));
    await waitFor(() => expect(sent(field)).toHaveLength(count));
    await idle();
    // A refresh puts the event back on its info tab, so the matchup tab has to be opened again. A
    // next page leaves the open tab alone and only adds the second event.
    if (event === 'refresh') {
      // the tabs go back to the event's info, as on opening
      expect(await screen.findByText('date-40')).toBeTruthy();
      fireEvent.press(screen.getByLabelText(TAB));
    } else {
      expect(await screen.findByText('date-41')).toBeTruthy();
    }

    // The refreshed event arrived with code 1, yet confirm is still offered: the state of being
    // answered is kept along with the answers.
    expect(await screen.findByLabelText('Confirm now')).toBeTruthy();
    expect(radioGroup(question('Mina K'))).toEqual([
      ['Yes', false],
      ['No', false],
    ]);
    expect(radioGroup(question('Yusuf A'))).toEqual([
      ['Yes', true],
      ['No', false],
    ]);
    expect(radioGroup(question('Elif S'))).toEqual([
      ['Yes', false],
      ['No', true],
    ]);

    fireEvent.press(screen.getByLabelText('Confirm now'));
    await waitFor(() => expect(fakeAlert.shown).toEqual([SUBMITTED]));
    // Mina was never answered, so she is sent without a choice, while the two kept answers hold
    // their places 2 and 3.
    expect(submissions()[0].body).toEqual({
      uid: 'amir',
      tokenz: 'tok-amir',
      id: 'EV40',
      user1: 'mina',
      user2: 'yusuf',
      choice_user2: 1,
      user3: 'elif',
      choice_user3: 3,
    });
  });
});
