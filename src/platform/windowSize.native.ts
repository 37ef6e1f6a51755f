import { Dimensions } from 'react-native';
import type { WindowSize } from './windowSize.types';

/** The phone's window, as React Native measures it. */
export const windowSize = (): WindowSize => Dimensions.get('window');
