import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Helper } from './Helper';
import { palette } from './palette';

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  /** waiting for valid input: drawn at half opacity and ignores presses */
  disabled?: boolean;
  /** a request is running: a small spinner stands in for the label */
  busy?: boolean;
  color?: string;
  width?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** The app's action button (send, next, submit). */
export function ActionButton({
  label,
  onPress,
  disabled,
  busy,
  color = palette.accent,
  width = Helper.screenWidthOf(0.6),
  style,
  testID,
}: ActionButtonProps) {
  const inactive = !!disabled || !!busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      accessibilityState={{ disabled: inactive, busy: !!busy }}
      disabled={inactive}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color, width }, disabled && styles.waiting, style]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.primary} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginVertical: 8,
  },
  waiting: { opacity: 0.5 },
  label: { color: palette.primary, fontSize: 17, fontWeight: '600', textAlign: 'center' },
});
