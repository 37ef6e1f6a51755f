/** The slider of the app; on phones it comes with the app's code. */
export { default } from '@react-native-community/slider';

/** Nothing to fetch ahead on phones. */
export const preloadSlider = (): Promise<void> => Promise.resolve();
