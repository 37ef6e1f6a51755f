import { appText } from '@/i18n/appTexts';
import { showAlert as systemAlert } from '@/platform/alert';
import { sessionStore } from '@/session/store';

/** The system alert with one button, whose word is in the held record's language. */
export function showAlert(message: string, onOk?: () => void): void {
  systemAlert(message, onOk, appText('ok', sessionStore.held()?.lang));
}
