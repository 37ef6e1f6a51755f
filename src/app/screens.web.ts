import type { ComponentType } from 'react';
import { EmailLogin } from '../screens/onboarding/EmailLogin';
import { SignUp } from '../screens/onboarding/SignUp';
import { Splash } from '../screens/onboarding/Splash';
import { Verify } from '../screens/onboarding/Verify';
import { WALogin } from '../screens/onboarding/WALogin';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from './routes';

/**
 * The screen of each route, on the web: the start-up and sign-in path come with the first load;
 * every other screen's code is fetched when it is first shown (a chunk of its own).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  Splash,
  WALogin,
  EmailLogin,
  SignUp,
  Verify,
  Home: lazyScreen(() => import('../screens/home/Home').then((m) => m.Home)),
  EventMatch: lazyScreen(() => import('../screens/events/EventMatch').then((m) => m.EventMatch)),
  UserProfile: lazyScreen(() => import('../screens/events/UserProfile').then((m) => m.UserProfile)),
  Message: lazyScreen(() => import('../screens/messaging/Message').then((m) => m.Message)),
  Rewards: lazyScreen(() => import('../screens/credits/Rewards').then((m) => m.Rewards)),
  Payments: lazyScreen(() => import('../screens/credits/Payments').then((m) => m.Payments)),
  CreditTransfer: lazyScreen(() =>
    import('../screens/credits/CreditTransfer').then((m) => m.CreditTransfer),
  ),
  Settings: lazyScreen(() =>
    import('../screens/account/settings/Settings').then((m) => m.Settings),
  ),
  Support: lazyScreen(() => import('../screens/messaging/Support').then((m) => m.Support)),
  Host: lazyScreen(() => import('../screens/events/host/Host').then((m) => m.Host)),
  Messages: lazyScreen(() => import('../screens/messaging/Messages').then((m) => m.Messages)),
  MessageDetails: lazyScreen(() =>
    import('../screens/messaging/MessageDetails').then((m) => m.MessageDetails),
  ),
  Survey: lazyScreen(() => import('../screens/events/Survey').then((m) => m.Survey)),
  Profile: lazyScreen(() => import('../screens/account/Profile').then((m) => m.Profile)),
  JoinEvents: lazyScreen(() => import('../screens/events/JoinEvents').then((m) => m.JoinEvents)),
  BuyCredits: lazyScreen(() => import('../screens/credits/BuyCredits').then((m) => m.BuyCredits)),
  Notifications: lazyScreen(() =>
    import('../screens/home/Notifications').then((m) => m.Notifications),
  ),
};
