import type { ComponentType } from 'react';
import { textsReady } from '@/i18n/table';
import { Splash } from '@/screens/onboarding/Splash';
import { lazyScreen, type FrameTitle } from './lazyScreen';
import type { MessageNumber } from '@/i18n/types';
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

/** The title a framed screen's failed load shows: the screen's own, in the member's language. */
const titled =
  (n: MessageNumber): FrameTitle =>
  (t) =>
    t(n);
/** The conversation screens take their title from the address, as the screens do. */
const titledByParam =
  (fallback: string): FrameTitle =>
  (_t, params) => {
    const title = (params as { title?: unknown } | undefined)?.title;
    return typeof title === 'string' && title ? title : fallback;
  };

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
  Home: onDemand(() => afterStart().then((m) => m.Home), titled(3)),
  EventMatch: onDemand(() => afterStart().then((m) => m.EventMatch), titled(71)),
  UserProfile: onDemand(() => afterStart().then((m) => m.UserProfile), titled(110)),
  Message: onDemand(() => afterStart().then((m) => m.Message), titledByParam('Message')),
  Rewards: onDemand(() => afterStart().then((m) => m.Rewards), titled(9)),
  Payments: onDemand(() => afterStart().then((m) => m.Payments), titled(11)),
  CreditTransfer: onDemand(() => afterStart().then((m) => m.CreditTransfer), titled(26)),
  Settings: onDemand(() => afterStart().then((m) => m.Settings), titled(12)),
  Support: onDemand(() => afterStart().then((m) => m.Support), titled(13)),
  Host: onDemand(() => afterStart().then((m) => m.Host), titled(14)),
  Messages: onDemand(() => afterStart().then((m) => m.Messages), titled(7)),
  MessageDetails: onDemand(
    () => afterStart().then((m) => m.MessageDetails),
    titledByParam('MessageDetails'),
  ),
  Survey: onDemand(() => afterStart().then((m) => m.Survey), titled(277)),
  Profile: onDemand(() => afterStart().then((m) => m.Profile), titled(10)),
  JoinEvents: onDemand(() => afterStart().then((m) => m.JoinEvents), titled(5)),
  BuyCredits: onDemand(() => afterStart().then((m) => m.BuyCredits), titled(4)),
  Notifications: onDemand(() => afterStart().then((m) => m.Notifications), titled(246)),
  BlockedMembers: onDemand(() => afterStart().then((m) => m.BlockedMembers)),
  DeleteAccount: onDemand(() => afterStart().then((m) => m.DeleteAccount)),
};
