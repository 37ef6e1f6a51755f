/*
 * Checks the app's icon map against both the installed Ionicons glyph map and the cut-down font
 * file. The font is read by hand: its table directory leads to cmap, which turns a code point into
 * a glyph index, and loca then gives that glyph's outline size.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GLYPHS } from './icons.types';

const SET: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

/** The length of the outline the font draws for a code point (0: none, or no glyph at all). */
function outlineLength(font: Buffer, code: number): number {
  const tables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    // The directory follows a 12-byte header, in records of 16 bytes.
    const at = 12 + i * 16;
    tables.set(font.toString('latin1', at, at + 4), font.readUInt32BE(at + 8));
  }
  const cmap = tables.get('cmap')!;
  let glyph = 0;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const table = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(table) !== 4) continue;
    const segments = font.readUInt16BE(table + 6) / 2;
    const ends = table + 14;
    // The extra 2 bytes skip the padding word between the end and start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const start = font.readUInt16BE(starts + s * 2);
      if (code < start || code > font.readUInt16BE(ends + s * 2)) continue;
      const offset = font.readUInt16BE(offsets + s * 2);
      const delta = font.readInt16BE(deltas + s * 2);
      // A nonzero offset counts from its own position in the file, not from the table's start.
      const index = offset
        ? font.readUInt16BE(offsets + s * 2 + offset + (code - start) * 2)
        : code;
      // The sum wraps at 16 bits: 0xf21e plus a delta of 0x0de3 is 0x10001, so glyph 1.
      glyph = index ? (index + delta) & 0xffff : 0;
    }
  }
  if (!glyph) return 0;
  const long = font.readInt16BE(tables.get('head')! + 50) === 1;
  const loca = tables.get('loca')!;
  // Short loca entries hold half the byte offset.
  const at = (g: number) =>
    long ? font.readUInt32BE(loca + g * 4) : font.readUInt16BE(loca + g * 2) * 2;
  // loca has one entry beyond the last glyph, so glyph + 1 stays readable; equal neighbours mean
  // no outline.
  return at(glyph + 1) - at(glyph);
}

describe('the icons the web draws itself', () => {
  const font = readFileSync(join(__dirname, '../../assets/fonts/icons.ttf'));

  it.each(Object.entries(GLYPHS))(
    '%s is the glyph the icon set has for it, and drawn by the cut-down font',
    (name, glyph) => {
      expect(SET[name]).toBe(glyph);
      // after adding an icon: node --import tsx scripts/icon-font.mjs
      expect(outlineLength(font, glyph)).toBeGreaterThan(0);
    },
  );

  it('leaves the rest of the set out of the font', () => {
    expect(outlineLength(font, SET['airplane'])).toBe(0);
    expect(font.length).toBeLessThan(8 * 1024);
  });
});
