import type { RouteName } from '@/navigation/routes';

/** One notice of the daily poll, kept in the session record. */
export interface NotificationEntry {
  message: string;
  /** ISO-8601 date-time in UTC with milliseconds */
  date: string;
  page?: RouteName;
}

/** The one record the app keeps on the phone: identity, language and notices. */
export interface SessionUser {
  key?: 'user';
  lang?: string;
  code?: string;
  token?: string;
  phoneNumber?: string;
  firstName?: string;
  lastName?: string;
  gender?: 'male' | 'female';
  age?: number;
  username?: string;
  accessToken?: string;
  notifications?: NotificationEntry[];
  /** how many of `notifications` came since the member last opened the list (the bell's count) */
  unseenNotifications?: number;
  notificationToken?: string;
}

export const USER_KEY = 'user';

/** The combined phone form: "+", the country code, "||", the national number. */
export function combinePhone(countryCode: string, nationalNumber: string): string {
  return `+${countryCode}||${nationalNumber}`;
}

/**
 * A sign-in answer is the username, "||", then the access token: the token is the text up to a
 * further "||", if any. An answer with an empty half signs nobody in.
 */
export function splitSignInAnswer(
  answer: unknown,
): { username: string; accessToken: string } | null {
  if (typeof answer !== 'string' || !answer.includes('||')) return null;
  const [username, accessToken] = answer.split('||');
  return username && accessToken ? { username, accessToken } : null;
}

/** A copy of the record with the changed fields and its store key set. */
export function withChanges(
  record: SessionUser | null | undefined,
  changes: Partial<SessionUser>,
): SessionUser {
  return { ...(record ?? {}), ...changes, key: record?.key ?? USER_KEY };
}

/** The bell's count: a stored count that is not a whole number above 0 counts as none. */
export function unseenCount(record: SessionUser | null | undefined): number {
  const count = record?.unseenNotifications;
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
}
