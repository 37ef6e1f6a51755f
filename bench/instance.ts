/**
 * One service instance for the benchmark, in a process of its own: the service on the database
 * BENCH_DB (a SQLite file or a postgres:// URL), quiet, on a free loopback port; or, with
 * BENCH_BARE=1, a bare Fastify route. Prints its address as one line once it listens.
 */
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';

async function main() {
  const app = process.env.BENCH_BARE
    ? Fastify({ logger: false }).post('/bare', async () => [{ ok: 1 }])
    : buildApp({
        dbPath: process.env.BENCH_DB ?? '',
        dataDir: process.env.BENCH_DATA ?? '',
        webRoot: process.env.BENCH_DATA ?? '',
        quiet: true,
      });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(url + '\n');
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
