/** The route names, in registration order, and the parameters each route takes. */
export const ROUTE_NAMES = [
  'Splash',
  'WALogin',
  'EmailLogin',
  'SignUp',
  'Verify',
  'Home',
  'EventMatch',
  'UserProfile',
  'Message',
  'Rewards',
  'Payments',
  'CreditTransfer',
  'Settings',
  'Support',
  'Host',
  'Messages',
  'MessageDetails',
  'Survey',
  'Profile',
  'JoinEvents',
  'BuyCredits',
  'Notifications',
  'BlockedMembers',
  'DeleteAccount',
] as const;

/**
 * Derived from the `as const` list, so adding a name there makes `ROUTE_PATHS` fail to compile
 * until it has a path too.
 */
export type RouteName = (typeof ROUTE_NAMES)[number];

export type RootStackParamList = {
  /** `next`: the route an opened address asked for, shown once the session is confirmed */
  Splash: { next?: { name: RouteName; params?: object } } | undefined;
  WALogin: undefined;
  EmailLogin: { token: string; tval: string };
  SignUp: undefined;
  Verify: { hardware: string; tval: string };
  Home: undefined;
  EventMatch: undefined;
  UserProfile: { uid: string; pic?: string; token: string };
  Message:
    | {
        token?: string;
        chainCode?: string;
        title?: string;
        partner?: boolean;
        host?: boolean;
        withoutSubject?: boolean;
        billingSupport?: boolean;
      }
    | undefined;
  Rewards: undefined;
  Payments: undefined;
  CreditTransfer: undefined;
  Settings: undefined;
  Support: undefined;
  Host: undefined;
  Messages: undefined;
  MessageDetails: { title?: string; chainCode: string; token?: string };
  Survey: undefined;
  Profile: undefined;
  JoinEvents: undefined;
  BuyCredits: undefined;
  Notifications: undefined;
  BlockedMembers: undefined;
  DeleteAccount: undefined;
};

/**
 * Narrows an unknown value to a route name. The match is exact and case-sensitive: "Home" passes,
 * while "home", which is a path, does not. The cast widens the list's type because `includes` on
 * the literal tuple would accept only values already known to be route names.
 */
export function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && (ROUTE_NAMES as readonly string[]).includes(value);
}

/** Browser addresses of the routes (the web build and deep links). */
export const ROUTE_PATHS: Record<RouteName, string> = {
  Splash: '',
  WALogin: 'login',
  EmailLogin: 'login/email',
  SignUp: 'signup',
  Verify: 'login/verify',
  Home: 'home',
  EventMatch: 'events/mine',
  UserProfile: 'members/:uid',
  Message: 'messages/new',
  Rewards: 'rewards',
  Payments: 'payments',
  CreditTransfer: 'credits/transfer',
  Settings: 'settings',
  Support: 'help',
  Host: 'host',
  Messages: 'messages',
  MessageDetails: 'messages/thread/:chainCode',
  Survey: 'survey',
  Profile: 'profile',
  JoinEvents: 'events/join',
  BuyCredits: 'credits/buy',
  Notifications: 'notifications',
  BlockedMembers: 'settings/blocked',
  // the address where deleting an account can be asked for on the web (sign-in first)
  DeleteAccount: 'delete-account',
};
