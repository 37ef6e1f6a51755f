import { keyValueStore } from '@/platform/keyValueStore';
import { secureStore } from '@/platform/secureStore';
import { USER_KEY, type SessionUser } from './types';

function logFailure(label: string, error: unknown) {
  console.log(`${label}: `, error instanceof Error ? error.message : String(error));
}

async function save(key: string, value: string): Promise<void> {
  try {
    await keyValueStore.setItem(key, value);
  } catch (error) {
    logFailure('STORE SAVE ERROR', error);
  }
}

async function get(key: string): Promise<string | null> {
  try {
    return await keyValueStore.getItem(key);
  } catch (error) {
    logFailure('STORE GET ERROR', error);
    return null;
  }
}

async function getObject<T = Record<string, unknown>>(key: string): Promise<T | null> {
  const text = await get(key);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as T) : null;
  } catch (error) {
    // A damaged record must not stop the app from starting: it starts signed out.
    logFailure('STORE PARSE ERROR', error);
    return null;
  }
}

/** Writes the token to the secure store (or clears it); failures are logged and swallowed. */
async function keepToken(token: string | undefined): Promise<void> {
  try {
    if (token) await secureStore.setToken(token);
    else await secureStore.deleteToken();
  } catch (error) {
    logFailure('SECURE STORE ERROR', error);
  }
}

async function saveObject<T extends { key?: string }>(object: T): Promise<void> {
  const { key } = object;
  if (!key) {
    console.log('STORE SAVE ERROR: ', 'an object without a key is not saved');
    return;
  }
  if (key === USER_KEY && secureStore.available) {
    // On phones the access token lives in the secure store, never in the plain record.
    const { accessToken, ...rest } = object as SessionUser;
    await keepToken(accessToken);
    await save(key, JSON.stringify(rest));
    return;
  }
  await save(key, JSON.stringify(object));
}

async function getUser(): Promise<SessionUser | null> {
  const record = await getObject<SessionUser>(USER_KEY);
  if (!record || !secureStore.available) return record;
  if (record.accessToken) {
    // Written in the clear by an older build: move the token into the secure store.
    await saveObject({ ...record, key: record.key ?? USER_KEY });
    return record;
  }
  let token: string | null = null;
  try {
    token = await secureStore.getToken();
  } catch (error) {
    logFailure('SECURE STORE ERROR', error);
  }
  return token ? { ...record, accessToken: token } : record;
}

/**
 * Leaves no session on the phone: the record's key holds the empty text (which reads back as no
 * record) and the token is deleted.
 */
async function removeUser(): Promise<void> {
  if (secureStore.available) await keepToken(undefined);
  await save(USER_KEY, '');
}

export const DatabaseHelper = { save, saveObject, get, getObject, getUser, removeUser };
