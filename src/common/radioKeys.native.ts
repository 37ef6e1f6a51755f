import type { SpaceChooses } from './radioKeys.types';

/** A phone's screen reader chooses an option by its own gesture: nothing to add. */
export const spaceChooses: SpaceChooses = () => ({});
