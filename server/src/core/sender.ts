/**
 * Where verification codes go. The development outbox (core/outbox.ts) is the default for both
 * channels. With VOLARU_CODE_SENDER=whatsapp WhatsApp codes go through the WhatsApp Business
 * Platform's Cloud API as one authentication template message each; with =http they are posted
 * as our own JSON to a relay of the operator's. With VOLARU_SMTP_URL set, e-mail codes go out
 * through that SMTP server.
 *
 * Sends are durable. A code for a real sender is kept in `code_sends` in the very transaction
 * that issues it, before the member is told "sent"; then an instance holds it for a while (a
 * lease as long as every try could take), sends it and deletes the row. A process that stops
 * before sending leaves the row waiting: the next instance to start, or any running one on its
 * next sweep, sends it. One that stops while sending leaves its lease to run out, and the code
 * goes again: that is the only way a member gets one code twice. A code left over ten minutes
 * (it has expired) is not sent at all.
 *
 * One send is tried up to 1 + retries times, each try cut at the timeout, with a doubling pause
 * between tries. A network failure, a timeout, 408, 429 and 5xx (SMTP: a 4xx reply) are tried
 * again; any other refusal is final. A send that never got through leaves a row in
 * code_send_failures (channel, number or address, tries, reason; never the code), which the
 * operators watch.
 *
 * Neither a token, a password nor a code is ever logged: the log says which channel failed, how
 * many tries it took and why.
 */
import nodemailer from 'nodemailer';
import type { Db } from './base';
import { codeMailBody, CODE_MAIL_SUBJECT, type MailLanguage } from './code-mail';
import { CODE_TTL_MS } from './codes';
import type { CodeChannel } from './contract';
import { stmt, tx } from './db';
import type { CodeSend, Deliver } from './outbox';

/** how one channel's sends are tried */
export interface RetryPolicy {
  /** one try is cut after this long */
  timeoutMs: number;
  /** tries after the first */
  retries: number;
  /** the pause before the first retry; it doubles for each next one */
  retryDelayMs: number;
}

/** the operator's own relay (VOLARU_CODE_SENDER=http) */
export interface ProviderSettings extends RetryPolicy {
  /** the relay's endpoint that takes one message */
  url: string;
  /** sent as `Authorization: Bearer <key>`; never enumerable */
  key: string;
}

/** the WhatsApp Business Platform's Cloud API (VOLARU_CODE_SENDER=whatsapp) */
export interface CloudSettings extends RetryPolicy {
  /** the API's address up to the version, e.g. https://graph.facebook.com/v21.0 */
  base: string;
  /** the sending number's id */
  phoneId: string;
  /** the approved authentication template's name and language code */
  template: string;
  language: string;
  /** the access token, sent as a bearer token; never enumerable */
  token: string;
}

/** an SMTP server (VOLARU_SMTP_URL) */
export interface MailSettings extends RetryPolicy {
  /** smtp:// or smtps://, user and password included; never enumerable */
  url: string;
  /** the From of every code e-mail */
  from: string;
}

export type WhatsappSender =
  | { kind: 'outbox' }
  | { kind: 'http'; provider: ProviderSettings }
  | { kind: 'whatsapp'; cloud: CloudSettings };

export type SenderSettings = WhatsappSender & {
  /** e-mail codes through SMTP; unset: the outbox */
  mail?: MailSettings;
  /** how often an instance looks for codes another process left unsent */
  sweepMs?: number;
};

export interface FailedSend {
  channel: CodeChannel;
  /** the number in its stored form, "+CC||national", or the e-mail address */
  target: string;
  attempts: number;
  /** "status 503", "smtp 550", "timeout", "network" or "expired" */
  reason: string;
  at: Date;
}

export interface SenderLog {
  warn(obj: Record<string, unknown>, msg: string): void;
}

export interface CodeSender {
  deliver: Deliver;
  /** sends what another process left, and sweeps for more from now on */
  start(): void;
  /** stops sweeping; resolves when every code held or waiting has been sent or recorded */
  drain(): Promise<void>;
}

/** the number as the providers take it: "+44||7400900001" → "+447400900001" */
export function e164(target: string): string {
  return target.replace(/[^\d+]/g, '').replace(/^(?!\+)/, '+');
}

type TryResult = { ok: true } | { ok: false; reason: string; again: boolean };
/** one try of one send */
type Transport = (send: CodeSend) => Promise<TryResult>;

const retryable = (status: number) => status === 408 || status === 429 || status >= 500;

/** one JSON POST with a bearer token; the answer is not read beyond its status (it may echo) */
async function postJson(url: string, token: string, body: unknown, timeoutMs: number) {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    });
    await res.body?.cancel();
    if (res.ok) return { ok: true } as const;
    return { ok: false, reason: `status ${res.status}`, again: retryable(res.status) } as const;
  } catch (err) {
    const name = (err as Error)?.name;
    const timedOut = name === 'TimeoutError' || name === 'AbortError';
    return { ok: false, reason: timedOut ? 'timeout' : 'network', again: true } as const;
  }
}

/** the relay's message: our own shape */
export function relayMessage(to: string, code: string) {
  return { to: e164(to), code, text: `Your Volaru code is ${code}` };
}

/**
 * The Cloud API's message for one code: the authentication template, the code as the body's
 * parameter and as the copy-code button's
 */
export function cloudMessage(
  c: Pick<CloudSettings, 'template' | 'language'>,
  to: string,
  code: string,
) {
  return {
    messaging_product: 'whatsapp',
    recipient_type: 'individual',
    to: e164(to),
    type: 'template',
    template: {
      name: c.template,
      language: { code: c.language },
      components: [
        { type: 'body', parameters: [{ type: 'text', text: code }] },
        { type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: code }] },
      ],
    },
  };
}

function relayTransport(p: ProviderSettings): Transport {
  return (s) => postJson(p.url, p.key, relayMessage(s.to, s.code), p.timeoutMs);
}

function cloudTransport(c: CloudSettings): Transport {
  const url = `${c.base}/${encodeURIComponent(c.phoneId)}/messages`;
  return (s) => postJson(url, c.token, cloudMessage(c, s.to, s.code), c.timeoutMs);
}

function mailTransport(m: MailSettings): { send: Transport; close(): void } {
  const transporter = nodemailer.createTransport({
    url: m.url,
    connectionTimeout: m.timeoutMs,
    greetingTimeout: m.timeoutMs,
    socketTimeout: m.timeoutMs,
    // the transport's own log would print the message, code and all
    logger: false,
    debug: false,
  });
  return {
    send: async (s) => {
      try {
        await transporter.sendMail({
          from: m.from,
          to: s.to,
          subject: CODE_MAIL_SUBJECT,
          text: codeMailBody(s.lang, s.code, CODE_TTL_MS / 60_000),
        });
        return { ok: true };
      } catch (err) {
        const e = err as { responseCode?: number; code?: string };
        if (e.responseCode) {
          // 4xx replies are the server's "try later"; 5xx are final
          return { ok: false, reason: `smtp ${e.responseCode}`, again: e.responseCode < 500 };
        }
        const timedOut = e.code === 'ETIMEDOUT';
        return { ok: false, reason: timedOut ? 'timeout' : 'network', again: true };
      }
    },
    close: () => transporter.close(),
  };
}

/** one send with its retries: the outcome and the number of tries */
export async function sendWithRetries(
  transport: Transport,
  policy: RetryPolicy,
  send: CodeSend,
): Promise<{ ok: true; attempts: number } | { ok: false; attempts: number; reason: string }> {
  let attempts = 0;
  for (;;) {
    attempts++;
    const result = await transport(send);
    if (result.ok) return { ok: true, attempts };
    if (!result.again || attempts > policy.retries) {
      return { ok: false, attempts, reason: result.reason };
    }
    await new Promise((r) => setTimeout(r, policy.retryDelayMs * 2 ** (attempts - 1)));
  }
}

/** the longest every try of one send and the pauses between them can take, and a margin */
export function leaseMs(p: RetryPolicy): number {
  let pauses = 0;
  for (let i = 0; i < p.retries; i++) pauses += p.retryDelayMs * 2 ** i;
  return (p.retries + 1) * p.timeoutMs + pauses + 2_000;
}

interface Route {
  transport: Transport;
  policy: RetryPolicy;
}

interface SendRow {
  id: number;
  channel: CodeChannel;
  target: string;
  code: string;
  lang: string;
  created_at: string;
}

/** how many waiting codes one instance takes at a time */
const BATCH = 20;

export interface SenderDeps {
  db: () => Db;
  /** the development outbox, for the channels with no real sender */
  outbox: Deliver;
  log: SenderLog;
  /** the service's clock, which codes are issued by (tests pin it); leases go by the real one */
  now?: () => Date;
  /** the metrics' counters: codes handed to delivery, and sends that never got through */
  counted?: { sent(channel: CodeChannel): void; failed(channel: CodeChannel): void };
}

export function makeSender(settings: SenderSettings, deps: SenderDeps): CodeSender {
  const routes = new Map<CodeChannel, Route>();
  const closers: (() => void)[] = [];
  if (settings.kind === 'http') {
    routes.set('whatsapp', {
      transport: relayTransport(settings.provider),
      policy: settings.provider,
    });
  } else if (settings.kind === 'whatsapp') {
    routes.set('whatsapp', { transport: cloudTransport(settings.cloud), policy: settings.cloud });
  }
  if (settings.mail) {
    const mail = mailTransport(settings.mail);
    closers.push(mail.close);
    routes.set('email', { transport: mail.send, policy: settings.mail });
  }
  const { outbox, log } = deps;
  const now = deps.now ?? (() => new Date());
  const expired = (row: SendRow) => now().getTime() - Date.parse(row.created_at) >= CODE_TTL_MS;

  /**
   * The one place a send's outcome is recorded: its row goes, and a send that never got
   * through is listed in code_send_failures in the same transaction.
   */
  const recordResult = async (
    row: SendRow,
    result: { ok: true; attempts: number } | { ok: false; attempts: number; reason: string },
  ) => {
    if (!result.ok) deps.counted?.failed(row.channel);
    try {
      await tx(deps.db(), async (db) => {
        await stmt(db, 'DELETE FROM code_sends WHERE id = ?').run(row.id);
        if (result.ok) return;
        await stmt(
          db,
          `INSERT INTO code_send_failures (channel, target, attempts, reason, failed_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(row.channel, row.target, result.attempts, result.reason, row.created_at);
      });
    } catch (err) {
      log.warn({ channel: row.channel, reason: (err as Error).message }, 'code send not recorded');
    }
    if (!result.ok) {
      log.warn(
        { channel: row.channel, attempts: result.attempts, reason: result.reason },
        'code send failed',
      );
    }
  };

  const sendOne = async (row: SendRow) => {
    const route = routes.get(row.channel);
    if (!route || expired(row)) {
      return recordResult(row, { ok: false, attempts: 0, reason: 'expired' });
    }
    const send: CodeSend = {
      channel: row.channel,
      to: row.target,
      code: row.code,
      lang: row.lang as MailLanguage,
      at: new Date(row.created_at),
    };
    return recordResult(row, await sendWithRetries(route.transport, route.policy, send));
  };

  /** takes up to BATCH waiting codes whose lease (if any) ran out; a row only one instance wins */
  const claim = async (): Promise<SendRow[]> => {
    const db = deps.db();
    const nowMs = Date.now();
    const ids = (await stmt(
      db,
      'SELECT id FROM code_sends WHERE claimed_until_ms <= ? ORDER BY id LIMIT ?',
    )
      .pluck()
      .all(nowMs, BATCH)) as number[];
    const won: SendRow[] = [];
    for (const id of ids) {
      const row = (await stmt(
        db,
        'SELECT id, channel, target, code, lang, created_at FROM code_sends WHERE id = ?',
      ).get(id)) as SendRow | undefined;
      // a code of a channel this instance has no sender for is left to one that has, until it
      // expires
      if (!row || (!routes.has(row.channel) && !expired(row))) continue;
      const lease = routes.get(row.channel)?.policy;
      const until = nowMs + (lease ? leaseMs(lease) : 2_000);
      const { changes } = await stmt(
        db,
        'UPDATE code_sends SET claimed_until_ms = ? WHERE id = ? AND claimed_until_ms <= ?',
      ).run(until, id, nowMs);
      if (changes === 1) won.push(row);
    }
    return won;
  };

  let running: Promise<void> | undefined;
  let again = false;
  const pump = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          const rows = await claim();
          await Promise.all(rows.map(sendOne));
          if (rows.length === BATCH) again = true;
        } while (again);
      } catch (err) {
        log.warn({ reason: (err as Error).message }, 'codes waiting to be sent not read');
      } finally {
        running = undefined;
      }
    })();
    return running;
  };

  let sweep: NodeJS.Timeout | undefined;
  const deliver: Deliver = {
    keep: async (db, send) => {
      if (!routes.has(send.channel)) return outbox.keep(db, send);
      await stmt(
        db,
        `INSERT INTO code_sends (channel, target, code, lang, created_at) VALUES (?, ?, ?, ?, ?)`,
      ).run(send.channel, send.to, send.code, send.lang, send.at.toISOString());
    },
    kept: (send) => {
      deps.counted?.sent(send.channel);
      if (!routes.has(send.channel)) return outbox.kept(send);
      void pump();
    },
  };
  return {
    deliver,
    start: () => {
      if (routes.size === 0) return;
      void pump();
      sweep = setInterval(() => void pump(), settings.sweepMs ?? 5_000);
      sweep.unref();
    },
    drain: async () => {
      if (sweep) clearInterval(sweep);
      sweep = undefined;
      if (routes.size) {
        await running;
        await pump();
      }
      for (const close of closers) close();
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

/** an address setting: https:, or http: on loopback only (a local stand-in), and no user in it */
function address(env: NodeJS.ProcessEnv, name: string, fallback?: string): URL {
  let url: URL;
  try {
    url = new URL(env[name] || fallback || '');
  } catch {
    throw new Error(`VOLARU_CODE_SENDER=${env.VOLARU_CODE_SENDER} needs ${name}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    throw new Error(`${name} must be https: (http: only on loopback)`);
  }
  if (url.username || url.password) {
    throw new Error(`${name} must not hold a user or password: use the token`);
  }
  return url;
}

function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new Error(`VOLARU_CODE_SENDER=${env.VOLARU_CODE_SENDER} needs ${name}`);
  return value;
}

/** the tries of one channel: <prefix>_TIMEOUT_MS (5000), _RETRIES (2), _RETRY_MS (500) */
function policy(env: NodeJS.ProcessEnv, prefix: string): RetryPolicy {
  return {
    timeoutMs: positive(env[`${prefix}_TIMEOUT_MS`], 5_000),
    retries: whole(env[`${prefix}_RETRIES`], 2),
    retryDelayMs: whole(env[`${prefix}_RETRY_MS`], 500),
  };
}

/** sets a secret on a settings object so that printing or logging the object never shows it */
function hidden<T extends object>(target: T, key: string, value: string): T {
  Object.defineProperty(target, key, { value, enumerable: false });
  return target;
}

/** the Cloud API's own address, with the version the messages are written for */
export const CLOUD_API_BASE = 'https://graph.facebook.com/v21.0';

function readMail(env: NodeJS.ProcessEnv): MailSettings | undefined {
  if (!env.VOLARU_SMTP_URL) return undefined;
  let url: URL;
  try {
    url = new URL(env.VOLARU_SMTP_URL);
  } catch {
    throw new Error('VOLARU_SMTP_URL must be smtp://… or smtps://…');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error('VOLARU_SMTP_URL must be smtp://… or smtps://…');
  }
  const from = env.VOLARU_MAIL_FROM?.trim();
  if (!from) throw new Error('VOLARU_SMTP_URL needs VOLARU_MAIL_FROM');
  return hidden({ from, ...policy(env, 'VOLARU_SMTP') } as MailSettings, 'url', url.href);
}

/**
 * VOLARU_CODE_SENDER (outbox | whatsapp | http), the WhatsApp settings it needs, and
 * VOLARU_SMTP_URL with VOLARU_MAIL_FROM for e-mail codes.
 *
 * whatsapp: VOLARU_WHATSAPP_URL (the Cloud API's address, CLOUD_API_BASE by default),
 * VOLARU_WHATSAPP_PHONE_ID, VOLARU_WHATSAPP_TOKEN, VOLARU_WHATSAPP_TEMPLATE (all required),
 * VOLARU_WHATSAPP_LANGUAGE (en_US). http: VOLARU_WHATSAPP_API_URL and VOLARU_WHATSAPP_API_KEY
 * (both required). Both: VOLARU_WHATSAPP_TIMEOUT_MS (5000), _RETRIES (2), _RETRY_MS (500); the
 * e-mail's VOLARU_SMTP_TIMEOUT_MS, _RETRIES, _RETRY_MS alike. Addresses must be https: (http:
 * only on loopback, for a local stand-in).
 */
export function readSenderSettings(env: NodeJS.ProcessEnv): SenderSettings {
  const kind = env.VOLARU_CODE_SENDER || 'outbox';
  const mail = readMail(env);
  const sweepMs = positive(env.VOLARU_CODE_SWEEP_MS, 5_000);
  const extra = { ...(mail ? { mail } : {}), ...(env.VOLARU_CODE_SWEEP_MS ? { sweepMs } : {}) };
  if (kind === 'outbox') return { kind, ...extra };
  const tries = policy(env, 'VOLARU_WHATSAPP');
  if (kind === 'whatsapp') {
    const base = address(env, 'VOLARU_WHATSAPP_URL', CLOUD_API_BASE).href.replace(/\/+$/, '');
    const cloud = hidden(
      {
        base,
        phoneId: required(env, 'VOLARU_WHATSAPP_PHONE_ID'),
        template: required(env, 'VOLARU_WHATSAPP_TEMPLATE'),
        language: env.VOLARU_WHATSAPP_LANGUAGE?.trim() || 'en_US',
        ...tries,
      } as CloudSettings,
      'token',
      required(env, 'VOLARU_WHATSAPP_TOKEN'),
    );
    return { kind, cloud, ...extra };
  }
  if (kind !== 'http') throw new Error('VOLARU_CODE_SENDER must be outbox, whatsapp or http');
  const url = address(env, 'VOLARU_WHATSAPP_API_URL');
  const provider = hidden(
    { url: url.href, ...tries } as ProviderSettings,
    'key',
    required(env, 'VOLARU_WHATSAPP_API_KEY'),
  );
  return { kind, provider, ...extra };
}

/** one line for the start banner: where each channel's codes go (no secret in it) */
export function describeSenders(s: SenderSettings): string {
  const whatsapp =
    s.kind === 'whatsapp'
      ? `WhatsApp codes: the Cloud API at ${new URL(s.cloud.base).host}`
      : s.kind === 'http'
        ? `WhatsApp codes: sent to ${new URL(s.provider.url).host}`
        : 'WhatsApp codes: printed here and kept in the outbox';
  const email = s.mail
    ? `e-mail codes: SMTP at ${new URL(s.mail.url).host}`
    : 'e-mail codes: printed here and kept in the outbox';
  return `${whatsapp}; ${email}`;
}
