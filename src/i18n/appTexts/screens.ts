import { addAppTexts } from '.';
import { compose } from './compose';
import { eventExtras } from './eventExtras';
import { listStates } from './listStates';
import { matchup } from './matchup';
import { rewards } from './rewards';
import { safety } from './safety';

// Add a screen's texts as `import { matchup } from './matchup'` and list it here.
const screenTexts = { matchup, listStates, rewards, eventExtras, safety, compose };

export type ScreenTexts = typeof screenTexts;

// the screens' texts join the frame's as soon as the screens' code is evaluated
addAppTexts(screenTexts);

/** The lookup, for code that reads the screens' texts outside the app (the browser tests). */
export { appText } from '.';
