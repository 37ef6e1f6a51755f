/*
 * Shows a phone alert that runs `onOk` on the OK press or, on Android, on dismissal.
 */
import { Alert } from 'react-native';
import type { AlertPort } from './alert.types';

export const alert = {
  showAlert(message: string, onOk?: () => void) {
    Alert.alert(message, undefined, [{ text: 'OK', onPress: onOk }], {
      cancelable: true,
      onDismiss: onOk,
    });
  },
} satisfies AlertPort;

export const { showAlert } = alert;
