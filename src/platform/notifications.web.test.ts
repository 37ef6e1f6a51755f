/*
 * Drives the browser notifications port against fake Notification constructors placed on a
 * replaced global window. The first group checks how the permission decides between asking,
 * showing and staying silent; the second checks that withdrawing closes what was shown, once. The
 * port is loaded a single time, so its set of open notifications carries over from test to test.
 */
import type { NotificationsPort } from './notifications.types';

const { notifications } = jest.requireActual<{ notifications: NotificationsPort }>(
  './notifications.web',
);

/** a stand-in for the browser's Notification API with the given permission */
function browserWith(permission: NotificationPermission) {
  const shown: { title: string; body?: string }[] = [];
  // An ordinary function, because the port calls it with `new`, which an arrow function does not
  // allow.
  const api = Object.assign(
    function (this: unknown, title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
    },
    { permission, requestPermission: jest.fn(async () => 'granted') },
  );
  Object.assign(globalThis, { window: { Notification: api, focus: jest.fn() } });
  return { shown, api };
}

/**
 * Taken before any test replaces window; undefined means there was none, and the clean-up then
 * deletes the fake.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'window', original);
  else delete (globalThis as { window?: unknown }).window;
});

describe('browser notifications', () => {
  // In the first row the request answers granted, but the fake's permission stays default, so the
  // show that follows displays nothing.
  it.each([
    ['default', 1, []],
    ['granted', 0, [{ title: 'Volaru', body: 'paid' }]],
    ['denied', 0, []],
  ] as const)('with permission %s: asks %i times, shows %j', async (permission, asks, shown) => {
    const browser = browserWith(permission);
    await notifications.setUp({
      permissions: { alert: true, badge: true, sound: true },
      onRegister: jest.fn(),
    });
    await notifications.show({ channelId: 'my-channel', message: 'paid' });
    expect(browser.api.requestPermission).toHaveBeenCalledTimes(asks);
    expect(browser.shown).toEqual(shown);
  });
});

describe('withdrawing browser notifications', () => {
  it('closes the ones this tab showed and has not seen closed', async () => {
    const closed: string[] = [];
    class Shown {
      static permission = 'granted';
      onclose: (() => void) | null = null;
      constructor(
        readonly title: string,
        readonly options?: NotificationOptions,
      ) {}
      close() {
        closed.push(this.options?.body ?? '');
        // Fires onclose as a browser would, so the port removes the entry from its set while still
        // looping over it.
        this.onclose?.();
      }
    }
    Object.assign(globalThis, { window: { Notification: Shown, focus: jest.fn() } });
    await notifications.show({ channelId: 'my-channel', message: 'paid' });
    await notifications.show({ channelId: 'my-channel', message: 'hosted' });
    await notifications.cancelAll();
    // The second call must find nothing left; otherwise each text would be listed twice.
    await notifications.cancelAll();
    expect(closed).toEqual(['paid', 'hosted']);
  });
});
