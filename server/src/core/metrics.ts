/**
 * The figures operators watch, in Prometheus' text format (prom-client): requests by script and
 * status, how long they took by script, refusals by budget, code sends and failed sends by
 * channel, the database's connections, and Node's own (event-loop delay, memory, CPU).
 *
 * Each instance counts its own since it started; Prometheus adds the instances up. Label values
 * come from fixed lists (the scripts, the budgets, the channels, status codes), never from what a
 * client sends, so an unknown script name cannot grow a new series.
 */
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { BudgetName } from './budgets';
import type { CodeChannel } from './schema';
import type { PoolUse } from './db';

/** the label of requests that no script answers (the web build, pictures, health, preflights) */
export const NOT_A_SCRIPT = 'other';

/** seconds: from a quick read to a request that waits out an over-budget delay or a timeout */
const LATENCY_BUCKETS = [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20];

export interface MetricsSources {
  /** every script's name: each gets its series from the start, at zero */
  scripts: readonly string[];
  budgets: readonly BudgetName[];
  channels: readonly CodeChannel[];
  /** the database's engine and connections now (undefined before the database is open) */
  pool: () => { engine: string; use: PoolUse } | undefined;
}

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'script' | 'status'>;
  private readonly latency: Histogram<'script'>;
  private readonly refusals: Counter<'budget'>;
  private readonly sends: Counter<'channel'>;
  private readonly failures: Counter<'channel'>;
  private readonly known: ReadonlySet<string>;
  // a label lookup hashes its values: each request's series is looked up once and kept
  private readonly requestSeries = new Map<string, { inc(): void }>();
  private readonly latencySeries = new Map<string, { observe(v: number): void }>();

  constructor(sources: MetricsSources) {
    const registers = [this.registry];
    this.known = new Set(sources.scripts);
    this.requests = new Counter({
      name: 'volaru_requests_total',
      help: `Requests answered, by script ("${NOT_A_SCRIPT}": the web build, pictures, health) and status`,
      labelNames: ['script', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'volaru_request_duration_seconds',
      help: 'Time from a request coming in to its answer sent, by script',
      labelNames: ['script'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.refusals = new Counter({
      name: 'volaru_budget_refusals_total',
      help: 'Requests refused (429) because a budget had no room, by budget',
      labelNames: ['budget'],
      registers,
    });
    this.sends = new Counter({
      name: 'volaru_code_sends_total',
      help: 'Verification codes handed to delivery, by channel',
      labelNames: ['channel'],
      registers,
    });
    this.failures = new Counter({
      name: 'volaru_code_send_failures_total',
      help: 'Code sends that never got through (recorded in code_send_failures), by channel',
      labelNames: ['channel'],
      registers,
    });
    // every series exists from the start, so a rate over it is 0, not missing, before the first
    for (const script of sources.scripts) this.latency.zero({ script });
    for (const budget of sources.budgets) this.refusals.inc({ budget }, 0);
    for (const channel of sources.channels) {
      this.sends.inc({ channel }, 0);
      this.failures.inc({ channel }, 0);
    }

    const pool = (name: string, help: string, pick: (use: PoolUse) => number) =>
      new Gauge({
        name,
        help,
        labelNames: ['engine'],
        registers,
        collect() {
          const now = sources.pool();
          if (now) this.set({ engine: now.engine }, pick(now.use));
        },
      });
    pool('volaru_db_pool_max', 'The most database connections this instance opens', (u) => u.max);
    pool('volaru_db_pool_open', 'Database connections open now', (u) => u.open);
    pool(
      'volaru_db_pool_busy',
      'Database connections running a query or holding a transaction now',
      (u) => u.busy,
    );
    pool(
      'volaru_db_pool_waiting',
      'Queries and transactions waiting for a database connection now',
      (u) => u.waiting,
    );
  }

  /** Node's own figures too: event-loop delay, memory, CPU, handles (only for a served registry) */
  withProcessFigures(): this {
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 10 });
    return this;
  }

  /** one answered request: its script (or none), status and time in milliseconds */
  request(script: string | undefined, status: number, ms: number): void {
    const name = script !== undefined && this.known.has(script) ? script : NOT_A_SCRIPT;
    const key = `${name} ${status}`;
    let counted = this.requestSeries.get(key);
    if (!counted) {
      counted = this.requests.labels(name, String(status));
      this.requestSeries.set(key, counted);
    }
    counted.inc();
    let timed = this.latencySeries.get(name);
    if (!timed) {
      timed = this.latency.labels(name);
      this.latencySeries.set(name, timed);
    }
    timed.observe(ms / 1000);
  }

  budgetRefused(budget: BudgetName): void {
    this.refusals.inc({ budget });
  }

  codeSent(channel: CodeChannel): void {
    this.sends.inc({ channel });
  }

  codeSendFailed(channel: CodeChannel): void {
    this.failures.inc({ channel });
  }

  /** the text a scrape gets, and its content type */
  async exposition(): Promise<{ type: string; text: string }> {
    return { type: this.registry.contentType, text: await this.registry.metrics() };
  }
}
