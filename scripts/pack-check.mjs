// The service as operators install it: packs @volaru/shared and @volaru/server (the pack builds
// the service first), installs the two tarballs into an empty folder with production dependencies
// only, starts `node node_modules/@volaru/server/dist/main.js` there on a free port and a fresh
// SQLite file, and asks maintenance.php what a load balancer's health check asks. Run on its own
// (`node scripts/pack-check.mjs`) or as a step of `npm test`.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, ROOT } from './lib.mjs';

const PACKAGES = ['@volaru/shared', '@volaru/server'];
/** what the health check gets from a service that is up and not under maintenance */
const HEALTHY = '{"on":1}';
/** the picture members without their own get: read from the package's assets/ beside dist/ */
const AVATAR_PATH = '/assets/img/default_avatars/user_public_avatar.jpg';
const AVATAR_FILE = join(ROOT, 'server', 'assets', 'user_public_avatar.jpg');
/** devDependencies of the service: none of them may come with a production install */
const DEV_ONLY = ['tsx', 'typescript', '@types/node'];

function npm(args, cwd, env = {}) {
  const result = spawnSync('npm', args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0)
    throw new Error(`npm ${args.join(' ')} failed (${result.status}):\n${result.stderr}`);
  return result.stdout;
}

/** Runs `body`, prints how long it took, and keeps the time under `name` in `times`. */
function timed(times, name, body) {
  const from = Date.now();
  try {
    return body();
  } finally {
    times[name] = (Date.now() - from) / 1000;
    console.log(`   ${name}: ${times[name].toFixed(1)} s`);
  }
}

/** Asks maintenance.php until the service answers or `ms` have passed. */
async function healthCheck(port, child, ms) {
  const until = Date.now() + ms;
  let last = 'no answer';
  while (Date.now() < until) {
    if (child.exitCode !== null) return { problem: `the service exited with ${child.exitCode}` };
    try {
      const res = await fetch(`http://127.0.0.1:${port}/lang_app/mobile/maintenance.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      return { status: res.status, body: await res.text() };
    } catch (error) {
      last = String(error?.cause?.code ?? error);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return { problem: `no answer within ${ms / 1000} s (${last})` };
}

/** Stops the service by its PID and waits for it to be gone. */
function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolveStop) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolveStop();
    });
    process.kill(child.pid, 'SIGTERM');
  });
}

/** The problems found, none when the packed service installs, starts and answers. */
export async function packCheck() {
  const problems = [];
  const times = {};
  const dir = mkdtempSync(join(tmpdir(), 'volaru-pack-'));
  try {
    const packs = join(dir, 'packs');
    mkdirSync(packs);
    timed(times, 'pack (with the service build)', () =>
      npm(['pack', ...PACKAGES.flatMap((p) => ['-w', p]), '--pack-destination', packs], ROOT),
    );
    const tarballs = readdirSync(packs)
      .filter((f) => f.endsWith('.tgz'))
      .map((f) => join(packs, f));
    if (tarballs.length !== PACKAGES.length)
      return [`expected ${PACKAGES.length} tarballs, got ${tarballs.length}`];

    const install = join(dir, 'install');
    mkdirSync(install);
    writeFileSync(join(install, 'package.json'), '{ "name": "volaru-install", "private": true }\n');
    timed(times, 'install --omit=dev', () =>
      npm(
        ['install', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund', ...tarballs],
        install,
        // better-sqlite3 compiles here when no prebuilt binary can be fetched: use every core
        { JOBS: 'max' },
      ),
    );
    for (const name of DEV_ONLY)
      if (existsSync(join(install, 'node_modules', name)))
        problems.push(`${name} came with the production install`);

    const port = await freePort();
    const data = join(dir, 'data');
    const from = Date.now();
    const child = spawn(
      process.execPath,
      [join('node_modules', '@volaru', 'server', 'dist', 'main.js')],
      {
        cwd: install,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          HOST: '127.0.0.1',
          PORT: String(port),
          VOLARU_DB: join(data, 'volaru.sqlite'),
          VOLARU_DATA: data,
        },
      },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    try {
      const answer = await healthCheck(port, child, 30_000);
      times['start and first answer'] = (Date.now() - from) / 1000;
      console.log(`   start and first answer: ${times['start and first answer'].toFixed(1)} s`);
      if (answer.problem) problems.push(answer.problem);
      else if (answer.status !== 200 || answer.body !== HEALTHY)
        problems.push(`maintenance.php answered ${answer.status} ${answer.body}`);
      else {
        console.log(`   maintenance.php: ${answer.status} ${answer.body}`);
        const avatar = await fetch(`http://127.0.0.1:${port}${AVATAR_PATH}`);
        const bytes = Buffer.from(await avatar.arrayBuffer());
        if (avatar.status !== 200 || !bytes.equals(readFileSync(AVATAR_FILE)))
          problems.push(`the default picture answered ${avatar.status}, ${bytes.length} bytes`);
      }
    } finally {
      await stop(child);
    }
    if (problems.length > 0) console.log(output);
  } catch (error) {
    problems.push(String(error instanceof Error ? error.message : error));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = await packCheck();
  for (const problem of problems) console.error(problem);
  console.log(problems.length === 0 ? 'packed install: fine' : 'packed install: FAILED');
  process.exit(problems.length === 0 ? 0 : 1);
}
