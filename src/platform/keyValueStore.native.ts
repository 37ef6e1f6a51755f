/*
 * Passes reads and writes straight to AsyncStorage; a key never written reads as null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorePort } from './keyValueStore.types';

export const keyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
} satisfies KeyValueStorePort;
