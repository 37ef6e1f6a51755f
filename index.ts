// first: the maintenance check leaves before the rest of the app's code is evaluated
import './src/app/early';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { App } from './src/app/App';
import { offlineShell } from './src/platform/offlineShell';
import { startTexts } from './src/screens/onboarding/startup';
import { LAUNCH_NAME } from './src/settings/launchName';

// the texts chunk is asked for beside the check, once the chunk loader is set up
startTexts();

// the name native builds launch (set in MainActivity / AppDelegate by plugins/withPelionMain)
AppRegistry.registerComponent(LAUNCH_NAME, () => App);
// Expo's own root ("main"): the web build and Expo Go start from it.
registerRootComponent(App);
// in the browser: keeps the app's files so that it installs and starts offline (phones: nothing)
offlineShell.start();
