/** Members and answers that screen tests share. */
import { sessionStore, type SessionChange } from '@/session/store';
import { withChanges, type SessionUser } from '@/session/types';
import { fakeSecureStore, fakeStore } from './fakes';

const member = (username: string, lang = 'english'): SessionUser => ({
  key: 'user',
  lang,
  username,
  accessToken: `tok-${username}`,
});

/** a plain signed-in member */
export const amir = member('amir');
/** a host */
export const sara = member('sara');
export const mina = member('mina');

/** `amir` in another interface language */
export const amirIn = (lang: 'english' | 'persian' | 'arabic' | 'turkish'): SessionUser => ({
  ...amir,
  lang,
});

/** what the service answers for a sign-in: username, "||", access token */
export const signInAnswer = (record: SessionUser = amir) =>
  `${record.username}||${record.accessToken}`;

/**
 * Puts a record into the phone's store as the app keeps it (token in the secure store), so the
 * request layer finds its Authorization there. Gives the record back.
 */
export function stored(record: SessionUser): SessionUser {
  const { accessToken, ...rest } = record;
  fakeStore.data.set('user', JSON.stringify(rest));
  fakeSecureStore.token = accessToken ?? null;
  // the session store reads storage afresh, as at a start; what it holds stays
  const { user, isLogin } = sessionStore.snapshot();
  sessionStore.reset();
  sessionStore.hold(user, isLogin);
  return record;
}

/** the record the store holds now, token merged back */
export function storedUser(): SessionUser | null {
  const text = fakeStore.data.get('user');
  if (!text) return null;
  const record = JSON.parse(text) as SessionUser;
  return fakeSecureStore.token ? { ...record, accessToken: fakeSecureStore.token } : record;
}

/**
 * A session that holds one record and replaces it like the real context does, for work that
 * runs outside a screen (the daily poll, the notification set-up).
 */
export function holding(record: SessionUser | null) {
  let held = record;
  const session = {
    currentUser: () => held,
    updateUser: (next: SessionUser | null) => {
      held = next;
    },
    /** like the context's: built from the record as held now, published, then stored */
    commit: async (change: SessionChange) => {
      const next = withChanges(held, typeof change === 'function' ? change(held) : change);
      held = next;
      await sessionStore.store(next);
      return next;
    },
  };
  return { session, held: () => held };
}
