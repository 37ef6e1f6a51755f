import * as Notifications from 'expo-notifications';
import type { NotificationsPort } from './notifications.types';

function logError(label: string, error: unknown) {
  console.log(label, error instanceof Error ? error.message : String(error));
}

let tokenListener: { remove(): void } | null = null;

export const notifications = {
  async createChannel({ channelId, channelName }) {
    try {
      // Android only; on iOS this resolves with nothing.
      await Notifications.setNotificationChannelAsync(channelId, {
        name: channelName,
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    } catch (error) {
      logError('NOTIFICATION CHANNEL ERROR: ', error);
    }
  },

  async setUp({ permissions, onRegister }) {
    // A notification that arrives while the app is open is shown and nothing else happens;
    // tapping one (also one that opened the app) only brings the app to the front.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: permissions.alert,
        shouldShowList: permissions.alert,
        shouldPlaySound: permissions.sound,
        shouldSetBadge: permissions.badge,
      }),
    });
    try {
      const current = await Notifications.getPermissionsAsync();
      if (!current.granted && current.canAskAgain) {
        await Notifications.requestPermissionsAsync({
          ios: {
            allowAlert: permissions.alert,
            allowBadge: permissions.badge,
            allowSound: permissions.sound,
          },
        });
      }
    } catch (error) {
      logError('NOTIFICATION PERMISSION ERROR: ', error);
    }
    tokenListener?.remove();
    tokenListener = null;
    try {
      // Both throw where the app has no push service (Expo Go on Android, for one).
      tokenListener = Notifications.addPushTokenListener((token) => onRegister(String(token.data)));
      const token = await Notifications.getDevicePushTokenAsync();
      onRegister(String(token.data));
    } catch (error) {
      // No token: nothing changes.
      logError('NOTIFICATION REGISTRATION ERROR: ', error);
    }
  },

  async show({ channelId, message, title = 'Volaru' }) {
    try {
      await Notifications.scheduleNotificationAsync({
        content: { title, body: message },
        trigger: { channelId },
      });
    } catch (error) {
      logError('NOTIFICATION ERROR: ', error);
    }
  },

  async cancelAll() {
    try {
      await Notifications.cancelAllScheduledNotificationsAsync();
      await Notifications.dismissAllNotificationsAsync();
    } catch (error) {
      logError('NOTIFICATION CANCEL ERROR: ', error);
    }
  },
} satisfies NotificationsPort;
