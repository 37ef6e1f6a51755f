// The types of scripts/cluster.mjs, for the benchmarks and the browser tests.
import type { ChildProcess } from 'node:child_process';

export const HAPROXY_CONFIG: string;
export function ensureHaproxy(): string;
export function clusterConfig(
  servers: { name: string; address: string }[],
  asRoot?: boolean,
): string;

export interface ClusterInstance {
  /** its name in HAProxy's backend: instance1, instance2… */
  name: string;
  port: number;
  /** its own address, around HAProxy */
  url: string;
  process: ChildProcess;
  /** its environment: the CLI on the same database uses it */
  env: NodeJS.ProcessEnv;
}

export interface ServerState {
  /** as HAProxy tells it: UP, DOWN, MAINT, DRAIN, "UP 1/2"… */
  status: string;
  /** requests under way on it now */
  current: number;
  /** requests sent to it so far */
  total: number;
}

export interface Cluster {
  /** HAProxy's address: where members go */
  url: string;
  /** HAProxy's own figures (/metrics) and status page (/) */
  statsUrl: string;
  databaseUrl: string;
  instances: ClusterInstance[];
  haproxy: ChildProcess;
  states(): Promise<Record<string, ServerState>>;
  admin(command: string): string;
  stop(): Promise<void>;
  /** kills what is left and stops the database at once, synchronously (in an exit handler) */
  stopNow(): void;
}

export function startCluster(options?: {
  instances?: number;
  databaseUrl?: string;
  env?: Record<string, string | undefined>;
  haproxyEnv?: Record<string, string | undefined>;
  log?: boolean;
}): Promise<Cluster>;
