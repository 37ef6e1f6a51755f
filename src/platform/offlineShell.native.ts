import type { OfflineShellPort } from './offlineShell.types';

// the installed app carries its own bundle: nothing to keep
export const offlineShell = {
  start() {},
} satisfies OfflineShellPort;
