import type { KeyboardEvent } from 'react';
import type { SpaceChooses } from './radioKeys.types';

/**
 * In the browser react-native-web presses a focused Pressable on Enter, and on Space only when
 * it is a button; a member choosing among radio buttons with the keyboard expects Space to work.
 * Held down, the key chooses once; the page does not scroll.
 */
export const spaceChooses: SpaceChooses = (choose) => ({
  onKeyDown: (event: KeyboardEvent) => {
    if (event.key !== ' ' || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    if (!event.repeat) choose();
  },
});
