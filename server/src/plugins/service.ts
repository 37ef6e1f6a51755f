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
import { migrate, openDb, stmt } from '../core/db';
import { makeOutbox } from '../core/outbox';
import { makeSender } from '../core/sender';
import type { Deliver } from '../core/outbox';
import { isEmpty, seed } from '../core/seed';
import type { CoreSettings } from '../core/settings';
import { pruneReplacedPictures } from '../core/upload';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: CoreSettings;
    /** where the uploaded pictures live */
    dataDir: string;
    /** the service's clock (tests pin it) */
    now: () => Date;
    /** sends a verification code (the outbox, or the provider's HTTP API) */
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
  const { settings, now, dataDir } = app;
  const { modules } = opts;
  let db!: Db;
  app.decorate('db', { getter: () => db });

  const outbox = makeOutbox(() => db, !opts.quiet, app.log);
  const sender = makeSender(
    settings.codeSender,
    outbox.deliver,
    async (f) => {
      app.metrics.codeSendFailed(f.channel);
      await stmt(
        db,
        `INSERT INTO code_send_failures (channel, target, attempts, reason, failed_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(f.channel, f.target, f.attempts, f.reason, f.at.toISOString());
    },
    app.log,
  );
  app.decorate('deliver', ((channel, to, code, at) => {
    app.metrics.codeSent(channel);
    sender.deliver(channel, to, code, at);
  }) satisfies Deliver);

  // stalled requests (fault mode) end when the service stops
  const closing = new AbortController();
  // every stalled or held answer waits on it
  setMaxListeners(0, closing.signal);
  app.decorate('closing', closing.signal);

  app.addHook('onClose', async () => db?.close());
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
    await pruneReplacedPictures(db, dataDir);
  };
  await open();
}

export default fp(service, { name: 'service' });
