// The production shape on this machine, for tests and benchmarks: HAProxy (deploy/haproxy.cfg)
// in front of N instances of the service on one PostgreSQL, every one on free loopback ports.
//
//   npm run cluster [-- --instances 3]    (runs until Ctrl-C; prints the addresses)
//
// startCluster() is what the benchmarks and the browser tests call. The instances are started
// one after another: the first migrates and seeds the empty database, the others find it ready.
// HAProxy runs the deploy/haproxy.cfg operators install, with its settings in its environment;
// only its `server` lines are this machine's instances (and, run by anyone but root, it keeps
// the user it was started as).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { freePort, ROOT } from './lib.mjs';
import { startPostgres } from './postgres.mjs';

export const HAPROXY_CONFIG = join(ROOT, 'deploy', 'haproxy.cfg');

/** Debian's HAProxy: HAPROXY_PATH, else /usr/sbin/haproxy or on PATH; installed with apt when absent and root. */
export function ensureHaproxy() {
  const find = () =>
    process.env.HAPROXY_PATH ||
    ['/usr/sbin', ...(process.env.PATH ?? '').split(delimiter)]
      .map((dir) => join(dir, 'haproxy'))
      .find((candidate) => existsSync(candidate));
  const found = find();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Installing Debian haproxy…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'haproxy'], { stdio: 'inherit', env });
    const installed = find();
    if (installed) return installed;
  }
  throw new Error("HAProxy not found: install Debian's haproxy (apt-get install -y haproxy)");
}

/** deploy/haproxy.cfg with `servers` in place of its own `server` lines */
export function clusterConfig(servers, asRoot = process.getuid?.() === 0) {
  const lines = readFileSync(HAPROXY_CONFIG, 'utf8').split('\n');
  const first = lines.findIndex((l) => /^\s+server\s/.test(l));
  if (first === -1) throw new Error(`${HAPROXY_CONFIG} has no server lines`);
  const own = lines.filter((l) => !/^\s+server\s/.test(l));
  own.splice(first, 0, ...servers.map((s) => `    server ${s.name} ${s.address}`));
  // the user and group to drop to exist (and may be taken) only when HAProxy starts as root
  return own.filter((l) => asRoot || !/^\s+(user|group)\s/.test(l)).join('\n');
}

/** this process's limit of open files, which HAProxy started from it inherits */
function fileLimit() {
  const n = Number(spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim());
  return Number.isFinite(n) && n > 0 ? n : 1024;
}

async function answers(url, path = '/lang_app/mobile/maintenance.php') {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"status":1}',
    signal: AbortSignal.timeout(2_000),
  }).catch(() => null);
  return res?.status === 200;
}

async function until(probe, ms, what) {
  const end = Date.now() + ms;
  for (;;) {
    if (await probe()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** a child's exit, awaited; SIGKILL after `ms` if it has not gone by then */
function ended(child, signal = 'SIGTERM', ms = 10_000) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolveEnd) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), ms);
    child.once('exit', () => {
      clearTimeout(hard);
      resolveEnd();
    });
    child.kill(signal);
  });
}

/**
 * Starts PostgreSQL (unless `databaseUrl` names one), `instances` instances on it and HAProxy in
 * front. `env` adds settings of the instances, `haproxyEnv` of HAProxy; `log` shows their output.
 */
export async function startCluster(options = {}) {
  const count = options.instances ?? 2;
  const dir = mkdtempSync(join(tmpdir(), 'volaru-cluster-'));
  const children = [];
  let postgres;
  const stop = async () => {
    for (const child of children.reverse()) await ended(child);
    children.length = 0;
    postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  /** at once and synchronously, for a process's exit handler: kills what is left, stops the database */
  const stopNow = () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    children.length = 0;
    postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const haproxyBin = ensureHaproxy();
    let databaseUrl = options.databaseUrl;
    if (!databaseUrl) {
      postgres = await startPostgres();
      databaseUrl = postgres.url;
    }
    const output = options.log ? 'inherit' : 'ignore';
    const instances = [];
    for (let i = 1; i <= count; i++) {
      const port = await freePort();
      const env = {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        VOLARU_DATABASE_URL: databaseUrl,
        VOLARU_DATA: dir,
        VOLARU_WEB_ROOT: join(dir, 'no-web-build'),
        // HAProxy connects from loopback: the address it names in X-Forwarded-For is the member's
        VOLARU_TRUSTED_PROXIES: '127.0.0.1',
        ...options.env,
      };
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: ROOT,
        env,
        stdio: ['ignore', output, options.log ? 'inherit' : 'pipe'],
      });
      let errors = '';
      child.stderr?.on('data', (d) => (errors += d));
      children.push(child);
      const url = `http://127.0.0.1:${port}`;
      await until(
        async () => {
          if (child.exitCode !== null) throw new Error(`instance ${i} ended at start:\n${errors}`);
          return answers(url);
        },
        60_000,
        `instance ${i}`,
      );
      instances.push({ name: `instance${i}`, port, url, process: child, env });
    }

    const port = await freePort();
    const statsPort = await freePort();
    const config = join(dir, 'haproxy.cfg');
    writeFileSync(
      config,
      clusterConfig(instances.map((s) => ({ name: s.name, address: `127.0.0.1:${s.port}` }))),
    );
    const haproxy = spawn(haproxyBin, ['-db', '-f', config], {
      env: {
        ...process.env,
        VOLARU_HAPROXY_BIND: `127.0.0.1:${port}`,
        VOLARU_HAPROXY_STATS: `127.0.0.1:${statsPort}`,
        VOLARU_HAPROXY_SOCKET: join(dir, 'admin.sock'),
        // nobody reads a request log here: it goes to the discard port
        VOLARU_HAPROXY_LOG: '127.0.0.1:9',
        // each connection takes two descriptors (the member's and the instance's)
        VOLARU_HAPROXY_MAXCONN: String(Math.max(256, Math.floor((fileLimit() - 100) / 2))),
        ...options.haproxyEnv,
      },
      stdio: ['ignore', output, options.log ? 'inherit' : 'pipe'],
    });
    let haproxyErrors = '';
    haproxy.stderr?.on('data', (d) => (haproxyErrors += d));
    children.push(haproxy);
    const url = `http://127.0.0.1:${port}`;
    const statsUrl = `http://127.0.0.1:${statsPort}`;

    /** each instance's state as HAProxy sees it: "UP", "DOWN", "MAINT", "DRAIN"… */
    const states = async () => {
      const csv = await (await fetch(`${statsUrl}/;csv`)).text();
      const header = csv.split('\n')[0].replace(/^# /, '').split(',');
      const at = (name) => header.indexOf(name);
      const out = {};
      for (const line of csv.split('\n').slice(1)) {
        const cells = line.split(',');
        if (cells[at('pxname')] === 'volaru' && cells[at('svname')].startsWith('instance'))
          out[cells[at('svname')]] = {
            status: cells[at('status')],
            current: Number(cells[at('scur')]),
            total: Number(cells[at('stot')]),
          };
      }
      return out;
    };
    await until(
      async () => {
        if (haproxy.exitCode !== null) throw new Error(`HAProxy ended at start:\n${haproxyErrors}`);
        const seen = await states().catch(() => ({}));
        return (
          instances.every((s) => seen[s.name]?.status === 'UP') &&
          (await answers(url).catch(() => false))
        );
      },
      15_000,
      'HAProxy and every instance up',
    );

    return {
      url,
      statsUrl,
      databaseUrl,
      instances,
      haproxy,
      states,
      /** runs an admin command on HAProxy's socket ("set server volaru/instance1 state drain") */
      admin(command) {
        const r = spawnSync(
          process.execPath,
          [
            '-e',
            `const s=require('net').connect(process.argv[1]);s.end(process.argv[2]+'\\n');s.pipe(process.stdout)`,
            join(dir, 'admin.sock'),
            command,
          ],
          { encoding: 'utf8' },
        );
        return r.stdout.trim();
      },
      stop,
      stopNow,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** npm run cluster: the cluster until Ctrl-C */
async function main() {
  const { values } = parseArgs({ options: { instances: { type: 'string', default: '2' } } });
  const cluster = await startCluster({ instances: Number(values.instances), log: true });
  console.log(`\nHAProxy: ${cluster.url}/  (its figures: ${cluster.statsUrl}/)`);
  for (const s of cluster.instances) console.log(`  ${s.name}: ${s.url}  (pid ${s.process.pid})`);
  console.log(`  database: ${cluster.databaseUrl}\nCtrl-C stops it all.`);
  const quit = () => void cluster.stop().then(() => process.exit(0));
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
