/*
 * Drives the account screens through rendered presses and typing, against a fake backend that
 * answers by endpoint name and records what was sent. Where an endpoint is given two answers, the
 * first request gets the first and the second request the second. Most checks pair the request's
 * body with what the member then sees or what the alert, file and link fakes collected. Those
 * collections are compared whole, so each test relies on starting with them empty.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Settings } from '@/screens/account/settings/Settings';
import { startup } from '@/screens/onboarding/startup';
import { sessionStore } from '@/session/store';
import { fakeBackend, TRANSPORT_FAILURE, type FakeAnswer } from '@/test/fakeBackend';
import { fakeAlert, fakeDataFile, fakeLinking } from '@/test/fakes';
import { amir, stored, storedUser } from '@/test/fixtures';
import { renderScreen } from '@/test/render';
import { BlockedMembers } from './BlockedMembers';
import { confirmsWith, DeleteAccount } from './DeleteAccount';
import { TermsDialog } from './TermsDialog';
import { TermsLine } from './TermsLine';

/**
 * The general failure text in English, expected both as an alert after a failed unblock and as a
 * line inside the terms dialog.
 */
const FAILED = 'That did not go through. Check your connection and try again.';

describe('BlockedMembers', () => {
  // A successful answer carries its result under key 1, here the rows of the blocked list. Two
  // rows let a test see that only one of them goes.
  const list = {
    1: [
      { user: 'mina', name: 'Mina K', pic: '' },
      { user: 'yusuf', name: 'Yusuf A', pic: '' },
    ],
  };

  it('lists the blocked members and unblocks one, which leaves the list', async () => {
    // The first answer fills the list and the second belongs to the unblock. Its text ends in a
    // space on purpose: the alert is expected without it.
    const backend = fakeBackend()
      .on('app_block.php', list, { 1: 'Unblocked. ' })
      .on('app_user_profile.php', {});
    renderScreen('BlockedMembers', BlockedMembers as never, { user: amir });
    await screen.findByText('Mina K');
    // Mode 3 asks for the list, while the unblock further down sends mode 2 with a target.
    expect(backend.to('app_block.php')[0].body).toEqual({
      uid: 'amir',
      mode: 3,
      tokenz: amir.accessToken,
    });
    // Every row has a button with this label; index 0 is Mina's because the list keeps the order
    // of the answer. The async act lets the request and its state updates finish before the
    // checks.
    await act(async () => fireEvent.press(screen.getAllByLabelText('Unblock')[0]));
    expect(backend.to('app_block.php')[1].body).toMatchObject({ mode: 2, target: 'mina' });
    // The query form returns null for a missing text, where the get form would throw.
    expect(screen.queryByText('Mina K')).toBeNull();
    expect(screen.getByText('Yusuf A')).toBeTruthy();
    expect(fakeAlert.shown).toEqual(['Unblocked.']);
  });

  // The row may leave only once the service has confirmed, so a lost request must change nothing
  // but show the alert.
  it('keeps the row when the unblock gets no answer', async () => {
    fakeBackend().on('app_block.php', list, TRANSPORT_FAILURE);
    renderScreen('BlockedMembers', BlockedMembers as never, { user: amir });
    await screen.findByText('Mina K');
    await act(async () => fireEvent.press(screen.getAllByLabelText('Unblock')[0]));
    expect(screen.getByText('Mina K')).toBeTruthy();
    expect(fakeAlert.shown).toEqual([FAILED]);
  });

  // An empty list and a failed load must look different, so that a lost connection is not taken
  // for having nobody blocked.
  it.each<[string, FakeAnswer, string]>([
    ['nobody blocked', { 1: [] }, 'empty-state'],
    ['no answer', TRANSPORT_FAILURE, 'load-failed'],
  ])('shows %s as such', async (_case, answer, shown) => {
    fakeBackend().on('app_block.php', answer);
    renderScreen('BlockedMembers', BlockedMembers as never, { user: amir });
    expect(await screen.findByTestId(shown)).toBeTruthy();
  });
});

describe('DeleteAccount', () => {
  // Spaces around the word and its case don't matter, but the whole word does. The Turkish row
  // needs that language's case rules: a small dotted i pairs with İ there, while the general rules
  // would turn 'sil' into 'SIL' and miss. An empty field never confirms.
  it.each([
    ['DELETE', 'DELETE', 'english', true],
    [' delete ', 'DELETE', 'english', true],
    ['DELET', 'DELETE', 'english', false],
    ['sil', 'SİL', 'turkish', true],
    ['حذف', 'حذف', 'arabic', true],
    ['', 'حذف', 'arabic', false],
  ])('takes %j for %j in %s: %s', (typed, word, lang, ok) => {
    expect(confirmsWith(typed, word, lang)).toBe(ok);
  });

  it('says what goes and what stays, and deletes only once the word is typed; then signs out', async () => {
    // Puts a stored session in place first; without one, the later check that it is gone would
    // prove nothing.
    stored(amir);
    const backend = fakeBackend().on('app_delete_account.php', {
      1: 'Your account is deleted. ',
    });
    const { currentRoute } = renderScreen('DeleteAccount', DeleteAccount as never, { user: amir });
    expect(screen.getByText(/Your unused credit balance is lost/)).toBeTruthy();
    expect(screen.getByText(/show “Deleted member” as their author/)).toBeTruthy();
    // A function, so that each use finds the button as it is after the latest render.
    const button = () => screen.getByLabelText('Delete my account for good');
    // Pressed before anything is typed, to show that no request leaves the screen without the
    // word.
    fireEvent.press(button());
    expect(backend.to('app_delete_account.php')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Confirmation word'), 'delete');
    await act(async () => fireEvent.press(button()));
    expect(backend.to('app_delete_account.php')[0].body).toEqual({
      uid: 'amir',
      confirm: 1,
      tokenz: amir.accessToken,
    });
    // Both copies of the session must be gone, the stored one and the one held in memory.
    expect(storedUser()).toBeNull();
    expect(sessionStore.held()).toBeNull();
    // Waits because the change of route may land after the press has been handled.
    await waitFor(() => expect(currentRoute()?.name).toBe('Splash'));
    expect(fakeAlert.shown).toEqual(['Your account is deleted.']);
  });

  // No answer and a refusal are expected to end alike: still signed in, a notice on the screen,
  // and the typed word kept for another try.
  it.each<[string, FakeAnswer]>([
    ['no answer', TRANSPORT_FAILURE],
    ['a refusal', { 2: 'refused' }],
  ])('keeps the member signed in and the word typed after %s', async (_case, answer) => {
    stored(amir);
    fakeBackend().on('app_delete_account.php', answer);
    renderScreen('DeleteAccount', DeleteAccount as never, { user: amir });
    fireEvent.changeText(screen.getByLabelText('Confirmation word'), 'DELETE');
    await act(async () => fireEvent.press(screen.getByLabelText('Delete my account for good')));
    expect(screen.getByText(/Your account was not deleted/)).toBeTruthy();
    expect(screen.getByLabelText('Confirmation word').props.value).toBe('DELETE');
    expect(storedUser()).not.toBeNull();
  });
});

describe('Settings: my data and the legal pages', () => {
  // Opens Settings with a harmless answer for its own request and leaves the answer for the data
  // download to each test.
  const openSettings = (myData: FakeAnswer) => {
    const backend = fakeBackend().on('app_settings.php', {}).on('app_my_data.php', myData);
    renderScreen('Settings', Settings as never, { user: amir });
    return backend;
  };

  it('hands the document over as a JSON file named after the member', async () => {
    const doc = { profile: { username: 'amir' }, messages: [] };
    const backend = openSettings({ 1: doc });
    await act(async () => fireEvent.press(screen.getByLabelText('Download my data')));
    expect(backend.to('app_my_data.php')[0].body).toEqual({
      uid: 'amir',
      tokenz: amir.accessToken,
    });
    const [file] = fakeDataFile.handed;
    // Matches the date by its digits only, so the test holds on any day it runs.
    expect(file.name).toMatch(/^volaru-amir-\d{4}-\d\d-\d\d\.json$/);
    expect(file.mimeType).toBe('application/json');
    // Compared after parsing, so the indentation of the file's text makes no difference.
    expect(JSON.parse(file.text)).toEqual(doc);
    expect(fakeAlert.shown).toEqual(['Your data is saved as a file.']);
  });

  it('hands nothing over when the service gives no document', async () => {
    openSettings(TRANSPORT_FAILURE);
    await act(async () => fireEvent.press(screen.getByLabelText('Download my data')));
    // A failed request must stop before the file step, so that no empty or broken file reaches the
    // member.
    expect(fakeDataFile.handed).toEqual([]);
    expect(fakeAlert.shown).toEqual([
      'Your data could not be downloaded. Check your connection and try again.',
    ]);
  });

  it('opens the privacy policy and the terms in the member’s language', async () => {
    openSettings({});
    fireEvent.press(screen.getByLabelText('Privacy policy'));
    fireEvent.press(screen.getByLabelText('Terms'));
    // Strips the scheme and host from each address, leaving page and language, so the check
    // doesn't depend on which server is configured.
    expect(fakeLinking.opened.map((u) => u.replace(/^.*\/\/[^/]+/, ''))).toEqual([
      '/privacy?lang=en',
      '/terms?lang=en',
    ]);
  });
});

describe('the terms', () => {
  it('links both pages from the line under sign-up’s button', () => {
    // Overrides only the language of the usual user, which should change both the sentence and the
    // lang value of the links.
    renderScreen('SignUp', (() => <TermsLine />) as never, { user: { ...amir, lang: 'arabic' } });
    expect(screen.getByTestId('terms-line')).toHaveTextContent(
      'بالتسجيل فإنك توافق على الشروط وسياسة الخصوصية',
    );
    // The link words are nested texts of their own inside the sentence, so they can be found and
    // pressed separately.
    fireEvent.press(screen.getByText('الشروط'));
    fireEvent.press(screen.getByText('سياسة الخصوصية'));
    expect(fakeLinking.opened.map((u) => u.replace(/^.*\/\/[^/]+/, ''))).toEqual([
      '/terms?lang=ar',
      '/privacy?lang=ar',
    ]);
  });

  it('asks once when due, and Accept records it on the service', async () => {
    // The first Accept gets no answer and the second succeeds, which walks through the failure and
    // the retry in one test.
    const backend = fakeBackend().on('app_terms.php', TRANSPORT_FAILURE, { 1: true });
    // Set before rendering, so the dialog is open from its first render.
    act(() => startup.set({ termsDue: true }));
    renderScreen('Home', (() => <TermsDialog />) as never, { user: amir });
    await act(async () => fireEvent.press(screen.getByLabelText('Accept')));
    // no answer: still asked, with a word why
    expect(screen.getByText(FAILED)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Accept')));
    // Index 1 is the second request, the one that succeeded; the failed try was recorded as index
    // 0.
    expect(backend.to('app_terms.php')[1].body).toEqual({
      uid: 'amir',
      accept: 1,
      tokenz: amir.accessToken,
    });
    expect(screen.queryByTestId('terms-dialog')).toBeNull();
    expect(startup.get().termsDue).toBe(false);
  });

  it('is not shown when nothing is due', () => {
    // Sets the flag itself instead of leaning on what an earlier test left in the shared startup
    // state.
    act(() => startup.set({ termsDue: false }));
    renderScreen('Home', (() => <TermsDialog />) as never, { user: amir });
    expect(screen.queryByTestId('terms-dialog')).toBeNull();
  });
});
