import { clipboard } from './clipboard';
import type { SharePort, ShareOutcome } from './share.types';

// The Web Share API opens the system's sheet where the browser has one (phones, some desktops);
// elsewhere the text goes to the clipboard, which is the nearest thing a desktop browser offers.
export const share = {
  async shareText(text): Promise<ShareOutcome> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (error) {
        // the member closed the sheet
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        console.log('SHARE ERROR: ', error instanceof Error ? error.message : String(error));
      }
    }
    return (await clipboard.copyText(text)) ? 'copied' : 'failed';
  },
} satisfies SharePort;
