import type { NotificationsPort } from './notifications.types';

// A browser has no notification channels and no device token without a push service: channels
// are a no-op and no token is reported. Notifications go through the browser's Notification API.
function api(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window
    ? window.Notification
    : undefined;
}

/** the notifications this tab has shown and not yet seen closed */
const open = new Set<Notification>();

export const notifications = {
  async createChannel() {},

  async setUp() {
    const N = api();
    if (!N || N.permission !== 'default') return;
    try {
      await N.requestPermission();
    } catch (error) {
      console.log('NOTIFICATION PERMISSION ERROR: ', String(error));
    }
  },

  async show({ message, title = 'Volaru' }) {
    const N = api();
    if (!N || N.permission !== 'granted') return;
    try {
      // Clicking only brings the tab to the front, like tapping a phone's notification.
      const shown = new N(title, { body: message });
      shown.onclick = () => window.focus();
      open.add(shown);
      shown.onclose = () => open.delete(shown);
    } catch (error) {
      console.log('NOTIFICATION ERROR: ', String(error));
    }
  },

  // a browser schedules nothing ahead: what is left to withdraw is what is on screen
  async cancelAll() {
    for (const shown of open) {
      try {
        shown.close();
      } catch (error) {
        console.log('NOTIFICATION ERROR: ', String(error));
      }
    }
    open.clear();
  },
} satisfies NotificationsPort;
