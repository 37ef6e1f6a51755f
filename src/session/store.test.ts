/*
 * Exercises the session store directly, without React, against in-memory fakes of the plain and
 * secure stores. The held record and the stored one are checked separately after each write, since
 * some calls change one and others both. Later tests cover the kept copy that saves repeated
 * reads, and the order in which a session is taken down.
 */
import { fakeSecureStore, fakeStore } from '@/test/fakes';
import { stored, storedUser } from '@/test/fixtures';
import { sessionStore } from './store';
import type { SessionUser } from './types';

const amir: SessionUser = { key: 'user', lang: 'english', username: 'amir', accessToken: 'tok-1' };

describe('the two records', () => {
  it('stores without touching the held record, and holds without storing', async () => {
    sessionStore.hold({ key: 'user', lang: 'persian', phoneNumber: '+98||912' });
    await sessionStore.store({ ...amir, firstName: 'Amir' });
    expect(sessionStore.held()).toEqual({ key: 'user', lang: 'persian', phoneNumber: '+98||912' });
    expect(storedUser()).toEqual({ ...amir, firstName: 'Amir' });

    sessionStore.hold({ key: 'user', lang: 'arabic' });
    // The kept copy and the text in storage are compared separately, because `hold` must disturb
    // neither.
    expect(await sessionStore.stored()).toEqual({ ...amir, firstName: 'Amir' });
    expect(storedUser()).toEqual({ ...amir, firstName: 'Amir' });
  });

  it('commits from the record as held, tells readers, and stores the same record', async () => {
    sessionStore.hold({ key: 'user', lang: 'english', username: 'amir' });
    const seen: (string | undefined)[] = [];
    const stop = sessionStore.subscribe(() => seen.push(sessionStore.held()?.phoneNumber));
    // Both commits start before either write finishes. The first has already held its phone number
    // when the second's function runs, so the second builds on it instead of overwriting it.
    await Promise.all([
      sessionStore.commit({ phoneNumber: '+44||7700900123' }),
      sessionStore.commit((now) => ({ lang: now?.phoneNumber ? 'turkish' : 'arabic' })),
    ]);
    stop();
    const expected = {
      key: 'user',
      lang: 'turkish',
      username: 'amir',
      phoneNumber: '+44||7700900123',
    };
    expect(sessionStore.held()).toEqual(expected);
    expect(storedUser()).toEqual(expected);
    expect(await sessionStore.stored()).toEqual(expected);
    // One entry per commit: readers are told when a record is held, not again when it is stored.
    // The second record still carries the phone number, hence the same value twice.
    expect(seen).toEqual(['+44||7700900123', '+44||7700900123']);
  });

  it('gives each change of the held record a new snapshot, and none without a change', () => {
    const before = sessionStore.snapshot();
    // Identity matters here, not just equal content: `useSyncExternalStore` compares snapshots by
    // reference, and a new object on every call would make it redraw without end.
    expect(sessionStore.snapshot()).toBe(before);
    sessionStore.hold(amir, true);
    expect(sessionStore.snapshot()).not.toBe(before);
    expect(sessionStore.snapshot()).toEqual({ user: amir, isLogin: true });
  });
});

describe('load', () => {
  it('reads storage once and then answers from its copy', async () => {
    stored(amir);
    const reads = jest.spyOn(fakeStore, 'getItem');
    expect(await sessionStore.load()).toEqual(amir);
    // The copy is kept as a promise, so calls made at the same time share it as well.
    await Promise.all([sessionStore.stored(), sessionStore.stored(), sessionStore.load()]);
    expect(reads).toHaveBeenCalledTimes(1);
    // a write replaces the copy: no further read is needed to see it
    await sessionStore.store({ ...amir, accessToken: 'tok-2' });
    expect((await sessionStore.stored())?.accessToken).toBe('tok-2');
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('finds no record on a new phone, and none the store could not read', async () => {
    expect(await sessionStore.load()).toBeNull();
    // Drops the kept copy. Otherwise the null from the first load would answer again and the
    // failing store would never be reached.
    sessionStore.reset();
    fakeStore.failing = true;
    expect(await sessionStore.load()).toBeNull();
  });
});

describe('the woken app and the end of a session', () => {
  it("builds a closed app's write from the stored record and leaves the held one", async () => {
    stored({ ...amir, notifications: [] });
    const entry = { message: 'news', date: '2025-01-01T00:00:00.000Z' };
    await sessionStore.commitStored((now) => ({
      notifications: [...(now?.notifications ?? []), entry],
    }));
    // Nothing was held before, and a write for a woken app must not put a record in front of
    // screens.
    expect(sessionStore.held()).toBeNull();
    expect(storedUser()).toEqual({ ...amir, notifications: [entry] });
  });

  it('clears the held record, the stored record and the token in one call', async () => {
    await sessionStore.commit(amir);
    expect(fakeSecureStore.token).toBe('tok-1');
    await sessionStore.clear();
    expect(sessionStore.held()).toBeNull();
    expect(await sessionStore.stored()).toBeNull();
    expect(fakeSecureStore.token).toBeNull();
    // a fresh start finds nothing either
    sessionStore.reset();
    // After `reset` this goes back to storage, where `clear` left the empty text, which reads as
    // no record.
    expect(await sessionStore.load()).toBeNull();
  });

  it('can leave a record with no one signed in behind, held and stored, with no token', async () => {
    await sessionStore.commit(amir);
    const left = { key: 'user' as const, lang: 'arabic' };
    // The old record and token are removed before the new one is saved, and both records end up as
    // `left`.
    await sessionStore.clear(left);
    expect(sessionStore.held()).toEqual(left);
    expect(await sessionStore.stored()).toEqual(left);
    expect(storedUser()).toEqual(left);
    expect(fakeSecureStore.token).toBeNull();
  });

  it('ends the work tied to the session first, while the record is still there, even when one fails', async () => {
    await sessionStore.commit(amir);
    const seen: (string | undefined)[] = [];
    // Endings run in the order they were registered, so the throwing one comes first and proves
    // that a failure does not keep the next from running.
    const endings = [
      sessionStore.onClear(() => {
        throw new Error('could not stop');
      }),
      sessionStore.onClear(async () => {
        // `clear` awaits each ending before it replaces either record, so even asynchronous work
        // can still read both usernames.
        seen.push(sessionStore.held()?.username, (await sessionStore.stored())?.username);
      }),
    ];
    await sessionStore.clear();
    expect(seen).toEqual(['amir', 'amir']);
    expect(sessionStore.held()).toBeNull();
    expect(storedUser()).toBeNull();

    for (const off of endings) off();
    await sessionStore.commit(amir);
    await sessionStore.clear();
    // The single run pushed two values, held and stored; had the unregistered ending run again,
    // there would be four.
    expect(seen).toHaveLength(2);
  });
});
