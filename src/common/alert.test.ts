/*
 * Holds a member in the session store, shows an alert and reads the button word the fake recorded,
 * so the language comes from the store and not from an argument.
 */
import { sessionStore } from '@/session/store';
import { amirIn } from '@/test/fixtures';
import { fakeAlert } from '@/test/fakes';
import { showAlert } from './alert';

describe("the alert's button", () => {
  it.each([
    ['english', 'OK'],
    ['persian', 'باشه'],
    ['arabic', 'حسنًا'],
    ['turkish', 'Tamam'],
  ] as const)('reads in %s for a %s member', (lang, word) => {
    sessionStore.hold(amirIn(lang));
    showAlert('done');
    expect(fakeAlert.okLabels).toEqual([word]);
  });

  // With null held, the language passed to the text lookup is undefined.
  it('reads "OK" before any member is held', () => {
    sessionStore.hold(null);
    showAlert('done');
    expect(fakeAlert.okLabels).toEqual(['OK']);
  });
});
