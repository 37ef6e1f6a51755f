/** The icon set of the app; on phones it comes with the app's code. */
export { default } from '@expo/vector-icons/Ionicons';

/** Nothing to fetch ahead on phones. */
export const preloadIcons = (): Promise<void> => Promise.resolve();
