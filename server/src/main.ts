/**
 * Starts the development service: HOST/PORT (default 127.0.0.1:8787), database
 * VOLARU_DATABASE_URL (postgres://…) or else the SQLite file VOLARU_DB (default
 * data/volaru.sqlite), demo data seeded into a new database.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { buildApp } from './app';
import { databaseLocation, isPostgresUrl, redactUrl } from './core/db';
import { outboxPath } from './core/outbox';

async function main() {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8787);
  const dbPath = databaseLocation();
  const dataDir = resolve(process.env.VOLARU_DATA || 'data');
  const onPostgres = isPostgresUrl(dbPath);
  if (dbPath !== ':memory:' && !onPostgres)
    mkdirSync(dirname(resolve(dbPath)), { recursive: true });

  const app = buildApp({ dbPath, dataDir, seed: true });
  await app.listen({ host, port });
  const address = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  process.stdout.write(
    [
      '',
      `Volaru development service on ${address}${host === '0.0.0.0' ? ` (listening on all interfaces)` : ''}`,
      `  database: ${onPostgres ? redactUrl(dbPath) : resolve(dbPath)}`,
      app.settings.codeSender.kind === 'http'
        ? `  WhatsApp codes: sent to ${new URL(app.settings.codeSender.provider.url).host}; e-mail codes appended to ${outboxPath(dataDir)}`
        : `  verification codes: printed here and appended to ${outboxPath(dataDir)}`,
      `  latest code for a number: npm run service -- outbox +44||7400900001`,
      '',
    ].join('\n'),
  );
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(
    `could not start the service: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
