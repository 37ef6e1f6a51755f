import type { ComponentType } from 'react';
import { Placeholder } from '../screens/Placeholder';
import { Splash } from '../screens/onboarding/Splash';
import type { RouteName } from './routes';

/** The screen of each route. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  Splash,
  WALogin: Placeholder,
  EmailLogin: Placeholder,
  SignUp: Placeholder,
  Verify: Placeholder,
  Home: Placeholder,
  EventMatch: Placeholder,
  UserProfile: Placeholder,
  Message: Placeholder,
  Rewards: Placeholder,
  Payments: Placeholder,
  CreditTransfer: Placeholder,
  Settings: Placeholder,
  Support: Placeholder,
  Host: Placeholder,
  Messages: Placeholder,
  MessageDetails: Placeholder,
  Survey: Placeholder,
  Profile: Placeholder,
  JoinEvents: Placeholder,
  BuyCredits: Placeholder,
  Notifications: Placeholder,
};
