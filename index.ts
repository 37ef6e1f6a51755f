import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { App } from './src/app/App';
import { startEarly } from './src/screens/onboarding/startup';

// the maintenance check leaves before React mounts: Splash picks its answer up
startEarly();

/** The name native builds launch (set in MainActivity / AppDelegate by plugins/withPelionMain). */
export const APP_NAME = 'PelionMain';

AppRegistry.registerComponent(APP_NAME, () => App);
// Expo's own root ("main"): the web build and Expo Go start from it.
registerRootComponent(App);
