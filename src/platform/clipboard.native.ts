/*
 * Puts text on the clipboard through expo-clipboard; an explicit false and a thrown error both
 * come back as false.
 */
import * as Clipboard from 'expo-clipboard';
import type { ClipboardPort } from './clipboard.types';

export const clipboard = {
  async copyText(text) {
    try {
      return (await Clipboard.setStringAsync(text)) !== false;
    } catch (error) {
      console.log('CLIPBOARD ERROR: ', error instanceof Error ? error.message : String(error));
      return false;
    }
  },
} satisfies ClipboardPort;
