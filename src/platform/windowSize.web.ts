import type { WindowSize } from './windowSize.types';

/**
 * The browser's window, measured as react-native-web's Dimensions does (the visual viewport,
 * unscaled by a pinch zoom; the page's own box where there is none), without its listeners for
 * later changes, which the app does not follow: its start-up code stays small.
 */
export function windowSize(): WindowSize {
  const viewport = window.visualViewport;
  if (viewport)
    return {
      width: Math.round(viewport.width * viewport.scale),
      height: Math.round(viewport.height * viewport.scale),
    };
  const page = document.documentElement;
  return { width: page.clientWidth, height: page.clientHeight };
}
