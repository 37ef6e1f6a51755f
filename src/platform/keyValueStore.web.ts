/*
 * Keeps texts in localStorage; the async wrappers turn its throws into rejections.
 */
import type { KeyValueStorePort } from './keyValueStore.types';

export const keyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
} satisfies KeyValueStorePort;
