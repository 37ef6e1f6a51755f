/**
 * The metrics (core/metrics.ts) as a decorator every plugin counts into, and, with
 * VOLARU_METRICS_PORT, a server of their own that answers GET /metrics: on its own port, bound to
 * loopback unless VOLARU_METRICS_HOST says otherwise, never on the members' port, where anyone
 * could read the service's traffic. Without the port nothing is served and no request is timed.
 *
 * Registered first, so that its timing hook sees every route and the later plugins find the
 * decorator; the database's figures are read when a scrape asks, once it is open.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_BUDGETS, type BudgetName } from '../core/budgets';
import { poolUse } from '../core/db';
import { ServiceMetrics } from '../core/metrics';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServiceMetrics;
    /** the metrics server's address once it listens (none without VOLARU_METRICS_PORT) */
    metricsAddress: () => AddressInfo | undefined;
  }
}

async function metrics(app: FastifyInstance, opts: { scripts: readonly string[] }) {
  const { port, host } = app.settings.metrics;
  const figures = new ServiceMetrics({
    scripts: opts.scripts,
    budgets: Object.keys(DEFAULT_BUDGETS) as BudgetName[],
    channels: ['whatsapp', 'email'],
    pool: () => {
      const db = app.hasDecorator('db') ? app.db : undefined;
      return db ? { engine: db.engine, use: poolUse(db) } : undefined;
    },
  });
  app.decorate('metrics', figures);
  const server = port === undefined ? undefined : metricsServer(figures, app);
  app.decorate('metricsAddress', () => server?.address() as AddressInfo | undefined);
  if (!server) return;
  figures.withProcessFigures();

  app.addHook('onResponse', (req, reply, done) => {
    figures.request(req.routeOptions.config.script, reply.statusCode, reply.elapsedTime);
    done();
  });
  app.addHook('onReady', async () => {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  });
  app.addHook('onClose', async () => {
    if (!server.listening) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
}

/** GET (or HEAD) /metrics and nothing else */
function metricsServer(figures: ServiceMetrics, app: FastifyInstance): Server {
  return createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    figures.exposition().then(
      ({ type, text }) => {
        res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : text);
      },
      (err: Error) => {
        app.log.warn({ reason: err.message }, 'metrics not collected');
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('error\n');
      },
    );
  });
}

export default fp(metrics, { name: 'metrics' });
