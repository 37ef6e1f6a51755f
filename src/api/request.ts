import { sessionStore } from '@/session/store';
import { logLine } from './log';
import { apiRoot } from '@/settings/settings';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'post';

/** What `request` hands back when no answer arrived. */
export interface TransportFailure {
  transportError: unknown;
}

export type ApiResult = Response | TransportFailure;

/** A request that hangs is given up after this long and reported as a transport failure. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Sends one request to the service. Never throws: a failure comes back as a value. */
export async function request(
  path: string,
  method: HttpMethod = 'GET',
  body: unknown = {},
  auth = true,
  extraHeaders?: Record<string, string>,
  jsonDefaults = true,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<ApiResult> {
  try {
    const base: Record<string, string> = jsonDefaults
      ? { Accept: 'application/json', 'Content-Type': 'application/json' }
      : {};
    // the stored record's token, not the held one's: the session the service handed out last
    if (auth) base.Authorization = (await sessionStore.stored())?.accessToken ?? '';
    const isJson = base['Content-Type'] === 'application/json';
    const headers = { ...base, ...extraHeaders };
    const url = apiRoot + path;
    const payload = isJson ? JSON.stringify(body) : body;
    const verb = method.toUpperCase();

    logLine('URL: ', url);
    logLine('METHOD: ', method);
    logLine('HEADERS: ', headers);
    logLine('BODY: ', payload);

    const sent: Record<string, string> = { ...headers };
    if (typeof FormData !== 'undefined' && payload instanceof FormData) {
      // The client writes the form's boundary into its own multipart Content-Type.
      if (/^multipart\/form-data\s*$/i.test(sent['Content-Type'] ?? ''))
        delete sent['Content-Type'];
    }

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, {
        method: verb,
        headers: sent,
        body: verb === 'GET' ? undefined : (payload as BodyInit),
        signal: controller.signal,
      });
      logLine('RESPONSE: ', `${response.status} ${verb} ${url}`);
      return response;
    } finally {
      clearTimeout(timer);
    }
  } catch (error) {
    console.error(error);
    logLine('RESPONSE ERROR: ', error instanceof Error ? error.message : String(error));
    return { transportError: error };
  }
}
