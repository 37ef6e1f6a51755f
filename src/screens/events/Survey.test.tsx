/*
 * Drives the survey screen against a fake backend and checks what it sends and shows. One endpoint
 * serves two requests told apart by `survey` in the body: 1 asks for the member's state, 2 carries
 * the answers. Most tests go through `open`, which renders the screen and waits for the first
 * request, and those that send start from `answerAllButFive`, which leaves slider 5 open. The
 * shared `backend` is set by `open` and restored after each test.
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
import { radioGroup } from '@/test/radios';
import { renderScreen } from '@/test/render';
import { Survey } from './Survey';

const amir = { key: 'user' as const, lang: 'english', username: 'amir', accessToken: 'tok-amir' };

const Q2 = '2- How satisfied are you with your events?*';
const Q4 = '4- How satisfied are you with your event hosts?*';
const Q5 =
  '5- Overall, on the scale of 1 to 5 (being the highest), how satisfied are you with our services*?';
const FIRST_QUESTION = '1- Did your host show-up on-time?*';
const Q3 = '3- If you have attended a physical event, was the venue easy to locate?*';

let backend: FakeBackend;
afterEach(() => backend.restore());

/**
 * Returns once the state request is recorded, which can be before its answer is on screen, so
 * tests look for the form with `findBy` first. `sent` is the reply to any request whose `survey`
 * is not 1.
 */
async function open(state: unknown, sent: unknown = { 1: 'received' }) {
  backend = fakeBackend().on('app_survey.php', (req: RecordedRequest) =>
    (req.body as Record<string, unknown>).survey === 1 ? state : sent,
  );
  renderScreen('Survey', Survey as never, { user: amir });
  await waitFor(() => expect(backend.to('app_survey.php')).toHaveLength(1));
}

const slide = (label: string, value: number) =>
  fireEvent(screen.getByLabelText(label), 'valueChange', value);
const send = () => screen.getByLabelText('Send');

/** Answers 1 and 3 by their buttons and sliders 2 and 4; slider 5 is left to the test. */
async function answerAllButFive() {
  await open({ event: 'EV1002' });
  // The form appears only after the state answer, hence the wait here and plain lookups
  // afterwards. Both buttons pressed are the third of their question, so `an1` and `an3` become 3.
  fireEvent.press(await screen.findByLabelText('host did not show up'));
  fireEvent.press(screen.getByLabelText('Not at all'));
  slide(Q2, 4);
  slide(Q4, 2);
}

describe('Survey', () => {
  // The first row carries both keys to pin down precedence: key 1 wins over key 2.
  it.each([
    ['key 1 shows its notice, also beside key 2', { 1: 'All done.', 2: 'Not yet.' }, 'All done.'],
    ['key 2 shows its notice', { 2: 'Not yet.' }, 'Not yet.'],
    ['neither key shows the form', { event: 'EV1002' }, FIRST_QUESTION],
  ])('the state answer: %s', async (_case, state, shown) => {
    await open(state);
    expect(await screen.findByText(shown)).toBeTruthy();
    const [ask] = backend.to('app_survey.php');
    expect(ask.bodyKeys).toEqual(['uid', 'survey', 'tokenz']);
    expect(ask.body).toEqual({ uid: 'amir', survey: 1, tokenz: 'tok-amir' });
    if (shown !== FIRST_QUESTION) expect(screen.queryByText(FIRST_QUESTION)).toBeNull();
  });

  it.each([
    ['no answer', TRANSPORT_FAILURE],
    ['an answer that is not JSON', NOT_JSON],
  ])('with %s to the state request the page stays empty', async (_case, state) => {
    await open(state);
    await waitFor(() => expect(screen.queryByText(FIRST_QUESTION)).toBeNull());
    expect(screen.queryByLabelText('Send')).toBeNull();
  });

  it('labels the choices from the split messages and checks the chosen one of its question', async () => {
    await open({ event: 'EV1002' });
    fireEvent.press(await screen.findByLabelText('Somehow'));
    // Text queries trim whitespace before matching, so only the raw `children` value shows that
    // the middle label was really trimmed.
    expect(screen.getByText('Somehow').props.children).toBe('Somehow');
    fireEvent.press(screen.getByLabelText('Not at all'));
    expect(radioGroup(Q3)).toEqual([
      ['Yes', false],
      ['Somehow', false],
      ['Not at all', true],
    ]);
    // The first question has no press in this test, so its group must stay unchecked while the
    // third one changes.
    expect(radioGroup(FIRST_QUESTION).map(([, checked]) => checked)).toEqual([false, false, false]);
    expect(screen.getByLabelText('Not at all')).toHaveStyle({ backgroundColor: palette.accent2 });
    expect(screen.getByLabelText('Somehow')).toHaveStyle({ backgroundColor: palette.antiPrimary });
  });

  it('keeps Send inactive until slider 5 has really moved; an untouched slider shows 1', async () => {
    await answerAllButFive();
    expect(screen.getByLabelText(Q5).props.value).toBe(1);
    expect(send()).toBeDisabled();
    // a report of the value it already shows is no answer
    slide(Q5, 1);
    // The slider starts from 1, so a reported 1 equals what it already shows and `an5` stays the
    // empty text.
    expect(send()).toBeDisabled();
    slide(Q5, 3);
    expect(send()).toBeEnabled();
    expect(screen.getByText('3')).toBeTruthy();
    // away and back: 1 is an answer now
    slide(Q5, 1);
    // The slider last reported 3, so this 1 is a change and is stored; the body below carries
    // `an5: 1`.
    expect(send()).toBeEnabled();
    fireEvent.press(send());
    await waitFor(() => expect(backend.to('app_survey.php')).toHaveLength(2));
    expect(backend.to('app_survey.php')[1].body).toMatchObject({ an2: 4, an4: 2, an5: 1 });
  });

  it('sends every answer with its hint in order, the empty texts included', async () => {
    await answerAllButFive();
    slide(Q5, 5);
    fireEvent.changeText(
      screen.getByLabelText('7- Leave your additional comments/suggestions here?'),
      ' More cafés ',
    );
    fireEvent.press(send());
    await waitFor(() => expect(backend.to('app_survey.php')).toHaveLength(2));
    const sent = backend.to('app_survey.php')[1];
    // The key list is compared as an array because the object comparison further down ignores key
    // order.
    expect(sent.bodyKeys).toEqual([
      'uid',
      'survey',
      'an1',
      'hint1',
      'an2',
      'hint2',
      'an3',
      'hint3',
      'an4',
      'hinit4',
      'an5',
      'hint5',
      'an6',
      'hint6',
      'an7',
      'hint7',
      'tokenz',
    ]);
    // The untouched text goes out as an empty string, and the typed one keeps its outer spaces, so
    // neither is dropped or trimmed on the way.
    expect(sent.body).toEqual({
      uid: 'amir',
      survey: 2,
      an1: 3,
      hint1: 's-showup',
      an2: 4,
      hint2: 's-happy',
      an3: 3,
      hint3: 's-place',
      an4: 2,
      hinit4: 's-host',
      an5: 5,
      hint5: 's-overall',
      an6: '',
      hint6: 's-testimonials',
      an7: ' More cafés ',
      hint7: 's-suggestion',
      tokenz: 'tok-amir',
    });
  });

  it.each([
    ['key 1 thanks the member', { 1: 'ok' }, 'We have successfully received your feedback.'],
    ['key 2 reports the failure', { 2: 'no' }, 'Error: there was a problem in processing your'],
    ['neither key leaves the page empty', {}, null],
  ])('a send answered with %s, and the form goes away', async (_case, sent, notice) => {
    await answerAllButFive();
    // Set only now, because the state request had to be answered with the form first.
    backend.on('app_survey.php', sent);
    slide(Q5, 2);
    fireEvent.press(send());
    await waitFor(() => expect(screen.queryByText(FIRST_QUESTION)).toBeNull());
    if (notice) expect(screen.getByText(notice, { exact: false })).toBeTruthy();
    else expect(screen.queryByText(/We have|Error:/)).toBeNull();
  });

  it('keeps the form and its answers when the send gets no answer', async () => {
    await answerAllButFive();
    backend.on('app_survey.php', TRANSPORT_FAILURE);
    slide(Q5, 2);
    fireEvent.press(send());
    await waitFor(() => expect(backend.to('app_survey.php')).toHaveLength(2));
    // The request is counted before its failure has been handled, so the test waits for the button
    // to read Send again before looking at the form.
    await waitFor(() => expect(send()).toHaveTextContent('Send'));
    expect(send()).toBeEnabled();
    expect(radioGroup(FIRST_QUESTION)[2]).toEqual(['host did not show up', true]);
    expect(radioGroup(Q3)[2]).toEqual(['Not at all', true]);
  });
});
