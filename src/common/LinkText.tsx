import { Text } from 'react-native';
import type { LinkTextProps } from './LinkText.types';

/** A text that leads somewhere; on a phone a press opens it (the address is the browser's concern). */
export function LinkText({
  onPress,
  accessibilityLabel,
  accessibilityHint,
  style,
  children,
}: LinkTextProps) {
  return (
    <Text
      role="link"
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      onPress={onPress}
      style={style}
    >
      {children}
    </Text>
  );
}
