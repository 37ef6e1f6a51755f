import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createRef, type ComponentType } from 'react';
import { Text } from 'react-native';
import { MemberDirection } from '@/common/direction';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from '@/navigation/routes';
import { UserContext, UserProvider, useUser, type UserContextValue } from '@/session/UserContext';
import { sessionStore } from '@/session/store';
import type { SessionUser } from '@/session/types';
import { fakeBackend, type FakeAnswer, type RecordedRequest } from './fakeBackend';
import { stored } from './fixtures';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for every route but the one under test: shows its name and parameters. */
function RouteStub({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

export interface RenderScreenOptions<R extends RouteName> {
  user?: SessionUser | null;
  params?: RootStackParamList[R];
  /** other routes rendered by real screens instead of stubs */
  screens?: Partial<Record<RouteName, ComponentType<never>>>;
}

/**
 * Renders one screen as route `name` inside the session context and a real stack navigator.
 * `session()` gives the context as it is now; `navigation.current` is the container.
 */
export function renderScreen<R extends RouteName>(
  name: R,
  Screen: ComponentType<never>,
  options: RenderScreenOptions<R> = {},
) {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const session: { current: UserContextValue | null } = { current: null };
  function Spy() {
    session.current = useUser();
    return null;
  }
  sessionStore.hold(options.user ?? null);
  const utils = render(
    <UserProvider>
      <Spy />
      {/* as the app draws it: every screen in the member's direction */}
      <MemberDirection style={{ flex: 1 }}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator
            initialRouteName={name}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            {ROUTE_NAMES.map((route) => (
              <Stack.Screen
                key={route}
                name={route}
                component={
                  (route === name ? Screen : (options.screens?.[route] ?? RouteStub)) as never
                }
                initialParams={route === name ? (options.params as never) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </MemberDirection>
    </UserProvider>,
  );
  return {
    ...utils,
    navigation,
    session: () => session.current as UserContextValue,
    currentRoute: () => navigation.current?.getCurrentRoute(),
  };
}

export { UserContext };

/**
 * A screen test's start: the member signed in and stored, the fake backend answering per script
 * (`answers` maps a script name to its answer or list of answers), the screen rendered.
 */
export function openScreen<R extends RouteName>(
  name: R,
  Screen: ComponentType<never>,
  {
    user,
    answers = {},
    ...rest
  }: RenderScreenOptions<R> & { answers?: Record<string, FakeAnswer> } = {},
) {
  const backend = fakeBackend();
  // one answer per script; `inTurn(a, b, …)` answers request by request
  for (const [path, answer] of Object.entries(answers)) backend.on(path, answer);
  if (user) stored(user);
  return { ...renderScreen(name, Screen, { user, ...rest }), backend };
}

/** Answers request by request, the last one repeating (for `answers` of `openScreen`). */
export function inTurn(...list: FakeAnswer[]): FakeAnswer {
  let n = 0;
  return (req: RecordedRequest) => {
    const answer = list[Math.min(n++, list.length - 1)];
    return typeof answer === 'function' ? (answer as (r: RecordedRequest) => unknown)(req) : answer;
  };
}
