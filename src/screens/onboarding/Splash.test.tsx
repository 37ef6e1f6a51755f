/*
 * Runs the start-up screen against a fake backend and checks where it ends: the maintenance
 * notice, a resumed session, the language choice, or an offer to try again. The stored record and
 * the queued answers go in before rendering, because the screen starts its check as soon as it
 * mounts. The later cases draw the screen in two phases, first without a navigator and then inside
 * one, and count requests to show that the second phase reuses the first one's result. The
 * `startup` store and the database sit outside the screen, so what one render leaves there can be
 * picked up by the next.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { appText } from '@/i18n/appTexts';
import type { RootStackParamList } from '@/navigation/routes';
import { ActivityIndicator } from 'react-native';
import { Helper } from '@/common/Helper';
import { DatabaseHelper } from '@/session/DatabaseHelper';
import type { SessionUser } from '@/session/types';
import {
  fakeBackend,
  NOT_JSON,
  TRANSPORT_FAILURE,
  withStatus,
  type FakeAnswer,
  type FakeBackend,
} from '@/test/fakeBackend';
import { fakeAlert } from '@/test/fakes';
import { renderScreen } from '@/test/render';
import { Splash, type StartDecision } from './Splash';
import { startAnswersIn, startEarly, startup } from './startup';

const MAINTENANCE_EN =
  'We are currently working on our servers for routine maintenance. We will be back in 24-48 hours.';
const signedIn: SessionUser = {
  key: 'user',
  lang: 'persian',
  username: 'amir',
  accessToken: 'tok-amir',
  phoneNumber: '+44||7700900001',
};

let backend: FakeBackend;
afterEach(() => backend.restore());

/**
 * Takes the same arguments as `startWith`, without route params, for the cases where no address
 * was opened.
 */
async function start(
  stored: SessionUser | null,
  status: FakeAnswer | FakeAnswer[] = { on: 1 },
  ...session: FakeAnswer[]
) {
  return startWith(undefined, stored, status, ...session);
}

async function startWith(
  params: RootStackParamList['Splash'],
  stored: SessionUser | null,
  status: FakeAnswer | FakeAnswer[] = { on: 1 },
  ...session: FakeAnswer[]
) {
  if (stored) await DatabaseHelper.saveObject(stored);
  // An array is spread into successive answers, so `[TRANSPORT_FAILURE, { on: 1 }]` fails first
  // and succeeds on the retry. An answer that is itself an array must therefore be wrapped: `[[]]`
  // queues one empty array.
  backend = fakeBackend().on('maintenance.php', ...(Array.isArray(status) ? status : [status]));
  // The session endpoint gets answers only when a case passes some.
  if (session.length) backend.on('app_auth.php', ...session);
  const utils = renderScreen('Splash', Splash as never, { params });
  // This waits for the request to go out, not for its answer to be drawn, so callers still have to
  // wait for the result they check.
  await waitFor(() => expect(backend.to('maintenance.php')).toHaveLength(1));
  return utils;
}

/**
 * The query by type gives an empty list when nothing matches, so this reads false instead of
 * throwing.
 */
const spinning = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;
const tr = (n: number, lang: string) => Helper.getTranslation(n, { lang }) as string;

describe('Splash', () => {
  // Just 1, as a number or a string, counts as running. Every other value, a missing `on` and a
  // body that is no record at all bring up the notice: with `{ on: 2 }` the code compares 2 with 1
  // and treats the service as down.
  it.each<[FakeAnswer, boolean]>([
    [{ on: 1 }, false],
    [{ on: '1' }, false],
    [{ on: '0' }, true],
    [{ on: 2 }, true],
    [{}, true],
    [[[]], true],
  ])('maintenance answer %j shows the maintenance notice: %s', async (status, down) => {
    await start(null, status);
    // The spinner covers both outcomes until the answer is in, so checking the texts earlier would
    // find neither of them.
    await waitFor(() => expect(spinning()).toBe(false));
    expect(screen.queryByText(MAINTENANCE_EN) !== null).toBe(down);
    expect(screen.queryByText('Choose a language') !== null).toBe(!down);
    expect(backend.to('maintenance.php')[0].body).toEqual({ status: 1 });
  });

  it('under maintenance leaves a stored session alone and speaks its language', async () => {
    // A confirming session answer is queued on purpose: if the screen did ask, it would move on to
    // Home and the checks below would fail.
    const { currentRoute } = await start(signedIn, { on: 0 }, { user: 1 });
    expect(await screen.findByText(tr(260, 'persian').trim())).toBeTruthy();
    expect(backend.to('app_auth.php')).toHaveLength(0);
    expect(currentRoute()?.name).toBe('Splash');
  });

  it('offers the languages to a record that never finished signing in', async () => {
    // The record has a `code` but no `accessToken`, and the token alone decides whether there is a
    // session to confirm.
    await start({ key: 'user', lang: 'turkish', code: 'c1' });
    expect(await screen.findByText('Choose a language')).toBeTruthy();
    expect(screen.getByLabelText('Arabic')).toBeTruthy();
    expect(backend.requests.map((r) => r.path)).toEqual(['maintenance.php']);
  });

  it.each([1, '1'])('resumes a session the service confirms (user %j) and goes Home', async (u) => {
    const { currentRoute, session } = await start(signedIn, { on: 1 }, { user: u });
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    const [check] = backend.to('app_auth.php');
    // The key order is checked here separately, since `toEqual` on the body below ignores order.
    expect(check.bodyKeys).toEqual(['uid', 'valid', 'tokenz']);
    expect(check.body).toEqual({ uid: 'amir', valid: 2, tokenz: 'tok-amir' });
    // The session's token travels in the body as `tokenz`, not in a header.
    expect(check.headers.Authorization).toBeUndefined();
    // Confirming a session holds the stored record as it was; nothing from the answer is merged
    // into it.
    expect(session().user).toEqual(signedIn);
    expect(currentRoute()?.params).toBeUndefined();
  });

  it.each([
    [{ user: 1, terms: 0 }, true],
    [{ user: 1, terms: 1 }, false],
    // a check that does not mention the terms asks for nothing
    [{ user: 1 }, false],
  ])('after the session check %j, the terms are due: %s', async (check, due) => {
    // The store outlives a single case, so a value left by an earlier row could otherwise pass for
    // this row's result.
    startup.set({ termsDue: undefined });
    const { currentRoute } = await start(signedIn, { on: 1 }, check);
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    // `termsDue` is set before the screen navigates, so it is final once Home shows. `!!` lets
    // undefined and false both count as not due.
    expect(!!startup.get().termsDue).toBe(due);
  });

  it('shows an opened address once the session is confirmed, with Home beneath it', async () => {
    const next = { name: 'MessageDetails' as const, params: { chainCode: 'EV7' } };
    const { navigation } = await startWith({ next }, signedIn, { on: 1 }, { user: 1 });
    // The whole stack is compared, not just the top route, because Home has to lie beneath the
    // opened screen for going back.
    await waitFor(() =>
      expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual([
        'Splash',
        'Home',
        'MessageDetails',
      ]),
    );
    expect(navigation.current?.getCurrentRoute()?.params).toEqual({ chainCode: 'EV7' });
    // back to Splash (the browser's Back): a signed-in member is sent on to Home again
    act(() => navigation.current?.dispatch(StackActions.popToTop()));
    // Splash stayed mounted at the bottom of the stack, so its focus listener finds the session
    // already confirmed and navigates to Home.
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Home'));
    // Regaining focus does not run the start again, hence still a single session check.
    expect(backend.to('app_auth.php')).toHaveLength(1);
  });

  // The `next` route is looked at by name when the language choice leads to the sign-in:
  // `DeleteAccount` is noted in the store, `EventMatch` is not.
  it('keeps the deletion’s direct link for after the sign-in, and no other address', async () => {
    startup.set({ afterSignIn: undefined });
    await startWith({ next: { name: 'EventMatch' } }, null);
    fireEvent.press(await screen.findByLabelText('English'));
    expect(startup.get().afterSignIn).toBeUndefined();
    // The first screen has to go before the second start, or the queries below could find the
    // buttons of both.
    screen.unmount();
    await startWith({ next: { name: 'DeleteAccount' } }, null);
    fireEvent.press(await screen.findByLabelText('English'));
    // The note is made after the chosen language has been written to the database, so it appears
    // some time after the press.
    await waitFor(() => expect(startup.get().afterSignIn).toBe('DeleteAccount'));
  });

  // `next` is opened only on the way through Home, which a start without a session does not reach.
  it('drops an opened address for a member who is not signed in', async () => {
    const next = { name: 'EventMatch' as const };
    const { currentRoute } = await startWith({ next }, null);
    expect(await screen.findByText('Choose a language')).toBeTruthy();
    expect(currentRoute()?.name).toBe('Splash');
    expect(backend.to('app_auth.php')).toHaveLength(0);
  });

  // A record without a language has no translation of its own, so the alert falls back to english:
  // the row with undefined expects text 2 in english.
  it.each<[string | undefined, string]>([
    ['persian', 'persian'],
    [undefined, 'english'],
  ])('alerts za2 to a refused session (lang %s) and keeps its spinner', async (lang, shown) => {
    const { currentRoute } = await start({ ...signedIn, lang }, { on: 1 }, { user: 2 });
    await waitFor(() => expect(fakeAlert.shown).toEqual([tr(2, shown)]));
    // The check itself has ended by now. The spinner stays because the refused state draws it too,
    // in place of the language buttons.
    expect(spinning()).toBe(true);
    expect(screen.queryByLabelText('English')).toBeNull();
    expect(currentRoute()?.name).toBe('Splash');
  });

  // Columns: the case's name, the stored record, the maintenance answers, the session answers, and
  // the route after the retry. The status 500 row carries a proper JSON body, yet counts as a
  // failed check and not as a refusal, because the answer is not ok.
  it.each<[string, SessionUser | null, FakeAnswer[], FakeAnswer[], string]>([
    ['the maintenance check gets no answer', null, [TRANSPORT_FAILURE, { on: 1 }], [], 'Splash'],
    ['the maintenance answer is not JSON', null, [NOT_JSON, { on: 1 }], [], 'Splash'],
    ['the session check gets no answer', signedIn, [{ on: 1 }], [NOT_JSON, { user: 1 }], 'Home'],
    [
      'the session check fails on the service',
      signedIn,
      [{ on: 1 }],
      [withStatus(500, { error: 'internal error' }), { user: 1 }],
      'Home',
    ],
  ])('when %s, it stops spinning and checks again on request', async (...row) => {
    // The leading gap skips the case's name, which serves only the title.
    const [, stored, statuses, checks, end] = row;
    const { currentRoute } = await start(stored, statuses, ...checks);
    // in the stored record's language once it is read
    fireEvent.press(await screen.findByLabelText(appText('tryAgain', stored?.lang ?? undefined)));
    // The retry runs the start from the top, so a failed session check also leads to a second
    // maintenance request.
    await waitFor(() => expect(backend.to('maintenance.php')).toHaveLength(2));
    await waitFor(() => expect(currentRoute()?.name).toBe(end));
    if (end === 'Splash') expect(await screen.findByText('Choose a language')).toBeTruthy();
    // The alert is kept for a verdict on the account; a check that could not be completed shows
    // just the retry button.
    expect(fakeAlert.shown).toEqual([]);
  });

  it.each(['English', 'Persian', 'Turkish', 'Arabic'])(
    '%s stores the language over the held record and opens WALogin',
    async (label) => {
      const { currentRoute, session } = await start(null);
      fireEvent.press(await screen.findByLabelText(label));
      await waitFor(() => expect(currentRoute()?.name).toBe('WALogin'));
      const record = { key: 'user', lang: label.toLowerCase() };
      // The database and the session in memory must agree, since the next start reads the first
      // and the following screens use the second.
      expect(await DatabaseHelper.getUser()).toEqual(record);
      expect(session().user).toEqual(record);
    },
  );

  it('keeps the pair of a held record when the language changes, and retitles', async () => {
    const { navigation, session } = await start(null);
    fireEvent.press(await screen.findByLabelText('English'));
    await waitFor(() => expect(session().user?.lang).toBe('english'));
    // Puts a pair into the held record, as the sign-in does, so that the next language press has
    // something to lose.
    session().updateUser({ ...session().user, code: 'c1', token: 't1' });
    navigation.current?.goBack();
    fireEvent.press(await screen.findByLabelText('Persian'));
    await waitFor(() => expect(session().user?.lang).toBe('persian'));
    // A language press changes `lang` and `key` on the held record and stores the result. Building
    // a fresh record instead would drop `code` and `token`.
    expect(await DatabaseHelper.getUser()).toEqual({
      key: 'user',
      lang: 'persian',
      code: 'c1',
      token: 't1',
    });
    // The press on Persian opened WALogin again; going back shows the same mounted Splash, its
    // title now in the new language.
    navigation.current?.goBack();
    expect(await screen.findByText(tr(1, 'persian').trim())).toBeTruthy();
    expect(backend.to('maintenance.php')).toHaveLength(1);
  });

  describe('drawn before the navigator (the web start), then handing over', () => {
    /** The start-up screen alone, as the web draws it; resolves with the decision it hands over. */
    async function alone(stored: SessionUser | null, ...session: FakeAnswer[]) {
      if (stored) await DatabaseHelper.saveObject(stored);
      backend = fakeBackend().on('maintenance.php', { on: 1 });
      if (session.length) backend.on('app_auth.php', ...session);
      // Collected in a list, so that a decision handed over twice would show up as a second entry.
      const decisions: StartDecision[] = [];
      const view = render(<Splash onLeave={(d) => decisions.push(d)} />);
      return { decisions, view };
    }

    it('a chosen language goes on to WALogin once the navigator opens, without a second check', async () => {
      const { decisions, view } = await alone(null);
      fireEvent.press(await screen.findByLabelText('Turkish'));
      await waitFor(() => expect(decisions).toEqual(['signIn']));
      expect(await DatabaseHelper.getUser()).toEqual({ key: 'user', lang: 'turkish' });
      view.unmount();

      // Nothing new is queued: this screen takes the decision `signIn` from the store in its first
      // draw and goes on without asking the service.
      const { currentRoute } = renderScreen('Splash', Splash as never);
      await waitFor(() => expect(currentRoute()?.name).toBe('WALogin'));
      expect(backend.to('maintenance.php')).toHaveLength(1);
    });

    it('a confirmed session goes on to the opened address over Home, confirmed once', async () => {
      const { decisions, view } = await alone(signedIn, { user: 1 });
      await waitFor(() => expect(decisions).toEqual(['home']));
      view.unmount();

      // The opened address is given to the second screen alone, because the first one has no route
      // to read it from.
      const next = { name: 'Payments' as const };
      const { navigation } = renderScreen('Splash', Splash as never, { params: { next } });
      await waitFor(() =>
        expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual([
          'Splash',
          'Home',
          'Payments',
        ]),
      );
      expect(backend.to('maintenance.php')).toHaveLength(1);
      expect(backend.to('app_auth.php')).toHaveLength(1);
    });

    it('hands a decision over once: the next start-up screen (after a sign-out) checks again', async () => {
      const { decisions, view } = await alone(null);
      fireEvent.press(await screen.findByLabelText('English'));
      await waitFor(() => expect(decisions).toEqual(['signIn']));
      view.unmount();
      // This render uses the decision up, which is what leaves the next one without any.
      const first = renderScreen('Splash', Splash as never);
      await waitFor(() => expect(first.currentRoute()?.name).toBe('WALogin'));
      first.unmount();

      // With no decision left the screen runs its own check, which makes the second maintenance
      // request.
      renderScreen('Splash', Splash as never);
      expect(await screen.findByText('Choose a language')).toBeTruthy();
      expect(backend.to('maintenance.php')).toHaveLength(2);
    });
  });

  it.each<[string, boolean, SessionUser | null]>([
    ['no stored record', true, null],
    ['a stored session (confirmed first)', false, signedIn],
  ])(
    'with the early check in and %s, the first frame shows the choice: %s',
    async (_n, atOnce, stored) => {
      // The record must be saved before `startEarly`, whose result includes the stored record as
      // well as the answer.
      if (stored) await DatabaseHelper.saveObject(stored);
      backend = fakeBackend().on('maintenance.php', { on: 1 }).on('app_auth.php', { user: 1 });
      startEarly();
      // Rendering has to wait until the early answers are in: whether the choice can be drawn at
      // once is decided in the first draw and not looked at again.
      await waitFor(() => expect(startAnswersIn()).toBeDefined());
      renderScreen('Splash', Splash as never);
      // the very first frame, before any effect has run
      expect(screen.queryByText('Choose a language') !== null).toBe(atOnce);
      // With a session still to be confirmed the screen starts busy, even though the service is
      // known to run.
      expect(spinning()).toBe(!atOnce);
      // Lets the mount effect and the promises it started settle, so that the counts below include
      // whatever they asked for.
      await act(async () => undefined);
      // the early answer is the check: taken once, not asked again
      expect(backend.to('maintenance.php')).toHaveLength(1);
      expect(startAnswersIn()).toBeUndefined();
    },
  );
});
