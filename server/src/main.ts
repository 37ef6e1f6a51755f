/**
 * Starts the development service: HOST/PORT (default 127.0.0.1:8787), database
 * VOLARU_DATABASE_URL (postgres://…) or else the SQLite file VOLARU_DB (default
 * data/volaru.sqlite), demo data seeded into a new database. The listening socket is held by a
 * gate process in front of the service (core/gate.ts); VOLARU_GATE=0 has the service listen
 * itself, in one process.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { behindGate, gateWanted, startGate } from './core/gate';
import { readSettings } from './core/settings';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8787);

/** the gate: listens, and runs this same file again as the service behind it */
async function gate() {
  const running = await startGate({
    entry: __filename,
    host,
    port,
    limits: readSettings().network,
  });
  process.stdout.write(running.banner);
  const stop = () => void running.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // the service stopping on its own (a crash) ends the gate with its exit code
  running.service.once('exit', (code) => process.exit(code ?? 1));
}

async function service(listen: boolean) {
  const [{ buildApp }, { databaseLocation, isPostgresUrl, redactUrl }, { serveBehindGate }] =
    await Promise.all([import('./app'), import('./core/db'), import('./core/gate')]);
  const dbPath = databaseLocation();
  const dataDir = resolve(process.env.VOLARU_DATA || 'data');
  const onPostgres = isPostgresUrl(dbPath);
  if (dbPath !== ':memory:' && !onPostgres)
    mkdirSync(dirname(resolve(dbPath)), { recursive: true });

  const app = buildApp({ dbPath, dataDir, seed: true });
  if (listen) await app.listen({ host, port });
  else await app.ready();
  const loopback = host === '0.0.0.0' || host === '127.0.0.1' || host === 'localhost';
  const address = `http://${loopback ? '127.0.0.1' : host}:${port}`;
  // the web app talks to whichever address served it: both loopback names work alike
  const addresses = loopback ? `${address}/ and http://localhost:${port}/` : `${address}/`;
  const banner = [
    '',
    `Volaru development service ready: open ${addresses}${host === '0.0.0.0' ? ` (listening on all interfaces)` : ''}`,
    `  operators' console: ${address}/console/`,
    `  database: ${onPostgres ? redactUrl(dbPath) : resolve(dbPath)}`,
    app.settings.codeSender.kind === 'http'
      ? `  WhatsApp codes: sent to ${new URL(app.settings.codeSender.provider.url).host}; e-mail codes kept in the database's outbox`
      : `  verification codes: printed here and kept in the database's outbox`,
    `  latest code for a number: npm run service -- outbox '+44||7400900001'`,
    `  lift a number's code limits: npm run service -- limits clear '+44||7400900001'`,
    `  the first console operator: npm run service -- operator add you@example.com --role admin`,
    '',
  ].join('\n');
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (listen) process.stdout.write(banner);
  else {
    serveBehindGate(app.server, banner);
    // the gate gone (killed), nobody can reach this process any more
    process.once('disconnect', stop);
  }
}

const main = () => {
  if (behindGate()) return service(false);
  return gateWanted() ? gate() : service(true);
};

main().catch((err: unknown) => {
  process.stderr.write(
    `could not start the service: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
