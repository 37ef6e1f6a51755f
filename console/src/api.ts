/**
 * How the console talks to the service: same-origin JSON under /console/api/, the session in an
 * HttpOnly cookie the browser sends by itself, and the CSRF token the service hands out on
 * `GET /console/api/session` sent back as `x-csrf-token` on every change.
 */
import simpleRestProvider from 'ra-data-simple-rest';
import { fetchUtils, HttpError, type DataProvider, type Identifier } from 'react-admin';

export const API = '/console/api';

let csrfToken: string | null = null;
/** whether the last session read had an operator signed in */
let signedIn = false;

export const knownSignedIn = () => signedIn;

export interface SessionAnswer {
  csrfToken: string;
  operator: { email: string; role: Role } | null;
  mustChangePassword?: boolean;
}

export type Role = 'admin' | 'events' | 'support';

/** Reads the session (and a fresh CSRF token) from the service. */
export async function readSession(): Promise<SessionAnswer> {
  const res = await fetch(`${API}/session`, {
    credentials: 'same-origin',
    headers: { Accept: 'application/json' },
  });
  if (!res.ok) throw new HttpError(res.statusText, res.status, null);
  const session = (await res.json()) as SessionAnswer;
  csrfToken = session.csrfToken;
  signedIn = !!session.operator;
  return session;
}

/** Forgets the token: a new session gets a new one. */
export function forgetCsrfToken() {
  csrfToken = null;
  signedIn = false;
}

const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** fetchJson with the cookie and, on a change, the CSRF token (read first when not yet known). */
export async function httpClient(url: string, options: fetchUtils.Options = {}) {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const method = (options.method ?? 'GET').toUpperCase();
  if (CHANGES.has(method)) {
    if (!csrfToken) await readSession();
    headers.set('x-csrf-token', csrfToken ?? '');
  }
  return fetchUtils.fetchJson(url, { ...options, headers, credentials: 'same-origin' });
}

/** A POST of `body` to a path under /console/api/, answered with its JSON. */
export async function post<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const { json } = await httpClient(`${API}/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return json as T;
}

export async function put<T = unknown>(path: string, body: unknown): Promise<T> {
  const { json } = await httpClient(`${API}/${path}`, {
    method: 'PUT',
    body: JSON.stringify(body),
  });
  return json as T;
}

export async function get<T = unknown>(path: string): Promise<T> {
  const { json } = await httpClient(`${API}/${path}`);
  return json as T;
}

export interface ConsoleDataProvider extends DataProvider {
  /** `POST /console/api/<resource>/<id>/<action>` */
  action<T = unknown>(resource: string, id: Identifier, action: string, body?: unknown): Promise<T>;
}

const rest = simpleRestProvider(API, httpClient);

export const dataProvider: ConsoleDataProvider = {
  ...rest,
  action: (resource, id, action, body = {}) =>
    post(`${resource}/${encodeURIComponent(String(id))}/${action}`, body),
};

/** The message of a refusal, as the service words it. */
export function messageOf(error: unknown): string {
  if (error instanceof HttpError) {
    const body = error.body as { message?: string } | null;
    return body?.message || error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

/** The field errors of a 400 answer, `{}` when there are none. */
export function fieldErrorsOf(error: unknown): Record<string, string> {
  if (error instanceof HttpError) {
    const body = error.body as { errors?: Record<string, string> } | null;
    return body?.errors ?? {};
  }
  return {};
}
