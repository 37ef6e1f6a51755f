/**
 * Settings and the database: the database (opened, migrated and, when new, seeded before the
 * first request) and the delivery of verification codes. The settings, the clock and the data
 * folder are the app's from the start (buildApp decorates them: the Fastify instance is made
 * with the settings, and a caller may read them before the app is ready). Everything else
 * reads them through the decorators below.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { setMaxListeners } from 'node:events';
import type { Db, DomainModule } from '../core/contract';
import { migrate, openDb } from '../core/db';
import { makeOutbox } from '../core/outbox';
import { makeSender } from '../core/sender';
import type { Deliver } from '../core/outbox';
import { isEmpty, seed } from '../core/seed';
import type { CoreSettings } from '../core/settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: CoreSettings;
    /** where the uploaded pictures live */
    dataDir: string;
    /** the service's clock (tests pin it) */
    now: () => Date;
    /** sends a verification code (the outbox, or a sender: core/sender.ts) */
    deliver: Deliver;
    /** aborted when the service stops: stalled and held answers end with it */
    closing: AbortSignal;
  }
}

export interface ServiceOptions {
  dbPath: string;
  schema?: string;
  seed?: boolean;
  quiet?: boolean;
  modules: readonly DomainModule[];
}

async function service(app: FastifyInstance, opts: ServiceOptions) {
  const { settings, now } = app;
  const { modules } = opts;
  let db!: Db;
  app.decorate('db', { getter: () => db });

  const sender = makeSender(settings.codeSender, {
    db: () => db,
    outbox: makeOutbox(!opts.quiet),
    log: app.log,
    now,
    counted: {
      sent: (channel) => app.metrics.codeSent(channel),
      failed: (channel) => app.metrics.codeSendFailed(channel),
    },
  });
  app.decorate('deliver', sender.deliver);

  // stalled requests (fault mode) end when the service stops
  const closing = new AbortController();
  // every stalled or held answer waits on it
  setMaxListeners(0, closing.signal);
  app.decorate('closing', closing.signal);

  app.addHook('onClose', async () => db?.close());
  app.addHook('preClose', async () => closing.abort());
  // codes on their way to a sender get through, or are recorded, before the database closes
  app.addHook('preClose', () => sender.drain());

  // the database opens when the app gets ready (Fastify waits for it before the first request)
  const open = async () => {
    db = await openDb(opts.dbPath, { schema: opts.schema });
    // a new database is seeded under the same lock as the migrations: of instances started at
    // once, one seeds it and the others find it seeded
    await migrate(
      db,
      modules,
      opts.seed
        ? async (db) => {
            if (await isEmpty(db)) await seed(db, modules, settings, now());
          }
        : undefined,
    );
    // codes another process kept and did not send go now
    sender.start();
  };
  await open();
}

export default fp(service, { name: 'service' });
