import * as Clipboard from 'expo-clipboard';
import type { ClipboardPort } from './clipboard.types';

// One module for phones and the web: expo-clipboard's web module writes through the browser's
// Clipboard API and falls back to the older copy command where that API is missing (a page served
// over plain http on a LAN address).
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
