import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { sessionStore, type SessionChange } from './store';
import type { SessionUser } from './types';

export type { SessionChange };

/** What screens read of the session: the held record and the store's writers. */
export interface UserContextValue {
  user: SessionUser | null;
  isLogin?: boolean;
  /** Replaces the held record whole; the flag changes only when given. */
  updateUser: (record: SessionUser | null, isLogin?: boolean | null) => void;
  /** The record as held right now, for work that outlives a render (the daily poll). */
  currentUser: () => SessionUser | null;
  /** Builds the new record from the record as held now, holds it and stores it. */
  commit: (change: SessionChange) => Promise<SessionUser>;
  /** Ends a sign-in with a "username||token" answer; false when it signs nobody in. */
  signedIn: (answer: unknown, over?: Partial<SessionUser> | null) => Promise<boolean>;
}

const writers = {
  updateUser: sessionStore.hold,
  currentUser: sessionStore.held,
  commit: sessionStore.commit,
  signedIn: sessionStore.signIn,
};

export const UserContext = createContext<UserContextValue>({ user: null, ...writers });

/** Hands the session store's held record to the screens below, redrawing them on a change. */
export function UserProvider({ children }: { children: ReactNode }) {
  const { user, isLogin } = useSyncExternalStore(
    sessionStore.subscribe,
    sessionStore.snapshot,
    sessionStore.snapshot,
  );
  const value = useMemo(() => ({ user, isLogin, ...writers }), [user, isLogin]);
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  return useContext(UserContext);
}
