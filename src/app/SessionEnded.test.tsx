/*
 * Runs the session-end component inside a small two-route navigator with the real user provider
 * and session store. A faked 401 goes through ask, which reports it to the component's listener;
 * the tests then look at the route, the notice, and the held and stored records. The listener acts
 * when a token is held, so each test first decides who is signed in.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ask } from '@/api/ask';
import { appEvents } from '@/api/endpoints';
import { appText } from '@/i18n/appTexts';
import { UserProvider, useUser, type UserContextValue } from '@/session/UserContext';
import type { SessionUser } from '@/session/types';
import { fakeBackend, withStatus } from '@/test/fakeBackend';
import { amirIn, stored, storedUser } from '@/test/fixtures';
import type { RootStackParamList } from '@/navigation/routes';
import { sessionStore } from '@/session/store';
import { SessionEnded } from './SessionEnded';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Stands in for the real screens and prints the route name, so a test can tell by text which route
 * is showing.
 */
const Named = ({ route }: { route: { name: string } }) => <Text>{`route ${route.name}`}</Text>;

/**
 * Gives back the navigation ref and the live user context. Spy rewrites session.current on each of
 * its renders, so read it after an action and do not keep an older value.
 */
function renderShell(user: SessionUser | null) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const session: { current: UserContextValue | null } = { current: null };
  function Spy() {
    session.current = useUser();
    return null;
  }
  // Held before rendering, so the provider finds the user at its first draw.
  sessionStore.hold(user);
  render(
    <UserProvider>
      <Spy />
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Named} />
          <Stack.Screen name="WALogin" component={Named} />
        </Stack.Navigator>
        <SessionEnded navigation={navigation} />
      </NavigationContainer>
    </UserProvider>,
  );
  return { navigation, session };
}

/** a request the service answers 401: its token is not known any more */
async function refusedAsUnknown() {
  fakeBackend().on('app_events.php', withStatus(401, { 2: 'Your session has ended.' }));
  // The listener sets state and resets the navigator while the request is being answered, so the
  // whole call is wrapped in act.
  await act(async () => {
    await ask(appEvents, { uid: 'amir' }, 'EVENTS: ');
  });
}

describe('the end of a session', () => {
  it.each(['english', 'arabic'] as const)(
    'a 401 clears token and record, held and stored, and shows the number sign-in with a notice (%s)',
    async (lang) => {
      const { session } = renderShell(stored({ ...amirIn(lang), phoneNumber: '+44||7400900001' }));
      // Waiting for Home matters: the component resets the navigator when it is ready, and a 401
      // arriving earlier would leave the route unchanged.
      await screen.findByText('route Home');
      await refusedAsUnknown();
      await screen.findByText('route WALogin');
      expect(screen.getByText(appText('sessionEnded', lang))).toBeTruthy();
      // only the language stays, held and stored, as after the language choice
      expect(session.current?.user).toEqual({ key: 'user', lang });
      // The component starts clearing the stored record without awaiting it, so storage may lag
      // behind the held record.
      await waitFor(() => expect(storedUser()).toEqual({ key: 'user', lang }));
    },
  );

  it('a 401 with no session held changes nothing', async () => {
    renderShell(null);
    await screen.findByText('route Home');
    await refusedAsUnknown();
    // Without a held token the listener returns before it shows the notice or touches the route.
    expect(screen.queryByTestId('session-ended')).toBeNull();
    expect(screen.getByText('route Home')).toBeTruthy();
  });

  it('other refusals are no end of the session', async () => {
    renderShell(stored(amirIn('english')));
    await screen.findByText('route Home');
    fakeBackend().on('app_events.php', withStatus(403, { error: 'account suspended' }));
    await act(async () => {
      await ask(appEvents, {}, 'EVENTS: ');
    });
    expect(screen.queryByTestId('session-ended')).toBeNull();
    // A 403 must leave the stored token as it was, not merely keep the notice hidden.
    expect(storedUser()?.accessToken).toBe('tok-amir');
  });

  it('the notice closes on its button, and by itself once signed in again', async () => {
    const { session } = renderShell(stored(amirIn('english')));
    await screen.findByText('route Home');
    await refusedAsUnknown();
    fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('session-ended')).toBeNull();

    // The first 401 removed the held token, so a second one would be ignored. Putting the user
    // back lets the notice appear again.
    act(() => session.current!.updateUser(amirIn('english')));
    await refusedAsUnknown();
    await screen.findByTestId('session-ended');
    await act(async () => {
      // The notice closes when the user goes from having no token to having one, which is what
      // this sign-in causes after the second 401.
      await session.current!.signedIn('amir||fresh-token');
    });
    expect(screen.queryByTestId('session-ended')).toBeNull();
  });
});
