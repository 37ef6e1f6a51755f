import type { ClipboardPort } from './clipboard.types';

// The browser's Clipboard API; where it is missing or refuses (a page served over plain http on a
// LAN address), the older copy command on a text area of its own.
export const clipboard = {
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyCommand(text);
    }
  },
} satisfies ClipboardPort;

function copyCommand(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch (error) {
    console.log('CLIPBOARD ERROR: ', error instanceof Error ? error.message : String(error));
    return false;
  } finally {
    field.remove();
  }
}
