import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { App } from './src/app/App';
import { startEarly } from './src/screens/onboarding/startup';
import { LAUNCH_NAME } from './src/settings/launchName';

// the maintenance check leaves before React mounts: Splash picks its answer up
startEarly();

// the name native builds launch (set in MainActivity / AppDelegate by plugins/withPelionMain)
AppRegistry.registerComponent(LAUNCH_NAME, () => App);
// Expo's own root ("main"): the web build and Expo Go start from it.
registerRootComponent(App);
