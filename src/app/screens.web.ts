import type { ComponentType } from 'react';
import { textsReady } from '@/i18n/table';
import { Splash } from '@/screens/onboarding/Splash';
import { FRAME_TITLES, type FrameTitle } from './frameTitles';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from '@/navigation/routes';

type AnyScreen = ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * A screen whose code is a chunk of its own, drawn once the texts are in too (screens read them
 * synchronously). A failed fetch of either offers the retry of `lazyScreen`.
 */
function onDemand(load: () => Promise<AnyScreen>, frameTitle?: FrameTitle): AnyScreen {
  return lazyScreen(
    () =>
      Promise.all([load(), textsReady()]).then(([screen, texts]) => {
        if (!texts) throw new Error('texts not loaded');
        return screen;
      }),
    frameTitle,
  );
}

// every other screen comes in one chunk (see afterStart.ts)
const afterStart = () => import('./afterStart');

/**
 * The screen of each route, on the web: only the start-up screen comes with the first load;
 * every other screen's code comes in one chunk, fetched after the first draw or when one is shown.
 */
export const SCREENS: Record<RouteName, AnyScreen> = {
  Splash,
  WALogin: onDemand(() => afterStart().then((m) => m.WALogin)),
  EmailLogin: onDemand(() => afterStart().then((m) => m.EmailLogin)),
  SignUp: onDemand(() => afterStart().then((m) => m.SignUp)),
  Verify: onDemand(() => afterStart().then((m) => m.Verify)),
  Home: onDemand(() => afterStart().then((m) => m.Home), FRAME_TITLES.Home),
  EventMatch: onDemand(() => afterStart().then((m) => m.EventMatch), FRAME_TITLES.EventMatch),
  UserProfile: onDemand(() => afterStart().then((m) => m.UserProfile), FRAME_TITLES.UserProfile),
  Message: onDemand(() => afterStart().then((m) => m.Message), FRAME_TITLES.Message),
  Rewards: onDemand(() => afterStart().then((m) => m.Rewards), FRAME_TITLES.Rewards),
  Payments: onDemand(() => afterStart().then((m) => m.Payments), FRAME_TITLES.Payments),
  CreditTransfer: onDemand(
    () => afterStart().then((m) => m.CreditTransfer),
    FRAME_TITLES.CreditTransfer,
  ),
  Settings: onDemand(() => afterStart().then((m) => m.Settings), FRAME_TITLES.Settings),
  Support: onDemand(() => afterStart().then((m) => m.Support), FRAME_TITLES.Support),
  Host: onDemand(() => afterStart().then((m) => m.Host), FRAME_TITLES.Host),
  Messages: onDemand(() => afterStart().then((m) => m.Messages), FRAME_TITLES.Messages),
  MessageDetails: onDemand(
    () => afterStart().then((m) => m.MessageDetails),
    FRAME_TITLES.MessageDetails,
  ),
  Survey: onDemand(() => afterStart().then((m) => m.Survey), FRAME_TITLES.Survey),
  Profile: onDemand(() => afterStart().then((m) => m.Profile), FRAME_TITLES.Profile),
  JoinEvents: onDemand(() => afterStart().then((m) => m.JoinEvents), FRAME_TITLES.JoinEvents),
  BuyCredits: onDemand(() => afterStart().then((m) => m.BuyCredits), FRAME_TITLES.BuyCredits),
  Notifications: onDemand(
    () => afterStart().then((m) => m.Notifications),
    FRAME_TITLES.Notifications,
  ),
  BlockedMembers: onDemand(() => afterStart().then((m) => m.BlockedMembers)),
  DeleteAccount: onDemand(() => afterStart().then((m) => m.DeleteAccount)),
};
