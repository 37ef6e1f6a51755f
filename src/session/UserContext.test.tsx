import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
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
    act(() => ctx().updateUser({ key: 'user', lang: 'persian' }, null));
    expect(ctx().isLogin).toBe(true);
    act(() => ctx().updateUser({ key: 'user' }, false));
    expect(ctx().isLogin).toBe(false);
  });

  it('offers the record as held now to long-running work', () => {
    const { ctx } = setup();
    const readNow = ctx().currentUser; // captured once, as the daily poll does
    act(() => ctx().updateUser({ key: 'user', lang: 'turkish' }));
    expect(readNow()).toEqual({ key: 'user', lang: 'turkish' });
  });
});
