/*
 * Drives the credit transfer screen against a scripted backend, from the first balance check
 * through the receiver lookup to the confirmed transfer and the check that follows it. `serve`
 * tells the three kinds of request apart by a marker field, `open` mounts the screen and waits for
 * the first check, and `filled` goes on until the form can be sent. Several cases hold an answer
 * back, so that they can look at the screen while a request is still out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { recordsByNumber } from '@/i18n/table';
import { HANG, NOT_JSON, TRANSPORT_FAILURE, type RecordedRequest } from '@/test/fakeBackend';
import { fakeAlert } from '@/test/fakes';
import { amir, amirIn } from '@/test/fixtures';
import { openScreen } from '@/test/render';
import { CreditTransfer } from './CreditTransfer';

type Body = Record<string, unknown>;

const RECEIVER_FIELD = 'Username of receiver*';
const AMOUNT = 'How many credits you want to transfer:*';
const BUTTON = 'Transfer credit now';

interface Script {
  /**
   * A function gets the zero-based number of the check, so a case can answer the check after a
   * transfer differently from the first one; any other value answers every check alike.
   */
  check?: unknown | ((n: number) => unknown);
  lookup?: (body: Body) => unknown;
  transfer?: (body: Body) => unknown;
}

/** app_transfer.php answering the balance check, the lookup and the transfer */
function serve({ check = { 3: 12 }, lookup = () => ({}), transfer = () => ({}) }: Script) {
  let checks = 0;
  return (req: RecordedRequest) => {
    const body = req.body as Body;
    // The marker must equal 1, not merely be present: a transfer also has a `receiver` field, but
    // there it holds the username, so it falls through to the third test.
    if (body.check === 1) return typeof check === 'function' ? check(checks++) : check;
    if (body.receiver === 1) return lookup(body);
    if (body.transfer === 1) return transfer(body);
    throw new Error('unexpected request');
  };
}

async function open(script: Script = {}, user = amir) {
  const utils = openScreen('CreditTransfer', CreditTransfer as never, {
    user,
    answers: { 'app_transfer.php': serve(script) },
  });
  // This waits until the first check was sent, not until its answer is drawn. Cases that need the
  // form therefore go on with a `findBy` query.
  await waitFor(() => expect(utils.backend.to('app_transfer.php')).toHaveLength(1));
  return utils;
}

/**
 * Picks requests by a field they carry. Lookups are picked by `rid`, since `receiver` would match
 * transfers as well.
 */
const sent = (backend: { to(p: string): RecordedRequest[] }, field: string) =>
  backend.to('app_transfer.php').filter((r) => (r.body as Body)[field] !== undefined);
const field = () => screen.getByLabelText(RECEIVER_FIELD);
const button = () => screen.getByLabelText(BUTTON);
const slide = (value: number) => fireEvent(screen.getByLabelText(AMOUNT), 'valueChange', value);
const typeReceiver = (text: string) => fireEvent.changeText(field(), text);
const leaveField = () => fireEvent(field(), 'blur');
const mina = (body: Body) => (body.rid === 'mina' ? { 1: 'Mina K' } : { 2: 'No other member' });

/** the form filled: receiver looked up, amount chosen */
async function filled(script: Script = {}) {
  // The script is spread last, so a case can replace the lookup; its own must still answer "mina"
  // with "Mina K", or the wait below fails.
  const utils = await open({ lookup: mina, ...script });
  await screen.findByLabelText(RECEIVER_FIELD);
  typeReceiver('mina');
  leaveField();
  await screen.findByText('Mina K');
  slide(7);
  return utils;
}

describe('CreditTransfer', () => {
  // The rows also fix which key wins when several are set: 1 and 2 each come before 3, and 3 comes
  // before 4. Only key 3 opens the form.
  it.each([
    ['key 1 shows nothing', { 1: 'x', 3: 12 }, '', false],
    ['key 2 refuses', { 2: 'Attend an event first.', 3: 12 }, 'Attend an event first.', false],
    ['key 3 gives the balance', { 3: 12, 4: 'x' }, 'Your credit balance is 12 ', true],
    ['key 4 tells something else', { 4: 'Balance too low.' }, 'Balance too low.', false],
    ['none of the keys shows nothing', { balance: 12 }, '', false],
  ])('the balance check: %s', async (_case, check, notice, form) => {
    const { backend } = await open({ check });
    const [first] = backend.to('app_transfer.php');
    expect(first.bodyKeys).toEqual(['uid', 'check', 'tokenz']);
    expect(first.body).toEqual({ uid: 'amir', check: 1, tokenz: 'tok-amir' });
    // The amount text is drawn only as part of the form, so its presence stands for the whole
    // form.
    await waitFor(() => expect(screen.queryByTestId('transfer-amount') !== null).toBe(form));
    if (notice) expect(screen.getByText(notice)).toBeTruthy();
    expect(
      screen.getByText(
        'To transfer credit, you must attend at least 1 event and your credit balance should be at least 5 ',
      ),
    ).toBeTruthy();
  });

  it.each(['english', 'persian', 'arabic', 'turkish'] as const)(
    'puts the balance into the first "..." of the notice in %s',
    async (lang) => {
      await open({ check: { 3: '12' } }, amirIn(lang));
      // `replace` with a string pattern changes the first match only, which is the rule the screen
      // has to follow. The entry at 153 here is the text the screen asks for as number 154.
      const expected = recordsByNumber[153][lang].replace('...', '12');
      // Guards the case itself: a translation without "..." would come back unchanged, and the
      // comparison below would then pass without any balance shown.
      expect(expected).toContain('12');
      expect(await screen.findByText(expected)).toBeTruthy();
    },
  );

  // The upper end is the balance less one, as one credit stays with the member: 12 gives 11 and 5
  // gives 4. The text '12' is parsed and gives the same 11.
  it.each([
    [12, 11],
    [5, 4],
    ['12', 11],
  ])(
    'a balance of %p gives a slider from 4 to %p, with no starting value',
    async (balance, most) => {
      await open({ check: { 3: balance } });
      const slider = await screen.findByLabelText(AMOUNT);
      expect(slider.props.minimumValue).toBe(4);
      expect(slider.props.maximumValue).toBe(most);
      expect(slider.props.step).toBe(1);
      // the two ends of the row
      const ends = [screen.getAllByText('4'), screen.getAllByText(String(most))];
      // With a balance of 5 both ends read "4", so each of the two queries finds both texts;
      // otherwise each end is found once.
      expect(ends.map((found) => found.length)).toEqual(most === 4 ? [2, 2] : [1, 1]);
      // The thumb rests on 4, but the amount chosen is still 0 until the slider is used.
      expect(screen.getByTestId('transfer-amount').props.children).toBe('0');
    },
  );

  it('a balance below 5 draws no slider and keeps the button disabled', async () => {
    // 4 less one is 3, under the least amount of 4, so there is no range. The amount stays 0, and
    // that alone keeps the button disabled even with a name found.
    await open({ check: { 3: 4 }, lookup: mina });
    typeReceiver('mina');
    leaveField();
    await screen.findByText('Mina K');
    expect(screen.queryByLabelText(AMOUNT)).toBeNull();
    expect(button()).toBeDisabled();
  });

  // A balance of 5 leaves the range 4 to 4, where the value can't change; the end of the slide has
  // to set the amount.
  it('a one-value range is chosen by letting go of the slider', async () => {
    await open({ check: { 3: 5 } });
    fireEvent(await screen.findByLabelText(AMOUNT), 'slidingComplete', 4);
    expect(screen.getByTestId('transfer-amount').props.children).toBe('4');
  });

  it('looks the receiver up as typed when the field is left, and enables only with name and amount', async () => {
    // Answers only the text with its spaces, so a screen that trimmed before asking would get no
    // name.
    const { backend } = await open({ lookup: (b) => (b.rid === ' mina ' ? { 1: 'Mina K' } : {}) });
    await screen.findByLabelText(RECEIVER_FIELD);
    typeReceiver(' mina ');
    expect(screen.queryByText('User not found')).toBeNull();
    leaveField();
    expect(await screen.findByText('Mina K')).toBeTruthy();
    const [lookup] = sent(backend, 'rid');
    expect(lookup.bodyKeys).toEqual(['rid', 'receiver', 'tokenz']);
    expect(lookup.body).toEqual({ rid: ' mina ', receiver: 1, tokenz: 'tok-amir' });
    // The name is there but the amount is still 0, so one condition is missing.
    expect(button()).toBeDisabled();
    slide(6.0);
    expect(button()).toBeEnabled();
  });

  it('looks the receiver up when the keyboard closes while the field keeps its focus', async () => {
    const { backend } = await open({ lookup: mina });
    await screen.findByLabelText(RECEIVER_FIELD);
    // The field has no focus yet, so a closing keyboard must not start a lookup.
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(sent(backend, 'rid')).toHaveLength(0);
    fireEvent(field(), 'focus');
    typeReceiver('mina');
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(await screen.findByText('Mina K')).toBeTruthy();
    expect(sent(backend, 'rid').map((r) => (r.body as Body).rid)).toEqual(['mina']);
  });

  it('says "User not found" only after the field was left, while it is not blank and no name is held', async () => {
    await open({ lookup: () => ({ 2: 'No other member' }) });
    await screen.findByLabelText(RECEIVER_FIELD);
    typeReceiver('nobody');
    expect(screen.queryByText('User not found')).toBeNull();
    leaveField();
    expect(await screen.findByText('User not found')).toBeTruthy();
    // Blank text hides the message although the failed lookup still counts as done.
    typeReceiver('   ');
    expect(screen.queryByText('User not found')).toBeNull();
    // No new lookup has run for this text. The message returns at once because the mark of a
    // finished lookup stays set and no name is held.
    typeReceiver('someone');
    expect(screen.getByText('User not found')).toBeTruthy();
  });

  it('drops the name on every change, and a lookup answer for text no longer in the field', async () => {
    let answerLookup: (v: unknown) => void = () => undefined;
    const { backend } = await open({
      // Any text but "mina" gets a promise the case settles by hand. `answerLookup` is set only
      // when such a request reaches the backend.
      lookup: (b) => (b.rid === 'mina' ? { 1: 'Mina K' } : new Promise((r) => (answerLookup = r))),
    });
    await screen.findByLabelText(RECEIVER_FIELD);
    typeReceiver('mina');
    leaveField();
    await screen.findByText('Mina K');
    slide(5);
    expect(button()).toBeEnabled();
    // a change after the lookup: the check mark must not name mina for this text
    typeReceiver('minaa');
    expect(screen.queryByText('Mina K')).toBeNull();
    expect(button()).toBeDisabled();
    leaveField();
    expect(screen.getByTestId('lookup-spinner')).toBeTruthy();
    // The lookup for "minaa" is still out while the field moves on to "david", which is never
    // asked for because the field isn't left again.
    typeReceiver('david');
    // Waiting for the second lookup makes sure `answerLookup` is the real resolver and no longer
    // the empty function it starts as.
    await waitFor(() => expect(sent(backend, 'rid')).toHaveLength(2));
    await act(async () => answerLookup({ 1: 'Minaa Q' }));
    await waitFor(() => expect(screen.queryByTestId('lookup-spinner')).toBeNull());
    expect(screen.queryByText('Minaa Q')).toBeNull();
    expect(button()).toBeDisabled();
  });

  it('asks before it transfers, sends once for two "Yes", alerts the answer and checks again', async () => {
    let finish: (v: unknown) => void = () => undefined;
    const { backend } = await filled({
      // The first check gives 12 and the later one 5, so the new notice proves that the balance
      // was read again after the transfer.
      check: (n: number) => ({ 3: n === 0 ? 12 : 5 }),
      transfer: () => new Promise((r) => (finish = r)),
    });
    fireEvent.press(button());
    expect(screen.getByText('Are you sure to transfer 7 credits to Mina K?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Yes'));
    // The second press comes while the first transfer is unanswered, as `finish` hasn't been
    // called yet.
    fireEvent.press(screen.getByLabelText('Yes'));
    await waitFor(() => expect(sent(backend, 'transfer')).toHaveLength(1));
    expect(button()).toBeDisabled();
    await act(async () => finish({ 1: 'You have transferred 7 credits to mina. ' }));
    await screen.findByText('Your credit balance is 5 ');
    // Counted again after everything has settled, so a second transfer that went out late would
    // show too.
    expect(sent(backend, 'transfer')).toHaveLength(1);
    const [transfer] = sent(backend, 'transfer');
    expect(transfer.bodyKeys).toEqual(['uid', 'transfer', 't_credit', 'receiver', 'tokenz']);
    expect(transfer.body).toEqual({
      uid: 'amir',
      transfer: 1,
      t_credit: 7,
      receiver: 'mina',
      tokenz: 'tok-amir',
    });
    expect(fakeAlert.shown).toEqual(['You have transferred 7 credits to mina. ']);
    expect(screen.queryByText(/^Are you sure/)).toBeNull();
    // the form keeps its receiver, name and amount; the range follows the new balance
    expect(field().props.value).toBe('mina');
    expect(screen.getByText('Mina K')).toBeTruthy();
    expect(screen.getByLabelText(AMOUNT).props.maximumValue).toBe(4);
    expect(sent(backend, 'check')).toHaveLength(2);
  });

  it('"No" and a touch outside close the question without sending', async () => {
    const { backend } = await filled();
    fireEvent.press(button());
    fireEvent.press(screen.getByLabelText('No'));
    expect(screen.queryByText(/^Are you sure/)).toBeNull();
    fireEvent.press(button());
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.queryByText(/^Are you sure/)).toBeNull();
    expect(sent(backend, 'transfer')).toHaveLength(0);
  });

  it('after a transfer without an answer, checks the balance again without holding the button', async () => {
    const { backend } = await filled({
      // The second check never answers. If the button waited on it, it would stay busy and the
      // wait for an enabled button below would fail.
      check: (n: number) => (n === 0 ? { 3: 12 } : HANG),
      transfer: () => TRANSPORT_FAILURE,
    });
    fireEvent.press(button());
    fireEvent.press(screen.getByLabelText('Yes'));
    await waitFor(() => expect(sent(backend, 'check')).toHaveLength(2));
    await waitFor(() => expect(button()).toBeEnabled());
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each([
    ['no answer', TRANSPORT_FAILURE],
    ['an answer that is not JSON', NOT_JSON],
  ])('with %s every request ends quietly and nothing stays busy', async (_case, failure) => {
    const { backend } = await filled({
      // The first check must succeed, or there would be no form to send; the failure starts with
      // the transfer and goes on in the check after it.
      check: (n: number) => (n === 0 ? { 3: 12 } : failure),
      transfer: () => failure,
      lookup: (b) => (b.rid === 'mina' ? { 1: 'Mina K' } : failure),
    });
    fireEvent.press(button());
    fireEvent.press(screen.getByLabelText('Yes'));
    await waitFor(() => expect(sent(backend, 'check')).toHaveLength(2));
    await waitFor(() => expect(button()).toBeEnabled());
    expect(fakeAlert.shown).toEqual([]);
    // The failed second check leaves the notice of the first one standing.
    expect(screen.getByText('Your credit balance is 12 ')).toBeTruthy();
    expect(screen.queryByText(/^Are you sure/)).toBeNull();
  });
});
