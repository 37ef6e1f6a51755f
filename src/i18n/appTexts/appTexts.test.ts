/*
 * Looks up each app text in each language; key and language join the compared arrays so a failure
 * names them.
 */
import { LANGUAGES } from '../types';
import { allAppTexts } from '.';
import './screens';

describe("the app's own texts", () => {
  it('has every text in all four languages', () => {
    for (const [key, record] of Object.entries(allAppTexts())) {
      for (const language of LANGUAGES) {
        expect([key, language, record[language]?.trim().length > 0]).toEqual([key, language, true]);
      }
    }
  });
});
