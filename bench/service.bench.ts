/**
 * Load on loopback: the first page of app_matches.php for a member with 10,000 set-up events,
 * the newest 20 of which took place, each with its fellow attendants and their matchup choices
 * (the page a member sees after their events: every row carries its matchup). Served by the
 * SQLite service, by the PostgreSQL service with one instance and with two instances on one
 * database, each beside a bare Fastify route. Every instance and every load
 * generator runs in a process of its own (bench/instance.ts, bench/load.worker.ts); two instances
 * get one load generator each, with half the connections (a balancer in the client, as DNS round
 * robin would be), and their figures add up (throughput) or take the worse (p99).
 *
 * Each is measured at several connection counts for BENCH_SECONDS (5) each. Prints every run, the
 * ratio to the bare route at the same count, and for each the most requests per second served
 * with p99 at most 10 ms.
 *
 *   npm run bench:service     (about 2 minutes)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { buildApp } from '../server/src/app';
import { exportToPostgres } from '../server/src/core/export';
import { findMemberByUsername } from '../server/src/core/members';
import { createSession } from '../server/src/core/sessions';
import { seedManyEvents } from '../server/src/domain/admin';
import { domainModules } from '../server/src/domain/index';
import type { LoadFigures, LoadRun } from './load.worker';

const ROOT = resolve(__dirname, '..');
const EVENTS = 10_000;
/** the newest of them took place: the first two pages carry the matchup */
const ATTENDED = 20;
const LEVELS = [2, 8, 24, 50];
const SECONDS = Math.min(30, Math.max(2, Number(process.env.BENCH_SECONDS) || 5));
const P99_GOAL_MS = 10;

interface Instance {
  url: string;
  stop(): Promise<void>;
}

function startInstance(env: NodeJS.ProcessEnv): Promise<Instance> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/instance.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (url) =>
      done({
        url,
        stop: async () => {
          if (child.exitCode !== null) return;
          const exited = new Promise((r) => child.once('exit', r));
          child.kill('SIGTERM');
          await exited;
        },
      }),
    );
    child.once('exit', (code) => fail(new Error(`an instance ended at start (${code})`)));
  });
}

function load(run: LoadRun): Promise<LoadFigures> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/load.worker.ts', JSON.stringify(run)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  return new Promise((done, fail) =>
    child.once('exit', (code) =>
      code === 0 ? done(JSON.parse(out) as LoadFigures) : fail(new Error('the load failed')),
    ),
  );
}

/** the same load spread over the instances: each gets its share of the connections */
async function loadAll(
  urls: string[],
  request: Omit<LoadRun, 'url' | 'connections' | 'seconds'> & { path: string },
  connections: number,
  seconds = SECONDS,
): Promise<LoadFigures> {
  const share = Math.max(1, Math.round(connections / urls.length));
  const runs = await Promise.all(
    urls.map((u) =>
      load({
        url: u + request.path,
        headers: request.headers,
        body: request.body,
        connections: share,
        seconds,
      }),
    ),
  );
  return {
    rps: runs.reduce((s, r) => s + r.rps, 0),
    p50: Math.max(...runs.map((r) => r.p50)),
    p99: Math.max(...runs.map((r) => r.p99)),
    total: runs.reduce((s, r) => s + r.total, 0),
    failed: runs.reduce((s, r) => s + r.failed, 0),
  };
}

async function prepare(dir: string): Promise<{ sqlite: string; token: string }> {
  const sqlite = join(dir, 'bench.sqlite');
  const app = buildApp({ dbPath: sqlite, dataDir: dir, quiet: true, seed: true });
  try {
    await app.ready();
    const started = Date.now();
    await seedManyEvents(app.db, 'amir', EVENTS, new Date(), { attended: ATTENDED });
    const amir = (await findMemberByUsername(app.db, 'amir'))!;
    const token = await createSession(app.db, amir.id, new Date());
    console.log(`seeded ${EVENTS} events in ${Date.now() - started} ms`);
    return { sqlite, token };
  } finally {
    await app.close();
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'volaru-bench-'));
  // the throwaway cluster the service tests use (scripts/postgres.mjs)
  const scripts = '../scripts/postgres.mjs';
  const { startPostgres } = (await import(scripts)) as {
    startPostgres: () => Promise<{ url: string; stop: () => void }>;
  };
  const cluster = await startPostgres();
  const instances: Instance[] = [];
  try {
    const { sqlite, token } = await prepare(dir);
    const started = Date.now();
    await exportToPostgres(sqlite, cluster.url, domainModules);
    console.log(`copied into PostgreSQL in ${Date.now() - started} ms`);

    const request = {
      path: '/lang_app/mobile/app_matches.php',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ uid: 'amir', for: 1, match: 1, tokenz: token }),
    };
    // autocannon sends on after a connection's last answer said "close": the per-connection cap
    // would answer those with 503, where a balancer opens a new connection
    const data = { BENCH_DATA: dir, VOLARU_REQUESTS_PER_CONNECTION: '100000000' };
    const bare = await startInstance({ BENCH_BARE: '1' });
    const onSqlite = await startInstance({ ...data, BENCH_DB: sqlite });
    const onPg = [
      await startInstance({ ...data, BENCH_DB: cluster.url }),
      await startInstance({ ...data, BENCH_DB: cluster.url }),
    ];
    instances.push(bare, onSqlite, ...onPg);

    // each must answer a real page before it is worth measuring
    for (const i of [onSqlite, ...onPg]) {
      const probe = await fetch(i.url + request.path, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
      });
      const page: unknown = await probe.json();
      if (probe.status !== 200 || !Array.isArray(page) || page.length === 0) {
        throw new Error(`app_matches.php did not answer a page: ${probe.status}`);
      }
      if (!page.every((e) => Array.isArray((e as { oppositeGender?: unknown }).oppositeGender))) {
        throw new Error('app_matches.php answered a first page without the matchup');
      }
    }

    const configs: [string, string[], typeof request][] = [
      ['bare Fastify route', [bare.url], { ...request, path: '/bare', body: '{}' }],
      ['SQLite, one instance', [onSqlite.url], request],
      ['PostgreSQL, one instance', [onPg[0].url], request],
      ['PostgreSQL, two instances', onPg.map((i) => i.url), request],
    ];
    const results = new Map<string, LoadFigures[]>();
    console.log(`\napp_matches.php first page, ${SECONDS} s per run`);
    console.log(
      `${'service'.padEnd(28)} ${'conns'.padStart(5)} ${'req/s'.padStart(8)} ${'p50'.padStart(5)} ${'p99'.padStart(5)}  ratio to bare`,
    );
    for (const [name, urls, req] of configs) {
      // a first second not counted: the pools connect, the code warms up
      await loadAll(urls, req, 8, 1);
      const runs: LoadFigures[] = [];
      for (const [i, connections] of LEVELS.entries()) {
        const r = await loadAll(urls, req, connections);
        runs.push(r);
        const bareRun = results.get('bare Fastify route')?.[i];
        const ratio = bareRun ? (r.rps / bareRun.rps).toFixed(3) : '1';
        console.log(
          `${name.padEnd(28)} ${String(connections).padStart(5)} ${r.rps.toFixed(0).padStart(8)} ` +
            `${`${r.p50}`.padStart(5)} ${`${r.p99}`.padStart(5)}  ${ratio}` +
            (r.failed ? `   (${r.failed} failed of ${r.total})` : ''),
        );
      }
      results.set(name, runs);
    }

    console.log(`\nmost requests per second with p99 <= ${P99_GOAL_MS} ms`);
    const barePeak = results.get('bare Fastify route')!;
    for (const [name] of configs) {
      const runs = results.get(name)!;
      const within = runs.filter((r) => r.p99 <= P99_GOAL_MS && !r.failed);
      const best = within.length ? within.reduce((a, b) => (b.rps > a.rps ? b : a)) : undefined;
      const at = best ? LEVELS[runs.indexOf(best)] : 0;
      const ratio = best ? (best.rps / barePeak[runs.indexOf(best)].rps).toFixed(3) : '-';
      console.log(
        `${name.padEnd(28)} ${best ? `${best.rps.toFixed(0)} req/s (p99 ${best.p99} ms, ${at} connections, ${ratio} of bare)` : 'none'}`,
      );
    }
  } finally {
    for (const i of instances) await i.stop();
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
