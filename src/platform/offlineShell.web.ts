import type { OfflineShellPort } from './offlineShell.types';

/** the worker the web build's last step writes beside index.html */
export const WORKER_URL = '/sw.js';

// Only an exported build has a worker: the development server and the unit tests have none, and
// a worker left over from a build would hand them stale files.
export const offlineShell = {
  start() {
    if (process.env.NODE_ENV !== 'production') return;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const register = () => {
      // the worker's own file is always asked of the service, so a new build is found at once
      navigator.serviceWorker
        .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
        .catch((error: unknown) => {
          console.log('SERVICE WORKER: ', error instanceof Error ? error.message : String(error));
        });
    };
    // after the page has loaded, so that keeping the files never slows the first start
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
} satisfies OfflineShellPort;
