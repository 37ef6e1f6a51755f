/**
 * A fake backend for screen tests: answers per endpoint script and records every request
 * (path, method, headers, parsed body and the order of its keys).
 */
export interface RecordedRequest {
  path: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  bodyKeys: string[];
  rawBody: unknown;
}

/** An answer: a JSON value, or a function of the request; `FAIL` is a transport failure. */
export type FakeAnswer = unknown | ((req: RecordedRequest) => unknown | Promise<unknown>);

export const TRANSPORT_FAILURE = Symbol('transport failure');
export const NOT_JSON = Symbol('not json');
/** Never answers: a request that hangs. */
export const HANG = Symbol('hang');

/** An answer with an HTTP status other than 200, e.g. `withStatus(409, { error: 'taken' })`. */
export class StatusAnswer {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}
export const withStatus = (status: number, body: unknown = {}) => new StatusAnswer(status, body);

export interface FakeBackend {
  requests: RecordedRequest[];
  /** requests to one script, e.g. "app_events.php" */
  to(path: string): RecordedRequest[];
  /** sets the answer of a script; a list of answers is used one per request, the last repeating */
  on(path: string, ...answers: FakeAnswer[]): FakeBackend;
  restore(): void;
}

const active = new Set<FakeBackend>();

/** Puts back the real fetch after each test (setup.ts calls it), whichever backends were made. */
export function restoreFakeBackends(): void {
  for (const backend of [...active].reverse()) backend.restore();
}

export function fakeBackend(): FakeBackend {
  const answers = new Map<string, FakeAnswer[]>();
  const requests: RecordedRequest[] = [];
  const original = global.fetch;

  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const path = url.replace(/^.*\/lang_app\/mobile\//, '');
    const rawBody = init?.body;
    let body: unknown = rawBody;
    if (typeof rawBody === 'string') {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
    }
    const rec: RecordedRequest = {
      path,
      url,
      method: init?.method ?? 'GET',
      headers: { ...((init?.headers as Record<string, string>) ?? {}) },
      body,
      bodyKeys: body && typeof body === 'object' ? Object.keys(body) : [],
      rawBody,
    };
    requests.push(rec);
    const list = answers.get(path);
    if (!list || list.length === 0) throw new Error(`no fake answer for ${path}`);
    const seen = requests.filter((r) => r.path === path).length;
    const answer = list[Math.min(seen - 1, list.length - 1)];
    const value =
      typeof answer === 'function'
        ? await (answer as (r: RecordedRequest) => unknown)(rec)
        : answer;
    if (value === TRANSPORT_FAILURE) throw new TypeError('Network request failed');
    if (value === HANG) {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    }
    if (value instanceof StatusAnswer) {
      return new Response(JSON.stringify(value.body), {
        status: value.status,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    const text = value === NOT_JSON ? '<html>oops</html>' : JSON.stringify(value);
    return new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;

  const backend: FakeBackend = {
    requests,
    to: (path) => requests.filter((r) => r.path === path),
    on(path, ...list) {
      answers.set(path, list);
      return backend;
    },
    restore() {
      if (!active.has(backend)) return;
      active.delete(backend);
      global.fetch = original;
    },
  };
  active.add(backend);
  return backend;
}
