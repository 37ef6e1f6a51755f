/**
 * The service's settings. The credential pair, the support tokens and the support number are the
 * app's own build settings (same EXPO_PUBLIC_* variables, same development defaults), so a plain
 * checkout of the app talks to its own service with nothing set.
 */
import { networkInterfaces } from 'node:os';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { readBudgets, type BudgetLimits } from './budgets';
import { readSenderSettings, type SenderSettings } from './sender';

/** how long the service waits on a client, and how many connections it holds */
export interface NetworkLimits {
  /** a socket with no traffic for this long is closed */
  idleTimeoutMs: number;
  /** a request's headers must be in within this long of its start (or of the connection) */
  headersTimeoutMs: number;
  /** a whole request (headers and body) must be in within this long */
  requestTimeoutMs: number;
  /** a kept-alive connection with no new request is closed after this long */
  keepAliveTimeoutMs: number;
  /** open connections from one client address */
  connectionsPerAddress: number;
  /** open connections in all */
  maxConnections: number;
  /** requests one connection may carry before it is closed (a balancer's pool may want more) */
  requestsPerConnection: number;
  /** event-loop delay beyond which new requests are answered 503 at once */
  maxEventLoopDelayMs: number;
  /**
   * how long an answer over a budget (429) waits before it goes: a client flooding over its
   * budget then sends at most one request a connection in this time, at no cost to the service
   */
  overBudgetDelayMs: number;
}

export interface MetricsSettings {
  /** the metrics server's port, never the members' one; undefined: no metrics server */
  port?: number;
  /** the address it listens on: loopback unless VOLARU_METRICS_HOST says otherwise */
  host: string;
}

export interface CoreSettings {
  /** the application credential pair that getToken must send */
  appCredential: { xyazdd: number; yuoo: number };
  supportTokens: readonly string[];
  supportWhatsapp: string;
  /**
   * NODE_ENV=production: development conveniences are off (the Expo dev server's CORS origins;
   * the CLI asks before erasing)
   */
  production: boolean;
  /**
   * browser origins answered with CORS: those VOLARU_CORS_ORIGINS names, or else in development
   * the Expo dev server's; none in production unless named
   */
  corsOrigins: readonly string[];
  /** the metrics server (plugins/metrics.ts): none without VOLARU_METRICS_PORT */
  metrics: MetricsSettings;
  /**
   * the scheme and host of picture links in answers: VOLARU_PUBLIC_URL, or the address the service
   * listens on (HOST, PORT); never a request's own Host header, which the client chooses
   */
  publicBaseUrl: string;
  /** sign-in pairs one client address may ask for in an hour */
  pairsPerHour: number;
  /** how long the `stall` fault holds a request (core/faults.ts) */
  faultStallMs: number;
  /** days without use after which a session ends */
  sessionDays: number;
  /** days after its sign-in after which a session ends, however often it is used */
  sessionMaxDays: number;
  /** sessions one member holds at most: a sign-in beyond them ends the oldest */
  sessionsPerMember: number;
  /**
   * the most pixels an uploaded picture may have (its width times its height), judged before it
   * is decoded: a small file can hold a canvas that costs hundreds of megabytes to draw
   */
  pictureMaxPixels: number;
  /** the budgets of code sends, wrong checks and members' writes (core/budgets.ts) */
  budgets: BudgetLimits;
  network: NetworkLimits;
  /** meeting links may be http: too (only https: otherwise) */
  httpLinks: boolean;
  /** where WhatsApp codes go: the development outbox, or a provider's HTTP API (core/sender.ts) */
  codeSender: SenderSettings;
  /**
   * the load balancers' addresses (or CIDR ranges) whose X-Forwarded-For is believed: a request
   * through one of them counts against the budgets of the client it names; none by default, so a
   * client cannot pick its own address
   */
  trustedProxies: readonly string[];
}

/**
 * The address the service listens on as a link: HOST and PORT (default 127.0.0.1:8787). Listening
 * on all interfaces, it is the machine's first network address, which phones on the network reach.
 */
export function listenUrl(env: NodeJS.ProcessEnv = process.env): string {
  let host = env.HOST || '127.0.0.1';
  if (host === '0.0.0.0' || host === '::') {
    const external = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal);
    host = external?.address ?? '127.0.0.1';
  }
  const port = Number(env.PORT || 8787);
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function list(value: string | undefined): string[] | undefined {
  const items = value
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return items && items.length ? items : undefined;
}

function positive(value: string | undefined): number | undefined {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 ? n : undefined;
}

function whole(value: string | undefined): number | undefined {
  const n = Number(value);
  return value && Number.isInteger(n) && n >= 0 ? n : undefined;
}

/**
 * VOLARU_METRICS_PORT (unset: no metrics server) and VOLARU_METRICS_HOST (127.0.0.1). A port
 * that is no port, or the members' own, stops the service at start rather than leaving the
 * operators without figures or publishing them to members.
 */
function readMetricsSettings(env: NodeJS.ProcessEnv): MetricsSettings {
  const host = env.VOLARU_METRICS_HOST?.trim() || '127.0.0.1';
  const raw = env.VOLARU_METRICS_PORT?.trim();
  if (!raw) return { host };
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new Error(`VOLARU_METRICS_PORT must be a port number (1-65535), not "${raw}"`);
  }
  if (port === Number(env.PORT || 8787)) {
    throw new Error("VOLARU_METRICS_PORT must not be the members' port (PORT)");
  }
  return { port, host };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): CoreSettings {
  const credential = env.EXPO_PUBLIC_APP_CREDENTIAL || DEV_DEFAULTS.appCredential;
  const match = /^(\d{6}):(\d{3})$/.exec(credential);
  if (!match) throw new Error('EXPO_PUBLIC_APP_CREDENTIAL must look like NNNNNN:NNN');
  const supportTokens = list(env.EXPO_PUBLIC_SUPPORT_TOKENS) ?? [...DEV_DEFAULTS.supportTokens];
  if (supportTokens.length !== 5) throw new Error('EXPO_PUBLIC_SUPPORT_TOKENS needs five tokens');
  const production = env.NODE_ENV === 'production';
  return {
    appCredential: { xyazdd: Number(match[1]), yuoo: Number(match[2]) },
    supportTokens,
    supportWhatsapp: env.EXPO_PUBLIC_SUPPORT_WHATSAPP || DEV_DEFAULTS.supportWhatsapp,
    production,
    corsOrigins:
      list(env.VOLARU_CORS_ORIGINS) ??
      list(env.VOLARU_DEV_ORIGINS) ??
      (production ? [] : [...DEV_DEFAULTS.devOrigins]),
    metrics: readMetricsSettings(env),
    publicBaseUrl: (env.VOLARU_PUBLIC_URL || listenUrl(env)).replace(/\/+$/, ''),
    pairsPerHour: positive(env.VOLARU_SIGNIN_PAIRS_PER_HOUR) ?? 100,
    faultStallMs: positive(env.VOLARU_FAULT_STALL_MS) ?? 40_000,
    sessionDays: positive(env.VOLARU_SESSION_DAYS) ?? 90,
    sessionMaxDays: positive(env.VOLARU_SESSION_MAX_DAYS) ?? 180,
    sessionsPerMember: positive(env.VOLARU_SESSIONS_PER_MEMBER) ?? 10,
    pictureMaxPixels: positive(env.VOLARU_PICTURE_MAX_PIXELS) ?? 40_000_000,
    budgets: readBudgets(env),
    network: {
      idleTimeoutMs: positive(env.VOLARU_IDLE_TIMEOUT_MS) ?? 10_000,
      headersTimeoutMs: positive(env.VOLARU_HEADERS_TIMEOUT_MS) ?? 5_000,
      requestTimeoutMs: positive(env.VOLARU_REQUEST_TIMEOUT_MS) ?? 15_000,
      keepAliveTimeoutMs: positive(env.VOLARU_KEEP_ALIVE_TIMEOUT_MS) ?? 5_000,
      connectionsPerAddress: positive(env.VOLARU_CONNECTIONS_PER_ADDRESS) ?? 64,
      maxConnections: positive(env.VOLARU_MAX_CONNECTIONS) ?? 4_096,
      requestsPerConnection: positive(env.VOLARU_REQUESTS_PER_CONNECTION) ?? 1_000,
      maxEventLoopDelayMs: positive(env.VOLARU_MAX_EVENT_LOOP_DELAY_MS) ?? 1_000,
      overBudgetDelayMs: whole(env.VOLARU_OVER_BUDGET_DELAY_MS) ?? 1_000,
    },
    httpLinks: env.VOLARU_HTTP_LINKS === '1',
    codeSender: readSenderSettings(env),
    trustedProxies: list(env.VOLARU_TRUSTED_PROXIES) ?? [],
  };
}
