import IoniconsSet from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useDirection } from './direction';
import { iconMirror, type IconName } from './icons.types';

export type IconProps = Omit<ComponentProps<typeof IoniconsSet>, 'name'> & { name: IconName };

/** The icon set of the app; on phones it comes with the app's code. */
export default function Ionicons({ name, style, ...rest }: IconProps) {
  const dir = useDirection();
  return <IoniconsSet name={name} style={[style, iconMirror(name, dir)]} {...rest} />;
}

/** Nothing to fetch ahead on phones. */
export const preloadIcons = (): Promise<void> => Promise.resolve();
