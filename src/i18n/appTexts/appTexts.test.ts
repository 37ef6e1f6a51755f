/*
 * Checks that the merged app texts have no blank in any language and that persian and arabic
 * sentences, the table's columns included, open in their own script; the bare import of ./screens
 * adds the screens' groups, which would otherwise go untested.
 */
import { LANGUAGES } from '../types';
import { arabic } from '../columns/arabic';
import { persian } from '../columns/persian';
import { allAppTexts } from '.';
import './screens';

// the first letter that has a direction of its own decides a sentence's direction
const firstStrong = (text: string) =>
  /[A-Za-z\u00C0-\u024F\u0590-\u08FF\uFB1D-\uFEFC]/.exec(text)?.[0];
const isArabicScript = (letter: string) => /[\u0600-\u08FF\uFB50-\uFEFC]/.test(letter);

describe("the app's own texts", () => {
  it('has every text in all four languages', () => {
    for (const [key, record] of Object.entries(allAppTexts())) {
      for (const language of LANGUAGES) {
        expect([key, language, record[language]?.trim().length > 0]).toEqual([key, language, true]);
      }
    }
  });

  // Placeholder letters count too: a text opening with {name} would fail on its n, while one that
  // holds Volaru after an Arabic-script word passes.
  it('starts every persian and arabic sentence with a letter of its own script', () => {
    const sentences = [
      ...Object.entries(allAppTexts()).flatMap(([key, r]) => [
        [`${key} persian`, r.persian],
        [`${key} arabic`, r.arabic],
      ]),
      ...Object.entries(persian).map(([n, text]) => [`za${n} persian`, text]),
      ...Object.entries(arabic).map(([n, text]) => [`za${n} arabic`, text]),
    ];
    // A text without any such letter, say digits alone, yields undefined and is let through.
    const latinFirst = sentences.filter(([, text]) => {
      const letter = firstStrong(text ?? '');
      return letter !== undefined && !isArabicScript(letter);
    });
    expect(latinFirst).toEqual([]);
  });
});
