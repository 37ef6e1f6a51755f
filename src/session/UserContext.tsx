import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { DatabaseHelper } from './DatabaseHelper';
import { splitSignInAnswer, withChanges, type SessionUser } from './types';

/** A change to the held record: fields to set, or a function of the record as held now. */
export type SessionChange =
  Partial<SessionUser> | ((held: SessionUser | null) => Partial<SessionUser>);

export interface UserContextValue {
  user: SessionUser | null;
  isLogin?: boolean;
  /** Replaces the held record whole; the flag changes only when given. */
  updateUser: (record: SessionUser | null, isLogin?: boolean | null) => void;
  /** The record as held right now, for work that outlives a render (the daily poll). */
  currentUser: () => SessionUser | null;
  /**
   * The one way to write the session: builds the new record from the record as held now,
   * publishes it with `updateUser` and stores it with `saveObject`. Gives the new record.
   */
  commit: (change: SessionChange) => Promise<SessionUser>;
  /**
   * Ends a sign-in: a "username||token" answer becomes the held and stored identity. False (and
   * nothing written) for an answer that signs nobody in. `over` is laid over the held record
   * first (the e-mail sign-in brings back what the store holds).
   */
  signedIn: (answer: unknown, over?: Partial<SessionUser> | null) => Promise<boolean>;
}

export const UserContext = createContext<UserContextValue>({
  user: null,
  updateUser: () => undefined,
  currentUser: () => null,
  commit: async () => withChanges(null, {}),
  signedIn: async () => false,
});

export function UserProvider({
  children,
  initialUser = null,
}: {
  children: ReactNode;
  initialUser?: SessionUser | null;
}) {
  const [state, setState] = useState<{ user: SessionUser | null; isLogin?: boolean }>({
    user: initialUser,
  });
  const held = useRef<SessionUser | null>(initialUser);

  const updateUser = useCallback((record: SessionUser | null, isLogin?: boolean | null) => {
    held.current = record;
    setState((prev) => ({ user: record, isLogin: isLogin ?? prev.isLogin }));
  }, []);
  const currentUser = useCallback(() => held.current, []);

  const commit = useCallback(
    async (change: SessionChange) => {
      const fields = typeof change === 'function' ? change(held.current) : change;
      const record = withChanges(held.current, fields);
      updateUser(record);
      await DatabaseHelper.saveObject(record);
      return record;
    },
    [updateUser],
  );

  const signedIn = useCallback(
    async (answer: unknown, over?: Partial<SessionUser> | null) => {
      const identity = splitSignInAnswer(answer);
      if (!identity) return false;
      await commit({ ...over, ...identity, key: 'user' });
      return true;
    },
    [commit],
  );

  const value = useMemo(
    () => ({
      user: state.user,
      isLogin: state.isLogin,
      updateUser,
      currentUser,
      commit,
      signedIn,
    }),
    [state, updateUser, currentUser, commit, signedIn],
  );
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  return useContext(UserContext);
}
