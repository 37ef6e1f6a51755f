/*
 * Runs the phone's notification set-up against a mocked library, making one library call fail per
 * row. Set-up has to resolve every time, and a token is reported only if both the listener and the
 * fetch succeed.
 */
import type { NotificationsPort } from './notifications.types';

// The library itself is replaced here: this file tests the port that wraps it.
const mockLibrary = {
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'device-1' })),
};
// Jest lifts this call above the constants, but the factory runs only when the port below first
// loads the library, by which time mockLibrary is filled.
jest.mock('expo-notifications', () => mockLibrary);

const { notifications } = jest.requireActual<{ notifications: NotificationsPort }>(
  './notifications.native',
);

const fail = () => {
  throw new Error('no push service');
};

describe('phone notifications set-up', () => {
  it.each([
    ['nothing fails', ['device-1'], undefined],
    ['the token listener throws', [], 'addPushTokenListener'],
    ['the token cannot be fetched', [], 'getDevicePushTokenAsync'],
    ['the permissions cannot be read', ['device-1'], 'getPermissionsAsync'],
  ] as const)('when %s: resolves and reports the tokens %j', async (_name, tokens, failing) => {
    // Fails one call only, so the next row starts from the working default. A throwing listener
    // skips the token fetch, hence no tokens; a permission failure is caught earlier and the token
    // still arrives.
    if (failing) mockLibrary[failing].mockImplementationOnce(fail);
    const onRegister = jest.fn();
    await expect(
      notifications.setUp({ permissions: { alert: true, badge: true, sound: true }, onRegister }),
    ).resolves.toBeUndefined();
    expect(onRegister.mock.calls.map(([token]) => token)).toEqual(tokens);
  });
});
