/**
 * Starts the service: HOST/PORT (default 127.0.0.1:8787), database VOLARU_DATABASE_URL
 * (postgres://…) or else the SQLite file VOLARU_DB (default data/volaru.sqlite), demo data seeded
 * into a new database. The service listens itself, with its own timeouts and caps
 * (core/connections.ts); in production HAProxy stands in front of several of these
 * (deploy/haproxy.cfg, docs/deploy.md).
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { buildApp } from './app';
import { databaseLocation, isPostgresUrl, redactUrl } from './core/db';
import { describeSenders } from './core/sender';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8787);

async function main() {
  const dbPath = databaseLocation();
  const dataDir = resolve(process.env.VOLARU_DATA || 'data');
  const onPostgres = isPostgresUrl(dbPath);
  if (dbPath !== ':memory:' && !onPostgres)
    mkdirSync(dirname(resolve(dbPath)), { recursive: true });

  const app = buildApp({ dbPath, dataDir, seed: true });
  await app.listen({ host, port });
  const loopback = host === '0.0.0.0' || host === '127.0.0.1' || host === 'localhost';
  const address = `http://${loopback ? '127.0.0.1' : host}:${port}`;
  // the web app talks to whichever address served it: both loopback names work alike
  const addresses = loopback ? `${address}/ and http://localhost:${port}/` : `${address}/`;
  const banner = [
    '',
    `Volaru development service ready: open ${addresses}${host === '0.0.0.0' ? ` (listening on all interfaces)` : ''}`,
    `  operators' console: ${address}/console/`,
    `  database: ${onPostgres ? redactUrl(dbPath) : resolve(dbPath)}`,
    `  ${describeSenders(app.settings.codeSender)}`,
    `  latest code for a number: npm run service -- outbox '+44||7400900001'`,
    `  lift a number's code limits: npm run service -- limits clear '+44||7400900001'`,
    `  the first console operator: npm run service -- operator add you@example.com --role admin`,
    '',
  ].join('\n');
  // SIGTERM: no new connections; the requests under way finish, then the pool closes
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.stdout.write(banner);
}

main().catch((err: unknown) => {
  process.stderr.write(
    `could not start the service: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
