/**
 * The members of the cluster benchmark, in a process of its own: `connections` members at once
 * for `seconds`, each reading the first page of its matches seven times, then writing a reply (a
 * text of its own, so the benchmark can look for it in the database afterwards), through
 * HAProxy. The replies are spread over the threads given: one thread written by dozens at once
 * is not a member's day (its writes conflict and run again until they give up).
 * Prints one line of JSON: every failed request with its start and end, and the texts of the
 * replies whose answer said they were written.
 *
 *   tsx bench/cluster.worker.ts <json settings>
 */
import { Agent, request } from 'node:http';

export interface MembersRun {
  url: string;
  token: string;
  /** the member's threads, each with its other member's public token */
  threads: { chain: string; to: string }[];
  connections: number;
  seconds: number;
}
export interface MembersFigures {
  requests: number;
  /** each failed request: [start, end] (ms since the epoch), its status (0: no answer) */
  failed: [number, number, number][];
  /** the replies answered as written, each with when its answer came (ms since the epoch) */
  acknowledged: [string, number][];
}

const run = JSON.parse(process.argv[2] ?? '') as MembersRun;
const { hostname, port } = new URL(run.url);
if (!/^127\./.test(hostname)) throw new Error('load goes to loopback only');
const agent = new Agent({ keepAlive: true, maxSockets: run.connections });

function post(script: string, body: object): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const text = JSON.stringify(body);
    const req = request(
      {
        host: hostname,
        port,
        agent,
        method: 'POST',
        path: `/lang_app/mobile/${script}.php`,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          authorization: run.token,
        },
      },
      (res) => {
        let answer = '';
        res.on('data', (d) => (answer += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: answer }));
        res.on('error', () => resolve({ status: 0, text: '' }));
      },
    );
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.setTimeout(10_000, () => req.destroy());
    req.end(text);
  });
}

async function main() {
  const figures: MembersFigures = { requests: 0, failed: [], acknowledged: [] };
  const until = Date.now() + run.seconds * 1000;
  let next = 0;
  const member = async (m: number) => {
    for (let turn = 0; Date.now() < until; turn++) {
      const t0 = Date.now();
      const writing = turn % 8 === 7;
      const thread = run.threads[m % run.threads.length];
      const mess = `cluster ${m}-${next++}`;
      const res = writing
        ? await post('app_inbox_details', {
            chain: thread.chain,
            to: thread.to,
            mess,
            show: 2,
            tokenz: run.token,
          })
        : await post('app_matches', { uid: 'amir', for: 1, match: 1, tokenz: run.token });
      figures.requests += 1;
      // a reply is written when its answer says so ({"1": "Your message is sent. "})
      const ok = res.status === 200 && (!writing || res.text.startsWith('{"1":'));
      if (!ok) {
        figures.failed.push([t0, Date.now(), res.status]);
        if (process.env.BENCH_DEBUG) process.stderr.write(`${res.status} ${res.text}\n`);
      } else if (writing) figures.acknowledged.push([mess, Date.now()]);
    }
  };
  await Promise.all(Array.from({ length: run.connections }, (_, m) => member(m)));
  agent.destroy();
  process.stdout.write(JSON.stringify(figures) + '\n');
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
