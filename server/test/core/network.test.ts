/**
 * The listening socket on a real loopback port: idle and slow clients are let go within
 * seconds, and one address holding many connections neither gets more than its share nor stops
 * another address from being answered; a trusted balancer's address is not capped.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { readSettings } from '../../src/core/settings';
import { makeApp } from '../helpers';

let app: FastifyInstance;
let port: number;

before(async () => {
  const network = {
    ...readSettings().network,
    idleTimeoutMs: 1_500,
    headersTimeoutMs: 800,
    requestTimeoutMs: 1_500,
    keepAliveTimeoutMs: 500,
    connectionsPerAddress: 4,
  };
  app = makeApp({ settings: { network, trustedProxies: ['127.0.0.5', '127.0.1.0/24'] } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});
after(() => app.close());

/** a socket from `from` (a loopback address); resolves once connected */
function open(from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ host: '127.0.0.1', port, localAddress: from }, () => resolve(s));
    s.on('error', reject);
  });
}

/** milliseconds until the service closes the socket (or `limit`, if it does not) */
function closedWithin(s: Socket, limit: number): Promise<number> {
  const t0 = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(limit), limit);
    s.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - t0);
    });
    s.on('error', () => undefined);
    s.resume();
  });
}

async function maintenance(): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/lang_app/mobile/maintenance.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"status":1}',
  });
  return res.status;
}

describe('slow and idle clients', () => {
  // [what the client does, the most it may be held (ms)]
  const cases: [string, (s: Socket) => void, number][] = [
    ['sends nothing', () => undefined, 3_500],
    [
      'trickles its headers, a byte at a time',
      (s) => {
        s.write('POST /lang_app/mobile/maintenance.php HTTP/1.1\r\nHost: x\r\n');
        const drip = setInterval(() => s.writable && s.write('X'), 200);
        s.once('close', () => clearInterval(drip));
      },
      3_500,
    ],
    [
      'trickles its body',
      (s) => {
        s.write(
          'POST /lang_app/mobile/maintenance.php HTTP/1.1\r\nHost: x\r\n' +
            'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        );
        const drip = setInterval(() => s.writable && s.write(' '), 200);
        s.once('close', () => clearInterval(drip));
      },
      4_500,
    ],
  ];
  for (const [what, act, limit] of cases) {
    it(`a client that ${what} is let go`, async () => {
      const s = await open('127.0.0.2');
      act(s);
      const held = await closedWithin(s, limit + 1_000);
      assert.ok(held <= limit, `held ${held} ms`);
    });
  }
});

describe('connection caps', () => {
  it('one address gets its share of connections; another is still answered', async () => {
    const mine = await Promise.all([1, 2, 3, 4].map(() => open('127.0.0.3')));
    // refused so early that it may be reset before it has connected on this side
    const extra = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.3' });
    assert.ok((await closedWithin(extra, 1_000)) < 1_000, 'the fifth is closed at once');
    assert.equal(await maintenance(), 200, 'a member on another address');
    for (const s of mine) s.destroy();
  });

  it('a trusted balancer holds more connections than one address may, each answered', async () => {
    for (const from of ['127.0.0.5', '127.0.1.9']) {
      const held = await Promise.all(Array.from({ length: 8 }, () => open(from)));
      const statuses = await Promise.all(
        held.map(
          (s) =>
            new Promise<string>((resolve) => {
              s.once('data', (d: Buffer) => resolve(d.toString().split('\r\n')[0]));
              s.once('close', () => resolve('closed'));
              s.write(
                'POST /lang_app/mobile/maintenance.php HTTP/1.1\r\nHost: x\r\n' +
                  'Content-Type: application/json\r\nContent-Length: 12\r\n\r\n{"status":1}',
              );
            }),
        ),
      );
      assert.deepEqual(statuses, Array(8).fill('HTTP/1.1 200 OK'), from);
      for (const s of held) s.destroy();
    }
  });
});
