import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import {
  ROUTE_NAMES,
  ROUTE_PATHS,
  type RootStackParamList,
  type RouteName,
} from '@/navigation/routes';
import { SCREENS } from './screens';
import { SessionEnded } from './SessionEnded';
import { createStackNavigator } from './stack';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * The sign-in screens live on what the sign-in path handed them (the sign-in pair, the number
 * just confirmed): an address cannot bring them back, so opening or reloading one starts over
 * at Splash, and their parameters never appear in an address (the pair is a credential).
 */
const SIGN_IN_PATH: ReadonlySet<RouteName> = new Set(['WALogin', 'Verify', 'EmailLogin', 'SignUp']);

type AnyState = { routes: { name: string; params?: object; state?: AnyState }[] };

/** The route an address asks for, handed to Splash to show once its checks have passed. */
export interface NextRoute {
  name: RouteName;
  params?: object;
}

function withoutSignInParams<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      // Splash's onward route is its own business, not part of the address
      params:
        SIGN_IN_PATH.has(route.name as RouteName) || route.name === 'Splash'
          ? undefined
          : route.params,
      state: route.state && withoutSignInParams(route.state),
    })),
  };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['volaru://'],
  config: { initialRouteName: 'Splash', screens: ROUTE_PATHS },
  getPathFromState: (state, options) =>
    getPathFromState(withoutSignInParams(state as AnyState) as typeof state, options),
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    const opensSignIn = state?.routes.some((r) => SIGN_IN_PATH.has(r.name as RouteName));
    if (opensSignIn) return getStateFromPath('', options);
    // Any other address opens Splash first: it reads the stored record and confirms the session
    // before a screen can send a request, then shows the route asked for with Home beneath it.
    const wanted = state?.routes.filter((r) => r.name !== 'Splash').at(-1);
    if (!state || !wanted) return state;
    const next: NextRoute = { name: wanted.name as RouteName, params: wanted.params };
    return { routes: [{ name: 'Splash', params: { next } }] } as typeof state;
  },
};

/** The browser tab shows the screen's own (translated) title, which the page frame sets. */
const documentTitle = {
  formatter: (options?: { title?: string }) => options?.title?.trim() || 'Volaru',
};

const navigation = createNavigationContainerRef<RootStackParamList>();

/** The one stack navigator: every screen is a route here, Splash first. */
export function Router() {
  return (
    <NavigationContainer ref={navigation} linking={linking} documentTitle={documentTitle}>
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={SCREENS[name]} />
        ))}
      </Stack.Navigator>
      <SessionEnded navigation={navigation} />
    </NavigationContainer>
  );
}
