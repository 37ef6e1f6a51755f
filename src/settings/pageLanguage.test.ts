import { runInNewContext } from 'node:vm';
import { PAGE_LANGUAGE_SCRIPT, pageLanguageOf } from '@volaru/shared/pageLanguage';

/** Runs the page head's script against a page whose storage holds `stored` under "user". */
function runScript(stored: string | null) {
  const root = { lang: '', dir: '' };
  runInNewContext(PAGE_LANGUAGE_SCRIPT, {
    localStorage: { getItem: (key: string) => (key === 'user' ? stored : null) },
    document: { documentElement: root },
  });
  return root;
}

describe("the page's declared language", () => {
  const record = (lang: unknown) => JSON.stringify({ key: 'user', lang, accessToken: 't' });

  // Each row holds the stored text, the `lang` value the app would read from it, and the expected
  // result. Cut-off JSON, a wrong capital, an inherited property name and an array that turns into
  // the text "arabic" all fall back to English, left to right.
  it.each([
    [record('english'), 'english', { lang: 'en', dir: 'ltr' }],
    [record('persian'), 'persian', { lang: 'fa', dir: 'rtl' }],
    [record('arabic'), 'arabic', { lang: 'ar', dir: 'rtl' }],
    [record('turkish'), 'turkish', { lang: 'tr', dir: 'ltr' }],
    [null, undefined, { lang: 'en', dir: 'ltr' }],
    // a signed-out record is stored as an empty text
    ['', undefined, { lang: 'en', dir: 'ltr' }],
    ['{"lang":"arab', undefined, { lang: 'en', dir: 'ltr' }],
    ['null', null, { lang: 'en', dir: 'ltr' }],
    [record('Arabic'), 'Arabic', { lang: 'en', dir: 'ltr' }],
    [record('toString'), 'toString', { lang: 'en', dir: 'ltr' }],
    [record(['arabic']), ['arabic'], { lang: 'en', dir: 'ltr' }],
  ])('stored %p: the head script and the app both declare %p as %p', (stored, lang, expected) => {
    expect(runScript(stored)).toEqual(expected);
    expect(pageLanguageOf(lang)).toEqual(expected);
  });

  it('the head script survives a browser that refuses storage', () => {
    // Starts with empty fields, so the expected values can only come from the script carrying on
    // after the throw.
    const root = { lang: '', dir: '' };
    runInNewContext(PAGE_LANGUAGE_SCRIPT, {
      localStorage: {
        getItem: () => {
          throw new Error('SecurityError');
        },
      },
      document: { documentElement: root },
    });
    expect(root).toEqual({ lang: 'en', dir: 'ltr' });
  });
});
