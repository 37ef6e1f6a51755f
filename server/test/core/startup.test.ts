/**
 * Instances started at the same moment on one fresh database, as an orchestrator starts a whole
 * deployment: each is a service process of its own (server/src/main.ts), on one PostgreSQL
 * database and on one SQLite file. Every one must come up ready, with the migrations applied and
 * the demo data seeded once.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, describe, it } from 'node:test';
import { openDb, stmt } from '../../src/core/db';
import { DEMO_MEMBERS, DEMO_SUPPORT } from '../../src/core/seed';
import { emptyPostgresDatabase } from '../helpers';

const INSTANCES = 4;
const MAIN = join(__dirname, '../../src/main.ts');

/**
 * Listening on port 0 makes the system choose an unused port. The number has to be read before the
 * close, and the promise resolves only after it, so that the child can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

interface Instance {
  child: ChildProcess;
  port: number;
  output: () => string;
  exited: Promise<number | null>;
}

async function startInstance(env: Record<string, string>, dir: string): Promise<Instance> {
  const port = await freePort();
  // Later entries win in the environment: the caller's settings override the inherited ones, and
  // the host, port and directories override both. All instances share one data directory, and the
  // web root names a folder that is never created here.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      VOLARU_DATA: dir,
      VOLARU_WEB_ROOT: join(dir, 'no-web-build'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both pipes have to be read all the time: a child that fills an unread pipe would block. The
  // text is kept for the error messages in ready().
  child.stdout!.on('data', (c) => (output += c));
  child.stderr!.on('data', (c) => (output += c));
  // The listener is attached right after the spawn, so an early exit is not missed even if nobody
  // is waiting yet. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return { child, port, output: () => output, exited };
}

/** resolves once the instance answers /readyz with 200; fails if it exits first */
async function ready(instance: Instance, ms = 60_000): Promise<void> {
  // Undefined means still running. Null can't be used for that, since it is what an exit by signal
  // yields.
  let gone: number | null | undefined;
  void instance.exited.then((code) => (gone = code));
  const end = Date.now() + ms;
  for (;;) {
    if (gone !== undefined) {
      throw new Error(`instance exited (${gone}) before it was ready:\n${instance.output()}`);
    }
    // A refused connection throws and any other status falls through; both lead to the deadline
    // check and another try 100 ms later.
    try {
      const res = await fetch(`http://127.0.0.1:${instance.port}/readyz`);
      if (res.status === 200) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`instance not ready in time:\n${instance.output()}`);
    await sleep(100);
  }
}

async function stop(instances: Instance[]): Promise<void> {
  await Promise.all(
    instances.map(async (i) => {
      // Only a child with neither an exit code nor a signal is still running and gets the signal.
      // The wait applies to all of them, and returns at once for those already gone.
      if (i.child.exitCode === null && i.child.signalCode === null) i.child.kill('SIGTERM');
      await i.exited;
    }),
  );
}

/** starts every instance at once, waits for each to be ready, and checks what they made */
async function startTogether(location: string, env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'volaru-startup-'));
  const instances: Instance[] = [];
  try {
    // This waits for a port and the spawn, not for readiness, so the processes still go through
    // their startup side by side.
    for (let i = 0; i < INSTANCES; i++) instances.push(await startInstance(env, dir));
    await Promise.all(instances.map((i) => ready(i)));
    const db = await openDb(location);
    try {
      // The count is taken once all are ready. Seeding twice would have to fail or add rows beyond
      // the two demo lists.
      const members = await stmt(db, 'SELECT COUNT(*) FROM members').pluck().get();
      assert.equal(members, DEMO_MEMBERS.length + DEMO_SUPPORT.length);
    } finally {
      await db.close();
    }
  } finally {
    // The processes are stopped before their shared directory is removed, also when a check
    // failed.
    await stop(instances);
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('instances started at once on a fresh database', { timeout: 180_000 }, () => {
  let postgres: Awaited<ReturnType<typeof emptyPostgresDatabase>> | undefined;
  // The variable stays undefined if creating the database failed, and then there is nothing to
  // drop.
  after(async () => postgres?.drop());

  it('on PostgreSQL: each comes up ready, and one of them migrates and seeds', async () => {
    postgres = await emptyPostgresDatabase('startup');
    await startTogether(postgres.url, { VOLARU_DATABASE_URL: postgres.url });
  });

  it('on one SQLite file: each comes up ready, and one of them migrates and seeds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'volaru-startup-db-'));
    try {
      // The file lives in a directory of its own, apart from the data directory that startTogether
      // makes and removes.
      const file = join(dir, 'volaru.sqlite');
      await startTogether(file, { VOLARU_DB: file, VOLARU_DATABASE_URL: '' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
