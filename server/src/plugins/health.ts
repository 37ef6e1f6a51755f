/**
 * What a load balancer or an orchestrator asks an instance, on the members' port: `/healthz`
 * (the process answers: restart it when it does not) and `/readyz` (send it members: its
 * database answers and holds every migration this code needs, and it is not shutting down).
 * Neither reads a session or a flag, neither is slowed by a fault or refused for a busy event
 * loop: a busy instance sheds its members' requests itself, and taking it out of the balancer
 * on a lag spike would only move the load onto the others.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { DomainModule } from '../core/contract';
import { pendingMigrations } from '../core/db';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** under-pressure's answer for this route in place of the busy 503 (it reads route config) */
    pressureHandler?: () => undefined;
  }
}

/** how long /readyz waits for the database before it calls the instance not ready */
export const READY_DB_TIMEOUT_MS = 2_000;

const JSON_TYPE = 'application/json; charset=utf-8';

/** answers even under pressure: under-pressure lets a request through when this returns nothing */
const alwaysAnswer = () => undefined;

async function health(app: FastifyInstance, opts: { modules: readonly DomainModule[] }) {
  // a balancer asks every few seconds: its checks are not worth two log lines each
  const route = {
    config: { pressureHandler: alwaysAnswer },
    logLevel: 'warn',
    onSend: app.apiHeaders,
  } as const;
  const answer = (reply: FastifyReply, status: number, body: object) =>
    reply.code(status).type(JSON_TYPE).send(JSON.stringify(body));

  app.get('/healthz', route, async (_req, reply) => answer(reply, 200, { ok: 1 }));

  // the last reason it was not ready, so a failing check logs once, not every few seconds
  let lastProblem: string | undefined;
  const notReady = (reply: FastifyReply, problem: string, detail?: Record<string, unknown>) => {
    if (problem !== lastProblem) app.log.warn({ ...detail, problem }, 'not ready');
    lastProblem = problem;
    return answer(reply, 503, { error: problem });
  };

  app.get('/readyz', route, async (_req, reply) => {
    if (app.closing.aborted) return notReady(reply, 'shutting down');
    let timer: NodeJS.Timeout | undefined;
    let pending: string[];
    try {
      pending = await Promise.race([
        pendingMigrations(app.db, opts.modules),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('timeout')), READY_DB_TIMEOUT_MS);
        }),
      ]);
    } catch (err) {
      // the database's own words go to the log, not to whoever asks
      return notReady(reply, 'the database does not answer', { reason: (err as Error).message });
    } finally {
      clearTimeout(timer);
    }
    if (pending.length) {
      return notReady(reply, `${pending.length} migrations not applied`, { pending });
    }
    if (lastProblem !== undefined) app.log.info('ready again');
    lastProblem = undefined;
    return answer(reply, 200, { ok: 1 });
  });
}

export default fp(health, { name: 'health', dependencies: ['service', 'browser'] });
