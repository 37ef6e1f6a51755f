/**
 * HAProxy in front of two instances on one PostgreSQL, as haproxy.cfg here runs them
 * (scripts/cluster.mjs): the budgets per address count the member's address, which a member
 * cannot choose; an instance that dies is out of the rotation within two seconds and no request
 * sent after it fails; a drained one gets no new requests.
 * A real HAProxy and a throwaway PostgreSQL of its own; `npm test` runs it as its own step.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { Cluster } from '../scripts/cluster.mjs';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';

const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);
const PAIRS_PER_HOUR = 3;
let cluster: Cluster;

before(async () => {
  const { startCluster } = await import('../scripts/cluster.mjs');
  cluster = await startCluster({
    instances: 2,
    env: { VOLARU_SIGNIN_PAIRS_PER_HOUR: String(PAIRS_PER_HOUR), VOLARU_BUDGETS: '' },
  });
});
after(() => cluster?.stop());

/** a POST through HAProxy from the loopback address `from`, with extra headers */
function post(
  script: string,
  body: object,
  from = '127.0.0.1',
  headers: Record<string, string> = {},
): Promise<number> {
  const { port } = new URL(cluster.url);
  const text = JSON.stringify(body);
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: `/lang_app/mobile/${script}.php`,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(text);
  });
}

describe('the member’s address behind HAProxy', () => {
  it('counts against the member’s own budget whatever X-Forwarded-For they send, and not against another member’s', async () => {
    const statuses: number[] = [];
    for (let i = 0; i <= PAIRS_PER_HOUR; i++) {
      // each time another address claimed, with the ways a client might try to name one
      statuses.push(
        await post('app_auth', { xyazdd, yuoo }, '127.0.0.2', {
          'x-forwarded-for': `203.0.113.${i + 1}`,
          'x-real-ip': `203.0.113.${i + 1}`,
          forwarded: `for=203.0.113.${i + 1}`,
        }),
      );
    }
    assert.deepEqual(statuses, [...Array(PAIRS_PER_HOUR).fill(200), 429]);
    // spread over both instances, the count is the one of the database
    const states = await cluster.states();
    assert.ok(
      Object.values(states).every((s) => s.total > 0),
      JSON.stringify(states),
    );
    // HAProxy's own address is not what is counted: someone else still gets a pair
    assert.equal(await post('app_auth', { xyazdd, yuoo }, '127.0.0.3'), 200);
  });
});

describe('instances going away', () => {
  it('a drained instance gets no new requests, and gets them again once ready', async () => {
    const [first] = cluster.instances;
    cluster.admin(`set server volaru/${first.name} state drain`);
    const before = (await cluster.states())[first.name].total;
    for (let i = 0; i < 10; i++) assert.equal(await post('maintenance', {}), 200);
    assert.equal((await cluster.states())[first.name].total, before);
    cluster.admin(`set server volaru/${first.name} state ready`);
  });

  it('a killed instance: every request after it died is answered, and HAProxy stops sending to it within 2 s', async () => {
    const [victim] = cluster.instances;
    const exited = new Promise((r) => victim.process.once('exit', r));
    victim.process.kill('SIGKILL');
    await exited;
    const killedAt = Date.now();
    const statuses: number[] = [];
    let downAfter = Infinity;
    while (Date.now() - killedAt < 2_500) {
      statuses.push(await post('maintenance', {}));
      const { status } = (await cluster.states())[victim.name];
      if (downAfter === Infinity && !status.startsWith('UP')) downAfter = Date.now() - killedAt;
      // a member's pace, well within the new connections one source may open
      await new Promise((r) => setTimeout(r, 25));
    }
    assert.ok(downAfter <= 2_000, `still up after ${downAfter} ms`);
    assert.deepEqual(
      statuses.filter((s) => s !== 200),
      [],
    );
  });
});
