import Ionicons from './icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Helper } from './Helper';
import { palette } from './palette';
import { PressArea } from './PressArea';
import { useAppText } from './useAppText';
import { Spinner } from './Spinner';

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  /** waiting for valid input: drawn at half opacity and ignores presses */
  disabled?: boolean;
  /** a request is running: a small spinner stands in for the label */
  busy?: boolean;
  /**
   * Presses still count while `busy` (each press sends again): for buttons that only show the
   * screen's common busy flag. `disabled` still ignores presses.
   */
  reactsWhileBusy?: boolean;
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
  reactsWhileBusy,
  color = palette.accent,
  width = Helper.screenWidthOf(0.6),
  style,
  testID,
}: ActionButtonProps) {
  const inactive = !!disabled || (!!busy && !reactsWhileBusy);
  return (
    <PressArea
      testID={testID}
      accessibilityLabel={label.trim()}
      busy={!!busy}
      disabled={inactive}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color, width }, disabled && styles.waiting, style]}
    >
      {busy ? (
        <Spinner size="small" color={palette.primary} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </PressArea>
  );
}

/**
 * What stands in for a screen's content while its first answer is out (`failed` clear), or after
 * it could not be read (`failed` set): an offline sign, a sentence and a button that asks again.
 * `sentence` names what failed when it is not the connection (a page that did not load).
 */
export function FirstLoad({
  failed,
  onRetry,
  sentence,
}: {
  failed: boolean;
  onRetry: () => void;
  sentence?: string;
}) {
  const say = useAppText();
  if (!failed) {
    return (
      <View style={stateStyles.block} testID="first-load">
        <Spinner size="large" color={palette.accent} />
      </View>
    );
  }
  return (
    <View style={stateStyles.block} testID="load-failed">
      <Ionicons name="cloud-offline-outline" size={44} color={palette.antiPrimary} />
      <Text style={stateStyles.sentence} accessibilityRole="alert">
        {sentence ?? say('offline')}
      </Text>
      <PressArea
        accessibilityLabel={say('tryAgain')}
        onPress={onRetry}
        hitSlop={8}
        style={styles.retry}
      >
        <Ionicons name="refresh" size={24} color={palette.primary} />
        <Text style={styles.retryText}>{say('tryAgain')}</Text>
      </PressArea>
    </View>
  );
}

/** a list's state in place of its rows (loading, failed, empty): a centred block and its sentence */
export const stateStyles = StyleSheet.create({
  block: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 32,
    paddingHorizontal: 24,
  },
  sentence: {
    color: palette.antiPrimary,
    fontSize: 17,
    textAlign: 'center',
    maxWidth: 520,
    marginVertical: 12,
  },
});

const styles = StyleSheet.create({
  retry: {
    minWidth: 44,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: palette.accent,
    marginTop: 4,
  },
  retryText: { color: palette.primary, fontSize: 17, fontWeight: '600' },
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
