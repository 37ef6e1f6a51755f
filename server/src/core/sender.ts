/**
 * Where verification codes go. The development outbox (core/outbox.ts) is the default; with
 * VOLARU_CODE_SENDER=http the WhatsApp codes are posted to a messaging provider's HTTP API
 * instead. E-mail codes have no provider yet and stay in the outbox.
 *
 * A send to the provider happens after the answer: the member is told "sent" once the code is
 * stored, and the provider is tried up to 1 + retries times, each try cut at the timeout, with a
 * doubling pause between tries. A network failure, a timeout, 408, 429 and 5xx are tried again;
 * any other refusal is final. A send that never got through leaves a row in code_send_failures
 * (channel, number, tries, reason; never the code), which the operators watch.
 *
 * Neither the provider's key nor a code is ever logged: the log says which channel failed, how
 * many tries it took and why.
 */
import type { CodeChannel } from './contract';
import type { Deliver } from './outbox';

export interface ProviderSettings {
  /** the provider's endpoint that takes one message */
  url: string;
  /** sent as `Authorization: Bearer <key>`; comes from a setting, never from the code */
  key: string;
  /** one try is cut after this long */
  timeoutMs: number;
  /** tries after the first */
  retries: number;
  /** the pause before the first retry; it doubles for each next one */
  retryDelayMs: number;
}

export type SenderSettings = { kind: 'outbox' } | { kind: 'http'; provider: ProviderSettings };

export interface FailedSend {
  channel: CodeChannel;
  /** the number in its stored form, "+CC||national" */
  target: string;
  attempts: number;
  /** "status 503", "timeout" or "network" */
  reason: string;
  at: Date;
}

export interface SenderLog {
  warn(obj: Record<string, unknown>, msg: string): void;
}

export interface CodeSender {
  deliver: Deliver;
  /** resolves when every send under way has got through or been recorded as failed */
  drain(): Promise<void>;
}

/** the number as the provider takes it: "+44||7400900001" → "+447400900001" */
export function e164(target: string): string {
  return target.replace(/[^\d+]/g, '').replace(/^(?!\+)/, '+');
}

const retryable = (status: number) => status === 408 || status === 429 || status >= 500;

type TryResult = { ok: true } | { ok: false; reason: string; again: boolean };

async function tryOnce(p: ProviderSettings, body: string): Promise<TryResult> {
  try {
    const res = await fetch(p.url, {
      method: 'POST',
      headers: { authorization: `Bearer ${p.key}`, 'content-type': 'application/json' },
      body,
      signal: AbortSignal.timeout(p.timeoutMs),
      redirect: 'error',
    });
    // the provider's answer is not read beyond its status: it may echo the message
    await res.body?.cancel();
    if (res.ok) return { ok: true };
    return { ok: false, reason: `status ${res.status}`, again: retryable(res.status) };
  } catch (err) {
    const name = (err as Error)?.name;
    const timedOut = name === 'TimeoutError' || name === 'AbortError';
    return { ok: false, reason: timedOut ? 'timeout' : 'network', again: true };
  }
}

/** posts one WhatsApp code, with retries; the outcome and the number of tries */
export async function sendToProvider(
  p: ProviderSettings,
  to: string,
  code: string,
): Promise<{ ok: true; attempts: number } | { ok: false; attempts: number; reason: string }> {
  const body = JSON.stringify({
    to: e164(to),
    code,
    text: `Your Volaru code is ${code}`,
  });
  let attempts = 0;
  for (;;) {
    attempts++;
    const result = await tryOnce(p, body);
    if (result.ok) return { ok: true, attempts };
    if (!result.again || attempts > p.retries) {
      return { ok: false, attempts, reason: result.reason };
    }
    await new Promise((r) => setTimeout(r, p.retryDelayMs * 2 ** (attempts - 1)));
  }
}

export function makeSender(
  settings: SenderSettings,
  outbox: Deliver,
  recordFailure: (f: FailedSend) => void | Promise<void>,
  log: SenderLog,
): CodeSender {
  if (settings.kind === 'outbox') return { deliver: outbox, drain: async () => {} };
  const provider = settings.provider;
  const pending = new Set<Promise<void>>();
  const deliver: Deliver = (channel, to, code, at) => {
    if (channel !== 'whatsapp') return outbox(channel, to, code, at);
    const send = sendToProvider(provider, to, code).then(async (r) => {
      if (r.ok) return;
      log.warn({ channel, attempts: r.attempts, reason: r.reason }, 'code send failed');
      try {
        await recordFailure({ channel, target: to, attempts: r.attempts, reason: r.reason, at });
      } catch (err) {
        log.warn({ reason: (err as Error).message }, 'code send failure not recorded');
      }
    });
    pending.add(send);
    void send.finally(() => pending.delete(send));
  };
  return {
    deliver,
    drain: async () => {
      while (pending.size) await Promise.all([...pending]);
    },
  };
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 ? n : fallback;
}

function whole(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n >= 0 ? n : fallback;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * VOLARU_CODE_SENDER (outbox | http) and, for http, the provider's VOLARU_WHATSAPP_API_URL and
 * VOLARU_WHATSAPP_API_KEY (both required), VOLARU_WHATSAPP_TIMEOUT_MS (5000),
 * VOLARU_WHATSAPP_RETRIES (2) and VOLARU_WHATSAPP_RETRY_MS (500). The URL must be https:
 * (http: only on loopback, for a local fake).
 */
export function readSenderSettings(env: NodeJS.ProcessEnv): SenderSettings {
  const kind = env.VOLARU_CODE_SENDER || 'outbox';
  if (kind === 'outbox') return { kind };
  if (kind !== 'http') throw new Error('VOLARU_CODE_SENDER must be outbox or http');
  let url: URL;
  try {
    url = new URL(env.VOLARU_WHATSAPP_API_URL ?? '');
  } catch {
    throw new Error('VOLARU_CODE_SENDER=http needs VOLARU_WHATSAPP_API_URL');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    throw new Error('VOLARU_WHATSAPP_API_URL must be https: (http: only on loopback)');
  }
  if (url.username || url.password) {
    throw new Error('VOLARU_WHATSAPP_API_URL must not hold a user or password: use the key');
  }
  const key = env.VOLARU_WHATSAPP_API_KEY ?? '';
  if (!key.trim()) throw new Error('VOLARU_CODE_SENDER=http needs VOLARU_WHATSAPP_API_KEY');
  const provider = {
    url: url.href,
    timeoutMs: positive(env.VOLARU_WHATSAPP_TIMEOUT_MS, 5_000),
    retries: whole(env.VOLARU_WHATSAPP_RETRIES, 2),
    retryDelayMs: whole(env.VOLARU_WHATSAPP_RETRY_MS, 500),
  } as ProviderSettings;
  // not enumerable: a settings object printed or logged whole does not show it
  Object.defineProperty(provider, 'key', { value: key, enumerable: false });
  return { kind, provider };
}
