import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { SessionUser } from './types';

export interface UserContextValue {
  user: SessionUser | null;
  isLogin?: boolean;
  /** Replaces the held record whole; the flag changes only when given. */
  updateUser: (record: SessionUser | null, isLogin?: boolean | null) => void;
  /** The record as held right now, for work that outlives a render (the daily poll). */
  currentUser: () => SessionUser | null;
}

export const UserContext = createContext<UserContextValue>({
  user: null,
  updateUser: () => undefined,
  currentUser: () => null,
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

  const value = useMemo(
    () => ({ user: state.user, isLogin: state.isLogin, updateUser, currentUser }),
    [state, updateUser, currentUser],
  );
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  return useContext(UserContext);
}
