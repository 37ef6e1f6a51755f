import type { SecureTokenStorePort } from './secureStore.types';

/** Browsers have no secure store: the token stays in the session record. */
export const secureStore = {
  available: false,
  getToken: async () => null,
  setToken: async () => undefined,
  deleteToken: async () => undefined,
} satisfies SecureTokenStorePort;
