/*
 * Stores one access token in expo-secure-store under a fixed key; reading gives null when none is
 * stored.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecureTokenStorePort } from './secureStore.types';

/**
 * Changing this key would leave already saved tokens unread.
 */
const TOKEN_KEY = 'user.accessToken';

export const secureStore = {
  available: true,
  getToken: () => SecureStore.getItemAsync(TOKEN_KEY),
  setToken: (token) => SecureStore.setItemAsync(TOKEN_KEY, token),
  deleteToken: () => SecureStore.deleteItemAsync(TOKEN_KEY),
} satisfies SecureTokenStorePort;
