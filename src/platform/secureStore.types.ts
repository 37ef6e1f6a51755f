/**
 * Keeps the session's access token out of the plain key-value store where the platform
 * offers an encrypted one. `available` is false where there is none (the browser).
 */
export interface SecureTokenStorePort {
  readonly available: boolean;
  getToken(): Promise<string | null>;
  setToken(token: string): Promise<void>;
  deleteToken(): Promise<void>;
}
