// the screens' own texts, added before any of them is drawn
import '@/i18n/appTexts/screens';
import type { ComponentType } from 'react';
import { Profile } from '@/screens/account/Profile';
import { BlockedMembers } from '@/screens/account/safety/BlockedMembers';
import { DeleteAccount } from '@/screens/account/safety/DeleteAccount';
import { Settings } from '@/screens/account/settings/Settings';
import { BuyCredits } from '@/screens/credits/BuyCredits';
import { CreditTransfer } from '@/screens/credits/CreditTransfer';
import { Payments } from '@/screens/credits/Payments';
import { Rewards } from '@/screens/credits/Rewards';
import { EventMatch } from '@/screens/events/EventMatch';
import { Host } from '@/screens/events/host/Host';
import { JoinEvents } from '@/screens/events/JoinEvents';
import { Survey } from '@/screens/events/Survey';
import { UserProfile } from '@/screens/events/UserProfile';
import { Home } from '@/screens/home/Home';
import { Notifications } from '@/screens/home/Notifications';
import { Message } from '@/screens/messaging/Message';
import { MessageDetails } from '@/screens/messaging/MessageDetails';
import { Messages } from '@/screens/messaging/Messages';
import { Support } from '@/screens/messaging/Support';
import { EmailLogin } from '@/screens/onboarding/EmailLogin';
import { SignUp } from '@/screens/onboarding/SignUp';
import { Splash } from '@/screens/onboarding/Splash';
import { Verify } from '@/screens/onboarding/Verify';
import { WALogin } from '@/screens/onboarding/WALogin';
import type { RouteName } from '@/navigation/routes';

/** The screen of each route. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  Splash,
  WALogin,
  EmailLogin,
  SignUp,
  Verify,
  Home,
  EventMatch,
  UserProfile,
  Message,
  Rewards,
  Payments,
  CreditTransfer,
  Settings,
  Support,
  Host,
  Messages,
  MessageDetails,
  Survey,
  Profile,
  JoinEvents,
  BuyCredits,
  Notifications,
  BlockedMembers,
  DeleteAccount,
};
