import type { AlertPort } from './alert.types';

/** react-native-web's Alert does nothing, so the browser's own dialog stands in. */
export const alert = {
  showAlert(message: string, onOk?: () => void) {
    window.alert(message);
    onOk?.();
  },
} satisfies AlertPort;

export const { showAlert } = alert;
