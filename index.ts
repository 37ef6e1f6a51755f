import { registerRootComponent } from 'expo';
// right after Expo (which sets up the loading of chunks): the start-up requests leave before the
// rest of the app's code is evaluated
import './src/app/early';
import { AppRegistry } from 'react-native';
import { App } from './src/app/App';
import { LAUNCH_NAME } from './src/settings/launchName';

// the name native builds launch (set in MainActivity / AppDelegate by plugins/withPelionMain)
AppRegistry.registerComponent(LAUNCH_NAME, () => App);
// Expo's own root ("main"): the web build and Expo Go start from it.
registerRootComponent(App);
