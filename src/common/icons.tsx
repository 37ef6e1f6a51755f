import IoniconsSet from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ComponentType } from 'react';
import type { IconName } from './icons.types';

export type IconProps = Omit<ComponentProps<typeof IoniconsSet>, 'name'> & { name: IconName };

/** The icon set of the app; on phones it comes with the app's code. */
const Ionicons = IoniconsSet as ComponentType<IconProps>;
export default Ionicons;

/** Nothing to fetch ahead on phones. */
export const preloadIcons = (): Promise<void> => Promise.resolve();
