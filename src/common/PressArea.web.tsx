import type { MouseEvent } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PressAreaProps } from './PressArea.types';

/**
 * A button's pressable area in the browser: the browser's own button element (react-native-web
 * draws a view with the button role as one), which answers a click, Enter and Space by itself
 * and takes no click while disabled. The start-up screen's buttons come with the first load,
 * where Pressable's touch, hover and long-press handling would be most of a small screen's code;
 * the other screens keep Pressable.
 */
export function PressArea({
  onPress,
  disabled,
  style,
  busy: _busy,
  hitSlop: _exact,
  ...rest
}: PressAreaProps) {
  return (
    <View
      {...rest}
      accessibilityRole="button"
      aria-disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      style={[disabled ? styles.disabled : styles.active, style]}
      {...({
        onClick: (event: MouseEvent) => {
          event.stopPropagation();
          if (!disabled && !event.altKey) onPress();
        },
      } as object)}
    />
  );
}

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as object,
  disabled: { pointerEvents: 'box-none' } as object,
});
