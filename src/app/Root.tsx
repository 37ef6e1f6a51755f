/** On phones every screen and the navigator come with the app's code: the navigator at once. */
export { Router as Root } from './Router';

/** Nothing to fetch ahead on phones. */
export function preloadNextSteps(): void {}
