/*
 * Checks each glyph the app lists against the icon package's own map; an unknown name fails as
 * undefined.
 */
import { GLYPHS } from './icons.types';

const SET: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

describe('the icons the web draws itself', () => {
  it.each(Object.entries(GLYPHS))('%s is the glyph the icon set has for it', (name, glyph) => {
    expect(SET[name]).toBe(glyph);
  });
});
