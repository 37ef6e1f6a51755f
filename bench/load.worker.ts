/**
 * The load generator, in a process of its own so that it takes no time from the service it
 * measures: one autocannon run against one loopback address, its figures printed as one line of
 * JSON. Started by bench/service.bench.ts with the run as its one argument (JSON).
 */
interface LoadResult {
  requests: { average: number; total: number };
  latency: { p99: number; p50: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
export interface LoadRun {
  url: string;
  headers: Record<string, string>;
  body: string;
  connections: number;
  seconds: number;
}
export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  total: number;
  failed: number;
}
// autocannon ships no types; this is the part of its API used here
const autocannon = require('autocannon') as (opts: {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  connections: number;
  duration: number;
}) => Promise<LoadResult>;

async function main() {
  const run = JSON.parse(process.argv[2] ?? '') as LoadRun;
  const { hostname } = new URL(run.url);
  if (!/^127\./.test(hostname)) throw new Error('load goes to loopback only');
  const r = await autocannon({
    url: run.url,
    method: 'POST',
    headers: run.headers,
    body: run.body,
    connections: run.connections,
    duration: Math.min(run.seconds, 60),
  });
  const figures: LoadFigures = {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    total: r.requests.total,
    failed: r.non2xx + r.errors + r.timeouts,
  };
  process.stdout.write(JSON.stringify(figures) + '\n');
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
