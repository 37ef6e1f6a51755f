/**
 * The session record's one owner. The app knows two records and keeps them apart:
 *
 * - the held record: what the screens show and build their requests from (`held`, `hold`);
 * - the stored record: what survives a restart, in the phone's store (`stored`, `store`). The
 *   store keeps a copy of what it last read or wrote, so the request layer takes its
 *   Authorization from here without a trip to storage for every request.
 *
 * `commit` changes both: the new record is built from the record as held at that moment, held,
 * then stored. Screens read the held record through `useSyncExternalStore` (see UserContext);
 * nothing else reads or writes the record or its token in storage.
 */
import { DatabaseHelper } from './DatabaseHelper';
import { splitSignInAnswer, USER_KEY, withChanges, type SessionUser } from './types';

/** A change to the record: fields to set, or a function of the record as it is now. */
export type SessionChange =
  Partial<SessionUser> | ((now: SessionUser | null) => Partial<SessionUser>);

/** What readers see: the held record and the signed-in flag. A new object on every change. */
export interface SessionSnapshot {
  user: SessionUser | null;
  isLogin?: boolean;
}

let snapshot: SessionSnapshot = { user: null };
/** the stored record as last read or written; null until storage has been read */
let storedCopy: Promise<SessionUser | null> | null = null;
const listeners = new Set<() => void>();
/** work that lives as long as a session does, ended by `clear()` */
const endings = new Set<() => Promise<void> | void>();

function publish(next: SessionSnapshot) {
  snapshot = next;
  for (const listener of listeners) listener();
}

const fieldsOf = (change: SessionChange, now: SessionUser | null) =>
  typeof change === 'function' ? change(now) : change;

export const sessionStore = {
  /** The held record right now (work that outlives a render reads it here). */
  held: (): SessionUser | null => snapshot.user,

  snapshot: (): SessionSnapshot => snapshot,

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Replaces the held record whole (no merging); the flag changes only when one is given. */
  hold(record: SessionUser | null, isLogin?: boolean | null): void {
    publish({ user: record, isLogin: isLogin ?? snapshot.isLogin });
  },

  /** Reads the stored record from storage: once at start; later calls give the kept copy. */
  load(): Promise<SessionUser | null> {
    storedCopy ??= DatabaseHelper.getUser();
    return storedCopy;
  },

  /** The stored record, as the store last read or wrote it. */
  stored(): Promise<SessionUser | null> {
    return sessionStore.load();
  },

  /** Writes the record to storage, whole, leaving the held record as it is. */
  async store(record: SessionUser): Promise<void> {
    storedCopy = Promise.resolve(record);
    await DatabaseHelper.saveObject(record);
  },

  /**
   * The usual write: a new record from the record as held now with the change laid over it,
   * held, then stored. Gives the new record.
   */
  async commit(change: SessionChange): Promise<SessionUser> {
    const record = withChanges(snapshot.user, fieldsOf(change, snapshot.user));
    sessionStore.hold(record);
    await sessionStore.store(record);
    return record;
  },

  /**
   * A write for a closed app woken by the system, where no screen holds a record: the new
   * record is built from the stored one and only stored.
   */
  async commitStored(change: SessionChange): Promise<SessionUser> {
    const now = await sessionStore.stored();
    const record = withChanges(now, fieldsOf(change, now));
    await sessionStore.store(record);
    return record;
  },

  /**
   * Ends a sign-in: a "username||token" answer becomes the held and stored identity. False (and
   * nothing written) for an answer that signs nobody in. `over` is laid over the held record
   * first (the e-mail sign-in brings back what the store holds).
   */
  async signIn(answer: unknown, over?: Partial<SessionUser> | null): Promise<boolean> {
    const identity = splitSignInAnswer(answer);
    if (!identity) return false;
    await sessionStore.commit({ ...over, ...identity, key: USER_KEY });
    return true;
  },

  /**
   * Registers work to end with the session (the daily poll): `clear()` runs it before the record
   * goes, so nothing writes to a record of a member who has left. Gives the way to unregister.
   */
  onClear(ending: () => Promise<void> | void): () => void {
    endings.add(ending);
    return () => endings.delete(ending);
  },

  /**
   * Drops the session: ends the work tied to it, then the held record, the stored record and
   * its token, in one call. `left`, when given, is what both records hold afterwards (a record
   * with no one signed in, such as the language choice leaves).
   */
  async clear(left: SessionUser | null = null): Promise<void> {
    for (const ending of [...endings]) {
      try {
        await ending();
      } catch (error) {
        console.log('SESSION END ERROR: ', error instanceof Error ? error.message : String(error));
      }
    }
    publish({ user: left, isLogin: snapshot.isLogin });
    storedCopy = Promise.resolve(left);
    await DatabaseHelper.removeUser();
    if (left) await DatabaseHelper.saveObject(left);
  },

  /**
   * Forgets both records kept in memory without touching storage, as a fresh start of the app
   * does; the next read of the stored record goes to storage again. Tests start from it.
   */
  reset(): void {
    storedCopy = null;
    publish({ user: null });
  },
};
