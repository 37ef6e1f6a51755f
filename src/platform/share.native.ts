import { Share } from 'react-native';
import type { SharePort, ShareOutcome } from './share.types';

export const share = {
  async shareText(text): Promise<ShareOutcome> {
    try {
      const result = await Share.share({ message: text });
      // iOS tells a dismissed sheet apart; Android reports every closing as shared
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      console.log('SHARE ERROR: ', error instanceof Error ? error.message : String(error));
      return 'failed';
    }
  },
} satisfies SharePort;
