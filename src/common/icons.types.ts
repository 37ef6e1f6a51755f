/**
 * The icons the app draws (Ionicons names) and the glyph of each in the set's font. The web draws
 * them from this map; a name not listed here fails the type check on every platform.
 */
export const GLYPHS = {
  'checkmark-circle': 0xf21e,
  close: 0xf24a,
  'close-circle': 0xf24b,
  'cloud-offline-outline': 0xf25b,
  home: 0xf382,
  'menu-outline': 0xf452,
  notifications: 0xf475,
  person: 0xf4a5,
  refresh: 0xf514,
} as const;

export type IconName = keyof typeof GLYPHS;
