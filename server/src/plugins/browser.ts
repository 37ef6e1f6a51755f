/**
 * What browsers and busy moments get: a quick 503 while the process is too busy, helmet's
 * headers on every answer (and no-store with a strict policy on API answers), compression, and
 * CORS for the origins the settings name (in development, the Expo dev server's).
 */
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, onSendHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { apiHeaders, helmetHeaders, webHeaders } from '../core/headers';

declare module 'fastify' {
  interface FastifyInstance {
    /** the onSend hook of every API route: its answers, refusals included, are never cached */
    apiHeaders: onSendHookHandler;
  }
}

async function browser(app: FastifyInstance) {
  const { settings } = app;
  // a process too busy to answer in time says so at once (503) instead of queueing more work
  await app.register(underPressure, {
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

  // Helmet's headers on every answer, as helmet itself sets them (core/headers.ts), taken once
  // when the service starts: into the answer's own headers, not onto the raw response, so Node
  // checks and writes them once, when the answer goes, instead of merging two sets of headers
  const headers = Object.fromEntries(
    await helmetHeaders(webHeaders(settings.publicBaseUrl)),
  ) as Record<string, string>;
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });

  // the web build's scripts and the answers go out brotli- or gzip-compressed when the client
  // takes it (the first-load script to about a fifth of its size)
  await app.register(compress, { global: true });

  // the app served from another origin: the Expo dev server in development, and in production
  // only the origins the operator names (none by default: the web app is served from here)
  if (settings.corsOrigins.length) {
    await app.register(cors, {
      origin: [...settings.corsOrigins],
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      maxAge: 600,
    });
  }

  // every API answer, refusals included, carries member data or may: never cached (a path of
  // the API no route answers gets the web shell's 404, as any other unknown path)
  const forApi = apiHeaders();
  app.decorate('apiHeaders', function apiHeaders(_req, reply, payload, done) {
    reply.headers(forApi);
    done(null, payload);
  } satisfies onSendHookHandler);
}

export default fp(browser, { name: 'browser', dependencies: ['service'] });
