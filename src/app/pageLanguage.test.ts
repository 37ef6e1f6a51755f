/*
 * Runs `followPageLanguage` against the real session store and a mocked page, then compares the
 * full list of declarations.
 */
import { pageLanguage } from '@/platform/pageLanguage';
import { sessionStore } from '@/session/store';
import { followPageLanguage } from './pageLanguage';

// Jest hoists this above the imports, so the code under test receives the mock too.
jest.mock('@/platform/pageLanguage', () => ({ pageLanguage: { declare: jest.fn() } }));
const declare = pageLanguage.declare as jest.Mock;

describe('the page follows the held language', () => {
  afterEach(() => sessionStore.hold(null));

  it('leaves the page alone until a record is held, then follows each change until stopped', () => {
    const stop = followPageLanguage();
    expect(declare).not.toHaveBeenCalled();
    sessionStore.hold({ key: 'user', lang: 'arabic' });
    sessionStore.hold({ key: 'user', lang: 'turkish', accessToken: 't' });
    // signing out keeps what the page declared last
    sessionStore.hold(null);
    sessionStore.hold({ key: 'user' });
    stop();
    sessionStore.hold({ key: 'user', lang: 'persian' });
    // Five holds give three declarations: the null one returns early and the persian one comes
    // after `stop`. A record without `lang` yields English.
    expect(declare.mock.calls).toEqual([
      ['ar', 'rtl'],
      ['tr', 'ltr'],
      ['en', 'ltr'],
    ]);
  });
});
