/*
 * Checks how the phone's share port turns each ending of React Native's share sheet into an
 * outcome.
 */
import { Share } from 'react-native';
import type { SharePort } from './share.types';

const { share } = jest.requireActual<{ share: SharePort }>('./share.native');

describe('sharing from a phone', () => {
  // Each ending is a function, so the error is thrown only when the sheet is called; the async
  // mock turns it into a rejection.
  it.each([
    ['the sheet passes the text on', 'shared', () => ({ action: Share.sharedAction })],
    ['the member closes the sheet (iOS)', 'dismissed', () => ({ action: Share.dismissedAction })],
    [
      'the sheet cannot open',
      'failed',
      () => {
        throw new Error('no activity');
      },
    ],
  ] as const)('when %s it gives %s', async (_case, outcome, ends) => {
    const sheet = jest.spyOn(Share, 'share').mockImplementation(async () => ends() as never);
    expect(await share.shareText('Join me: AMIR42')).toBe(outcome);
    expect(sheet).toHaveBeenCalledWith({ message: 'Join me: AMIR42' });
  });
});
