/*
 * Follows the table through a late arrival of its texts, as on the web. Each test builds a private
 * copy of the table module around its own `fetchColumns`, so neither the records nor the
 * remembered fetch leak between tests.
 */
import { supportWhatsapp } from '@/settings/settings';
import { ALL_COLUMNS } from './allColumns';
import type { ColumnTexts, Language } from './types';

/** The table as the web build has it: no column bundled, the texts fetched on request. */
function webTable(fetchColumns: () => Promise<Record<Language, ColumnTexts>>) {
  let table: typeof import('./table') | undefined;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it can use the `fetchColumns` argument, but it must run before
    // the `require` below.
    jest.doMock('./columnSource', () => ({ bundledColumns: {}, fetchColumns }));
    table = require('./table');
  });
  // `isolateModules` runs its callback synchronously, so `table` is set by now.
  return table!;
}

describe('texts fetched after start', () => {
  it('holds only the section markers until the texts are in, then every column', async () => {
    const { recordsByNumber, translationTable, textsReady } = webTable(() =>
      Promise.resolve(ALL_COLUMNS),
    );
    expect(recordsByNumber[0].persian).toBe('');
    expect(recordsByNumber[58].turkish).toBe('//events page');

    await expect(textsReady()).resolves.toBe(true);
    expect(recordsByNumber[0].english).toBe(ALL_COLUMNS.english[1]);
    // `translationTable` shares its record objects with `recordsByNumber`, so filling one in place
    // shows in both.
    expect(translationTable[99].za100.arabic).toBe(ALL_COLUMNS.arabic[100]);
    expect(recordsByNumber[58].turkish).toBe('//events page');
    // the support number is filled in, isolated inside right-to-left text
    expect(recordsByNumber[1].english).toContain(supportWhatsapp);
    expect(recordsByNumber[1].persian).toContain(`\u2066${supportWhatsapp}\u2069`);
  });

  it('answers false when the texts cannot be fetched and asks again at the next call', async () => {
    const fetchColumns = jest
      .fn<Promise<Record<Language, ColumnTexts>>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(ALL_COLUMNS);
    const { recordsByNumber, textsReady } = webTable(fetchColumns);

    await expect(textsReady()).resolves.toBe(false);
    expect(recordsByNumber[2].english).toBe('');
    await expect(textsReady()).resolves.toBe(true);
    await expect(textsReady()).resolves.toBe(true);
    expect(recordsByNumber[2].english).toBe(ALL_COLUMNS.english[3]);
    // Three calls make two fetches: the failure clears the remembered promise, the second call
    // fetches again, and the third reuses that result.
    expect(fetchColumns).toHaveBeenCalledTimes(2);
  });
});
