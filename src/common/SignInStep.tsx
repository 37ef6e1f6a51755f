import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Helper } from './Helper';
import { LogoPage } from './LogoPage';
import { palette } from './palette';
import { ActionButton } from './ui';

export interface SignInSend {
  label: string;
  onPress: () => void;
  /** waiting for valid input */
  disabled?: boolean;
  /** a request is running */
  busy?: boolean;
}

/**
 * One step of the sign-in path on the logo page: an optional title, the prompt, the step's
 * fields, an optional notice under them, and the Send button (200 by 60 points).
 */
export function SignInStep({
  testID,
  title,
  prompt,
  notice,
  send,
  children,
}: {
  testID?: string;
  title?: string;
  prompt: string;
  notice?: string | false;
  send: SignInSend;
  children?: ReactNode;
}) {
  return (
    <LogoPage testID={testID}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.prompt}>{prompt}</Text>
      {children}
      {notice ? <Text style={styles.prompt}>{notice}</Text> : null}
      <ActionButton
        label={send.label}
        onPress={send.onPress}
        disabled={send.disabled}
        busy={send.busy}
        width={200}
        style={styles.send}
      />
    </LogoPage>
  );
}

/** The look of a sign-in field: centred text on a light band. */
export const signInField = StyleSheet.create({
  input: {
    height: 48,
    borderRadius: 6,
    textAlign: 'center',
    fontSize: 18,
    backgroundColor: palette.antiPrimaryDark,
    color: palette.primary,
  },
});

const styles = StyleSheet.create({
  title: { fontSize: 33, textAlign: 'center', color: palette.antiPrimary, marginVertical: 12 },
  prompt: {
    fontSize: 20,
    textAlign: 'center',
    color: palette.antiPrimary,
    marginHorizontal: Helper.screenWidthOf(0.05),
    marginVertical: 16,
  },
  send: { height: 60 },
});
