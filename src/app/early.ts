import { startEarly } from '@/screens/onboarding/startup';

// The maintenance check (and on the web the texts) leave before the rest of the app's code is
// evaluated: the entry imports this module first, so Splash finds the answer on its way.
startEarly();
