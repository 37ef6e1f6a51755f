/*
 * Checks that the provider passes the session store's held record to React readers and redraws
 * them when it changes. A small reader component captures the context value on each render, and
 * the tests call the writers through it inside `act`. Where a write should also reach storage, the
 * stored record is compared too.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { storedUser } from '@/test/fixtures';
import { UserProvider, useUser, type UserContextValue } from './UserContext';

function setup() {
  const seen: { ctx: UserContextValue | null } = { ctx: null };
  function Reader() {
    seen.ctx = useUser();
    return <Text testID="lang">{seen.ctx.user?.lang ?? 'none'}</Text>;
  }
  const utils = render(
    <UserProvider>
      <Reader />
    </UserProvider>,
  );
  // `ctx` is a function so that it gives the value of the latest render; a value taken out once
  // would keep showing the old `user`.
  return { ...utils, ctx: () => seen.ctx as UserContextValue };
}

describe('UserProvider', () => {
  it('starts with no record and redraws readers on a change', () => {
    const { ctx, getByTestId } = setup();
    expect(ctx().user).toBeNull();
    expect(ctx().isLogin).toBeUndefined();
    act(() => ctx().updateUser({ key: 'user', lang: 'arabic' }));
    expect(getByTestId('lang').props.children).toBe('arabic');
  });

  it('replaces the record whole and keeps the flag unless one is given', () => {
    const { ctx } = setup();
    act(() => ctx().updateUser({ key: 'user', lang: 'english', username: 'amir' }, true));
    act(() => ctx().updateUser({ key: 'user', lang: 'persian' }));
    expect(ctx().user).toEqual({ key: 'user', lang: 'persian' });
    expect(ctx().isLogin).toBe(true);
    // Null counts as no flag given, because `hold` falls back with `??`; false is not nullish, so
    // below it does replace the flag.
    act(() => ctx().updateUser({ key: 'user', lang: 'persian' }, null));
    expect(ctx().isLogin).toBe(true);
    act(() => ctx().updateUser({ key: 'user' }, false));
    expect(ctx().isLogin).toBe(false);
  });

  it('offers the record as held now to long-running work', () => {
    const { ctx } = setup();
    const readNow = ctx().currentUser; // captured once, as the daily poll does
    act(() => ctx().updateUser({ key: 'user', lang: 'turkish' }));
    // `currentUser` reads the store's snapshot when called, so even a reference taken before the
    // update sees the new record.
    expect(readNow()).toEqual({ key: 'user', lang: 'turkish' });
  });
});

describe('commit and signedIn', () => {
  it('builds the new record from the record as held now, publishes and stores it', async () => {
    const { ctx, getByTestId } = setup();
    act(() => ctx().updateUser({ key: 'user', lang: 'english', username: 'amir' }));
    // two writes before a redraw: the second must see the first, not the drawn record
    await act(async () => {
      // `commit` holds its record before its first await, so the second call already finds the
      // phone number and picks 'turkish'. Working from the drawn record would give 'arabic'.
      await Promise.all([
        ctx().commit({ phoneNumber: '+44||7700900123' }),
        ctx().commit((held) => ({ lang: held?.phoneNumber ? 'turkish' : 'arabic' })),
      ]);
    });
    expect(getByTestId('lang').props.children).toBe('turkish');
    expect(storedUser()).toEqual({
      key: 'user',
      lang: 'turkish',
      username: 'amir',
      phoneNumber: '+44||7700900123',
    });
  });

  // Only an answer with both a username and a token signs in: 'amir||' has an empty token, and the
  // last two are not strings.
  it.each([
    ['amir||tok-9', true],
    ['amir||', false],
    [1, false],
    [undefined, false],
  ])('signs in with the answer %p: %p', async (answer, ok) => {
    const { ctx } = setup();
    act(() => ctx().updateUser({ key: 'user', lang: 'persian', phoneNumber: '+98||912' }));
    let result = false;
    await act(async () => {
      result = await ctx().signedIn(answer);
    });
    expect(result).toBe(ok);
    if (ok) {
      // The identity is laid over the held record, so the language chosen before sign-in survives.
      expect(ctx().user).toMatchObject({ lang: 'persian', username: 'amir', accessToken: 'tok-9' });
      expect(storedUser()).toMatchObject({ username: 'amir', accessToken: 'tok-9' });
    } else {
      expect(ctx().user?.username).toBeUndefined();
      // `updateUser` only holds, so a stored record here could only have come from the refused
      // sign-in.
      expect(storedUser()).toBeNull();
    }
  });
});
