import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { stmt } from '../../src/core/db';
import { readOutbox } from '../../src/core/outbox';
import {
  makeSender,
  readSenderSettings,
  type FailedSend,
  type ProviderSettings,
} from '../../src/core/sender';
import { readSettings } from '../../src/core/settings';
import { makeApp, post } from '../helpers';

const KEY = 'test-provider-key-4f1c9a';
const NUMBER = '+44||7400900001';

/** one answer of the fake provider per request, in order; the last one repeats */
type Answer = number | 'hang';

interface FakeProvider {
  url: string;
  requests: { headers: IncomingHttpHeaders; body: Record<string, unknown> }[];
  close(): Promise<void>;
}

/** a messaging provider on loopback that answers as told and records what it got */
async function fakeProvider(answers: Answer[]): Promise<FakeProvider> {
  const requests: FakeProvider['requests'] = [];
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      requests.push({ headers: req.headers, body: JSON.parse(raw) });
      const answer = answers[Math.min(requests.length, answers.length) - 1];
      if (answer === 'hang') return;
      res.writeHead(answer, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/messages`,
    requests,
    close: () => {
      server.closeAllConnections();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

const provider = (url: string): ProviderSettings => ({
  url,
  key: KEY,
  timeoutMs: 150,
  retries: 2,
  retryDelayMs: 5,
});

async function until(check: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

let fake: FakeProvider | undefined;
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  await fake?.close();
  app = fake = undefined;
});

describe('the provider sender', () => {
  const cases: { name: string; answers: Answer[]; tries: number; failed?: string }[] = [
    { name: 'taken at once', answers: [200], tries: 1 },
    { name: 'a 503, then taken', answers: [503, 202], tries: 2 },
    { name: 'a 429, then taken', answers: [429, 200], tries: 2 },
    { name: 'a try that hangs is cut, then taken', answers: ['hang', 200], tries: 2 },
    { name: 'down for every try', answers: [503], tries: 3, failed: 'status 503' },
    { name: 'hanging every try', answers: ['hang'], tries: 3, failed: 'timeout' },
    { name: 'a refusal is final', answers: [401], tries: 1, failed: 'status 401' },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      fake = await fakeProvider(c.answers);
      const failures: FailedSend[] = [];
      const warnings: string[] = [];
      const sender = makeSender(
        { kind: 'http', provider: provider(fake.url) },
        () => assert.fail('a WhatsApp code went to the outbox'),
        (f) => void failures.push(f),
        { warn: (obj, msg) => warnings.push(JSON.stringify(obj) + msg) },
      );
      const at = new Date('2025-03-10T09:00:00Z');
      sender.deliver('whatsapp', NUMBER, '123456', at);
      await sender.drain();

      assert.equal(fake.requests.length, c.tries);
      for (const r of fake.requests) {
        assert.equal(r.headers.authorization, `Bearer ${KEY}`);
        assert.equal(r.body.to, '+447400900001');
        assert.equal(r.body.code, '123456');
      }
      if (c.failed) {
        assert.deepEqual(
          failures,
          [{ channel: 'whatsapp', target: NUMBER, attempts: c.tries, reason: c.failed }].map(
            (f) => ({ ...f, at }),
          ),
        );
        assert.equal(warnings.length, 1);
      } else {
        assert.deepEqual(failures, []);
      }
      assert.ok(!warnings.join().includes('123456') && !warnings.join().includes(KEY));
    });
  }

  it('a provider nobody listens on: network failure after every try', async () => {
    fake = await fakeProvider([200]);
    const url = fake.url;
    await fake.close();
    fake = undefined;
    const failures: FailedSend[] = [];
    const sender = makeSender(
      { kind: 'http', provider: provider(url) },
      () => {},
      (f) => void failures.push(f),
      { warn: () => {} },
    );
    sender.deliver('whatsapp', NUMBER, '123456', new Date());
    await sender.drain();
    assert.deepEqual(
      failures.map((f) => [f.attempts, f.reason]),
      [[3, 'network']],
    );
  });

  it('e-mail codes stay in the outbox', async () => {
    fake = await fakeProvider([200]);
    const outbox: string[] = [];
    const sender = makeSender(
      { kind: 'http', provider: provider(fake.url) },
      (channel, to) => outbox.push(`${channel} ${to}`),
      () => {},
      { warn: () => {} },
    );
    sender.deliver('email', 'amir@example.com', '654321', new Date());
    await sender.drain();
    assert.deepEqual(outbox, ['email amir@example.com']);
    assert.equal(fake.requests.length, 0);
  });
});

describe('the service with the provider sender', () => {
  const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);

  async function askForCode() {
    const pair = Object.entries((await post(app!, 'app_auth', { xyazdd, yuoo })).json)[0] as [
      string,
      string,
    ];
    const sent = await post(app!, 'app_auth', {
      uno: '+44|| 07400 900001',
      pass: pair[0],
      tval: pair[1],
      for: 1,
      lang: 1,
    });
    assert.deepEqual(sent.json, { '1': 1 });
    return pair;
  }

  it('the code reaches the provider, not the outbox, and signs the member in', async () => {
    fake = await fakeProvider([200]);
    app = makeApp({ settings: { codeSender: { kind: 'http', provider: provider(fake.url) } } });
    const [pass, tval] = await askForCode();
    await until(() => fake!.requests.length === 1);
    assert.deepEqual(await readOutbox(app.db), []);
    const code = String(fake.requests[0].body.code);
    const checked = await post(app, 'app_auth', {
      uno: NUMBER,
      for: 2,
      hardware: pass,
      tval,
      code,
    });
    // the seed's amir holds this number
    assert.match(String(checked.json.user), /^amir\|\|/);
  });

  it('a send that never got through is listed, and the log holds neither key nor code', async () => {
    fake = await fakeProvider([500]);
    const sink = new PassThrough();
    let logged = '';
    sink.on('data', (c) => (logged += c));
    app = makeApp({
      logStream: sink,
      settings: { codeSender: { kind: 'http', provider: provider(fake.url) } },
    });
    await askForCode();
    await until(() => fake!.requests.length === 3);
    const failed = () =>
      stmt(app!.db, 'SELECT channel, target, attempts, reason FROM code_send_failures').all();
    const end = Date.now() + 3000;
    while ((await failed()).length === 0 && Date.now() < end) await sleep(10);
    assert.deepEqual(await failed(), [
      { channel: 'whatsapp', target: NUMBER, attempts: 3, reason: 'status 500' },
    ]);
    const code = String(fake.requests[0].body.code);
    assert.match(logged, /code send failed/);
    assert.ok(!logged.includes(KEY), 'the key was logged');
    assert.ok(!logged.includes(code), 'the code was logged');
  });
});

describe('sender settings', () => {
  const http = { VOLARU_CODE_SENDER: 'http', VOLARU_WHATSAPP_API_KEY: KEY };
  const refused: [string, NodeJS.ProcessEnv][] = [
    ['an unknown sender', { VOLARU_CODE_SENDER: 'sms' }],
    ['no URL', http],
    ['plain http off loopback', { ...http, VOLARU_WHATSAPP_API_URL: 'http://api.example.com/m' }],
    ['a user in the URL', { ...http, VOLARU_WHATSAPP_API_URL: 'https://u:p@api.example.com/m' }],
    [
      'no key',
      { VOLARU_CODE_SENDER: 'http', VOLARU_WHATSAPP_API_URL: 'https://api.example.com/m' },
    ],
  ];
  for (const [name, env] of refused) {
    it(`refuses ${name} at start`, () => assert.throws(() => readSettings(env)));
  }

  it('outbox by default; the key is read but never shown with the settings', () => {
    assert.deepEqual(readSettings({}).codeSender, { kind: 'outbox' });
    const s = readSenderSettings({ ...http, VOLARU_WHATSAPP_API_URL: 'http://127.0.0.1:9/m' });
    assert.equal(s.kind === 'http' && s.provider.key, KEY);
    assert.ok(!JSON.stringify(s).includes(KEY));
    assert.deepEqual(s.kind === 'http' && [s.provider.timeoutMs, s.provider.retries], [5000, 2]);
  });
});
