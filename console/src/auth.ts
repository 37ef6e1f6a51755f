/**
 * The operator's session: sign-in with e-mail, password and TOTP code, the forced password change
 * after the first sign-in, sign-out, and the role that decides which pages the menu shows (the
 * service enforces the same roles on every route).
 */
import type { AuthProvider } from 'react-admin';
import { API, forgetCsrfToken, httpClient, knownSignedIn, readSession, type Role } from './api';

export const CHANGE_PASSWORD = '/change-password';
const FIRST_CHANGE = 'Change your password first';

interface Credentials {
  email: string;
  password: string;
  code: string;
}

export const authProvider: AuthProvider = {
  async login({ email, password, code }: Credentials) {
    await readSession();
    const { json } = await httpClient(`${API}/session`, {
      method: 'POST',
      body: JSON.stringify({ email: email.trim(), password, code: code.trim() }),
    });
    // the session changed: its CSRF token may have too
    await readSession();
    return (json as { mustChangePassword?: boolean }).mustChangePassword
      ? { redirectTo: CHANGE_PASSWORD }
      : undefined;
  },
  async logout() {
    // signed out already: nothing to end (and no refusal to show in the browser's console)
    if (!knownSignedIn()) return;
    try {
      await httpClient(`${API}/session`, { method: 'DELETE' });
    } catch {
      // signed out already (the session ended or was ended): nothing more to do
    }
    forgetCsrfToken();
  },
  async checkAuth() {
    const session = await readSession();
    // a session that must change its password first is still signed in: the service refuses
    // its other requests with FIRST_CHANGE, and checkError sends it to the change form
    if (!session.operator) throw new Error('Please sign in');
  },
  async checkError(error: { status?: number; body?: { message?: string } }) {
    if (error?.status === 401) {
      forgetCsrfToken();
      throw new Error('Your session has ended: please sign in again');
    }
    if (error?.status === 403 && error.body?.message === FIRST_CHANGE) {
      throw { redirectTo: CHANGE_PASSWORD, logoutUser: false, message: false };
    }
  },
  async getPermissions() {
    const session = await readSession();
    return session.operator?.role ?? null;
  },
  async getIdentity() {
    const session = await readSession();
    if (!session.operator) throw new Error('Please sign in');
    return { id: session.operator.email, fullName: session.operator.email };
  },
};

/** What each role may change (the table the service enforces). */
export const CAN: Record<string, readonly Role[]> = {
  events: ['admin', 'events'],
  help: ['admin', 'support'],
  admin: ['admin'],
};

export const may = (permissions: unknown, what: keyof typeof CAN) =>
  CAN[what].includes(permissions as Role);
