/**
 * In-memory stand-ins for the phone services, installed for every test by setup.ts.
 * Tests read and drive them through these objects.
 */
export const fakeStore = {
  data: new Map<string, string>(),
  failing: false,
  async getItem(key: string) {
    if (fakeStore.failing) throw new Error('store unavailable');
    return fakeStore.data.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    if (fakeStore.failing) throw new Error('store unavailable');
    fakeStore.data.set(key, value);
  },
};

export const fakeSecureStore = {
  available: true,
  token: null as string | null,
  async getToken() {
    return fakeSecureStore.token;
  },
  async setToken(token: string) {
    fakeSecureStore.token = token;
  },
  async deleteToken() {
    fakeSecureStore.token = null;
  },
};

export const fakeAlert = {
  shown: [] as string[],
  showAlert(message: string, onOk?: () => void) {
    fakeAlert.shown.push(message);
    onOk?.();
  },
};

export const fakeLinking = {
  opened: [] as string[],
  async openUrl(url: string) {
    fakeLinking.opened.push(url);
    return true;
  },
};

export function resetFakes() {
  fakeStore.data.clear();
  fakeStore.failing = false;
  fakeSecureStore.available = true;
  fakeSecureStore.token = null;
  fakeAlert.shown = [];
  fakeLinking.opened = [];
}

/** A port that nobody faked: any use fails the test at once. */
export function unmockedPort(name: string): Record<string, unknown> {
  return new Proxy(
    {},
    {
      get(_target, prop) {
        if (prop === '__esModule' || prop === 'then') return undefined;
        throw new Error(`platform port "${name}" used in a test without a fake (${String(prop)})`);
      },
    },
  );
}
