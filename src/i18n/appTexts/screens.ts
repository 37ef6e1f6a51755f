import { addAppTexts } from '.';
import { compose } from './compose';
import { eventExtras } from './eventExtras';
import { frameExtras } from './frameExtras';
import { listStates } from './listStates';
import { matchup } from './matchup';
import { rewards } from './rewards';
import { safety } from './safety';
import { screenLabels } from './screenLabels';
import { session } from './session';

// Add a screen's texts as `import { matchup } from './matchup'` and list it here.
const screenTexts = {
  matchup,
  listStates,
  rewards,
  eventExtras,
  safety,
  compose,
  // the frame's menu, the session notice and the screens' controls: shown only once the
  // navigator and its screens are in
  frameExtras,
  session,
  screenLabels,
};

export type ScreenTexts = typeof screenTexts;

// the screens' texts join the frame's as soon as the screens' code is evaluated
addAppTexts(screenTexts);

/** The lookup, for code that reads the screens' texts outside the app (the browser tests). */
export { appText } from '.';
