/*
 * Drives the settings screen against a fake backend and checks the requests it sends, the alerts
 * it shows and the user record it leaves behind. Every settings call goes to the same endpoint, so
 * the scripted backend tells them apart by the keys of the body. Opening the screen uses up the
 * first two recorded requests, gender and then level, which is why later tests read from index 2
 * on. The phone tests go through number entry first, so a confirmation sits at index 3. The rule
 * that disables the number button is also tested by itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { palette } from '@/common/palette';
import { NOT_JSON, TRANSPORT_FAILURE, withStatus, type RecordedRequest } from '@/test/fakeBackend';
import { fakeAlert } from '@/test/fakes';
import { amir, storedUser } from '@/test/fixtures';
import { openScreen } from '@/test/render';
import { checkDisablity } from './rules';
import { Settings } from './Settings';

type Body = Record<string, unknown>;
const bodyOf = (req: RecordedRequest) => req.body as Body;
/**
 * The country code and the national number are parted by ||, so the fields open with 44 and
 * 7700900001.
 */
const member = { ...amir, phoneNumber: '+44||7700900001' };

/**
 * Alerts are compared with their trailing blank. The code field's label is the trimmed text, hence
 * the lookups by SENT.trim().
 */
const SENT = 'We just SMS you a code to your new WhatsApp no. Enter the code below: ';
const ERROR = 'Error: there was a problem in updating your event info. Please try again later ';

/**
 * What the service answers to each kind of call; a field left out gets a default that succeeds.
 * The writes take a function, so that a test can hold an answer back.
 */
interface Script {
  gender?: unknown;
  level?: unknown;
  set?: (req: RecordedRequest) => unknown;
  request?: unknown;
  confirm?: unknown;
}

/** The settings script: the two reads, the two writes and the number change. */
function settingsScript(s: Script) {
  return (req: RecordedRequest) => {
    const body = bodyOf(req);
    // The reads are known by the value 1 under ugender or level; the writes use other keys,
    // new_e_gender and new_level, and fall through to the last line.
    if (body.ugender === 1) return s.gender ?? { 1: 2 };
    if (body.level === 1) return s.level ?? { 1: 1 };
    if ('new_no' in body) return s.request ?? { 1: 'sent' };
    if ('update_no' in body) return s.confirm ?? { 1: true };
    return s.set ? s.set(req) : { 1: true };
  };
}

async function open(script: Script = {}, user = member) {
  const view = openScreen('Settings', Settings as never, {
    user,
    answers: { 'app_settings.php': settingsScript(script) },
  });
  // A request can be recorded before its answer has reached the screen, so the act below lets the
  // level answer settle before a test goes on.
  await waitFor(() => expect(view.backend.to('app_settings.php')).toHaveLength(2));
  await act(async () => undefined);
  return view;
}

/**
 * Throws when no such option is drawn, so a missing row cannot pass for an unchecked one.
 */
const selected = (label: string) =>
  screen.getByRole('radio', { name: label }).props.accessibilityState?.checked === true;
const selection = (labels: string[]) => labels.filter(selected);
const GENDERS = ['Same gender', 'Mixed gender'];
const LEVELS = ['Beginner', 'Intermediate', 'Advance'];
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

describe('Settings', () => {
  // Numbers may come as strings. Out of range, gender 5 gives the mixed option and level 7 the top
  // one, while 0, an empty string, a missing key and a failed read check nothing.
  it.each([
    [{ 1: 1 }, { 1: 1 }, ['Same gender'], ['Beginner']],
    [{ 1: '2' }, { 1: '2' }, ['Mixed gender'], ['Intermediate']],
    [{ 1: 5 }, { 1: 3 }, ['Mixed gender'], ['Advance']],
    [{ 1: '1' }, { 1: 7 }, ['Same gender'], ['Advance']],
    [{ 1: 0 }, { 1: '' }, [], []],
    [{}, { 2: 'no' }, [], []],
    [NOT_JSON, TRANSPORT_FAILURE, [], []],
  ])('reads gender %j and level %j', async (gender, level, genders, levels) => {
    const { backend } = await open({ gender, level });
    const [g, l] = backend.to('app_settings.php');
    // The list of keys pins their order as well, which comparing the body as an object would not.
    expect(g.bodyKeys).toEqual(['uid', 'ugender', 'tokenz']);
    expect(l.body).toEqual({ uid: 'amir', level: 1, tokenz: 'tok-amir' });
    expect(selection(GENDERS)).toEqual(genders);
    expect(selection(LEVELS)).toEqual(levels);
    // the app language is the record's from the start
    expect(selection(['English', 'Farsi', 'Turkey', 'Arabic'])).toEqual(['English']);
  });

  it('reads each group out as radio buttons named after its heading, one checked at most', async () => {
    await open();
    const group = (name: string) => {
      const rows = screen.getByLabelText(name);
      expect(rows).toHaveProp('accessibilityRole', 'radiogroup');
      return within(rows)
        .getAllByRole('radio')
        .map((option) => [
          option.props.accessibilityLabel,
          option.props.accessibilityState?.checked,
        ]);
    };
    // The script's defaults, gender 2 and level 1, decide which options are checked here.
    expect(group('Change Event attending gender')).toEqual([
      ['Same gender', false],
      ['Mixed gender', true],
    ]);
    expect(group('Change Language Level')).toEqual([
      ['Beginner', true],
      ['Intermediate', false],
      ['Advance', false],
    ]);
    expect(group('Change App Language').map(([, checked]) => checked)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('draws the selected option in the accent colour, the others in the input colour', async () => {
    await open();
    expect(screen.getByLabelText('Beginner')).toHaveStyle({ backgroundColor: palette.accent });
    expect(screen.getByLabelText('Advance')).toHaveStyle({
      backgroundColor: palette.antiPrimaryDark,
    });
    // The blank before the colon comes with the label; the screen adds only the colon and what
    // follows.
    expect(screen.getByText('username : amir')).toBeTruthy();
  });

  it.each([
    [
      'level',
      'Advance',
      { new_level: 3 },
      LEVELS,
      'You have successfully updated your language level. ',
    ],
    [
      'level',
      'Intermediate',
      { new_level: 2 },
      LEVELS,
      'You have successfully updated your language level. ',
    ],
    [
      'gender',
      'Same gender',
      { new_e_gender: 1 },
      GENDERS,
      'You have successfully updated your event attending gender. ',
    ],
  ])('sets the %s "%s"', async (_group, label, field, group, done) => {
    const { backend } = await open();
    press(label);
    await waitFor(() => expect(fakeAlert.shown).toEqual([done]));
    const sent = backend.to('app_settings.php')[2];
    // The one changed field must stand between uid and tokenz.
    expect(sent.bodyKeys).toEqual(['uid', Object.keys(field)[0], 'tokenz']);
    expect(sent.body).toEqual({ uid: 'amir', ...field, tokenz: 'tok-amir' });
    expect(selection(group)).toEqual([label]);
  });

  // Two groups are pressed, so each failure is seen twice: two alerts, or none when there was no
  // answer.
  it.each([
    ['a false key 1', { 1: false }, [ERROR]],
    ['a refusal', withStatus(400, { error: 'new_level' }), [ERROR]],
    ['no answer at all', TRANSPORT_FAILURE, []],
  ])('a set request met by %s keeps the earlier selection', async (_c, answer, alerts) => {
    const { backend } = await open({ set: () => answer });
    press('Advance');
    press('Same gender');
    // Two reads and two writes. Counting requests works for the silent case too, where there is no
    // alert to wait for.
    await waitFor(() => expect(backend.to('app_settings.php')).toHaveLength(4));
    await act(async () => undefined);
    expect(fakeAlert.shown).toEqual([...alerts, ...alerts]);
    expect(selection(LEVELS)).toEqual(['Beginner']);
    expect(selection(GENDERS)).toEqual(['Mixed gender']);
  });

  it('two quick presses in one group: each answer selects its own value, the later answer stays', async () => {
    // Holds the answers back, in the order of the presses, so that the test chooses which one
    // comes first.
    const pending: ((v: unknown) => void)[] = [];
    const { backend } = await open({
      set: () => new Promise((resolve) => pending.push(() => resolve({ 1: true }))),
    });
    press('Intermediate');
    press('Advance');
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(
      backend
        .to('app_settings.php')
        .slice(2)
        .map((r) => bodyOf(r).new_level),
    ).toEqual([2, 3]);
    // the answer to the second press comes first
    await act(async () => pending[1](undefined));
    await waitFor(() => expect(selection(LEVELS)).toEqual(['Advance']));
    // The answer to the first press carries its own value, 2, and takes the selection back from
    // Advance.
    await act(async () => pending[0](undefined));
    await waitFor(() => expect(selection(LEVELS)).toEqual(['Intermediate']));
  });

  it('changes the app language on the phone alone: alert in the old language, screen in the new, kept', async () => {
    const { backend, session } = await open();
    press('Farsi');
    await waitFor(() =>
      expect(fakeAlert.shown).toEqual(['You have successfully updated your App Language. ']),
    );
    expect(screen.getAllByText('تنظیمات ').length).toBeGreaterThan(0);
    // The option goes by its Persian name now, since the labels are translated again in the new
    // language.
    expect(selected('فارسی')).toBe(true);
    // The rest of the record must survive the change of one field.
    expect(session().user).toEqual({ ...member, lang: 'persian' });
    expect(storedUser()).toEqual({ ...member, lang: 'persian' });
    // Still the two reads of the opening: the service is not told of the new language.
    expect(backend.to('app_settings.php')).toHaveLength(2);
  });

  it('labels the turkish option "Turkey "', async () => {
    await open();
    expect(screen.getByText('Turkey ')).toBeTruthy();
  });
});

describe('the number entry rule', () => {
  const held = '+44||7700900001';
  // Only the national number is compared with the stored one, after trimming, so another country
  // code alone does not enable the button. Both parts must be filled; 17 digits are let through.
  it.each([
    ['the stored number under another country code', '49', '7700900001', true],
    ['the stored number with blanks around it', '44', ' 7700900001 ', true],
    ['one digit changed', '44', '7700900002', false],
    ['a national number of blanks', '44', '   ', true],
    ['an empty country code', ' ', '7700900002', true],
    ['a longer number than any phone has', '44', '77009000021234567', false],
  ])('%s (+%s %s): disabled = %s', (_c, country, national, disabled) => {
    expect(checkDisablity(country, national, held)).toBe(disabled);
  });

  it('with no stored number, any filled pair enables it', () => {
    expect(checkDisablity('44', '7700900001', undefined)).toBe(false);
    // Without the || nothing can be split off, so this counts as no stored number.
    expect(checkDisablity('44', '7700900001', '447700900001')).toBe(false);
  });
});

describe('Settings: the phone section', () => {
  // Functions, because each render may put other elements in place; a lookup kept from before
  // would be stale.
  const country = () => screen.getByLabelText('Country code');
  const national = () => screen.getByLabelText('WhatsApp number');
  const update = () => screen.getByLabelText('Update My Info');

  // Needs a national number other than the stored one, or the button would not react. Afterwards
  // three requests are recorded.
  async function toCodeEntry(script: Script = {}) {
    const view = await open(script);
    fireEvent.changeText(country(), '49');
    fireEvent.changeText(national(), '1701234567');
    fireEvent.press(update());
    await waitFor(() => expect(screen.getByText(SENT)).toBeTruthy());
    return view;
  }

  it('starts from the stored number, disabled, and enables when one digit changes', async () => {
    await open();
    expect(country()).toHaveProp('value', '44');
    expect(national()).toHaveProp('value', '7700900001');
    expect(update()).toBeDisabled();
    expect(update()).toHaveStyle({ opacity: 0.5 });
    fireEvent.changeText(country(), '49');
    expect(update()).toBeDisabled();
    fireEvent.changeText(national(), '7700900002');
    expect(update()).not.toBeDisabled();
  });

  it.each([
    ['no phone number', undefined],
    ['a number without the separator', '+447700900001'],
  ])('a record with %s starts both fields empty', async (_c, phoneNumber) => {
    await open({}, { ...amir, phoneNumber } as typeof member);
    expect(country()).toHaveProp('value', '');
    expect(national()).toHaveProp('value', '');
    expect(update()).toBeDisabled();
  });

  it('number entry → code entry on an HTTP success, with the number as typed', async () => {
    const { backend } = await toCodeEntry();
    const request = backend.to('app_settings.php')[2];
    expect(request.bodyKeys).toEqual(['uid', 'new_no', 'tokenz', 'lang']);
    expect(request.body).toEqual({
      uid: 'amir',
      new_no: '+49||1701234567',
      tokenz: 'tok-amir',
      lang: 1,
    });
    expect(screen.queryByLabelText('WhatsApp number')).toBeNull();
    // The code is still empty here; this button does not depend on it.
    expect(screen.getByLabelText('Send')).not.toBeDisabled();
    expect(fakeAlert.shown).toEqual([]);
  });

  it.each([
    ['a refusal', withStatus(409, { error: 'taken' })],
    ['no answer at all', TRANSPORT_FAILURE],
  ])('number entry stays on %s, with the fields as typed', async (_c, request) => {
    const { backend } = await open({ request });
    fireEvent.changeText(national(), '1701234567');
    fireEvent.press(update());
    await waitFor(() => expect(backend.to('app_settings.php')).toHaveLength(3));
    await waitFor(() => expect(update()).not.toBeDisabled());
    expect(national()).toHaveProp('value', '1701234567');
    expect(screen.queryByText(SENT)).toBeNull();
    expect(fakeAlert.shown).toEqual([]);
  });

  it('an accepted code stores the new number in the held and stored record and goes back', async () => {
    const { backend, session } = await toCodeEntry();
    fireEvent.changeText(screen.getByLabelText(SENT.trim()), '042917');
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() =>
      expect(fakeAlert.shown).toEqual(['You have successfully added your new WhatsApp number. ']),
    );
    const confirm = backend.to('app_settings.php')[3];
    expect(confirm.bodyKeys).toEqual(['uid', 'update_no', 'code', 'tokenz']);
    expect(confirm.body).toEqual({
      uid: 'amir',
      update_no: '+49||1701234567',
      code: '042917',
      tokenz: 'tok-amir',
    });
    const updated = { ...member, phoneNumber: '+49||1701234567' };
    expect(session().user).toEqual(updated);
    expect(storedUser()).toEqual(updated);
    // back in number entry with the new number, now the stored one
    expect(national()).toHaveProp('value', '1701234567');
    // The fields were never reset: 1701234567 was left from typing, and it equals the number just
    // stored, which disables the button.
    expect(update()).toBeDisabled();
  });

  it('a code not accepted stays in code entry with the code kept; the record is untouched', async () => {
    const { backend, session } = await toCodeEntry({ confirm: { 1: false } });
    fireEvent.changeText(screen.getByLabelText(SENT.trim()), '111111');
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(backend.to('app_settings.php')).toHaveLength(4));
    // The role matters: the spinner has the same label, so only the button's return shows that the
    // request is over.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy());
    expect(screen.getByLabelText(SENT.trim())).toHaveProp('value', '111111');
    expect(session().user).toEqual(member);
    expect(storedUser()).toEqual(member);
    expect(fakeAlert.shown).toEqual([]);
  });

  it('a confirmation answered otherwise goes back to number entry and clears the code', async () => {
    // Status 410 is an answer, unlike a transport failure, so the code is given up.
    const { backend } = await toCodeEntry({ confirm: withStatus(410, { error: 'no live code' }) });
    fireEvent.changeText(screen.getByLabelText(SENT.trim()), '111111');
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(national()).toHaveProp('value', '1701234567'));
    expect(storedUser()).toEqual(member);
    // a new request shows the code field empty again
    fireEvent.press(update());
    await waitFor(() => expect(screen.getByLabelText(SENT.trim())).toHaveProp('value', ''));
    // Two reads, the number request, the confirmation and the second number request.
    expect(backend.to('app_settings.php')).toHaveLength(5);
  });

  it('a confirmation with no answer at all keeps the code entry and the code', async () => {
    // Nothing is known about the code without an answer, so it stays for another try.
    await toCodeEntry({ confirm: TRANSPORT_FAILURE });
    fireEvent.changeText(screen.getByLabelText(SENT.trim()), '222222');
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy());
    await act(async () => undefined);
    expect(screen.getByLabelText(SENT.trim())).toHaveProp('value', '222222');
  });
});
