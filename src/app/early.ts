import { startEarly } from '@/screens/onboarding/startup';

// The maintenance check leaves as soon as the app's code runs: the entry imports this module
// first, so the rest of the app is evaluated and mounted while the answer is on its way, and
// Splash finds it there.
startEarly();
