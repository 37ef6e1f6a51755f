/**
 * The development service: POST /lang_app/mobile/<script>.php for every script of the app, plus
 * the web build, uploaded pictures and the default avatar. buildApp is what main.ts listens with
 * and what the tests inject into (with dbPath ':memory:').
 */
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import underPressure from '@fastify/under-pressure';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteShorthandOptions,
} from 'fastify';
import { setMaxListeners } from 'node:events';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Writable } from 'node:stream';
import pino from 'pino';
import { appAuth } from './core/auth';
import { Budgets, writeCharges } from './core/budgets';
import { codeDesk } from './core/codes';
import { capConnections, serverTimeouts } from './core/connections';
import type {
  AuthedMember,
  Db,
  DomainModule,
  PictureDesk,
  ScriptRequest,
  ServiceSettings,
} from './core/contract';
import { ServiceError } from './core/contract';
import { safeEqual } from './core/crypto';
import { migrate, openDb, serviceFlags, stmt } from './core/db';
import { FAULT_PAGE, faultIn, SCRIPTS, wrongType, type FaultMode } from './core/faults';
import { DEFAULT_AVATAR_PATH, pictureUrl, toAuthed } from './core/members';
import { NEWS_KINDS, takeNews } from './core/news';
import { makeOutbox } from './core/outbox';
import { makeSender } from './core/sender';
import { isEmpty, seed } from './core/seed';
import {
  endOtherSessions,
  flagsVersionAndSession,
  memberForToken,
  sessionInUse,
  type SessionRow,
} from './core/sessions';
import { readSettings, type CoreSettings } from './core/settings';
import {
  dropPictures,
  imageKind,
  MAX_PICTURE_BYTES,
  pruneReplacedPictures,
  storePicture,
  uploadsDir,
} from './core/upload';
import {
  AJV_OPTIONS,
  fieldKeywords,
  validationError,
  type AjvError,
  type FieldAjv,
  type FieldContext,
} from './core/fields';
import { compileScript, declared, type Chosen } from './core/operations';
import { hasLoneSurrogate, int } from './core/validate';
import { apiHeaders, helmetHeaders, webHeaders } from './core/headers';
import { domainModules } from './domain/index';

declare module 'fastify' {
  interface FastifyRequest {
    /** the token's member of an authed script, once the access checks have passed */
    member?: AuthedMember;
    token?: string;
    /** the operation the body asks for, its body checked and normalised */
    chosen?: Chosen<ScriptRequest>;
    /** the fault set for the request's script, if any (see the fault hook below) */
    fault?: FaultMode;
    /** the service flags as the request found them: read once, before anything else */
    flags?: ReadonlyMap<string, string>;
    /** the session of the request's token, read with the flags' version (null: none) */
    session?: SessionRow | null;
  }
  interface FastifyContextConfig {
    /** the script a route answers ("app_events" for …/app_events.php) */
    script?: string;
  }
  interface FastifyInstance {
    db: Db;
    settings: CoreSettings;
    /** where the uploaded pictures live */
    dataDir: string;
    budgets: Budgets;
  }
}

export interface BuildOptions {
  /** a SQLite file or ':memory:', or a postgres:// URL */
  dbPath: string;
  /** PostgreSQL: the schema to keep the tables in (the tests give each app its own) */
  schema?: string;
  /** the service's clock (tests pin it) */
  now?: () => Date;
  /** the web build served at / (default web-build, VOLARU_WEB_ROOT) */
  webRoot?: string;
  /** the uploaded pictures (default data, VOLARU_DATA) */
  dataDir?: string;
  /** fill demo data when the database is empty */
  seed?: boolean;
  /** no logs and no outbox lines on the console */
  quiet?: boolean;
  /** send the log here instead of stdout (tests read it) */
  logStream?: Writable;
  settings?: Partial<CoreSettings>;
  modules?: readonly DomainModule[];
}

/** request fields and headers that hold credentials: never logged in the clear */
export const SECRET_FIELDS = ['tokenz', 'pass', 'hardware', 'tval', 'code', 'xyazdd', 'yuoo'];
export const LOG_REDACT = [
  'req.headers.authorization',
  'headers.authorization',
  ...SECRET_FIELDS.flatMap((f) => [f, `body.${f}`, `req.body.${f}`, `*.${f}`]),
  // answers are never logged; should one be, its sign-in answer ("username||accessToken") is not
  'answer',
];

const API_PREFIX = '/lang_app/mobile/';
/**
 * API answers go out compressed from this size on. A smaller one, headers included, fits in the
 * first round trip of a new connection (ten segments, about 14 KB) compressed or not, while
 * compressing it costs the service several times the work of the whole request.
 */
const API_COMPRESS_FROM = 12 * 1024;
const BODY_LIMIT = 64 * 1024;
/** answered by the core; every other script by the domain module that registers it */
const CORE_SCRIPTS = ['maintenance', 'app_auth', 'push_info', 'app_upload'];
/** the scripts the app calls */
export { SCRIPTS };
/** what a picture upload over the form's part limits is told: the form has the wrong parts */
const FORM_SHAPE_ERRORS = ['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT'];
/** the answer's key 2 to a token the service does not know (any more) */
const SESSION_ENDED = 'Your session has ended. Sign in again. ';
/** what a script's route checks of every body: an object (the access checks refuse others first) */
const BODY_OBJECT = { type: 'object' };
type Body = Record<string, unknown>;
/** body fields that name a member: they must name the token's own member */
const MEMBER_FIELDS = ['uid', 'from', 'userid'];

/** whether any text of a parsed JSON value, a key or a value, holds a lone surrogate */
function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return hasLoneSurrogate(value);
  if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([k, v]) => hasLoneSurrogate(k) || holdsLoneSurrogate(v));
  }
  return false;
}

/**
 * Helmet's headers on every answer, as helmet itself sets them (core/headers.ts), taken once
 * when the service starts. It hooks into the whole service where it is registered, as helmet did.
 */
function browserHeaders(options: Parameters<typeof helmetHeaders>[0]) {
  const plugin = async (app: FastifyInstance) => {
    // into the answer's own headers, not onto the raw response: Node then checks and writes
    // them once, when the answer goes, instead of merging two sets of headers
    const headers = Object.fromEntries(await helmetHeaders(options)) as Record<string, string>;
    app.addHook('onRequest', (_req, reply, done) => {
      reply.headers(headers);
      done();
    });
  };
  // its hook applies to every route, not only to routes of its own (Fastify's skip-override)
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}

export function buildApp(opts: BuildOptions): FastifyInstance {
  const now = opts.now ?? (() => new Date());
  const settings: CoreSettings = { ...readSettings(), ...opts.settings };
  const dataDir = resolve(opts.dataDir ?? process.env.VOLARU_DATA ?? 'data');
  const webRoot = resolve(opts.webRoot ?? process.env.VOLARU_WEB_ROOT ?? 'web-build');
  const modules = opts.modules ?? domainModules;

  // the database opens when the app gets ready (Fastify waits for it before the first request)
  let db!: Db;

  const pictures: PictureDesk = { remove: (memberId) => dropPictures(db, dataDir, memberId) };

  const scripts = new Set<string>();
  for (const m of modules) {
    for (const s of m.scripts) {
      if (!SCRIPTS.includes(s.script) || CORE_SCRIPTS.includes(s.script) || scripts.has(s.script)) {
        throw new Error(`${m.name}: script unknown or registered twice: ${s.script}`);
      }
      scripts.add(s.script);
    }
  }

  const redact = { paths: LOG_REDACT, censor: '***' };
  // the path without its query string: a client may put anything there, a token too
  const serializers = {
    req: (req: { method?: string; url?: string; ip?: string }) => ({
      method: req.method,
      path: (req.url ?? '').split('?')[0],
      remoteAddress: req.ip,
    }),
  };
  const loggerInstance: FastifyBaseLogger = opts.logStream
    ? pino({ level: 'info', redact, serializers }, opts.logStream)
    : pino({ level: opts.quiet ? 'silent' : 'info', redact, serializers });
  // the one Ajv instance of the service: Fastify's, with our field keywords, as it makes it
  let fieldAjv: FieldAjv | undefined;
  const app = Fastify({
    loggerInstance,
    ajv: {
      customOptions: AJV_OPTIONS,
      plugins: [
        (ajv) => {
          fieldAjv = ajv as unknown as FieldAjv;
          fieldKeywords(fieldAjv);
          return ajv;
        },
      ],
    },
    schemaErrorFormatter: (errors) => validationError(errors as unknown as AjvError[]),
    bodyLimit: BODY_LIMIT,
    ...serverTimeouts(settings.network),
    ...(settings.trustedProxies.length ? { trustProxy: [...settings.trustedProxies] } : {}),
  });
  const outbox = makeOutbox(() => db, !opts.quiet, app.log);
  const sender = makeSender(
    settings.codeSender,
    outbox.deliver,
    async (f) => {
      await stmt(
        db,
        `INSERT INTO code_send_failures (channel, target, attempts, reason, failed_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(f.channel, f.target, f.attempts, f.reason, f.at.toISOString());
    },
    app.log,
  );
  const deliver = sender.deliver;
  capConnections(app.server, settings.network);
  const budgets = new Budgets(
    settings.budgets,
    () => now().getTime(),
    () => db,
  );
  app.decorate('budgets', budgets);
  app.decorate('db', { getter: () => db });
  app.register(async () => {
    db = await openDb(opts.dbPath, { schema: opts.schema });
    await migrate(db, modules);
    if (opts.seed && (await isEmpty(db))) await seed(db, modules, settings, now());
    await pruneReplacedPictures(db, dataDir);
  });
  app.decorate('settings', settings);
  app.decorate('dataDir', dataDir);
  app.addHook('onClose', async () => db?.close());
  // stalled requests (fault mode) end when the service stops
  const closing = new AbortController();
  // every stalled or held answer waits on it
  setMaxListeners(0, closing.signal);
  app.addHook('preClose', async () => closing.abort());
  // codes on their way to the provider get through, or are recorded, before the database closes
  app.addHook('preClose', () => sender.drain());
  app.addHook('preClose', () => outbox.settled());
  // an answer that says a code was sent leaves once the code is in the outbox (cheap when none
  // is on its way, as for nearly every answer)
  app.addHook('onSend', (_req, _reply, payload, done) => {
    if (outbox.idle()) return done(null, payload);
    outbox.settled().then(() => done(null, payload), done);
  });

  // JSON bodies: valid UTF-8 only, and no text with half a surrogate pair (a lone surrogate would
  // be stored as replacement characters); otherwise Fastify's own parser, safe against
  // prototype poisoning
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, raw, done) => {
    let text: string;
    try {
      text = utf8.decode(raw as Buffer);
    } catch {
      return done(new ServiceError(400, 'the body is not valid UTF-8'), undefined);
    }
    parseJson(req, text, (err, body) => {
      if (err) return done(err, undefined);
      if (holdsLoneSurrogate(body)) {
        return done(new ServiceError(400, 'a text holds an unpaired surrogate'), undefined);
      }
      done(null, body);
    });
  });

  app.setErrorHandler(async (err: FastifyError | ServiceError, req, reply) => {
    // over a budget: the answer waits, so a flood gets one answer per connection and delay; the
    // wait is drawn from 1 to 1.5 delays, so a flood's refused requests do not all come back in
    // the same instant and land on the service as one wave
    const delay = settings.network.overBudgetDelayMs;
    if (err instanceof ServiceError && err.status === 429 && delay) {
      await sleep(delay * (1 + Math.random() / 2), undefined, { signal: closing.signal }).catch(
        () => undefined,
      );
    }
    // a token the service does not know (any more): the app ends its session on this answer
    if (err instanceof ServiceError && err.status === 401) {
      return reply.code(401).send({ '2': SESSION_ENDED, error: err.message });
    }
    if (err instanceof ServiceError) return reply.code(err.status).send({ error: err.message });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: err.message });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });

  // a process too busy to answer in time says so at once (503) instead of queueing more work
  app.register(underPressure, {
    maxEventLoopDelay: settings.network.maxEventLoopDelayMs,
    retryAfter: 5,
    pressureHandler: (_req, reply) => {
      void reply
        .code(503)
        .header('retry-after', '5')
        .type('application/json; charset=utf-8')
        .send('{"error":"the service is busy; try again in a moment"}');
    },
  });
  app.register(browserHeaders(webHeaders(settings.publicBaseUrl)));
  // the web build's scripts and the answers go out brotli- or gzip-compressed when the client
  // takes it (the first-load script to about a fifth of its size)
  app.register(compress, { global: true });

  app.register(cors, {
    origin: [...settings.devOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0, parts: 1 },
  });

  const serviceSettings: ServiceSettings = {
    supportTokens: settings.supportTokens,
    publicBaseUrl: settings.publicBaseUrl,
    httpLinks: settings.httpLinks,
  };

  /** the member of the Authorization header; 401 without a valid token, 403 when suspended */
  const authedMember = async (
    req: FastifyRequest,
  ): Promise<{ member: AuthedMember; token: string }> => {
    const token = req.headers.authorization;
    const clock = { now: now(), idleDays: settings.sessionDays };
    const read = req.session;
    const row =
      typeof token !== 'string'
        ? undefined
        : read !== undefined
          ? read && (await sessionInUse(db, read, clock))
          : await memberForToken(db, token.trim(), clock);
    if (!row || typeof token !== 'string') throw new ServiceError(401, 'sign in first');
    if (row.suspended) throw new ServiceError(403, 'account suspended');
    return { member: toAuthed(row), token: token.trim() };
  };

  /** the service under maintenance answers every script but maintenance.php with 503 */
  const running = async (req: FastifyRequest) => {
    const flags = req.flags ?? (await serviceFlags(db));
    if (flags.get('maintenance') === 'on') {
      throw new ServiceError(503, 'the service is under maintenance');
    }
  };
  const bodyObject = (req: FastifyRequest): Record<string, unknown> => {
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ServiceError(400, 'the body must be a JSON object');
    }
    return body as Record<string, unknown>;
  };
  /** the token's member; with `claims`, the body must name no other member and no other token */
  const memberAccess = async (req: FastifyRequest, claims: boolean) => {
    await running(req);
    const { member, token } = await authedMember(req);
    req.member = member;
    req.token = token;
    if (!claims) return;
    const fields = bodyObject(req);
    const tokenz = fields.tokenz;
    if (tokenz !== undefined && !(typeof tokenz === 'string' && safeEqual(tokenz, token))) {
      throw new ServiceError(401, 'tokenz does not match the Authorization header');
    }
    for (const field of MEMBER_FIELDS) {
      const value = fields[field];
      if (value === undefined) continue;
      // a username is a text; a number is taken as its digits, anything else is refused
      if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
        throw new ServiceError(400, `${field}: must be a text`);
      }
      if (String(value) !== member.username) {
        throw new ServiceError(403, `${field} is not your account`);
      }
    }
  };

  // the operations' body schemas, compiled once at start with the service's Ajv instance
  const declaredScripts = modules.flatMap((m) => m.scripts.map(declared));
  const choosers = new Map<string, (body: Body, ctx: FieldContext) => Chosen<ScriptRequest>>();
  app.addHook('onReady', async () => {
    const ajv = fieldAjv;
    if (!ajv) throw new Error('the validator was not set up');
    for (const s of declaredScripts) {
      choosers.set(
        s.script,
        compileScript(s, (schema) => ajv.compile(schema)),
      );
    }
  });

  app.register(async (scope) => {
    // every API answer, refusals included, carries member data or may: never cached
    const forApi = apiHeaders();
    scope.addHook('onSend', (req, reply, payload, done) => {
      if (req.url.startsWith(API_PREFIX)) reply.headers(forApi);
      done(null, payload);
    });
    // The fault mode (core/faults.ts) comes first, before the body is read: a script set to
    // misbehave answers (or not) without running, except `types`, which the answer applies.
    scope.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'POST') return;
      const name = req.routeOptions.config.script;
      // a request with a token reads its session with the flags' version: one read, not two
      const token = req.headers.authorization;
      const early =
        typeof token === 'string' ? await flagsVersionAndSession(db, token.trim()) : undefined;
      const flags = await serviceFlags(db, early?.flagsVersion);
      req.flags = flags;
      req.session = early?.session;
      const fault = name ? faultIn(flags, name) : undefined;
      if (!fault) return;
      req.fault = fault;
      const drop = () => {
        reply.hijack();
        req.raw.socket?.destroy();
        return reply;
      };
      if (fault === 'drop') return drop();
      if (fault === '500') {
        return reply
          .code(500)
          .type('application/json; charset=utf-8')
          .send('{"error":"internal error"}');
      }
      if (fault === 'html') return reply.type('text/html; charset=utf-8').send(FAULT_PAGE);
      if (fault === 'empty') return reply.type('application/json; charset=utf-8').send('{}');
      if (fault === 'stall') {
        // the socket outlives the stall, so the answer still comes after it
        req.raw.socket?.setTimeout(settings.faultStallMs + settings.network.idleTimeoutMs);
        try {
          await sleep(settings.faultStallMs, undefined, { signal: closing.signal });
        } catch {
          return drop();
        }
        // the flags and the session may have moved while it waited
        req.flags = undefined;
        req.session = undefined;
      }
    });

    const answer = (req: FastifyRequest, reply: FastifyReply, value: unknown) =>
      reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(req.fault === 'types' ? wrongType(value) : (value ?? null)));
    const route = (
      script: string,
      opts: Omit<RouteShorthandOptions, 'config'>,
      handler: (req: FastifyRequest, reply: FastifyReply) => unknown,
    ) =>
      scope.post(
        `${API_PREFIX}${script}.php`,
        { ...opts, config: { script }, compress: { threshold: API_COMPRESS_FROM } },
        async (req, reply) => answer(req, reply, await handler(req, reply)),
      );

    route('maintenance', {}, async (req) => {
      const flags = req.flags ?? (await serviceFlags(db));
      return { on: flags.get('maintenance') !== 'on' ? 1 : 0 };
    });
    route(
      'app_auth',
      {
        preValidation: async (req) => {
          await running(req);
          bodyObject(req);
        },
        schema: { body: BODY_OBJECT },
      },
      async (req) =>
        appAuth(
          { db, now: now(), settings, deliver, client: req.ip, budgets },
          req.body as Record<string, unknown>,
        ),
    );
    route(
      'app_upload',
      {
        preValidation: async (req) => {
          await memberAccess(req, false);
          await budgets.take(
            [['UPLOADS_PER_MEMBER', String(req.member!.id)]],
            'too many pictures; try later',
          );
        },
      },
      async (req) => upload(req, req.member!),
    );
    route(
      'push_info',
      { preValidation: (req) => memberAccess(req, true), schema: { body: BODY_OBJECT } },
      async (req) => {
        const fields = req.body as Record<string, unknown>;
        const kind = int(fields, 'for', { min: 1, max: 99 });
        int(fields, 'lang', { min: 1, max: 4, optional: true });
        return NEWS_KINDS.includes(kind) ? await takeNews(db, req.member!.id, kind, now()) : {};
      },
    );
    for (const s of declaredScripts) {
      route(
        s.script,
        {
          preValidation: async (req) => {
            await memberAccess(req, true);
            const charges = writeCharges(s.script, req.body as Body, req.member!.id);
            if (charges.length) await budgets.take(charges, 'too many messages; wait a minute');
          },
          schema: { body: BODY_OBJECT },
          // the operation and its body's checks, once the access checks have passed
          preHandler: async (req) => {
            req.chosen = choosers.get(s.script)!(req.body as Body, { now });
          },
        },
        async (req) => {
          const chosen = req.chosen!;
          const member = req.member!;
          const token = req.token!;
          return await chosen.handle({
            db,
            body: chosen.body,
            later: chosen.later,
            member,
            now,
            settings: serviceSettings,
            codes: await codeDesk(db, deliver, now, { budgets, client: req.ip }),
            pictures,
            endOtherSessions: async (within?: Db) =>
              void (await endOtherSessions(within ?? db, member.id, token)),
          });
        },
      );
    }
    // any other script: a 404 after the body is read, as for every script the service lacks
    scope.post(`${API_PREFIX}:script`, { compress: { threshold: API_COMPRESS_FROM } }, async () => {
      throw new ServiceError(404, 'no such script');
    });

    async function upload(req: FastifyRequest, member: AuthedMember) {
      if (!req.isMultipart()) {
        throw new ServiceError(400, 'send the picture as multipart form data');
      }
      let bytes: Buffer;
      try {
        const part = await req.file();
        if (!part || part.fieldname !== 'image') {
          throw new ServiceError(400, 'one part named "image"');
        }
        bytes = await part.toBuffer();
      } catch (err) {
        // a form of other parts than the one picture (a field, a second file) is malformed, not
        // too large: only a picture over its size is a 413
        const code = (err as { code?: string }).code ?? '';
        if (FORM_SHAPE_ERRORS.includes(code)) throw new ServiceError(400, 'one part named "image"');
        // a form the parser cannot read (no boundary, cut short) is the sender's fault, not ours
        const status = (err as { statusCode?: number }).statusCode ?? 0;
        if (err instanceof ServiceError || (status >= 400 && status < 500)) throw err;
        throw new ServiceError(400, 'the form could not be read');
      }
      const kind = imageKind(bytes);
      if (!kind) throw new ServiceError(415, 'the picture must be a PNG, JPEG, GIF or WebP image');
      const name = await storePicture(db, dataDir, member.id, bytes, kind, now());
      return { '1': pictureUrl(serviceSettings, name) };
    }

    const avatar = readFileSync(join(__dirname, '..', 'assets', 'user_public_avatar.jpg'));
    scope.get(DEFAULT_AVATAR_PATH, (_req, reply) =>
      reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(avatar),
    );
  });

  mkdirSync(uploadsDir(dataDir), { recursive: true });
  app.register(fastifyStatic, {
    root: uploadsDir(dataDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
  });
  const hasWeb = existsSync(join(webRoot, 'index.html'));
  if (hasWeb) {
    app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // the .br / .gz copies the build writes beside its files, when there are any
      preCompressed: true,
    });
  }

  // route URLs of the web app (no file extension) get its index.html; everything else a JSON 404
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isRoute =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !path.startsWith(API_PREFIX) &&
      !path.startsWith('/uploads/') &&
      extname(path) === '';
    if (isRoute && hasWeb) {
      return reply.type('text/html; charset=utf-8').send(readFileSync(join(webRoot, 'index.html')));
    }
    const hint = isRoute ? ' (no web build: run npm run build:web)' : '';
    return reply.code(404).send({ error: `not found${hint}` });
  });

  return app;
}
