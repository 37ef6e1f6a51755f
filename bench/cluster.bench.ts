/**
 * Past one machine, measured on this one: HAProxy (deploy/haproxy.cfg) in front of one and then
 * two instances on one PostgreSQL (scripts/cluster.mjs), every load generator in a process of its
 * own.
 *
 * 1. Throughput: the first page of app_matches.php for a member with 10,000 set-up events (the
 *    page of bench:service) through HAProxy, at several connection counts, with one instance and
 *    with two (the second taken out of HAProxy's rotation and put back, alternately, in rounds);
 *    the most requests per second with p99 at most 10 ms among each connection count's median
 *    run, for one and for two, and their ratio (goal: two at least 1.8 times one).
 * 2. An instance killed: members write replies and read their matches through HAProxy in front
 *    of two instances, and one instance is killed with SIGKILL in the middle. Prints the requests
 *    that failed beside those that were under way on it when it died (goal: no more), the
 *    replies answered as written that are not in the database (goal: none), and how long HAProxy
 *    took to stop sending to it (goal: at most 2 s).
 *
 * The load generator stands for many members at once from one address, so HAProxy's per-source
 * caps are lifted for it (they are measured by bench:abuse).
 *
 *   npm run bench:cluster     (BENCH_SECONDS per run, 4; BENCH_ROUNDS, 3; about 3 minutes)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Cluster } from '../scripts/cluster.mjs';
import { buildApp } from '../server/src/app';
import { stmt } from '../server/src/core/db';
import { exportToPostgres } from '../server/src/core/export';
import { findMemberByUsername } from '../server/src/core/members';
import { createSession } from '../server/src/core/sessions';
import { seedManyEvents } from '../server/src/domain/admin';
import { domainModules } from '../server/src/domain/index';
import type { MembersFigures, MembersRun } from './cluster.worker';
import type { LoadFigures, LoadRun } from './load.worker';

const ROOT = resolve(__dirname, '..');
const EVENTS = 10_000;
const ATTENDED = 20;
const LEVELS = [8, 16, 24, 32, 64];
const SECONDS = Math.min(30, Math.max(2, Number(process.env.BENCH_SECONDS) || 4));
/** rounds of one instance and two, alternated (BENCH_ROUNDS) */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3);
/** deploy/haproxy.cfg's slowstart, and a little more */
const SLOW_START_MS = 5_500;
const P99_GOAL_MS = 10;
/** the members of the kill run, how long it lasts and when the instance dies */
const MEMBERS = 24;
const KILL_RUN_SECONDS = 10;
const KILL_AT_MS = 4_000;

/** the instances' settings: the load's many members from one address are not over budgets */
const INSTANCE_ENV = {
  VOLARU_BUDGETS: 'relaxed',
  VOLARU_BUDGET_MESSAGES_PER_MEMBER: '100000000',
  VOLARU_REQUESTS_PER_CONNECTION: '100000000',
};
const HAPROXY_ENV = {
  VOLARU_HAPROXY_CONNECTIONS_PER_SOURCE: '100000',
  VOLARU_HAPROXY_CONNECTION_RATE: '100000000',
  VOLARU_HAPROXY_REQUEST_RATE: '100000000',
};

function worker<T>(file: string, run: object): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', file, JSON.stringify(run)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  return new Promise((done, fail) =>
    child.once('exit', (code) =>
      code === 0 ? done(JSON.parse(out) as T) : fail(new Error(`${file} failed`)),
    ),
  );
}

/** the database of bench:service: amir's 10,000 events, copied into PostgreSQL */
async function prepare(dir: string, postgresUrl: string) {
  const sqlite = join(dir, 'bench.sqlite');
  const app = buildApp({ dbPath: sqlite, dataDir: dir, quiet: true, seed: true });
  let token: string;
  let threads: { chain: string; to: string }[];
  try {
    await app.ready();
    await seedManyEvents(app.db, 'amir', EVENTS, new Date(), { attended: ATTENDED });
    const amir = (await findMemberByUsername(app.db, 'amir'))!;
    token = await createSession(app.db, amir.id, new Date());
    const inbox = await app.inject({
      method: 'POST',
      url: '/lang_app/mobile/app_inbox.php',
      headers: { authorization: token },
      payload: { uid: 'amir', inbox: 1, for: 1, tokenz: token },
    });
    threads = (inbox.json() as { chain: string; token: string }[]).map((t) => ({
      chain: t.chain,
      to: t.token,
    }));
    if (!threads.length) throw new Error(`amir has no thread to reply in: ${inbox.body}`);
  } finally {
    await app.close();
  }
  await exportToPostgres(sqlite, postgresUrl, domainModules);
  return { token, threads };
}

/** the first page of My Events at `connections` for `seconds`, from a process of its own */
function load(cluster: Cluster, token: string, connections: number, seconds: number) {
  return worker<LoadFigures>('bench/load.worker.ts', {
    url: `${cluster.url}/lang_app/mobile/app_matches.php`,
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({ uid: 'amir', for: 1, match: 1, tokenz: token }),
    connections,
    seconds,
  } satisfies LoadRun);
}

/** HAProxy sends to the second instance, or not; answers once it does as told */
async function secondInstance(cluster: Cluster, serving: boolean) {
  const second = cluster.instances[1].name;
  cluster.admin(`set server volaru/${second} state ${serving ? 'ready' : 'maint'}`);
  for (let i = 0; ; i++) {
    const status = (await cluster.states())[second].status;
    if (serving ? status === 'UP' : status.startsWith('MAINT')) break;
    if (i > 200) throw new Error(`${second} stays ${status}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  // an instance back in service gets its full share of the requests after HAProxy's slow start
  if (serving) await new Promise((r) => setTimeout(r, SLOW_START_MS));
}

/**
 * One instance and two, behind the same HAProxy on the same database: the second instance is
 * taken out of HAProxy's rotation and put back between runs, round after round, so that a change
 * in what else the machine does falls on both alike. Each connection count's median run of the
 * rounds, for one instance and for two.
 */
async function throughput(cluster: Cluster, token: string) {
  await load(cluster, token, 8, 1); // a first second not counted: the pools connect, the code warms up
  const runs: Record<1 | 2, LoadFigures[][]> = { 1: LEVELS.map(() => []), 2: LEVELS.map(() => []) };
  for (let round = 0; round < ROUNDS; round++) {
    for (const instances of [1, 2] as const) {
      await secondInstance(cluster, instances === 2);
      for (const [i, connections] of LEVELS.entries()) {
        runs[instances][i].push(await load(cluster, token, connections, SECONDS));
      }
    }
  }
  const medians = { 1: [] as LoadFigures[], 2: [] as LoadFigures[] };
  for (const instances of [1, 2] as const) {
    console.log(
      `\napp_matches.php first page through HAProxy, ${instances} instance(s): the median of ${ROUNDS} runs of ${SECONDS} s`,
    );
    for (const [i, connections] of LEVELS.entries()) {
      const byRps = [...runs[instances][i]].sort((x, y) => x.rps - y.rps);
      const mid = byRps[Math.floor(byRps.length / 2)];
      medians[instances].push(mid);
      const failed = runs[instances][i].reduce((n, r) => n + r.failed, 0);
      console.log(
        `  ${String(connections).padStart(5)} conns ${mid.rps.toFixed(0).padStart(7)} req/s  ` +
          `p50 ${mid.p50} ms  p99 ${mid.p99} ms  (runs: ${byRps.map((r) => r.rps.toFixed(0)).join(' ')} req/s)` +
          (failed ? `  (${failed} failed)` : ''),
      );
    }
  }
  return medians;
}

/** the best run with p99 within the goal and nothing failed, or undefined */
const bestWithin = (runs: LoadFigures[]) =>
  runs
    .filter((r) => r.p99 <= P99_GOAL_MS && !r.failed)
    .reduce<LoadFigures | undefined>((a, b) => (!a || b.rps > a.rps ? b : a), undefined);

async function killOne(cluster: Cluster, token: string, threads: MembersRun['threads']) {
  const victim = cluster.instances[0];
  const members = worker<MembersFigures>('bench/cluster.worker.ts', {
    url: cluster.url,
    token,
    threads,
    connections: MEMBERS,
    seconds: KILL_RUN_SECONDS,
  } satisfies MembersRun);
  await new Promise((r) => setTimeout(r, KILL_AT_MS));
  const before = (await cluster.states())[victim.name];
  const signalledAt = Date.now();
  const exited = new Promise<void>((r) => victim.process.once('exit', () => r()));
  victim.process.kill('SIGKILL');
  await exited;
  // gone from here on: a request sent later cannot have reached it
  const killedAt = Date.now();
  // HAProxy has stopped sending to it once it no longer counts it as up
  let downAfter = NaN;
  for (;;) {
    const state = (await cluster.states())[victim.name];
    if (!state.status.startsWith('UP')) {
      downAfter = Date.now() - killedAt;
      break;
    }
    if (Date.now() - killedAt > 10_000) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  const figures = await members;
  const after = (await cluster.states())[victim.name];

  const { openDb } = await import('../server/src/core/db');
  const db = await openDb(cluster.databaseUrl, { poolSize: 1 });
  let stored: Set<string>;
  try {
    const rows = (await stmt(db, "SELECT body FROM messages WHERE body LIKE 'cluster %'")
      .pluck()
      .all()) as string[];
    stored = new Set(rows);
  } finally {
    await db.close();
  }
  const lost = figures.acknowledged.filter(([m]) => !stored.has(m));
  if (process.env.BENCH_DEBUG) console.log(lost.map(([m, t]) => `${m} ${t - killedAt}`).join('\n'));
  const aroundKill = figures.failed.filter(([t0, t1]) => t0 <= killedAt && t1 >= signalledAt);
  const later = figures.failed.filter(([t0]) => t0 > killedAt);
  const earlier = figures.failed.length - aroundKill.length - later.length;
  if (process.env.BENCH_DEBUG)
    console.log(
      figures.failed
        .map(([t0, t1, st]) => `${t0 - signalledAt} ${t1 - signalledAt} ${st}`)
        .join('\n'),
    );
  const statuses = [...new Set(figures.failed.map((f) => f[2]))].join(', ') || 'none';
  const onlyInFlight = later.length === 0 && earlier === 0;
  console.log(
    `\nan instance killed (SIGKILL) ${KILL_AT_MS / 1000} s into ${KILL_RUN_SECONDS} s of ${MEMBERS} members writing and reading through HAProxy:`,
  );
  console.log(
    `  requests ${figures.requests}; failed ${figures.failed.length}: ${aroundKill.length} under way at the kill,` +
      ` ${later.length} sent after it, ${earlier} before it (statuses: ${statuses})`,
  );
  console.log(
    `  (goal: only requests under way as it died fail: ${onlyInFlight ? 'met' : 'NOT met'});` +
      ` under way on it by HAProxy's count just before the signal: ${before.current},` +
      ` sent to it after that count: ${after.total - before.total}`,
  );
  console.log(
    `  replies answered as written ${figures.acknowledged.length}; not in the database ${lost.length}` +
      ` (goal 0: ${lost.length === 0 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `  HAProxy stopped sending to it after ${Number.isNaN(downAfter) ? 'more than 10 s' : `${downAfter} ms`}` +
      ` (goal ≤ 2000 ms: ${downAfter <= 2_000 ? 'met' : 'NOT met'}); its exit was seen` +
      ` ${killedAt - signalledAt} ms after the signal`,
  );
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'volaru-cluster-bench-'));
  // the throwaway cluster the service tests use (scripts/postgres.mjs)
  const scripts = '../scripts/postgres.mjs';
  const { startPostgres } = (await import(scripts)) as {
    startPostgres: () => Promise<{ url: string; stop: () => void }>;
  };
  const { startCluster } = await import('../scripts/cluster.mjs');
  const postgres = await startPostgres();
  let cluster: Cluster | undefined;
  try {
    const started = Date.now();
    const { token, threads } = await prepare(dir, postgres.url);
    console.log(
      `seeded ${EVENTS} events and copied them into PostgreSQL in ${Date.now() - started} ms`,
    );
    cluster = await startCluster({
      instances: 2,
      databaseUrl: postgres.url,
      env: INSTANCE_ENV,
      haproxyEnv: HAPROXY_ENV,
    });
    const medians = await throughput(cluster, token);
    await killOne(cluster, token, threads);
    await cluster.stop();
    cluster = undefined;
    const [one, two] = [bestWithin(medians[1]), bestWithin(medians[2])];
    console.log(
      `\nmost requests per second with p99 ≤ ${P99_GOAL_MS} ms through HAProxy (medians of the rounds):`,
    );
    console.log(
      `  one instance   ${one ? `${one.rps.toFixed(0)} req/s (p99 ${one.p99} ms)` : 'none'}`,
    );
    console.log(
      `  two instances  ${two ? `${two.rps.toFixed(0)} req/s (p99 ${two.p99} ms)` : 'none'}`,
    );
    if (one && two) {
      const ratio = two.rps / one.rps;
      console.log(
        `  two to one: ${ratio.toFixed(2)}× (goal ≥ 1.8: ${ratio >= 1.8 ? 'met' : 'NOT met'})`,
      );
    }
  } finally {
    await cluster?.stop();
    postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
