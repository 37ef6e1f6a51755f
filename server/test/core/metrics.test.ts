/**
 * The metrics server: Prometheus' text on a port of its own (loopback by default), never on the
 * members' port, with requests by script and status, latencies by script, refusals by budget,
 * code sends and failures by channel, the database's connections and the event loop's delay.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { readSettings } from '../../src/core/settings';
import { makeApp, post } from '../helpers';

const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);
const NUMBER = '+44||7400900001';
/**
 * Port 0 lets the system pick a free port, so the real one has to be read from metricsAddress()
 * once the app is ready.
 */
const metricsOn = { metrics: { port: 0, host: '127.0.0.1' } };

/**
 * Goes over real HTTP because the metrics have a listener of their own, apart from the members'
 * routes that inject reaches.
 */
async function scrape(app: FastifyInstance): Promise<{ type: string; text: string }> {
  const address = app.metricsAddress();
  assert.ok(address, 'no metrics server');
  const res = await fetch(`http://${address.address}:${address.port}/metrics`);
  assert.equal(res.status, 200);
  return { type: res.headers.get('content-type') ?? '', text: await res.text() };
}

/** the value of one series, `name{a="x",b="y"}`, with its labels in any order; NaN if absent */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  for (const line of text.split('\n')) {
    // Splits a line into name, optional labels and value. Comment lines start with a hash sign and
    // do not match.
    const m = /^([a-z_:][\w:]*)(?:\{(.*)\})? (\S+)$/i.exec(line);
    if (!m || m[1] !== name) continue;
    // Labels are matched pair by pair and not split at commas, as a quoted value may hold a comma
    // or an escaped quote. Escapes stay as written.
    const have = Object.fromEntries(
      [...(m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((l) => [l[1], l[2]]),
    );
    // Labels not asked for are ignored and the first fitting series wins; nothing is summed.
    // Asking by script alone thus gives one status' value, not the total.
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3]);
  }
  return NaN;
}

/**
 * Gets a fresh pair and then asks for a code, so each call makes two app_auth requests. The number
 * is the same each time, which is what makes a second call run into the resend gap.
 */
async function askForCode(app: FastifyInstance) {
  const [pass, tval] = Object.entries((await post(app, 'app_auth', { xyazdd, yuoo })).json)[0];
  return post(app, 'app_auth', { uno: NUMBER, pass, tval, for: 1, lang: 1 });
}

describe('the metrics server', () => {
  let app: FastifyInstance;
  before(async () => {
    // One app serves all the tests of this block and its counters keep growing, so the tests
    // compare a scrape before with one after.
    app = makeApp({ settings: metricsOn });
    await app.ready();
  });
  after(() => app.close());

  it('counts requests by script and status, and times them by script', async () => {
    const before = (await scrape(app)).text;
    // A script and status not met yet may have no series; the NaN then counts as 0.
    const count = (text: string, script: string, status: string) =>
      sample(text, 'volaru_requests_total', { script, status }) || 0;
    // every script's latency series is there from the start
    assert.equal(
      sample(before, 'volaru_request_duration_seconds_count', { script: 'app_events' }),
      0,
    );

    for (let i = 0; i < 3; i++) await post(app, 'app_auth', { xyazdd, yuoo });
    // A wrong credential, for the 403 counted below.
    await post(app, 'app_auth', { xyazdd: 1, yuoo: 2 });
    await post(app, 'app_nothing', {});
    await app.inject({ method: 'GET', url: '/healthz' });

    const { type, text } = await scrape(app);
    assert.match(type, /^text\/plain; version=0\.0\.4/);
    assert.equal(count(text, 'app_auth', '200') - count(before, 'app_auth', '200'), 3);
    assert.equal(count(text, 'app_auth', '403') - count(before, 'app_auth', '403'), 1);
    // an unknown script's name is no label of its own: it counts with the other paths
    assert.equal(count(text, 'other', '404') - count(before, 'other', '404'), 1);
    assert.ok(Number.isNaN(sample(text, 'volaru_requests_total', { script: 'app_nothing' })));
    assert.equal(count(text, 'other', '200') - count(before, 'other', '200'), 1);
    const timed = (t: string) =>
      sample(t, 'volaru_request_duration_seconds_count', { script: 'app_auth' });
    // Three accepted requests and the refused one: latency is recorded whatever the status.
    assert.equal(timed(text) - timed(before), 4);
    const slowest = sample(text, 'volaru_request_duration_seconds_bucket', {
      script: 'app_auth',
      le: '+Inf',
    });
    // Histogram buckets are cumulative, so the one without an upper bound holds every request
    // timed and must equal the count.
    assert.equal(slowest, timed(text));
  });

  it('counts code sends by channel and refusals by budget', async () => {
    const before = (await scrape(app)).text;
    assert.equal((await askForCode(app)).status, 200);
    // a second code to the same number from the same address at once: over the resend gap
    assert.equal((await askForCode(app)).status, 429);
    const { text } = await scrape(app);
    // There is no fallback to 0 here: a series absent from either scrape gives NaN and fails the
    // comparison. Channels and budgets must therefore be listed before their first event, even at
    // zero.
    const diff = (name: string, labels: Record<string, string>) =>
      sample(text, name, labels) - sample(before, name, labels);
    assert.equal(diff('volaru_code_sends_total', { channel: 'whatsapp' }), 1);
    assert.equal(diff('volaru_code_sends_total', { channel: 'email' }), 0);
    assert.equal(diff('volaru_budget_refusals_total', { budget: 'CODE_RESEND_GAP' }), 1);
    assert.equal(diff('volaru_budget_refusals_total', { budget: 'MESSAGES_PER_MEMBER' }), 0);
  });

  it("shows the database's connections and Node's event-loop delay", async () => {
    const { text } = await scrape(app);
    const engine = app.db.engine;
    assert.equal(sample(text, 'volaru_db_pool_max', { engine }), engine === 'sqlite' ? 1 : 10);
    // A missing series fails here and in the comparisons below as well, since NaN >= 1 and NaN >=
    // 0 are false.
    assert.ok(sample(text, 'volaru_db_pool_open', { engine }) >= 1);
    assert.equal(sample(text, 'volaru_db_pool_waiting', { engine }), 0);
    assert.ok(sample(text, 'nodejs_eventloop_lag_seconds') >= 0);
    assert.ok(sample(text, 'nodejs_eventloop_lag_p99_seconds') >= 0);
  });

  it("listens on loopback only, and the members' port has no /metrics", async () => {
    assert.equal(app.metricsAddress()?.address, '127.0.0.1');
    const members = await app.inject({ method: 'GET', url: '/metrics' });
    assert.equal(members.statusCode, 404);
    assert.doesNotMatch(members.body, /volaru_/);
    const address = app.metricsAddress()!;
    // The separation holds the other way too: the metrics port does not know the members' scripts.
    const other = await fetch(`http://127.0.0.1:${address.port}/lang_app/mobile/app_auth.php`);
    assert.equal(other.status, 404);
  });
});

it('counts a code send that never got through, by channel', async () => {
  // a provider that refuses every message: the refusal is final, the send recorded as failed
  const provider = createServer((req, res) => {
    // The body has to be read off, or the end event that triggers the answer would not come.
    req.resume();
    req.on('end', () => res.writeHead(401).end('{}'));
  });
  await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/messages`;
  const app = makeApp({
    settings: {
      ...metricsOn,
      codeSender: {
        kind: 'http',
        provider: { url, key: 'k', timeoutMs: 500, retries: 0, retryDelayMs: 0 },
      },
    },
  });
  try {
    await app.ready();
    // The client gets 200 although the provider refuses, so the failure shows only in the metrics.
    assert.equal((await askForCode(app)).status, 200);
    const end = Date.now() + 3000;
    let failed = 0;
    // The failure may be counted after the reply, hence the polling for up to three seconds. The
    // series has to exist at 0 from the first scrape: a NaN would end the loop at once and fail
    // the check.
    while (failed === 0 && Date.now() < end) {
      failed = sample((await scrape(app)).text, 'volaru_code_send_failures_total', {
        channel: 'whatsapp',
      });
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal(failed, 1);
  } finally {
    await app.close();
    // Closing a server waits for its open connections, so any still kept alive are ended first.
    provider.closeAllConnections();
    await new Promise((r) => provider.close(r));
  }
});

describe('the metrics settings', () => {
  // An object is the metrics setting expected, a pattern the message of the error thrown. With no
  // port set the host is still filled in but there is no port key. The members' port is compared
  // as in effect: 8787 is refused with no PORT given, 9000 once PORT is 9000.
  const cases: { env: Record<string, string>; want: object | RegExp }[] = [
    { env: {}, want: { host: '127.0.0.1' } },
    { env: { VOLARU_METRICS_PORT: '9464' }, want: { port: 9464, host: '127.0.0.1' } },
    {
      env: { VOLARU_METRICS_PORT: '9464', VOLARU_METRICS_HOST: '10.0.0.5' },
      want: { port: 9464, host: '10.0.0.5' },
    },
    { env: { VOLARU_METRICS_PORT: 'metrics' }, want: /must be a port number/ },
    { env: { VOLARU_METRICS_PORT: '70000' }, want: /must be a port number/ },
    { env: { VOLARU_METRICS_PORT: '8787' }, want: /not be the members' port/ },
    { env: { VOLARU_METRICS_PORT: '9000', PORT: '9000' }, want: /not be the members' port/ },
  ];
  for (const c of cases) {
    it(JSON.stringify(c.env), () => {
      // The environment is passed in as an argument, so the cases leave the process' own variables
      // alone.
      if (c.want instanceof RegExp) assert.throws(() => readSettings(c.env), c.want);
      else assert.deepEqual(readSettings(c.env).metrics, c.want);
    });
  }

  it('without a port there is no metrics server; a port already taken stops the start', async () => {
    const plain = makeApp();
    const first = makeApp({ settings: metricsOn });
    try {
      await plain.ready();
      assert.equal(plain.metricsAddress(), undefined);
      await first.ready();
      // The port is one that first is holding at this moment, which makes the clash certain.
      const taken = { metrics: { port: first.metricsAddress()!.port, host: '127.0.0.1' } };
      const second = makeApp({ settings: taken });
      await assert.rejects(async () => {
        await second.ready();
      }, /EADDRINUSE/);
      // Closing an app whose start failed may fail as well; that error is dropped so it does not
      // hide the result of the test.
      await second.close().catch(() => undefined);
    } finally {
      await plain.close();
      await first.close();
    }
  });
});
