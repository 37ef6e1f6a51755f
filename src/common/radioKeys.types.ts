/**
 * Props for an option drawn as a radio button that let the Space key choose it, as Enter does.
 * Spread them onto the option's Pressable.
 */
export type SpaceChooses = (choose: () => void) => object;
