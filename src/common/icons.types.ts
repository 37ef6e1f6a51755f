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

/**
 * Whether each icon points a way (an arrow, a chevron, a paper plane): such an icon is drawn
 * mirrored for persian and arabic members, whose screens run from the right. None of the app's
 * icons does yet: the refresh arrow turns clockwise in every language, and the others are
 * symmetric or pictures of things. A new glyph must say which it is (the type check asks).
 */
export const POINTS_A_WAY: Readonly<Record<IconName, boolean>> = {
  'checkmark-circle': false,
  close: false,
  'close-circle': false,
  'cloud-offline-outline': false,
  home: false,
  'menu-outline': false,
  notifications: false,
  person: false,
  refresh: false,
};

/** The transform that mirrors an icon that points a way, for a right-to-left member. */
export function iconMirror(name: IconName, dir: 'ltr' | 'rtl') {
  return POINTS_A_WAY[name] && dir === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined;
}
