/**
 * Load on loopback: the first page of app_matches.php for a member with 10,000 set-up events,
 * and a bare Fastify route in the same run, each at 50 connections for BENCH_SECONDS (10 s).
 * Prints both throughputs, their ratio and the p99 latencies.
 *
 *   npm run bench:service
 */
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { findMemberByUsername } from '../server/src/core/members';
import { createSession } from '../server/src/core/sessions';
import { seedManyEvents } from '../server/src/domain/admin';

interface LoadResult {
  requests: { average: number; total: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface LoadOptions {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  connections: number;
  duration: number;
}
// autocannon ships no types; this is the part of its API used here
const autocannon = require('autocannon') as (opts: LoadOptions) => Promise<LoadResult>;

const EVENTS = 10_000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 10);

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'volaru-bench-'));
  const app = buildApp({
    dbPath: join(dir, 'bench.sqlite'),
    dataDir: dir,
    quiet: true,
    seed: true,
  });
  const bare = Fastify({ logger: false });
  bare.post('/bare', async () => [{ ok: 1 }]);
  try {
    await app.ready();
    const started = Date.now();
    await seedManyEvents(app.db, 'amir', EVENTS);
    const amir = (await findMemberByUsername(app.db, 'amir'))!;
    const token = await createSession(app.db, amir.id, new Date());
    console.log(`seeded ${EVENTS} events in ${Date.now() - started} ms`);

    const serviceUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
    const matches = {
      url: `${serviceUrl}/lang_app/mobile/app_matches.php`,
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ uid: 'amir', for: 1, match: 1, tokenz: token }),
    };

    // the page must be a real answer before it is worth measuring
    const probe = await fetch(matches.url, {
      method: 'POST',
      headers: matches.headers,
      body: matches.body,
    });
    const page: unknown = await probe.json();
    if (probe.status !== 200 || !Array.isArray(page) || page.length === 0) {
      throw new Error(
        `app_matches.php did not answer a page: ${probe.status} ${JSON.stringify(page).slice(0, 200)}`,
      );
    }
    console.log(`first page: ${page.length} events`);

    const load = (url: string, headers: Record<string, string>, body: string) =>
      autocannon({
        url,
        method: 'POST',
        headers,
        body,
        connections: CONNECTIONS,
        duration: SECONDS,
      });
    const service = await load(matches.url, matches.headers, matches.body);
    const baseline = await load(`${bareUrl}/bare`, { 'content-type': 'application/json' }, '{}');

    const line = (name: string, r: LoadResult) =>
      `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms` +
      `   (${r.requests.total} requests, ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts)`;
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each`);
    console.log(line('app_matches.php first page', service));
    console.log(line('bare Fastify route', baseline));
    console.log(
      `ratio service / bare: ${(service.requests.average / baseline.requests.average).toFixed(3)}`,
    );
  } finally {
    await app.close();
    await bare.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
