import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import type { IconProps } from './icons';
import { useDirection } from './direction';
import { GLYPHS, iconMirror } from './icons.types';

// The set's font cut down to the app's icons (scripts/icon-font.mjs), as the export serves it (the
// build hashes its name); the worker keeps it too.
const FONT_URL: string = require('../../assets/fonts/icons.ttf');
const FAMILY = 'ionicons';

let face: FontFace | undefined;
let ready = typeof FontFace === 'undefined' || typeof document === 'undefined';
let loading: Promise<void> | undefined;

/**
 * Fetches the icons' font (once; again after a failure). On the web the app draws its few icons
 * itself from their glyphs: the icon package's web code brings the glyphs of the whole set and a
 * font loader, a chunk of its own for nine icons.
 */
export const preloadIcons = (): Promise<void> => {
  if (ready) return Promise.resolve();
  if (!face) {
    face = new FontFace(FAMILY, `url(${FONT_URL})`, { display: 'block' });
    document.fonts.add(face);
  }
  loading ??= face.load().then(
    () => {
      ready = true;
    },
    (error: unknown) => {
      if (face) document.fonts.delete(face);
      face = undefined;
      loading = undefined;
      console.log('ICON FONT ERROR: ', error instanceof Error ? error.message : String(error));
    },
  );
  return loading;
};

/** An icon of the set; its place is held by an empty square until the font has arrived. */
export default function Ionicons({ name, size = 12, color = 'black', style, ...rest }: IconProps) {
  const [shown, setShown] = useState(ready);
  const dir = useDirection();
  useEffect(() => {
    if (shown) return;
    let mounted = true;
    void preloadIcons().then(() => {
      if (mounted && ready) setShown(true);
    });
    return () => {
      mounted = false;
    };
  }, [shown]);
  if (!shown) return <View style={{ width: size, height: size }} />;
  return (
    <Text
      selectable={false}
      {...rest}
      style={[
        { fontSize: size, color },
        style,
        iconMirror(name, dir),
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}
