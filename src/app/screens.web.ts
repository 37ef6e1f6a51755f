import type { ComponentType } from 'react';
import { preloadIcons } from '@/common/icons';
import { textsReady } from '@/i18n/table';
import { Splash } from '@/screens/onboarding/Splash';
import { lazyScreen, type FrameTitle } from './lazyScreen';
import type { MessageNumber } from '@/i18n/types';
import { startupSettled } from '@/screens/onboarding/startup';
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

// the sign-in steps share one chunk: what they have in common stays out of the first load
const signInSteps = () => import('./signInSteps');

/**
 * The screen of each route, on the web: only the start-up screen comes with the first load;
 * every other screen's code is fetched when it is first shown, the sign-in steps ahead of that.
 */
export const SCREENS: Record<RouteName, AnyScreen> = {
  Splash,
  WALogin: onDemand(() => signInSteps().then((m) => m.WALogin)),
  EmailLogin: onDemand(() => signInSteps().then((m) => m.EmailLogin)),
  SignUp: onDemand(() => signInSteps().then((m) => m.SignUp)),
  Verify: onDemand(() => signInSteps().then((m) => m.Verify)),
  Home: onDemand(() => import('@/screens/home/Home').then((m) => m.Home), titled(3)),
  EventMatch: onDemand(
    () => import('@/screens/events/EventMatch').then((m) => m.EventMatch),
    titled(71),
  ),
  UserProfile: onDemand(
    () => import('@/screens/events/UserProfile').then((m) => m.UserProfile),
    titled(110),
  ),
  Message: onDemand(
    () => import('@/screens/messaging/Message').then((m) => m.Message),
    titledByParam('Message'),
  ),
  Rewards: onDemand(() => import('@/screens/credits/Rewards').then((m) => m.Rewards), titled(9)),
  Payments: onDemand(
    () => import('@/screens/credits/Payments').then((m) => m.Payments),
    titled(11),
  ),
  CreditTransfer: onDemand(
    () => import('@/screens/credits/CreditTransfer').then((m) => m.CreditTransfer),
    titled(26),
  ),
  Settings: onDemand(
    () => import('@/screens/account/settings/Settings').then((m) => m.Settings),
    titled(12),
  ),
  Support: onDemand(() => import('@/screens/messaging/Support').then((m) => m.Support), titled(13)),
  Host: onDemand(() => import('@/screens/events/host/Host').then((m) => m.Host), titled(14)),
  Messages: onDemand(
    () => import('@/screens/messaging/Messages').then((m) => m.Messages),
    titled(7),
  ),
  MessageDetails: onDemand(
    () => import('@/screens/messaging/MessageDetails').then((m) => m.MessageDetails),
    titledByParam('MessageDetails'),
  ),
  Survey: onDemand(() => import('@/screens/events/Survey').then((m) => m.Survey), titled(277)),
  Profile: onDemand(() => import('@/screens/account/Profile').then((m) => m.Profile), titled(10)),
  JoinEvents: onDemand(
    () => import('@/screens/events/JoinEvents').then((m) => m.JoinEvents),
    titled(5),
  ),
  BuyCredits: onDemand(
    () => import('@/screens/credits/BuyCredits').then((m) => m.BuyCredits),
    titled(4),
  ),
  Notifications: onDemand(
    () => import('@/screens/home/Notifications').then((m) => m.Notifications),
    titled(246),
  ),
};

/**
 * The code the next steps need (the sign-in steps, the icons),
 * fetched while the member reads the language choice, so choosing one does not wait for it. It
 * waits for what the start-up screen needs first and for an idle moment after its draw.
 */
export function preloadNextSteps(): void {
  const fetchAll = () => {
    void signInSteps().catch(() => undefined);
    void preloadIcons();
  };
  void startupSettled().then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 500 });
    else setTimeout(fetchAll, 0);
  });
}
