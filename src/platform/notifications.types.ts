/** A channel that local notifications are posted to (Android shows it in the app's settings). */
export interface NotificationChannel {
  channelId: string;
  channelName: string;
}

export interface NotificationSetUp {
  /** what to ask the member to allow */
  permissions: { alert: boolean; badge: boolean; sound: boolean };
  /** the device's registration token, whenever the notification service reports one */
  onRegister(token: string): void;
}

/** One local notification, shown at once. */
export interface LocalNotification {
  channelId: string;
  message: string;
  title?: string;
}

/**
 * Local notifications of the phone. A notification that is received, or that opened the app, is
 * finished with nothing fetched: it never opens a screen. Actions of a notification and a failed
 * registration change nothing. No operation throws.
 */
export interface NotificationsPort {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** installs the handlers, asks for the permissions, then asks for the registration token */
  setUp(options: NotificationSetUp): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** withdraws the app's notifications: the ones still to come and the ones being shown */
  cancelAll(): Promise<void>;
}
