/*
 * Checks when the web build registers its service worker, using a fake navigator, document and
 * window. Registration needs a production build and a browser with service workers, and waits for
 * the load event unless the page is already complete. NODE_ENV and the three globals are shared
 * state, so they are put back after each test.
 */
import { offlineShell, WORKER_URL } from './offlineShell.web';

/** a stand-in browser: a page at `readyState`, with or without service workers */
function browser(readyState: DocumentReadyState, withWorkers = true) {
  // Returns a promise because the port chains a catch onto the result.
  const register = jest.fn((_url: string, _options?: RegistrationOptions) => Promise.resolve({}));
  const listeners: (() => void)[] = [];
  // Without workers the navigator is an empty object, since the port tests for the presence of the
  // `serviceWorker` key, not its value.
  Object.assign(globalThis, {
    navigator: withWorkers ? { serviceWorker: { register } } : {},
    document: { readyState },
    window: { addEventListener: (_: string, listener: () => void) => listeners.push(listener) },
  });
  // Emptying the list as it fires gives each listener one call, matching the `once` option the
  // port passes.
  return { register, load: () => listeners.splice(0).forEach((listener) => listener()) };
}

const nodeEnv = process.env.NODE_ENV;
const globals = ['navigator', 'document', 'window'] as const;
/**
 * Whole descriptors are saved, not values, so a global defined by a getter comes back as it was.
 */
const originals = globals.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
afterEach(() => {
  process.env.NODE_ENV = nodeEnv;
  globals.forEach((name, i) => {
    const original = originals[i];
    if (original) Object.defineProperty(globalThis, name, original);
    else delete (globalThis as Record<string, unknown>)[name];
  });
});

describe('the web build keeps its files with a service worker', () => {
  it.each(['test', 'development'] as const)('registers nothing when the build is %s', (env) => {
    // Set before start, which reads the variable on each call rather than when the module loads.
    process.env.NODE_ENV = env;
    const page = browser('complete');
    offlineShell.start();
    page.load();
    expect(page.register).not.toHaveBeenCalled();
  });

  it('in a production build registers the worker for the whole app once the page has loaded', () => {
    process.env.NODE_ENV = 'production';
    const page = browser('loading');
    offlineShell.start();
    // With the page still loading, start may only add a listener; registering here would compete
    // with the first load.
    expect(page.register).not.toHaveBeenCalled();
    page.load();
    expect(page.register).toHaveBeenCalledTimes(1);
    expect(page.register).toHaveBeenCalledWith(WORKER_URL, { scope: '/', updateViaCache: 'none' });
  });

  it('registers at once when the page had already loaded', () => {
    process.env.NODE_ENV = 'production';
    const page = browser('complete');
    offlineShell.start();
    expect(page.register).toHaveBeenCalledTimes(1);
  });

  it('a browser that refuses the worker, or has none, leaves the app running', async () => {
    process.env.NODE_ENV = 'production';
    const refusing = browser('complete');
    refusing.register.mockImplementation(() => Promise.reject(new Error('insecure origin')));
    expect(() => offlineShell.start()).not.toThrow();
    // The rejection is handled after start has returned, so one timer turn lets the catch run
    // before the log is checked.
    await new Promise((settle) => setTimeout(settle, 0));
    // This matcher works only on a mock, so console.log must already be replaced when the test
    // runs.
    expect(console.log).toHaveBeenCalledWith('SERVICE WORKER: ', 'insecure origin');

    browser('complete', false);
    expect(() => offlineShell.start()).not.toThrow();
  });
});
