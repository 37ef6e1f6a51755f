/**
 * The service under abuse, on loopback only, in two shapes: one instance alone (its own port, a
 * fresh SQLite database), and HAProxy (deploy/haproxy.cfg) in front of two instances on one
 * fresh PostgreSQL (scripts/cluster.mjs). For each it measures a quiet member's p99 from
 * 127.0.0.1, then measures it again while an attacker process works from 127.0.0.2 and up: idle
 * and slow sockets (F1), a flood of code sends and wrong codes (F2), one member's flood of
 * replies (F5), and a stranger at full speed from one IPv6 /64 for a minute (F6), during which
 * another member signs in from their own address and must get in at the first try. Prints each
 * p99, its ratio to the quiet one (goal with HAProxy in front: at most 1.5) and whether the
 * service still answers afterwards. The quiet p99 is measured before the attacks and again after
 * them, and the ratios are taken to the lower of the two. Every phase is measured alike: the same
 * warm-up requests, then the same number of timed ones, the attack (when there is one) under way
 * before the first of them. It runs several rounds, each on fresh services, and prints every
 * round's ratios with the machine's load.
 *
 * F6 comes through loopback balancers at 127.0.1.2 and up, each request naming a fresh address
 * of one /64 in X-Forwarded-For (see abuse.attacker.ts): the instance trusts them
 * (VOLARU_TRUSTED_PROXIES), and so does HAProxy (VOLARU_HAPROXY_UPSTREAMS), as it would a proxy
 * in front of it. The other phases' attackers and the members are trusted by neither: HAProxy
 * drops what they say of themselves.
 *
 *   npm run bench:abuse     (BENCH_ROUNDS, 2; BENCH_REQUESTS timed per phase, 1200;
 *                            BENCH_PHASES=F6 for one phase; BENCH_SHAPES=haproxy for one shape)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';

const ROOT = resolve(__dirname, '..');
/** the member's timed requests in each phase, after its warm-up ones */
const REQUESTS = Math.max(200, Number(process.env.BENCH_REQUESTS) || 1_200);
const WARM_UP = 300;
/** rounds, each on a fresh service and database */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 2);
/** the member's pace: one request, then this pause */
const PAUSE_MS = 5;
/** idle sockets held by the attacker: its own soft limit of open files, less some to spare */
const SOCKETS = Math.min(20_000, fileLimit() - 200);
/** the attack phases to run, by their first two letters (BENCH_PHASES=F1,F5); all of them by default */
const ONLY = (process.env.BENCH_PHASES ?? '').split(',').filter(Boolean);
const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);
/** the two shapes measured, by name */
const SHAPES = {
  one: 'one instance alone',
  haproxy: 'HAProxy in front of two instances',
} as const;
type Shape = keyof typeof SHAPES;
const ONLY_SHAPES = (process.env.BENCH_SHAPES ?? '').split(',').filter(Boolean);
/** the /64 phase's balancers (abuse.attacker.ts) */
const F6_FROM = '127.0.1.';
const F6_BALANCERS = '127.0.1.0/24';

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

/** the settings both shapes' instances run with */
function benchEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.VOLARU_BUDGETS; // the real budgets, not the test suite's
  return env;
}

const cliOn =
  (env: NodeJS.ProcessEnv) =>
  (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    }).stdout.trim();

async function startOne(): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'volaru-abuse-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...benchEnv(),
    HOST: '127.0.0.1',
    PORT: String(port),
    VOLARU_DATABASE_URL: '',
    VOLARU_DB: join(dir, 'volaru.sqlite'),
    VOLARU_DATA: dir,
    VOLARU_WEB_ROOT: join(dir, 'no-web-build'),
    VOLARU_TRUSTED_PROXIES: F6_BALANCERS,
  };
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
    cli: cliOn(env),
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

async function startBehindHaproxy(): Promise<Service> {
  // (imported as it runs: the script is an ES module, this benchmark is not)
  const { startCluster } = await import('../scripts/cluster.mjs');
  const cluster = await startCluster({
    instances: 2,
    // HAProxy connects from 127.0.0.1; F6's balancers stand in front of it
    env: { ...benchEnv(), VOLARU_TRUSTED_PROXIES: `127.0.0.1,${F6_BALANCERS}` },
    haproxyEnv: { VOLARU_HAPROXY_UPSTREAMS: F6_BALANCERS },
  });
  return {
    port: Number(new URL(cluster.url).port),
    cli: cliOn(cluster.instances[0].env),
    stop: () => cluster.stop(),
  };
}

/** signs a demo member in through the real steps, the code read from the outbox */
async function signIn(service: Service, phone: string): Promise<string> {
  const pairAnswer = await post(service.port, 'app_auth', { xyazdd, yuoo });
  const [[pass, tval]] = Object.entries(pairAnswer.json) as [string, string][];
  const sent = await post(service.port, 'app_auth', { uno: phone, pass, tval, for: 1, lang: 1 });
  if (sent.json['1'] !== 1) throw new Error(`no code for ${phone}: ${sent.status}`);
  const code = service.cli('outbox', phone);
  const checked = await post(service.port, 'app_auth', {
    uno: phone,
    for: 2,
    hardware: pass,
    tval,
    code,
  });
  const answer = String(checked.json.user);
  if (!answer.includes('||')) {
    throw new Error(`no sign-in for ${phone}: ${checked.status} ${answer} (code "${code}")`);
  }
  return answer.slice(answer.indexOf('||') + 2);
}

/**
 * The quiet member's requests, one at a time with a short pause: at least `WARM_UP` of them first
 * (not counted) and on until `begin` has settled, then `REQUESTS` timed ones. Every phase, quiet
 * or not, is measured alike; under an attack, `begin` settles when the attack is under way, so
 * its first burst falls among the timed requests.
 */
async function measure(port: number, token: string, begin: Promise<void> = Promise.resolve()) {
  let begun = false;
  void begin.then(() => (begun = true));
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; !begun || i < WARM_UP || times.length < REQUESTS; i++) {
    const timed = begun && i >= WARM_UP;
    const t0 = process.hrtime.bigint();
    const res = await post(
      port,
      'app_inbox',
      { uid: 'amir', inbox: 1, for: 1, tokenz: token },
      token,
    );
    if (timed) {
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      if (res.status !== 200) failed += 1;
    }
    await new Promise((r) => setTimeout(r, PAUSE_MS));
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))];
  const figures = { p50: at(0.5), p99: at(0.99), max: times[times.length - 1], n: times.length };
  return { ...figures, failed };
}

type Figures = Awaited<ReturnType<typeof measure>>;

const shown = (f: Figures) =>
  `p50 ${f.p50.toFixed(2)}  p99 ${f.p99.toFixed(2).padStart(6)}  max ${f.max.toFixed(1).padStart(6)} ms`;

/** the attacker process; `ready` settles when its attack is under way, `done` with its counts */
function attacker(mode: string, settings: object) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench', 'abuse.attacker.ts'), mode, JSON.stringify(settings)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  let begun: () => void = () => undefined;
  const ready = new Promise<void>((r) => (begun = r));
  child.stdout?.on('data', (d) => {
    out += d;
    if (out.includes('ready\n')) begun();
  });
  const done = new Promise<string>((r) =>
    child.once('exit', () => {
      begun();
      r(out.replace('ready\n', '').trim());
    }),
  );
  return { child, ready, done };
}

const PHASES = [
  'F1 idle and slow sockets',
  'F2 code sends and wrong codes',
  'F5 one member floods replies',
  'F6 a stranger from one /64',
];
/** how long the /64 stranger attacks, whatever the member's timed requests take */
const SUBNET_SECONDS = 60;

/** one round on a fresh service: the quiet p99, each phase's p99 and whether it still answers */
async function round(shape: Shape): Promise<{
  quiet: number;
  ratios: number[];
  answering: boolean;
  signedIn: boolean;
}> {
  const service = await (shape === 'one' ? startOne() : startBehindHaproxy());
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

    const quiet = await measure(service.port, token);
    console.log(`${'quiet member'.padEnd(32)} ${shown(quiet)}  over ${quiet.n} requests`);

    const settings: object[] = [
      { addresses: 20, sockets: SOCKETS },
      { addresses: 20, inFlight: 16, appPair: { xyazdd, yuoo } },
      { addresses: 1, inFlight: 64, token: flooder, chain: thread.chain, to: thread.token },
      { addresses: 4, inFlight: 16, appPair: { xyazdd, yuoo }, from: F6_FROM },
    ];
    const p99s: number[] = [];
    let answering = true;
    let signedIn = true;
    for (const [i, mode] of ['idle', 'codes', 'replies', 'subnet'].entries()) {
      if (ONLY.length && !ONLY.includes(PHASES[i].slice(0, 2))) {
        p99s.push(NaN);
        continue;
      }
      // the attack runs until the member's requests are done (the seconds only bound a lost one)
      const subnet = mode === 'subnet';
      const seconds = subnet ? SUBNET_SECONDS : 300;
      const attack = attacker(mode, { port: service.port, seconds, ...settings[i] });
      let begun = Date.now();
      void attack.ready.then(() => (begun = Date.now()));
      const under = await measure(service.port, token, attack.ready);
      let signIns = '';
      if (subnet) {
        // sara signs in from her own address twice: once the member's requests are done, and
        // again near the end of the minute, when the stranger has spent all the /64 may
        for (const at of [0, (SUBNET_SECONDS - 5) * 1000]) {
          await new Promise((r) => setTimeout(r, Math.max(0, begun + at - Date.now())));
          const t0 = Date.now();
          const refused = await signIn(service, '+44||7400900002').then(
            () => '',
            (err: unknown) => (err instanceof Error ? err.message : String(err)) || 'refused',
          );
          signedIn &&= !refused;
          signIns += `  sign-in at ${((t0 - begun) / 1000).toFixed(0)} s: ${refused ? `REFUSED (${refused})` : 'first try'}`;
        }
      } else attack.child.kill('SIGTERM');
      const counts = await attack.done;
      await new Promise((r) => setTimeout(r, 1_000));
      const after = await post(service.port, 'maintenance', { status: 1 });
      answering &&= after.status === 200;
      p99s.push(under.p99);
      console.log(
        `${PHASES[i].padEnd(32)} ${shown(under)}` +
          `  member failures ${under.failed}/${under.n}` +
          `  answering after: ${after.status === 200 ? 'yes' : 'NO'}` +
          signIns +
          `\n${' '.repeat(33)}attacker: ${counts}`,
      );
    }
    const again = await measure(service.port, token);
    console.log(`${'quiet member again'.padEnd(32)} ${shown(again)}`);
    // the quiet figure is the better of the two, so a slow start does not flatter the ratios
    const quietP99 = Math.min(quiet.p99, again.p99);
    const ratios = p99s.map((p99) => p99 / quietP99);
    console.log(
      `ratios to the quiet p99 ${quietP99.toFixed(2)} ms: ` +
        PHASES.map((name, i) => `${name.slice(0, 2)} ${ratios[i].toFixed(2)}`).join('  '),
    );
    return { quiet: quietP99, ratios, answering, signedIn };
  } finally {
    await service.stop();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  console.log(
    `${ROUNDS} round(s) of each shape, each on fresh services; every phase ${WARM_UP} warm-up + ${REQUESTS} timed requests`,
  );
  console.log(`attacker file limit: ${fileLimit()} open files; idle sockets held: ${SOCKETS}`);
  const shapes = (Object.keys(SHAPES) as Shape[]).filter(
    (s) => !ONLY_SHAPES.length || ONLY_SHAPES.includes(s),
  );
  const rounds = new Map<Shape, Awaited<ReturnType<typeof round>>[]>(shapes.map((s) => [s, []]));
  try {
    for (let r = 1; r <= ROUNDS; r++) {
      for (const shape of shapes) {
        console.log(
          `\nround ${r}, ${SHAPES[shape]} (load ${loadavg()
            .map((l) => l.toFixed(2))
            .join(' ')})`,
        );
        rounds.get(shape)!.push(await round(shape));
      }
    }
  } finally {
    member.destroy();
  }
  let met = true;
  for (const shape of shapes) {
    const of = rounds.get(shape)!;
    console.log(`\n${SHAPES[shape]}: ratio to the quiet p99, per round:`);
    PHASES.forEach((name, i) => {
      const rs = of.map((r) => r.ratios[i]);
      if (rs.some(Number.isNaN)) return; // a phase not run
      console.log(
        `${name.padEnd(32)} ${rs.map((x) => x.toFixed(2)).join(' ')}` +
          `  (median ${median(rs).toFixed(2)}, worst ${Math.max(...rs).toFixed(2)})`,
      );
    });
    const worst = Math.max(...of.flatMap((r) => r.ratios).filter((x) => !Number.isNaN(x)));
    const answering = of.every((r) => r.answering);
    const signedIn = of.every((r) => r.signedIn);
    console.log(`quiet p99: ${of.map((r) => r.quiet.toFixed(2)).join(' ')} ms`);
    const ok = worst <= 1.5 && answering && signedIn;
    // the goal is HAProxy's: one instance alone is the small install, shown beside it
    if (shape === 'haproxy') met &&= ok;
    console.log(
      `worst ratio ${worst.toFixed(2)}, answering after every phase: ${answering ? 'yes' : 'NO'}, ` +
        `the /64 phase's member signed in at the first try: ${signedIn ? 'yes' : 'NO'}` +
        (shape === 'haproxy' ? ` (goal ≤ 1.5 in every round: ${ok ? 'met' : 'NOT met'})` : ''),
    );
  }
  console.log(
    `\nload now ${loadavg()
      .map((l) => l.toFixed(2))
      .join(
        ' ',
      )}${shapes.includes('haproxy') ? `; with HAProxy in front: ${met ? 'met' : 'NOT met'}` : ''}`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
