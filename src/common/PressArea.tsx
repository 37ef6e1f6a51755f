import { Pressable } from 'react-native';
import type { PressAreaProps } from './PressArea.types';

/** A button's pressable area: on phones React Native's own. */
export function PressArea({ disabled, busy, ...rest }: PressAreaProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={busy === undefined ? undefined : { disabled: !!disabled, busy }}
      disabled={disabled}
      {...rest}
    />
  );
}
