/*
 * Puts a message in the phone's own alert dialog.
 */
import { Alert } from 'react-native';
import type { AlertPort } from './alert.types';

export const alert = {
  showAlert(message: string, onOk?: () => void, okLabel = 'OK') {
    // Closing by a tap outside (Android) skips onPress, so onDismiss carries onOk too.
    Alert.alert(message, undefined, [{ text: okLabel, onPress: onOk }], {
      cancelable: true,
      onDismiss: onOk,
    });
  },
} satisfies AlertPort;

export const { showAlert } = alert;
