import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the app's plain buttons ask of a pressable area. */
export interface PressAreaProps {
  onPress: () => void;
  /** ignores presses, and a screen reader hears it is dimmed */
  disabled?: boolean;
  /** a request is running (phones tell a screen reader) */
  busy?: boolean;
  accessibilityLabel?: string;
  /** the area a finger may miss by (phones; the browser's pointer is exact) */
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}
