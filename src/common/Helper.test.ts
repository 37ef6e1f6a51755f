/*
 * Pins down the `Helper` functions that turn loosely typed input, such as codes, language names
 * and message numbers, into fixed results, including what they fall back to. It also checks the
 * random names and that sizes are measured only once, when the module loads.
 */
import { Dimensions } from 'react-native';
import { Helper } from './Helper';

describe('Helper', () => {
  it('generates random names from the 62-character alphabet', () => {
    expect(Helper.generateRandomString()).toMatch(/^[A-Za-z0-9]{10}$/);
    // Length 0 never enters the loop, so the result is an empty string.
    expect(Helper.generateRandomString(0)).toBe('');
    expect(Helper.generateRandomString(300)).toMatch(/^[A-Za-z0-9]{300}$/);
  });

  // Codes match as numbers or as numeric strings; whatever is neither 1 nor 2, even a missing
  // value, counts as advance.
  it.each([
    [1, 'Beginner'],
    ['1', 'Beginner'],
    [2, 'Intermediate'],
    ['2', 'Intermediate'],
    [3, 'Advance'],
    [0, 'Advance'],
    [undefined, 'Advance'],
  ])('names language level %p %s', (level, name) => {
    expect(Helper.getLanguageLevel(level)).toBe(name);
  });

  // The two request fields number Arabic and Persian the opposite way round, so the codes can't be
  // interchanged. Matching is case-sensitive: 'English' falls through to 4, like a missing
  // language.
  it.each([
    ['english', 1, 1],
    ['arabic', 2, 3],
    ['persian', 3, 2],
    ['turkish', 4, 4],
    ['English', 4, 4],
    [undefined, 4, 4],
  ])('language %p sends for %p and lang %p', (lang, forCode, langCode) => {
    expect(Helper.getForRequest({ lang })).toBe(forCode);
    expect(Helper.getLangForRequest({ lang })).toBe(langCode);
  });

  it('looks messages up in the record language', () => {
    expect(Helper.getTranslation(27, { lang: 'english' })).toBe('Send ');
    expect(Helper.getTranslation(27, { lang: 'turkish' })).toBeTruthy();
    expect(Helper.getTranslation(27, { lang: 'turkish' })).not.toBe('Send ');
    expect(Helper.getTranslation(3, null)).toBeUndefined();
    expect(Helper.getTranslation(3, { lang: 'klingon' })).toBeUndefined();
    // Messages count from 1, so 0 looks up index -1 and 309 looks up index 308; neither holds a
    // record.
    expect(Helper.getTranslation(0, { lang: 'english' })).toBeUndefined();
    expect(Helper.getTranslation(309, { lang: 'english' })).toBeUndefined();
  });

  it('keeps the window size measured at start', () => {
    const width = Helper.screenWidthOf(1);
    // `Helper` read the window on import, so this later width of 999 must not change its results.
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 999, height: 111, scale: 1, fontScale: 1 });
    expect(Helper.screenWidthOf(1)).toBe(width);
    expect(Helper.screenWidthOf(0.5)).toBe(width / 2);
  });
});
