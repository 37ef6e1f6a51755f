/**
 * The attacker of the abuse benchmark, run as a process of its own so its work does not share
 * the member's event loop. It talks only to the loopback service it is given, from loopback
 * addresses 127.0.0.2 and up, and stops by itself after its seconds (or when told to). It writes
 * "ready" when its attack is under way, and its counts as JSON when it stops.
 *
 * The /64 attack (`subnet`) needs many source addresses of one IPv6 /64, and loopback has one
 * (::1). It comes the way such a client reaches a deployed service: through a load balancer the
 * service trusts (VOLARU_TRUSTED_PROXIES; with HAProxy in front, HAProxy's
 * VOLARU_HAPROXY_UPSTREAMS too), which names the client in X-Forwarded-For. Its sockets come
 * from 127.0.1.2 and up (the balancers, an address range of their own that the other phases'
 * attackers are not in), each request naming a fresh address of 2001:db8:64:64::/64.
 *
 *   tsx bench/abuse.attacker.ts <idle|codes|replies|subnet> <json settings>
 */
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';

interface Settings {
  port: number;
  seconds: number;
  /** attacker addresses: <from>2 … <from>(1 + addresses), `from` 127.0.0. unless given */
  addresses: number;
  from?: string;
  /** idle: sockets to hold at once in all */
  sockets?: number;
  /** codes, replies: requests in flight per address */
  inFlight?: number;
  /** replies: the attacking member's token, a thread and its other member's public token */
  token?: string;
  chain?: string;
  to?: string;
  appPair?: { xyazdd: number; yuoo: number };
}

const [mode, raw] = process.argv.slice(2);
const s = JSON.parse(raw) as Settings;
const until = Date.now() + s.seconds * 1000;
const address = (i: number) => `${s.from ?? '127.0.0.'}${2 + (i % s.addresses)}`;
const counts = {
  sent: 0,
  answered: 0,
  byStatus: {} as Record<string, number>,
  opened: 0,
  /** subnet: the answers to code sends and to wrong codes, each by status */
  sends: {} as Record<string, number>,
  checks: {} as Record<string, number>,
};
let stopping = false;
process.on('SIGTERM', () => (stopping = true));
const running = () => !stopping && Date.now() < until;
/** tells the benchmark that the attack is under way */
const ready = () => process.stdout.write('ready\n');

function post(
  agent: Agent,
  script: string,
  body: unknown,
  token?: string,
  forwardedFor?: string,
): Promise<number> {
  return new Promise((resolve) => {
    const text = JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port: s.port,
        agent,
        method: 'POST',
        path: `/lang_app/mobile/${script}.php`,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...(token ? { authorization: token } : {}),
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.setTimeout(10_000, () => req.destroy());
    req.end(text);
  });
}

function count(status: number) {
  counts.answered += 1;
  counts.byStatus[status] = (counts.byStatus[status] ?? 0) + 1;
}

/** F1: sockets that connect and then send nothing, or trickle half a request */
async function idle() {
  const total = s.sockets ?? 1000;
  const open = new Set<Socket>();
  const one = (i: number) => {
    if (!running()) return;
    const socket = connect({ host: '127.0.0.1', port: s.port, localAddress: address(i) });
    counts.opened += 1;
    open.add(socket);
    socket.on('connect', () => {
      // every other one is a slow client: a request line and then a header byte now and then
      if (i % 2) socket.write('POST /lang_app/mobile/maintenance.php HTTP/1.1\r\nHost: x\r\n');
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      open.delete(socket);
      // held sockets are opened again at once when the service lets them go (after a pause,
      // so a refused socket is not retried in a tight loop)
      setTimeout(() => one(i), 250);
    });
  };
  for (let i = 0; i < total; i++) {
    one(i);
    if (i % 500 === 499) await new Promise((r) => setTimeout(r, 10));
  }
  ready();
  const drip = setInterval(() => {
    for (const socket of open) if (socket.writable) socket.write('X');
  }, 1000);
  while (running()) await new Promise((r) => setTimeout(r, 100));
  clearInterval(drip);
  for (const socket of open) socket.destroy();
}

/**
 * keeps `inFlight` requests going from every attacker address until the time is up; `prepare`
 * runs once per address first. Says "ready" on its output when every request is on its way.
 */
async function flood(
  make: (agent: Agent, n: number) => Promise<number>,
  prepare?: (agent: Agent) => Promise<void>,
) {
  const agents = Array.from(
    { length: s.addresses },
    (_, a) => new Agent({ keepAlive: true, localAddress: address(a), maxSockets: 64 }),
  );
  if (prepare) await Promise.all(agents.map(prepare));
  const workers: Promise<void>[] = [];
  let n = 0;
  for (const agent of agents) {
    for (let w = 0; w < (s.inFlight ?? 32); w++) {
      workers.push(
        (async () => {
          while (running()) {
            counts.sent += 1;
            count(await make(agent, n++));
          }
        })(),
      );
    }
  }
  ready();
  await Promise.all(workers);
}

/** a fresh sign-in pair for one attacker address */
function signInPair(agent: Agent, forwardedFor?: string): Promise<{ pass: string; tval: string }> {
  return new Promise((resolve) => {
    const text = JSON.stringify(s.appPair);
    const req = request(
      {
        host: '127.0.0.1',
        port: s.port,
        agent,
        method: 'POST',
        path: '/lang_app/mobile/app_auth.php',
        headers: {
          'content-type': 'application/json',
          'content-length': text.length,
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
      },
      (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => {
          let got: Record<string, string> = {};
          try {
            got = JSON.parse(body || '{}') as Record<string, string>;
          } catch {
            // no pair: the flood goes on with none
          }
          const [[pass, tval] = ['none', 'none']] = Object.entries(got);
          resolve({ pass, tval });
        });
      },
    );
    req.on('error', () => resolve({ pass: 'none', tval: 'none' }));
    req.end(text);
  });
}

/**
 * F2: code sends to ever new numbers, and wrong codes, from every attacker address; each address
 * gets its sign-in pair before its requests start, as the app would
 */
async function codes() {
  const pairs = new Map<Agent, { pass: string; tval: string }>();
  await flood(
    async (agent, n) => {
      const pair = pairs.get(agent)!;
      const uno = `+49||170${String(1_000_000 + (n % 8_999_999)).padStart(7, '0')}`;
      return n % 2
        ? post(agent, 'app_auth', { uno, pass: pair.pass, tval: pair.tval, for: 1, lang: 1 })
        : post(agent, 'app_auth', {
            uno,
            for: 2,
            hardware: pair.pass,
            tval: pair.tval,
            code: '000000',
          });
    },
    async (agent) => void pairs.set(agent, await signInPair(agent)),
  );
}

/** F5: one member's replies to one thread, as fast as the service takes them */
async function replies() {
  await flood((agent, n) =>
    post(
      agent,
      'app_inbox_details',
      { chain: s.chain, to: s.to, mess: `flood ${n}`, show: 2, tokenz: s.token },
      s.token,
    ),
  );
}

/** a fresh address of the attacker's one /64 */
const inSubnet = () =>
  `2001:db8:64:64:${Array.from({ length: 4 }, () => Math.floor(Math.random() * 0x10000).toString(16)).join(':')}`;

/**
 * The /64 attack: code sends to ever new numbers and wrong codes for them, at full speed, each
 * request from a fresh address of one /64; each balancer socket's worker has its own sign-in
 * pair, asked for from the /64 too
 */
async function subnet() {
  const pairs = new Map<Agent, { pass: string; tval: string }>();
  await flood(
    async (agent, n) => {
      const pair = pairs.get(agent)!;
      // numbers of a members' country (+44), so it is the /64's own budget that stops the sends,
      // not the small one of a country the code flood of F2 has spent already
      const uno = `+44||74${10_000_000 + (n % 89_999_999)}`;
      const send = n % 2 === 1;
      const status = await post(
        agent,
        'app_auth',
        send
          ? { uno, pass: pair.pass, tval: pair.tval, for: 1, lang: 1 }
          : { uno, for: 2, hardware: pair.pass, tval: pair.tval, code: '000000' },
        undefined,
        inSubnet(),
      );
      const tally = send ? counts.sends : counts.checks;
      tally[status] = (tally[status] ?? 0) + 1;
      return status;
    },
    async (agent) => void pairs.set(agent, await signInPair(agent, inSubnet())),
  );
}

const modes: Record<string, () => Promise<void>> = { idle, codes, replies, subnet };
const run = modes[mode];
if (!run) throw new Error(`unknown mode ${mode}`);
void run().then(() => {
  process.stdout.write(JSON.stringify(counts) + '\n');
  process.exit(0);
});
