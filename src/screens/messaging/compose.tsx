import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { palette } from '@/common/palette';
import type { MessageNumber } from '@/i18n/types';
import { Spinner } from '@/common/Spinner';

/** The hint under a text field: counted as typed, blanks included. */
export function lengthHint(text: string, min: number, max: number): MessageNumber | null {
  if (text.length < min) return 293;
  if (text.length > max) return 292;
  return null;
}

/** Whether a text counts for sending: its length once trimmed of blanks at both ends. */
export function trimmedWithin(text: string, min: number, max: number): boolean {
  const length = text.trim().length;
  return length >= min && length <= max;
}

/** The line under a field: the hint's text, or an empty line of the same height. */
export function HintLine({
  hint,
  t,
}: {
  hint: MessageNumber | null;
  t: (n: MessageNumber) => string;
}) {
  return (
    <Text style={styles.hint} accessibilityLiveRegion="polite">
      {hint === null ? '' : t(hint)}
    </Text>
  );
}

export interface ComposeFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  multiline?: boolean;
  height: number;
  style?: StyleProp<TextStyle>;
}

/** A subject or message field of the compose forms. */
export function ComposeField({
  label,
  placeholder,
  value,
  onChangeText,
  multiline,
  height,
  style,
}: ComposeFieldProps) {
  return (
    <TextInput
      accessibilityLabel={label}
      placeholder={placeholder}
      placeholderTextColor={palette.mediumGray}
      value={value}
      onChangeText={onChangeText}
      multiline={multiline}
      style={[styles.field, { height }, multiline ? styles.multiline : styles.oneLine, style]}
    />
  );
}

export interface SendButtonProps {
  label: string;
  onPress: () => void;
  /** waiting for valid input: half opacity, ignores presses */
  disabled: boolean;
  /** a request is out: a small spinner in place of the label, ignores presses */
  busy: boolean;
}

/** The 200 by 60 send and reply button of the messaging screens. */
export function SendButton({ label, onPress, disabled, busy }: SendButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      accessibilityState={{ disabled: disabled || busy, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      style={[styles.button, disabled && styles.waiting]}
    >
      {busy ? (
        <Spinner size="small" color={palette.primary} />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hint: { color: palette.red, fontSize: 14, minHeight: 20, marginTop: 4, textAlign: 'center' },
  field: {
    alignSelf: 'stretch',
    backgroundColor: palette.primarySemiDark,
    color: palette.antiPrimary,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.mediumGray,
    paddingHorizontal: 10,
    fontSize: 16,
  },
  oneLine: { textAlign: 'center' },
  multiline: { textAlignVertical: 'top', paddingTop: 10 },
  button: {
    width: 200,
    height: 60,
    borderRadius: 8,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 12,
  },
  waiting: { opacity: 0.5 },
  buttonText: { color: palette.primary, fontWeight: 'bold', fontSize: 20 },
});
