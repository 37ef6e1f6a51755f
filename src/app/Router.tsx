import {
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ROUTE_NAMES, ROUTE_PATHS, type RootStackParamList, type RouteName } from './routes';
import { SCREENS } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The sign-in screens live on what the sign-in path handed them (the sign-in pair, the number
 * just confirmed): an address cannot bring them back, so opening or reloading one starts over
 * at Splash, and their parameters never appear in an address (the pair is a credential).
 */
const SIGN_IN_PATH: ReadonlySet<RouteName> = new Set(['WALogin', 'Verify', 'EmailLogin', 'SignUp']);

type AnyState = { routes: { name: string; params?: object; state?: AnyState }[] };

function withoutSignInParams<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: SIGN_IN_PATH.has(route.name as RouteName) ? undefined : route.params,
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
    return opensSignIn ? getStateFromPath('', options) : state;
  },
};

/** The one stack navigator: every screen is a route here, Splash first. */
export function Router() {
  return (
    <NavigationContainer linking={linking}>
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={SCREENS[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
