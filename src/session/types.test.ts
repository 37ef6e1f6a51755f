/*
 * Pins down the text forms the session relies on: the sign-in answer split at '||', the combined
 * phone number, and a record copied with changes.
 */
import { combinePhone, splitSignInAnswer, withChanges } from './types';

describe('session record forms', () => {
  // Both of the first two parts must be non-empty, and anything after them is dropped.
  it.each([
    ['amir||tok', { username: 'amir', accessToken: 'tok' }],
    ['amir||tok||extra', { username: 'amir', accessToken: 'tok' }],
    ['||', null],
    ['amir||', null],
    ['||tok', null],
    ['amir', null],
    [3, null],
    [undefined, null],
  ])('splits the sign-in answer %p', (answer, parts) => {
    expect(splitSignInAnswer(answer)).toEqual(parts);
  });

  it('writes the combined phone form', () => {
    expect(combinePhone('44', '7700900001')).toBe('+44||7700900001');
  });

  it('copies a record with changes and its store key', () => {
    const held = { lang: 'arabic', code: 'c' };
    expect(withChanges(held, { lang: 'turkish' })).toEqual({
      lang: 'turkish',
      code: 'c',
      key: 'user',
    });
    // The source record stays untouched, so readers still holding it see no change.
    expect(held.lang).toBe('arabic');
    expect(withChanges(null, { lang: 'english' })).toEqual({ lang: 'english', key: 'user' });
  });
});
