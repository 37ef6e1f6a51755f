import type { LinkingPort } from './linking.types';

export const linking = {
  async openUrl(url) {
    return window.open(url, '_blank', 'noopener') !== null;
  },
} satisfies LinkingPort;
