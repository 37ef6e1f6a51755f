/*
 * Drives the referral screen against a scripted service and checks both the requests it sends,
 * down to the order of their fields, and what it shows afterwards. `serve` turns a script into one
 * answering function for the single endpoint, `open` draws the screen with it and by default waits
 * for the first load to end, and `sent` picks recorded requests by body field. Some tests change
 * the service midway, by registering a new `serve` or by wrapping the global fetch, so the order
 * of opening, swapping and acting matters. The second group follows the code out through the
 * clipboard and share fakes, which record what they were handed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { startSide } from '@/test/direction';
import { NOT_JSON, TRANSPORT_FAILURE, type RecordedRequest } from '@/test/fakeBackend';
import { fakeAlert, fakeClipboard, fakeShare } from '@/test/fakes';
import { amir, amirIn } from '@/test/fixtures';
import { scrollAwayAndBack } from '@/test/lists';
import { openScreen } from '@/test/render';
import { COPIED_FOR_MS, Rewards } from './Rewards';

type Body = Record<string, unknown>;

/**
 * `pk` serves as row key, paging anchor and redemption target, so invitations in one list need
 * different numbers. Leaving out the status gives a record whose status is undefined.
 */
const invitation = (pk: number, status?: unknown) => ({
  pk,
  invited: `friend${pk}`,
  invite_status: status,
  invite_date: `joined-${pk}`,
});

interface Script {
  code?: unknown;
  check?: unknown;
  /**
   * A function is called with the number of first-page requests answered before, so a refresh can
   * get another answer than the opening load.
   */
  first?: unknown | ((n: number) => unknown);
  next?: (body: Body) => unknown;
  redeem?: (body: Body) => unknown;
}

/** app_reward.php answering each of its requests */
function serve({
  code = { code: 'AMIR42' },
  check = 1,
  first = [invitation(3, 3)],
  next = () => [],
  redeem = () => ({ 1: 'done' }),
}: Script) {
  // The count belongs to one `serve` call: registering a new script midway starts again at 0.
  let firsts = 0;
  return (req: RecordedRequest) => {
    const body = req.body as Body;
    // All requests share one endpoint, so the body fields tell them apart. The comparisons are
    // strict: a request sending "1" as text would match none of the numbered cases.
    if (body.reward === 1) return code;
    if (body.check === 1) return check;
    // The opening load passes 0 and the first refresh passes 1.
    if (body.r_info === 1) return typeof first === 'function' ? first(firsts++) : first;
    if (body.r_info === 2) return next(body);
    if ('pk_val' in body) return redeem(body);
    // A request of no known shape has no scripted answer, and throwing keeps it from passing as an
    // undefined one.
    throw new Error('unexpected request');
  };
}

/** Answers the requests that `which` picks with this HTTP status (the fake answers 200). */
function withStatus(status: number, which: (body: Body) => boolean) {
  // Keeps the fetch that is installed at this moment, so the fake has to be in place before this
  // is called.
  const inner = global.fetch;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The inner fetch runs first, so the request still reaches the fake and its scripted body is
    // reused under the new status. If the inner call rejects, the rejection passes through
    // unchanged.
    const res = await inner(input, init);
    const body = JSON.parse(String(init?.body ?? '{}')) as Body;
    return which(body) ? new Response(await res.text(), { status }) : res;
  }) as typeof fetch;
}

/**
 * Pass `settle` as false when the script holds an answer back: the load would not end, and waiting
 * for it here would time out.
 */
async function open(script: Script = {}, user = amir, settle = true) {
  const utils = openScreen('Rewards', Rewards as never, {
    user,
    answers: { 'app_reward.php': serve(script) },
  });
  if (settle) await waitFor(() => expect(list().props.refreshing).toBe(false));
  return utils;
}

/**
 * Looked up anew on each call, because an element kept from an earlier draw would still carry its
 * old `refreshing` value.
 */
const list = () => screen.getByTestId('invitation-list');
const endOfList = () => act(() => fireEvent(list(), 'endReached'));
/**
 * Without a value, having the field is enough; with one, it must match strictly. The filter keeps
 * the order of the requests, so index 0 is the earliest match.
 */
const sent = (backend: { to(p: string): RecordedRequest[] }, field: string, value?: unknown) =>
  backend
    .to('app_reward.php')
    .filter(
      (r) =>
        field in (r.body as Body) && (value === undefined || (r.body as Body)[field] === value),
    );
const REDEEM = 'Redeem Reward Credits';
describe('Rewards', () => {
  it('asks for the code, checks it, then lists the referrals, fields in order', async () => {
    const { backend } = await open({}, amirIn('arabic'));
    const [code, check, first] = backend.to('app_reward.php');
    // `toEqual` on an object ignores the order of its keys, so the order is checked separately
    // through `bodyKeys`.
    expect(code.bodyKeys).toEqual(['uid', 'reward', 'tokenz']);
    expect(code.body).toEqual({ uid: 'amir', reward: 1, tokenz: 'tok-amir' });
    expect(check.bodyKeys).toEqual(['check', 'r_code', 'uid', 'tokenz']);
    expect(check.body).toEqual({ check: 1, r_code: 'AMIR42', uid: 'amir', tokenz: 'tok-amir' });
    expect(first.bodyKeys).toEqual(['r_info', 'r_code', 'uid', 'tokenz', 'for']);
    expect(first.body).toEqual({
      r_info: 1,
      r_code: 'AMIR42',
      uid: 'amir',
      tokenz: 'tok-amir',
      for: 2,
    });
    expect(screen.getByTestId('referral-code').props.children).toBe('AMIR42');
    expect(screen.getByTestId('referral-code').props.selectable).toBe(true);
    expect(screen.getAllByTestId('invitation-row')).toHaveLength(1);
  });

  // Under a loose `==`, the text "1", the list [1] and true would all equal 1. These cases hold
  // the check to strict equality.
  it.each([
    ['the number 1', true, 1],
    ['the text "1"', false, '1'],
    ['a list holding 1', false, [1]],
    ['true', false, true],
    ['0', false, 0],
  ])('a code check answering %s passes: %p', async (_case, passes, check) => {
    const { backend } = await open({ check });
    expect(screen.getByTestId('referral-code').props.children).toBe(
      passes ? 'AMIR42' : 'Code Check Failed!',
    );
    // A failed check ends the load before the referrals are asked for, so there is no such request
    // at all, not merely an empty list.
    expect(sent(backend, 'r_info')).toHaveLength(passes ? 1 : 0);
    expect(screen.queryAllByTestId('invitation-row')).toHaveLength(passes ? 1 : 0);
  });

  // A failed check puts the sentence where the code was held, and later requests read it from
  // there. The load returns before replacing the rows, which is why the earlier referral is still
  // there to redeem.
  it('after a failed check carries "Code Check Failed!" in later pages and redemptions; the list stays', async () => {
    const { backend } = await open({ first: [invitation(5, 3)] });
    // the check fails from the refresh on
    backend.on('app_reward.php', serve({ check: 0, first: [invitation(5, 3)] }));
    // A refresh repeats the whole load, starting with the code and its check, so the new script
    // takes effect here.
    await act(() => fireEvent(list(), 'refresh'));
    await waitFor(() => expect(screen.getByText('Code Check Failed!')).toBeTruthy());
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    expect(screen.getAllByTestId('invitation-row')).toHaveLength(1);
    // The held sentence is not empty and the end has not been reached, so this still sends a page
    // request.
    await endOfList();
    fireEvent.press(screen.getByLabelText(REDEEM));
    fireEvent.press(screen.getByLabelText('Yes'));
    await waitFor(() => expect(sent(backend, 'pk_val')).toHaveLength(1));
    expect(sent(backend, 'r_info', 2)[0].body).toMatchObject({ r_code: 'Code Check Failed!' });
    expect(sent(backend, 'pk_val')[0].body).toMatchObject({ r_code: 'Code Check Failed!' });
  });

  it('a code request that is no success leaves everything as it was', async () => {
    openScreen('Rewards', Rewards as never, {
      user: amir,
      answers: { 'app_reward.php': serve({}) },
    });
    // The screen is opened directly because `open` would by default wait until the load had ended,
    // too late to change the status of its first request.
    withStatus(403, (b) => b.reward === 1);
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    // The load returns before any code is held, so the initial empty text remains.
    expect(screen.getByTestId('referral-code').props.children).toBe('');
    expect(screen.queryAllByTestId('invitation-row')).toHaveLength(0);
  });

  // Only status 3 offers the button, whether it comes as a number or as text. A status of 1 or a
  // missing one falls back to the plain "Registered".
  it.each([
    [2, 'Registered without payment ', false],
    [3, 'Registered with payment ', true],
    ['3', 'Registered with payment ', true],
    [4, 'Redeemed ', false],
    [1, 'Registered', false],
    [undefined, 'Registered', false],
  ])('a referral in status %p shows "%s", redeem button: %p', async (status, shown, redeem) => {
    await open({ first: [invitation(7, status)] });
    const row = screen.getByTestId('invitation-row');
    expect(within(row).getByText(shown)).toBeTruthy();
    expect(within(row).queryByLabelText(REDEEM) !== null).toBe(redeem);
  });

  it('keeps "Registered" in English in every language', async () => {
    await open({ first: [invitation(7, 1)] }, amirIn('persian'));
    expect(screen.getByText('Registered')).toBeTruthy();
  });

  it('redeems once for two "Yes" and turns the row to "Redeemed " without reloading', async () => {
    // Receives the resolver of the pending redemption. The empty function is a placeholder until
    // the request is made.
    let finish: (v: unknown) => void = () => undefined;
    // Invitation 9 has status 2 and so no button, which leaves exactly one redeem button on the
    // screen, that of invitation 8.
    const { backend } = await open({
      first: [invitation(9, 2), invitation(8, 3)],
      // The answer stays open until `finish` is called, so the second "Yes" falls while the first
      // redemption is still out.
      redeem: () => new Promise((r) => (finish = r)),
    });
    fireEvent.press(screen.getByLabelText(REDEEM));
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Yes'));
    // The screen notes a running redemption in a ref, which changes at once; a state value would
    // be seen only after the next draw, too late for two quick presses.
    fireEvent.press(screen.getByLabelText('Yes'));
    await waitFor(() => expect(sent(backend, 'pk_val')).toHaveLength(1));
    expect(list().props.refreshing).toBe(true);
    await act(async () => finish({ 1: 'redeemed' }));
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    const [redeem] = sent(backend, 'pk_val');
    expect(redeem.bodyKeys).toEqual(['uid', 'pk_val', 'r_code', 'tokenz']);
    expect(redeem.body).toEqual({ uid: 'amir', pk_val: 8, r_code: 'AMIR42', tokenz: 'tok-amir' });
    expect(fakeAlert.shown).toEqual(['You have successfully redeemed your reward. ']);
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(screen.queryByLabelText(REDEEM)).toBeNull();
    // The change is made in place: the rows keep their order and the neighbour keeps its status.
    const rows = screen.getAllByTestId('invitation-row');
    expect(within(rows[1]).getByText('Redeemed ')).toBeTruthy();
    expect(within(rows[0]).getByText('Registered without payment ')).toBeTruthy();
    // One referral request in total, the one from opening: the new status was set locally and not
    // fetched.
    expect(sent(backend, 'r_info')).toHaveLength(1);
  });

  // The 500 case carries the same body as a success, so it shows that the status decides and not
  // the body. In the last case the 200 changes nothing, as the fake answers 200 anyway.
  it.each([
    ['an answer of 409', 409, { error: 'this reward cannot be redeemed' }],
    ['an answer of 500', 500, { 1: 'done' }],
    ['no answer', 200, TRANSPORT_FAILURE],
  ])('a redemption with %s closes the question and keeps the button', async (_c, status, body) => {
    const { backend } = await open({ redeem: () => body });
    withStatus(status, (b) => 'pk_val' in b);
    fireEvent.press(screen.getByLabelText(REDEEM));
    fireEvent.press(screen.getByLabelText('Yes'));
    await waitFor(() => expect(sent(backend, 'pk_val')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('Are you sure?')).toBeNull());
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    expect(fakeAlert.shown).toEqual([]);
    // The row was not updated, so its status is still 3 and the member can try again.
    expect(screen.getByLabelText(REDEEM)).toBeTruthy();
    expect(screen.getByText('Registered with payment ')).toBeTruthy();
  });

  it('pages with for 1 after the last record, one page at a time, and stops at the end for good', async () => {
    let release: (v: unknown) => void = () => undefined;
    // The first page request is held open through `release`; later ones are answered with an empty
    // list, which marks the end.
    let pages = 0;
    const { backend } = await open(
      {
        first: [invitation(30, 2), invitation(29, 2)],
        next: () => (pages++ === 0 ? new Promise((r) => (release = r)) : []),
      },
      amirIn('persian'),
    );
    await endOfList();
    // This second signal arrives while the first page is still out and must not send another
    // request.
    await endOfList();
    await waitFor(() => expect(sent(backend, 'r_info', 2)).toHaveLength(1));
    await act(async () => release([invitation(28, 4)]));
    await waitFor(() => expect(screen.getAllByTestId('invitation-row')).toHaveLength(3));
    const [page] = sent(backend, 'r_info', 2);
    expect(page.bodyKeys).toEqual(['uid', 'for', 'r_info', 'tokenz', 'r_code', 'pk']);
    // The anchor is the last record held: of 30 and 29, that is 29.
    expect(page.body).toEqual({
      uid: 'amir',
      for: 1,
      r_info: 2,
      tokenz: 'tok-amir',
      r_code: 'AMIR42',
      pk: 29,
    });
    await endOfList();
    await waitFor(() => expect(sent(backend, 'r_info', 2)).toHaveLength(2));
    // Once 28 has been appended it is the last record and becomes the next anchor. The empty
    // answer to this request ends the paging.
    expect(sent(backend, 'r_info', 2)[1].body).toMatchObject({ pk: 28 });
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    // the end was reached: neither more ends nor a refresh ask for another page
    await endOfList();
    // The refresh brings the first page again but keeps the end mark, so the count of page
    // requests stays at 2 below.
    await act(() => fireEvent(list(), 'refresh'));
    await waitFor(() => expect(sent(backend, 'r_info', 1)).toHaveLength(2));
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    await endOfList();
    expect(sent(backend, 'r_info', 2)).toHaveLength(2);
    expect(fakeAlert.shown).toEqual([]);
  });

  it('leaves pk out of a next page while the list is empty, and asks none before a code is held', async () => {
    let giveCode: () => void = () => undefined;
    // The code request stays pending until `giveCode` is called, which gives the test time to
    // signal the end of the list while no code is held.
    const code = new Promise((r) => (giveCode = () => r({ code: 'AMIR42' })));
    const { backend } = await open({ code, first: [] }, amir, false);
    await waitFor(() => expect(sent(backend, 'reward')).toHaveLength(1));
    await endOfList();
    // The signal has to be dropped altogether: an empty answer to a page asked without a code
    // would mark the end and block all later pages.
    expect(sent(backend, 'r_info', 2)).toHaveLength(0);
    await act(async () => giveCode());
    await waitFor(() => expect(sent(backend, 'r_info', 1)).toHaveLength(1));
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    await endOfList();
    await waitFor(() => expect(sent(backend, 'r_info', 2)).toHaveLength(1));
    const [page] = sent(backend, 'r_info', 2);
    // With no rows there is no last record, so the key itself is absent rather than sent empty.
    expect(page.bodyKeys).toEqual(['uid', 'for', 'r_info', 'tokenz', 'r_code']);
    expect(page.body).toMatchObject({ r_code: 'AMIR42' });
  });

  it.each([
    ['no answer', TRANSPORT_FAILURE],
    ['an answer that is not JSON', NOT_JSON],
  ])('with %s to a refresh or a page the list stays and the spinner ends', async (_c, failure) => {
    const { backend } = await open({
      // Count 0 is the opening load, which succeeds so that there is a row to lose; the refresh
      // after it fails.
      first: (n: number) => (n === 0 ? [invitation(4, 2)] : failure),
      next: () => failure,
    });
    await act(() => fireEvent(list(), 'refresh'));
    await waitFor(() => expect(sent(backend, 'r_info', 1)).toHaveLength(2));
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    await endOfList();
    await waitFor(() => expect(sent(backend, 'r_info', 2)).toHaveLength(1));
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    expect(screen.getAllByTestId('invitation-row')).toHaveLength(1);
    // a failed page is not the end: scrolling back to it asks again
    await scrollAwayAndBack(list);
    await waitFor(() => expect(sent(backend, 'r_info', 2)).toHaveLength(2));
  });

  // Each case builds its script from the failure: one stops the load at its first request, the
  // other at its last, after the code has passed its check.
  it.each([
    ['the code', (failure: unknown) => ({ code: failure })],
    ['the referrals', (failure: unknown) => ({ first: () => failure })],
  ])('when %s get no answer the page offers to ask again', async (_case, script) => {
    const { backend } = await open(script(TRANSPORT_FAILURE));
    const retry = await screen.findByLabelText('Try again');
    expect(screen.queryAllByTestId('invitation-row')).toHaveLength(0);
    // the service answers again
    backend.on('app_reward.php', serve({}));
    // Trying again runs the load from its first request, so one press recovers from either
    // failure.
    await act(async () => fireEvent.press(retry));
    expect(await screen.findAllByTestId('invitation-row')).toHaveLength(1);
    expect(screen.queryByLabelText('Try again')).toBeNull();
  });

  // A body that is not a list counts as a page without records, so nothing tries to draw rows from
  // the object.
  it('shows no rows for a first page that is not a list', async () => {
    await open({ first: { error: 'x' } });
    expect(screen.queryAllByTestId('invitation-row')).toHaveLength(0);
  });

  // Arabic and Persian read from the right, so the code line, the row and each line inside it must
  // start there. `as const` keeps the languages as literal types.
  it.each([
    ['arabic', 'right'],
    ['persian', 'right'],
    ['english', 'left'],
  ] as const)('lays the code line and rows out for a %s member from the %s', async (lang, side) => {
    await open({}, amirIn(lang));
    expect(startSide(screen.getByTestId('code-line'))).toBe(side);
    const row = screen.getByTestId('invitation-row');
    expect(startSide(row)).toBe(side);
    const lines = within(row).getAllByTestId('label-value-row');
    expect(lines).toHaveLength(3);
    for (const line of lines) expect(startSide(line)).toBe(side);
    expect(startSide(within(row).getByTestId('invitation-lines'))).toBe(side);
  });
});

describe('passing the referral code on', () => {
  // Runs after a failing test too, so fake timers do not carry over into the next one.
  afterEach(() => jest.useRealTimers());

  // Reads the label at the moment of the call, so it can be asked again after each press or timer
  // step.
  const button = (id: 'copy-code' | 'share-code') =>
    screen.getByTestId(id).props.accessibilityLabel;

  it('copies the code as held and says so for a while', async () => {
    await open({ code: { code: 'AMIR42' } });
    // Fake timers start after the load and before the press, so the timeout that resets the label
    // is set on the fake clock and can be advanced.
    jest.useFakeTimers();
    await act(async () => fireEvent.press(screen.getByTestId('copy-code')));
    expect(fakeClipboard.copied).toEqual(['AMIR42']);
    // Both labels are compared because the two buttons share one state: only the pressed one may
    // change.
    expect([button('copy-code'), button('share-code')]).toEqual(['Copied', 'Share']);
    act(() => jest.advanceTimersByTime(COPIED_FOR_MS));
    expect(button('copy-code')).toBe('Copy');
  });

  it.each([
    [
      'english',
      'Join me on Volaru, the language-exchange app! Sign up with my referral code: AMIR42',
    ],
    ['arabic', 'انضمّ إليّ في Volaru، تطبيق تبادل اللغات! سجّل باستخدام رمز الإحالة الخاص بي: AMIR42'],
  ] as const)('hands the share sheet an invitation in %s with the code', async (lang, message) => {
    await open({}, amirIn(lang));
    await act(async () => fireEvent.press(screen.getByTestId('share-code')));
    expect(fakeShare.handed).toEqual([message]);
    // With the default outcome of the share fake the component does not write to the clipboard
    // itself.
    expect(fakeClipboard.copied).toEqual([]);
  });

  // Only the outcome decides what is shown: a sheet that was used or dismissed leaves the label
  // alone, a copy renames the button, and a failure keeps the label but adds the sentence.
  it.each([
    ['shared', 'Share', false],
    ['dismissed', 'Share', false],
    // no sheet: the invitation went to the clipboard instead
    ['copied', 'Copied', false],
    ['failed', 'Share', true],
  ] as const)('after a share that ended %s the button reads %s', async (outcome, label, told) => {
    await open();
    // Set after opening and before the press, since the press is what asks for the outcome.
    fakeShare.outcome = outcome;
    await act(async () => fireEvent.press(screen.getByTestId('share-code')));
    expect(button('share-code')).toBe(label);
    expect(!!screen.queryByText(/could not be copied/)).toBe(told);
  });

  // A refusal starts no timer, so the sentence stays until another press changes the state. The
  // successful copy at the end does that.
  it('tells the member to select the code by hand when the clipboard refuses, until a copy works', async () => {
    await open();
    fakeClipboard.refuses = true;
    await act(async () => fireEvent.press(screen.getByTestId('copy-code')));
    expect(button('copy-code')).toBe('Copy');
    expect(screen.getByText(/could not be copied. Press and hold/)).toBeTruthy();
    fakeClipboard.refuses = false;
    await act(async () => fireEvent.press(screen.getByTestId('copy-code')));
    expect(screen.queryByText(/could not be copied/)).toBeNull();
  });

  // Two conditions hide the buttons: an empty code, as when no answer came, and the failure
  // sentence held in its place, which must not be passed on as a code.
  it.each([
    ['a failed check', { check: 0 }],
    ['no code yet', { code: TRANSPORT_FAILURE }],
  ])('offers nothing to pass on after %s', async (_case, script) => {
    await open(script);
    expect(screen.queryByTestId('copy-code')).toBeNull();
    expect(screen.queryByTestId('share-code')).toBeNull();
  });
});
