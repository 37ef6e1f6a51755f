import type IoniconsSet from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { lazyPart } from './lazyPart';

type IconProps = ComponentProps<typeof IoniconsSet>;

/** Holds the icon's place until the icon set (code, glyph map and font) has arrived. */
function IconSpace({ size = 12 }: IconProps) {
  return <View style={{ width: size, height: size }} />;
}

/**
 * The icon set of the app, on the web: its code and glyph map are fetched after the first
 * screen, not with it.
 */
const Ionicons = lazyPart<IconProps>(
  () => import('@expo/vector-icons/Ionicons').then((m) => m.default),
  IconSpace,
);

export default Ionicons;

export const preloadIcons = Ionicons.preload;
