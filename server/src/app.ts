/**
 * The service: POST /lang_app/mobile/<script>.php for every script of the app, plus
 * the web build, uploaded pictures and the default avatar. buildApp is what main.ts listens with
 * and what the tests inject into (with dbPath ':memory:').
 *
 * The service is a list of plugins (server/src/plugins/), one per concern, in the order their
 * hooks run.
 */
import Ajv from 'ajv';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import pino from 'pino';
import { capConnections, serverTimeouts } from './core/connections';
import type { DomainModule } from './core/contract';
import {
  AJV_OPTIONS,
  fieldKeywords,
  validationError,
  type AjvError,
  type Check,
  type FieldAjv,
} from './core/fields';
import { readSettings, type CoreSettings } from './core/settings';
import { domainModules } from './domain/index';
import browser from './plugins/browser';
import consoleApi from './plugins/console-api';
import budgets from './plugins/budgets';
import consoleApp from './plugins/console';
import { coreScripts } from './plugins/core-scripts';
import faults from './plugins/faults';
import health from './plugins/health';
import metrics from './plugins/metrics';
import legal from './plugins/legal';
import pictures from './plugins/pictures';
import requests from './plugins/requests';
import { areaScripts, unknownScripts } from './plugins/scripts';
import service from './plugins/service';
import sessions from './plugins/sessions';
import web from './plugins/web';
import { CORE_SCRIPTS, SCRIPTS } from './scripts';

export interface BuildOptions {
  /** a SQLite file or ':memory:', or a postgres:// URL */
  dbPath: string;
  /** PostgreSQL: the schema to keep the tables in (the tests give each app its own) */
  schema?: string;
  /** the service's clock (tests pin it) */
  now?: () => Date;
  /** the web build served at / (default web-build, VOLARU_WEB_ROOT) */
  webRoot?: string;
  /** the operators' console's build served at /console/ (default console/dist, VOLARU_CONSOLE_ROOT) */
  consoleRoot?: string;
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
export const SECRET_FIELDS = [
  'tokenz',
  'pass',
  'hardware',
  'tval',
  'code',
  'xyazdd',
  'yuoo',
  // the console's sign-in and password change
  'password',
  'newPassword',
];
export const LOG_REDACT = [
  'req.headers.authorization',
  'headers.authorization',
  ...SECRET_FIELDS.flatMap((f) => [f, `body.${f}`, `req.body.${f}`, `*.${f}`]),
  // answers are never logged; should one be, its sign-in answer ("username||accessToken") is not
  'answer',
];

const BODY_LIMIT = 64 * 1024;
/** the scripts the app calls */
export { SCRIPTS };

export function buildApp(opts: BuildOptions): FastifyInstance {
  const now = opts.now ?? (() => new Date());
  const settings: CoreSettings = { ...readSettings(), ...opts.settings };
  const dataDir = resolve(opts.dataDir ?? process.env.VOLARU_DATA ?? 'data');
  const webRoot = resolve(opts.webRoot ?? process.env.VOLARU_WEB_ROOT ?? 'web-build');
  const modules = opts.modules ?? domainModules;
  const consoleRoot = resolve(
    opts.consoleRoot ?? process.env.VOLARU_CONSOLE_ROOT ?? join('console', 'dist'),
  );

  const known = new Set<string>(CORE_SCRIPTS);
  for (const m of modules) {
    for (const s of m.scripts) {
      if (!SCRIPTS.includes(s.script) || known.has(s.script)) {
        throw new Error(`${m.name}: script unknown or registered twice: ${s.script}`);
      }
      known.add(s.script);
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
  // the one Ajv instance of the service, with our options and field keywords: route body schemas
  // and every operation's schema (compiled at start, plugins/scripts.ts) are checked with it
  const ajv = new Ajv(AJV_OPTIONS);
  fieldKeywords(ajv as unknown as FieldAjv);
  const silent = !opts.logStream && opts.quiet;
  const app = Fastify({
    loggerInstance,
    // a silent log writes nothing, so a request's own child (its id bound) would be made for
    // nothing on every request
    ...(silent ? { childLoggerFactory: (logger: FastifyBaseLogger) => logger } : {}),
    // a body a route's schema refuses is answered as the field readers always answered it
    schemaErrorFormatter: (errors) => validationError(errors as unknown as AjvError[]),
    bodyLimit: BODY_LIMIT,
    ...serverTimeouts(settings.network),
    ...(settings.trustedProxies.length ? { trustProxy: [...settings.trustedProxies] } : {}),
  });
  capConnections(app.server, settings.network, settings.trustedProxies);
  app.decorate('settings', settings);
  app.decorate('dataDir', dataDir);
  app.decorate('now', now);
  app.decorateRequest('chosen', undefined);
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  app.decorate('checks', { compile: (schema: object) => ajv.compile(schema) as Check });

  app.register(metrics, { scripts: [...known] });
  app.register(service, {
    dbPath: opts.dbPath,
    schema: opts.schema,
    seed: opts.seed,
    quiet: opts.quiet,
    modules,
  });
  app.register(budgets);
  app.register(requests);
  app.register(browser);
  app.register(health, { modules });
  app.register(faults);
  app.register(sessions);
  app.register(coreScripts);
  app.register(pictures);
  for (const module of modules) app.register(areaScripts, { module });
  app.register(consoleApi, { prefix: '/console/api' });
  app.register(unknownScripts);
  app.register(legal);
  app.register(consoleApp, { consoleRoot });
  app.register(web, { webRoot });
  return app;
}
