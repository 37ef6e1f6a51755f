/**
 * A throwaway PostgreSQL cluster for a benchmark: its own temporary folder, its own port on
 * loopback, trust authentication for one user; stopped and removed afterwards. Run as root, the
 * cluster belongs to the `postgres` user (initdb refuses root).
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BIN_DIRS = ['/usr/lib/postgresql/15/bin', '/usr/lib/postgresql/16/bin', '/usr/bin'];

/**
 * The first folder in `BIN_DIRS` that holds the program wins, so with 15 and 16 both fully
 * installed, initdb and pg_ctl both come from 15. Nothing found is an error that names the
 * program.
 */
function bin(name: string): string {
  const dir = BIN_DIRS.find((d) => existsSync(join(d, name)));
  if (!dir) throw new Error(`PostgreSQL's ${name} is missing: apt-get install -y postgresql`);
  return join(dir, name);
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 lets the system pick an unused port. The number is handed out only once the server
    // has closed, since the caller must be able to bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

export interface Cluster {
  url: string;
  stop(): void;
}

export async function startPostgres(): Promise<Cluster> {
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'volaru-pg-'));
  chmodSync(dir, 0o777);
  if (root) execFileSync('chown', ['postgres', dir]);
  const as = (cmd: string, args: string[]) =>
    root
      ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' })
      : execFileSync(cmd, args, { stdio: 'pipe' });
  const data = join(dir, 'data');
  const port = await freePort();
  as(bin('initdb'), ['-D', data, '-U', 'volaru', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
  // `-w` waits until the server is ready, so the returned address can be used at once. `-k` puts
  // the Unix socket in the cluster's own folder.
  as(bin('pg_ctl'), [
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`,
    'start',
  ]);
  return {
    url: `postgres://volaru@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        // The fast mode disconnects clients instead of waiting for them. If stopping fails, the
        // folder is still removed and the error still reaches the caller.
        as(bin('pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
