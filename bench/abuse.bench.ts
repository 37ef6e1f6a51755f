/**
 * The service under abuse, on loopback only: starts the service (its own port, a fresh
 * database), measures a quiet member's p99 from 127.0.0.1, then measures it again while an
 * attacker process works from 127.0.0.2 and up: idle and slow sockets (F1), a flood of code sends
 * and wrong codes (F2), one member's flood of replies (F5). Prints each p99, its ratio to the
 * quiet one (goal: at most 2.0) and whether the service still answers afterwards.
 *
 *   npm run bench:abuse     (BENCH_SECONDS per phase, 8 by default)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEV_DEFAULTS } from '../src/settings/devDefaults';

const ROOT = resolve(__dirname, '..');
const SECONDS = Math.min(30, Math.max(3, Number(process.env.BENCH_SECONDS) || 8));
const WARM_UP_MS = 1_500;
/** the member's pace: one request, then this pause */
const PAUSE_MS = 5;
/** idle sockets held by the attacker: its own soft limit of open files, less some to spare */
const SOCKETS = Math.min(20_000, fileLimit() - 200);
const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);

function fileLimit(): number {
  const r = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' });
  const n = Number(r.stdout.trim());
  return Number.isFinite(n) && n > 0 ? n : 1024;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

const member = new Agent({ keepAlive: true, localAddress: '127.0.0.1', maxSockets: 1 });

function post(
  port: number,
  script: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((done) => {
    const text = JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        agent: member,
        method: 'POST',
        path: `/lang_app/mobile/${script}.php`,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...(token ? { authorization: token } : {}),
        },
      },
      (res) => {
        let data = '';
        res.on('data', (d) => (data += d));
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(data) as Record<string, unknown>;
          } catch {
            // not JSON: counted by its status
          }
          done({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', () => done({ status: 0, json: {} }));
    req.setTimeout(10_000, () => req.destroy());
    req.end(text);
  });
}

interface Service {
  port: number;
  cli(...args: string[]): string;
  stop(): Promise<void>;
}

async function startService(): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'volaru-abuse-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    VOLARU_DB: join(dir, 'volaru.sqlite'),
    VOLARU_DATA: dir,
    VOLARU_WEB_ROOT: join(dir, 'no-web-build'),
  };
  delete env.VOLARU_BUDGETS; // the real budgets, not the test suite's
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const until = Date.now() + 30_000;
  while ((await post(port, 'maintenance', { status: 1 })).status !== 200) {
    if (Date.now() > until || child.exitCode !== null) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    port,
    cli: (...args) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
        cwd: ROOT,
        env,
        encoding: 'utf8',
      }).stdout.trim(),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** signs a demo member in through the real steps, the code read from the outbox */
async function signIn(service: Service, phone: string): Promise<string> {
  const pairAnswer = await post(service.port, 'app_auth', { xyazdd, yuoo });
  const [[pass, tval]] = Object.entries(pairAnswer.json) as [string, string][];
  await post(service.port, 'app_auth', { uno: phone, pass, tval, for: 1, lang: 1 });
  const code = service.cli('outbox', phone);
  const checked = await post(service.port, 'app_auth', {
    uno: phone,
    for: 2,
    hardware: pass,
    tval,
    code,
  });
  const answer = String(checked.json.user);
  if (!answer.includes('||')) throw new Error(`no sign-in for ${phone}: ${answer}`);
  return answer.slice(answer.indexOf('||') + 2);
}

/** the quiet member's requests for `ms`: their p99 in milliseconds and how many failed */
async function measure(port: number, token: string, ms: number) {
  const times: number[] = [];
  let failed = 0;
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const t0 = process.hrtime.bigint();
    const res = await post(
      port,
      'app_inbox',
      { uid: 'amir', inbox: 1, for: 1, tokenz: token },
      token,
    );
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    if (res.status !== 200) failed += 1;
    await new Promise((r) => setTimeout(r, PAUSE_MS));
  }
  times.sort((a, b) => a - b);
  return { p99: times[Math.floor(times.length * 0.99)] ?? NaN, n: times.length, failed };
}

function attacker(mode: string, settings: object): { child: ChildProcess; done: Promise<string> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench', 'abuse.attacker.ts'), mode, JSON.stringify(settings)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout?.on('data', (d) => (out += d));
  const done = new Promise<string>((r) => child.once('exit', () => r(out.trim())));
  return { child, done };
}

async function main() {
  const service = await startService();
  try {
    const token = await signIn(service, '+44||7400900001'); // amir, the quiet member
    const flooder = await signIn(service, '+90||5550000007'); // elif, who floods
    const inbox = await post(
      service.port,
      'app_inbox',
      { uid: 'elif', inbox: 1, for: 1, tokenz: flooder },
      flooder,
    );
    const thread = (inbox.json as unknown as { chain: string; token: string }[])[0];

    await measure(service.port, token, 1_000); // warm-up
    const quiet = await measure(service.port, token, SECONDS * 1000);
    console.log(`quiet member: p99 ${quiet.p99.toFixed(2)} ms over ${quiet.n} requests`);
    console.log(`attacker file limit: ${fileLimit()} open files; idle sockets held: ${SOCKETS}`);

    const phases: [string, string, object][] = [
      ['F1 idle and slow sockets', 'idle', { addresses: 20, sockets: SOCKETS }],
      [
        'F2 code sends and wrong codes',
        'codes',
        { addresses: 20, inFlight: 16, appPair: { xyazdd, yuoo } },
      ],
      [
        'F5 one member floods replies',
        'replies',
        { addresses: 1, inFlight: 64, token: flooder, chain: thread.chain, to: thread.token },
      ],
    ];
    const rows: string[] = [];
    let worst = 0;
    let allAnswering = true;
    for (const [name, mode, extra] of phases) {
      const seconds = SECONDS + WARM_UP_MS / 1000 + 1;
      const attack = attacker(mode, { port: service.port, seconds, ...extra });
      await new Promise((r) => setTimeout(r, WARM_UP_MS));
      const under = await measure(service.port, token, SECONDS * 1000);
      attack.child.kill('SIGTERM');
      const counts = await attack.done;
      await new Promise((r) => setTimeout(r, 1_000));
      const after = await post(service.port, 'maintenance', { status: 1 });
      const answering = after.status === 200;
      allAnswering &&= answering;
      const ratio = under.p99 / quiet.p99;
      worst = Math.max(worst, ratio);
      rows.push(
        `${name.padEnd(32)} p99 ${under.p99.toFixed(2).padStart(7)} ms  ratio ${ratio.toFixed(2)}` +
          `  member failures ${under.failed}/${under.n}  answering after: ${answering ? 'yes' : 'NO'}` +
          `\n${' '.repeat(34)}attacker: ${counts}`,
      );
      console.log(rows.at(-1));
    }
    console.log(
      `\nworst ratio ${worst.toFixed(2)} (goal ≤ 2.0): ${worst <= 2 && allAnswering ? 'met' : 'NOT met'}`,
    );
  } finally {
    member.destroy();
    await service.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
