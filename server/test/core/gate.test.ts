/**
 * The gate in front of the service, with the real service behind it on a SQLite file: requests
 * reach the service whole however their bytes arrive, idle and slow clients are let go at the
 * gate, the caps hold and free up again, and the service stops when its gate goes.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startGate, type Gate } from '../../src/core/gate';

const dir = mkdtempSync(join(tmpdir(), 'volaru-gate-'));
let gate: Gate;
let port: number;

before(async () => {
  // The limits are small so the tests can reach them quickly. The header time is shorter than the
  // idle time, which lets the slow-head test tell the two apart, and three connections per address
  // are few enough to fill by hand.
  gate = await startGate({
    entry: resolve(__dirname, '../../src/main.ts'),
    execArgv: ['--import', 'tsx'],
    log: false,
    host: '127.0.0.1',
    port: 0,
    limits: {
      connectionsPerAddress: 3,
      maxConnections: 100,
      idleTimeoutMs: 1_600,
      headersTimeoutMs: 1_000,
    },
    env: {
      ...process.env,
      VOLARU_DATABASE_URL: '',
      VOLARU_DB: join(dir, 'volaru.sqlite'),
      VOLARU_DATA: dir,
      VOLARU_WEB_ROOT: join(dir, 'no-web-build'),
    },
  });
  port = (gate.server.address() as { port: number }).port;
});
after(async () => {
  await gate?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The source address decides whose share a connection counts against. Tests use different
 * 127.0.0.x addresses, so sockets left from one do not use up the places of another.
 */
function open(from = '127.0.0.1'): Promise<Socket> {
  return new Promise((done, fail) => {
    const s = connect({ host: '127.0.0.1', port, localAddress: from }, () => done(s));
    // The listener stays on after connecting; a later reset would otherwise be an unhandled error
    // event and end the test process.
    s.on('error', fail);
  });
}

/** everything the socket receives until it closes, and how long that took */
function untilClosed(s: Socket, limitMs = 5_000): Promise<{ text: string; ms: number }> {
  const t0 = Date.now();
  let text = '';
  return new Promise((done) => {
    // Resolves rather than rejects at the limit, reporting `ms` as the limit itself, so callers
    // detect a socket that was held too long by comparing times.
    const timer = setTimeout(() => done({ text, ms: limitMs }), limitMs);
    s.on('data', (d: Buffer) => (text += d.toString()));
    // Swallowed because a socket emits close after an error, and that event settles the promise.
    s.on('error', () => undefined);
    s.once('close', () => {
      clearTimeout(timer);
      done({ text, ms: Date.now() - t0 });
    });
  });
}

/** resolves with what has come in once `count` answers are in */
function answers(s: Socket, count: number): Promise<string> {
  let text = '';
  return new Promise((done) => {
    s.on('data', (d: Buffer) => {
      text += d.toString();
      // Splitting yields one part more than there are status lines: two answers make three parts.
      // The promise stays pending while fewer than `count` have arrived.
      if (text.split('HTTP/1.1 ').length - 1 >= count) done(text);
    });
  });
}

const request = (body: string) =>
  'POST /lang_app/mobile/maintenance.php HTTP/1.1\r\nHost: x\r\n' +
  `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

const waitUntil = async (probe: () => boolean, ms = 3_000) => {
  // The probe runs before the first wait, so a condition that already holds returns at once; after
  // that it is tried every 20 ms until the deadline.
  for (const until = Date.now() + ms; !probe();) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('requests through the gate', () => {
  it('a head split over writes, a request pipelined after it and a body of many reads are all answered', async () => {
    const s = await open();
    const first = request('{"status":1}');
    const big = request(JSON.stringify({ status: 1, padding: 'x'.repeat(40_000) }));
    // Listens before the first write, so no answer can slip by.
    const got = answers(s, 3);
    // The first nine characters are `POST /lan`, which cuts the request line in the middle of its
    // path.
    s.write(first.slice(0, 9));
    await new Promise((r) => setTimeout(r, 100));
    // Stops two characters into the blank line that ends the head, so its `\r\n\r\n` arrives in
    // two halves.
    s.write(first.slice(9, first.indexOf('\r\n\r\n') + 2));
    await new Promise((r) => setTimeout(r, 100));
    // One write carries the rest of the head, its body and a complete second request behind it.
    s.write(first.slice(first.indexOf('\r\n\r\n') + 2) + request('{"status":1}'));
    // The body alone passes 40,000 bytes, so with its head the request goes out in six writes.
    for (let at = 0; at < big.length; at += 8_000) s.write(big.slice(at, at + 8_000));
    const text = await got;
    assert.equal(text.match(/HTTP\/1\.1 200 OK/g)?.length, 3, text);
    assert.equal(text.match(/\{"on":1\}/g)?.length, 3, text);
    s.destroy();
  });
});

describe('idle and slow clients', () => {
  it('one that sends nothing is let go, with no answer', async () => {
    const { text, ms } = await untilClosed(await open('127.0.0.2'));
    assert.equal(text, '');
    // The idle limit is 1,600 ms; the other 100 ms leave room for timers.
    assert.ok(ms <= 1_700, `held ${ms} ms`);
  });

  it('one that trickles its head is answered 408 within the header time', async () => {
    const s = await open('127.0.0.2');
    s.write('POST /lang_app/mobile/maintenance.php HTTP/1.1\r\nHost: x\r\n');
    // A byte every 100 ms keeps the connection from ever being idle, so only the limit on the
    // whole head, 1,000 ms, can end it.
    const drip = setInterval(() => s.writable && s.write('X'), 100);
    const { text, ms } = await untilClosed(s);
    clearInterval(drip);
    assert.match(text, /^HTTP\/1\.1 408 Request Timeout\r\n/);
    assert.ok(ms <= 1_200, `held ${ms} ms`);
  });

  it('one whose head outgrows what the service reads is answered 431', async () => {
    const s = await open('127.0.0.2');
    const closed = untilClosed(s);
    // The head is 20,000 bytes long and never finished, beyond the 16 KiB that Node's HTTP parser
    // accepts by default.
    s.write(`POST /x HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20_000)}`);
    assert.match((await closed).text, /^HTTP\/1\.1 431 /);
  });
});

describe('connection caps at the gate', () => {
  it('one address gets its share while another is answered, and closed ones free their places', async () => {
    const mine = await Promise.all([1, 2, 3].map(() => open('127.0.0.3')));
    // two held at the gate, one handed over to the service
    const served = answers(mine[0], 1);
    mine[0].write(request('{"status":1}'));
    assert.match(await served, /200 OK/);
    // Not through `open`: `untilClosed` has to listen from the start so that an immediate close or
    // reset is seen and counted.
    const extra = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.3' });
    // A connection still held would report exactly 1,000 ms and fail the strict comparison.
    assert.ok((await untilClosed(extra, 1_000)).ms < 1_000, 'the fourth is refused at once');
    const other = await open('127.0.0.4');
    const answered = answers(other, 1);
    other.write(request('{"status":1}'));
    assert.match(await answered, /200 OK/);
    other.destroy();

    for (const s of mine) s.destroy();
    // Closing takes a moment to reach the gate, so this polls until the address has no entry left
    // among the open connections.
    await waitUntil(() => !gate.open.has('127.0.0.3'));
    const again = await open('127.0.0.3');
    const back = answers(again, 1);
    again.write(request('{"status":1}'));
    assert.match(await back, /200 OK/);
    again.destroy();
  });
});

describe('the service behind the gate', () => {
  it('stops when its gate goes', async () => {
    // The listener is attached before disconnecting, or a quick exit could be missed.
    const exited = new Promise((r) => gate.service.once('exit', r));
    // Closing the channel between the two processes is what the service would notice if the gate
    // had died.
    gate.service.disconnect();
    await exited;
    // Both fields are null while a child process runs; one is set once it has exited or been
    // killed by a signal.
    assert.notEqual(gate.service.exitCode ?? gate.service.signalCode, null);
  });
});
