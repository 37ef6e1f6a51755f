/**
 * The fault switch (core/faults.ts): it comes first, before the body is read, so a script set to
 * misbehave answers (or not) without running, except `types`, which the answer applies. It also
 * reads what every script's request needs before anything else: the service flags and, for a
 * request with a token, its session, in one read.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { setTimeout as sleep } from 'node:timers/promises';
import { serviceFlags } from '../core/db';
import { FAULT_PAGE, faultIn, type FaultMode } from '../core/faults';
import { flagsVersionAndSession, type SessionRow } from '../core/sessions';

declare module 'fastify' {
  interface FastifyInstance {
    /** the first hook of a script's route (undefined: a script the service lacks) */
    faultSwitch(script: string | undefined): onRequestAsyncHookHandler;
  }
  interface FastifyRequest {
    /** the fault set for the request's script, if any */
    fault?: FaultMode;
    /** the service flags as the request found them: read once, before anything else */
    flags?: ReadonlyMap<string, string>;
    /** the session of the request's token, read with the flags' version (null: none) */
    session?: SessionRow | null;
  }
}

async function faults(app: FastifyInstance) {
  const { settings } = app;
  // on every request from the start, so requests keep one shape (Fastify's advice)
  app.decorateRequest('fault', undefined);
  app.decorateRequest('flags', undefined);
  app.decorateRequest('session', undefined);
  const faultSwitch = (name: string | undefined): onRequestAsyncHookHandler =>
    async function faultSwitch(req, reply) {
      const db = app.db;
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
          await sleep(settings.faultStallMs, undefined, { signal: app.closing });
        } catch {
          return drop();
        }
        // the flags and the session may have moved while it waited
        req.flags = undefined;
        req.session = undefined;
      }
    };
  app.decorate('faultSwitch', faultSwitch);
}

export default fp(faults, { name: 'faults', dependencies: ['service'] });
