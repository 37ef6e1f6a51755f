/**
 * Every screen after the start-up one, on the web: one chunk, fetched while the member reads the
 * start-up screen. One chunk rather than one a screen, because the bundler loads what two lazy
 * chunks have in common with the first screen, before anything shows.
 */
// the screens' own texts, added before any of them is drawn
import '@/i18n/appTexts/screens';

// and the navigator itself: the start-up screen is drawn without it
export { Router } from './Router';
export { BuyCredits } from '@/screens/credits/BuyCredits';
export { CreditTransfer } from '@/screens/credits/CreditTransfer';
export { EventMatch } from '@/screens/events/EventMatch';
export { Home } from '@/screens/home/Home';
export { Host } from '@/screens/events/host/Host';
export { JoinEvents } from '@/screens/events/JoinEvents';
export { Message } from '@/screens/messaging/Message';
export { MessageDetails } from '@/screens/messaging/MessageDetails';
export { Messages } from '@/screens/messaging/Messages';
export { Notifications } from '@/screens/home/Notifications';
export { Payments } from '@/screens/credits/Payments';
export { Profile } from '@/screens/account/Profile';
export { Rewards } from '@/screens/credits/Rewards';
export { Settings } from '@/screens/account/settings/Settings';
export { BlockedMembers } from '@/screens/account/safety/BlockedMembers';
export { DeleteAccount } from '@/screens/account/safety/DeleteAccount';
export { Support } from '@/screens/messaging/Support';
export { Survey } from '@/screens/events/Survey';
export { UserProfile } from '@/screens/events/UserProfile';
export { EmailLogin } from '@/screens/onboarding/EmailLogin';
export { SignUp } from '@/screens/onboarding/SignUp';
export { Verify } from '@/screens/onboarding/Verify';
export { WALogin } from '@/screens/onboarding/WALogin';
