/**
 * What keeps the app's own files on the device so that it starts without a network. In a
 * browser that is a service worker; an app installed on a phone already carries its files.
 */
export interface OfflineShellPort {
  /** Starts keeping the app's files where that applies. Never throws. */
  start(): void;
}
