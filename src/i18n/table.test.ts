/*
 * Checks the finished translation table: its shape, the rules each language column keeps, and
 * wording that was settled on purpose. The tests read it synchronously and never await
 * `textsReady`, so they need a column source that has the texts bundled at import. Small helpers
 * look texts up by message number, and the `SHOWN_MESSAGES` loops leave out rows that no screen
 * draws.
 */
import { supportWhatsapp } from '@/settings/settings';
import { translationTable } from './table';
import { LANGUAGES, SHOWN_MESSAGES, type Language } from './types';

describe('translation table', () => {
  it('holds 308 entries keyed za1..za308 in order, each with the four columns', () => {
    expect(translationTable).toHaveLength(308);
    // Key arrays are compared, so order counts: index 0 must hold za1 alone, and its record must
    // list the languages in the order `LANGUAGES` builds them.
    translationTable.forEach((entry, i) => {
      expect(Object.keys(entry)).toEqual([`za${i + 1}`]);
      expect(Object.keys(entry[`za${i + 1}`])).toEqual(['english', 'persian', 'arabic', 'turkish']);
    });
  });

  describe.each(LANGUAGES)('the %s column', (language) => {
    // Message numbers start at 1 and the array at 0, so text(63) reads translationTable[62].za63.
    const text = (n: number) => translationTable[n - 1][`za${n}`][language];

    it('fills every shown message and keeps every text on one line', () => {
      for (const n of SHOWN_MESSAGES) {
        // 206 to 208 are exempt because the next test pins them to blank values. Comparing an
        // object that includes `n` makes a failure name the message.
        if (n < 206 || n > 208) expect({ n, text: text(n).trim() }).not.toEqual({ n, text: '' });
      }
      for (let n = 1; n <= 308; n++) expect(text(n)).not.toMatch(/[\r\n]/);
    });

    it('keeps the placeholders and options callers rely on', () => {
      // Splitting gives one piece more than there are separators: 2 pieces mean exactly one "...",
      // 3 pieces mean exactly two "||".
      expect(text(63).split('...')).toHaveLength(2);
      expect(text(154).split('...')).toHaveLength(2);
      expect(text(284).split('||')).toHaveLength(3);
      expect(text(287).split('||')).toHaveLength(3);
      expect([text(206), text(207), text(208)]).toEqual(['', ' ', '']);
      expect(text(2)).toContain(supportWhatsapp);
      expect(text(2)).not.toContain('{whatsapp}');
    });

    it('marks the sections with two slashes', () => {
      for (const n of [
        39, 59, 70, 97, 109, 117, 131, 148, 159, 197, 209, 235, 240, 259, 261, 266, 268, 271, 273,
        275, 295,
      ]) {
        // Row 39 starts with a byte-order mark, which would keep the anchored pattern from
        // matching, so it is removed first.
        expect(text(n).replace('\uFEFF', '')).toMatch(/^\/\/\S/);
      }
    });
  });

  it.each([
    ['persian', /[\u06F0-\u06F9]/, /[0-9٠-٩]/],
    ['arabic', /[\u0660-\u0669]/, /[0-9۰-۹]/],
  ] as const)('writes %s numbers in its own digits', (language, own, foreign) => {
    const t = (n: number) => translationTable[n - 1][`za${n}`][language];
    expect(t(43)).toMatch(own);
    // Message 2 is left out because it carries the support number exactly as the settings write
    // it.
    for (const n of SHOWN_MESSAGES)
      if (n !== 2) expect({ n, t: t(n) }).not.toEqual({ n, t: expect.stringMatching(foreign) });
  });

  describe('translated wording a member could misread', () => {
    const text = (language: Language, n: number) => translationTable[n - 1][`za${n}`][language];

    it.each([
      // the refund word never names claiming a reward
      ['arabic', 'استرداد', [47, 147]],
      // a loan repayment, not a refund
      ['persian', 'بازپرداخت', []],
      // repairs, not routine maintenance
      ['persian', 'تعمیرات', []],
      // transfers are "aktarım" on every page
      ['turkish', 'Transfer', []],
      ['arabic', 'الشريك', []],
      ['turkish', 'Partner', []],
    ] as const)('%s uses %s only in messages %j', (language, word, allowed) => {
      // The list must match exactly, so an empty one bans the word from shown messages. `includes`
      // is case-sensitive and also finds the word inside longer ones: "Transferi" counts,
      // "transfer" does not.
      const users = SHOWN_MESSAGES.filter((n) => text(language, n).includes(word));
      expect(users).toEqual(allowed);
    });

    it.each([
      // plain ترکی reads as Azerbaijani Turkish in Iran
      ['persian', 164, 'ترکی استانبولی'],
      // a heading over a count
      ['persian', 136, 'تعداد اعتبار'],
      // the person was referred, not the username
      ['persian', 123, 'نام کاربری فرد معرفی‌شده'],
      // the place of the meeting, not its title
      ['arabic', 81, 'عنوان مكان اللقاء'],
      // a preference about the attendants, not their sex
      ['arabic', 190, 'تفضيل جنس المشاركين'],
      ['arabic', 305, 'تفضيل جنس المشاركين'],
      // credits are counted units
      ['arabic', 41, 'عدد وحدات الرصيد التي ترغب في شرائها'],
    ] as const)('%s message %i says "%s"', (language, n, wording) => {
      expect(text(language, n)).toContain(wording);
    });

    it.each(['persian', 'arabic', 'turkish'] as const)(
      '%s names the claim button of the rewards page in its explanation',
      (language) => {
        // The label is trimmed because blanks around a button's text need not appear in the
        // sentence quoting it.
        expect(text(language, 122)).toContain(text(language, 130).trim());
      },
    );

    it.each(['persian', 'arabic'] as const)(
      '%s writes no range as digits joined by a hyphen, which right-to-left text can reorder',
      (language) => {
        const ranges = SHOWN_MESSAGES.filter((n) =>
          /[0-9٠-٩۰-۹]-[0-9٠-٩۰-۹]/.test(text(language, n)),
        );
        expect(ranges).toEqual([]);
      },
    );
  });

  it('fills za63 with a balance, keeping the blanks around it', () => {
    // `replace` with a string changes only the first "...", which is enough because za63 holds
    // exactly one. The expected text ends in a blank that belongs to the message.
    const text = translationTable[62].za63.english.replace('...', String(12));
    expect(text).toBe('Your current balance: 12 credit ');
  });
});
