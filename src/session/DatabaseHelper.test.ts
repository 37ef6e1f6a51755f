/*
 * Checks how records travel between the plain store and the secure store, both in-memory fakes the
 * tests can inspect or make fail. Saving the user record splits the access token off, and reading
 * merges it back, so callers see one whole record. Unreadable or failing storage has to come out
 * as null, not as an exception.
 */
import { fakeSecureStore, fakeStore } from '@/test/fakes';
import { DatabaseHelper } from './DatabaseHelper';

describe('DatabaseHelper', () => {
  it('saves a record under its own key and reads it back whole', async () => {
    const record = {
      key: 'user' as const,
      lang: 'turkish',
      notifications: [
        { message: 'hi', date: '2026-12-01T10:00:00.000Z', page: 'Payments' as const },
      ],
    };
    await DatabaseHelper.saveObject(record);
    expect(await DatabaseHelper.getObject('user')).toEqual(record);
    expect(await DatabaseHelper.getUser()).toEqual(record);
  });

  // Each row stops at a different point: absent and empty text return before parsing, the cut-off
  // JSON throws and is caught, and the quoted text parses to a string, which fails the object
  // check.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{"lang":"engl'],
    ['JSON but not an object', '"text"'],
  ])('yields null for a stored value that is %s', async (_name, stored) => {
    if (stored !== undefined) fakeStore.data.set('user', stored);
    expect(await DatabaseHelper.getUser()).toBeNull();
  });

  it('logs and swallows store failures', async () => {
    fakeStore.failing = true;
    await expect(DatabaseHelper.save('user', '{}')).resolves.toBeUndefined();
    await expect(DatabaseHelper.get('user')).resolves.toBeNull();
    expect(console.log).toHaveBeenCalledWith('STORE SAVE ERROR: ', 'store unavailable');
  });

  describe('access token in the secure store', () => {
    const signedIn = {
      key: 'user' as const,
      lang: 'english',
      username: 'amir',
      accessToken: 'secret-token',
    };

    it('keeps the token out of the plain record and merges it back on read', async () => {
      await DatabaseHelper.saveObject(signedIn);
      expect(fakeStore.data.get('user')).not.toContain('secret-token');
      expect(fakeSecureStore.token).toBe('secret-token');
      expect(await DatabaseHelper.getUser()).toEqual(signedIn);
    });

    it('moves a token stored in the clear by an older build on first read', async () => {
      // Written straight to the fake, because `saveObject` would already have split the token off.
      fakeStore.data.set('user', JSON.stringify(signedIn));
      expect(await DatabaseHelper.getUser()).toEqual(signedIn);
      expect(fakeSecureStore.token).toBe('secret-token');
      expect(JSON.parse(fakeStore.data.get('user') as string)).not.toHaveProperty('accessToken');
      // The first read returned the token from the plain record itself; this one can only get it
      // from the secure store.
      expect(await DatabaseHelper.getUser()).toEqual(signedIn);
    });

    it('clears the token when a record without one is saved', async () => {
      await DatabaseHelper.saveObject(signedIn);
      // Without the delete, the next read would merge the earlier token into this record and the
      // user would seem signed in again.
      await DatabaseHelper.saveObject({ key: 'user', lang: 'english' });
      expect(await DatabaseHelper.getUser()).toEqual({ key: 'user', lang: 'english' });
    });

    it('keeps the token in the record where no secure store exists', async () => {
      // With no secure store the record takes the plain path whole, and a read returns it without
      // looking for a token elsewhere.
      fakeSecureStore.available = false;
      await DatabaseHelper.saveObject(signedIn);
      expect(JSON.parse(fakeStore.data.get('user') as string)).toEqual(signedIn);
      expect(fakeSecureStore.token).toBeNull();
    });
  });
});
