/**
 * Codes that reach members: the operator's relay, the WhatsApp Cloud API and SMTP, each against
 * a local stand-in that records exactly what it was sent; retries and the failure list; and
 * durable sends (a code kept with the answer goes even when its process stopped first).
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SMTPServer } from 'smtp-server';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { codeMailBody, type MailLanguage } from '../../src/core/code-mail';
import { openDb, stmt, tx, type Db } from '../../src/core/db';
import { makeOutbox, readOutbox, type CodeSend } from '../../src/core/outbox';
import {
  makeSender,
  readSenderSettings,
  type CloudSettings,
  type MailSettings,
  type ProviderSettings,
  type SenderSettings,
} from '../../src/core/sender';
import { readSettings } from '../../src/core/settings';
import { makeApp, post, sharedDatabase, type TestDatabase } from '../helpers';

const KEY = 'test-provider-key-4f1c9a';
const NUMBER = '+44||7400900001';
// long enough that a loaded machine does not cut an answered try short
const TRIES = { timeoutMs: 800, retries: 2, retryDelayMs: 5 };

/** one answer of the stand-in per request, in order; the last one repeats */
type Answer = number | 'hang';

interface FakeHttp {
  url: string;
  requests: { path: string; headers: IncomingHttpHeaders; body: Record<string, unknown> }[];
  close(): Promise<void>;
}

/** an HTTP API on loopback that answers as told and records what it got */
async function fakeHttp(answers: Answer[]): Promise<FakeHttp> {
  const requests: FakeHttp['requests'] = [];
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      requests.push({ path: req.url ?? '', headers: req.headers, body: JSON.parse(raw) });
      const answer = answers[Math.min(requests.length, answers.length) - 1];
      if (answer === 'hang') return;
      res.writeHead(answer, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => {
      server.closeAllConnections();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

interface Mail {
  from: string;
  to: string[];
  headers: Record<string, string>;
  /** the text as the member reads it: transfer encoding undone, line ends as \n */
  text: string;
}

/** an SMTP server on loopback: it checks the login, refuses with `reply` when given */
async function fakeSmtp(reply?: number) {
  const mails: Mail[] = [];
  const logins: string[] = [];
  const server = new SMTPServer({
    authOptional: false,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, _session, cb) {
      logins.push(`${auth.username}:${auth.password}`);
      cb(null, { user: auth.username });
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        mails.push(parseMail(Buffer.concat(chunks).toString('latin1'), session.envelope));
        if (!reply) return cb();
        cb(Object.assign(new Error('refused'), { responseCode: reply }));
      });
    },
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://volaru:mail-pass-77@127.0.0.1:${port}`,
    mails,
    logins,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

function parseMail(
  raw: string,
  envelope: { mailFrom: false | { address: string }; rcptTo: { address: string }[] },
): Mail {
  const cut = raw.indexOf('\r\n\r\n');
  const headers: Record<string, string> = {};
  for (const line of raw
    .slice(0, cut)
    .replace(/\r\n[ \t]+/g, ' ')
    .split('\r\n')) {
    const at = line.indexOf(':');
    headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
  }
  const body = raw.slice(cut + 4);
  const encoding = (headers['content-transfer-encoding'] ?? '7bit').toLowerCase();
  const bytes =
    encoding === 'base64'
      ? Buffer.from(body.replace(/\s+/g, ''), 'base64')
      : encoding === 'quoted-printable'
        ? Buffer.from(
            body
              .replace(/=\r\n/g, '')
              .replace(/=([0-9A-F]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16))),
            'latin1',
          )
        : Buffer.from(body, 'latin1');
  return {
    from: envelope.mailFrom ? envelope.mailFrom.address : '',
    to: envelope.rcptTo.map((r) => r.address),
    headers,
    text: bytes.toString('utf8').replace(/\r\n/g, '\n'),
  };
}

const relay = (url: string): ProviderSettings =>
  Object.assign({ url: `${url}/messages`, ...TRIES }, { key: KEY });
const cloud = (url: string): CloudSettings =>
  Object.assign(
    { base: `${url}/v21.0`, phoneId: '1098765', template: 'volaru_code', language: 'en_US' },
    { ...TRIES, token: KEY },
  );
// an SMTP conversation takes several round trips: a loaded machine must not cut one short
const mail = (url: string): MailSettings => ({
  url,
  from: 'codes@volaru.test',
  ...TRIES,
  timeoutMs: 3000,
});

async function until(check: () => boolean | Promise<boolean>, ms = 3000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(10);
  }
}

let closers: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const close of closers.reverse()) await close();
  closers = [];
});

async function started(opts: Parameters<typeof makeApp>[0]): Promise<FastifyInstance> {
  const app = makeApp(opts);
  closers.push(() => app.close());
  await app.ready();
  return app;
}

/**
 * One code through a sender of these settings on a fresh database: kept as issuing keeps it,
 * sent, drained; what code_send_failures and the warnings then hold
 */
async function sendOne(settings: SenderSettings, send: Partial<CodeSend> = {}) {
  const app = await started({ seed: false });
  const warnings: string[] = [];
  const sender = makeSender(settings, {
    db: () => app.db,
    outbox: makeOutbox(false),
    log: { warn: (obj, msg) => warnings.push(JSON.stringify(obj) + msg) },
  });
  const one: CodeSend = {
    channel: 'whatsapp',
    to: NUMBER,
    code: '123456',
    lang: 'english',
    at: new Date(),
    ...send,
  };
  await tx(app.db, (db) => sender.deliver.keep(db, one));
  sender.deliver.kept(one);
  await sender.drain();
  const failures = await stmt(
    app.db,
    'SELECT channel, target, attempts, reason FROM code_send_failures',
  ).all();
  const waiting = await stmt(app.db, 'SELECT COUNT(*) FROM code_sends').pluck().get();
  assert.equal(waiting, 0, 'nothing is left waiting once sent or failed');
  assert.deepEqual(await readOutbox(app.db), [], 'nothing went to the outbox');
  assert.ok(!warnings.join().includes('123456') && !warnings.join().includes(KEY));
  return { failures, warnings };
}

describe("the operator's relay: tries and failures", () => {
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
      const fake = await fakeHttp(c.answers);
      closers.push(fake.close);
      const { failures, warnings } = await sendOne({
        kind: 'http',
        provider: relay(fake.url),
      });
      assert.equal(fake.requests.length, c.tries);
      for (const r of fake.requests) {
        assert.equal(r.headers.authorization, `Bearer ${KEY}`);
        assert.deepEqual(r.body, {
          to: '+447400900001',
          code: '123456',
          text: 'Your Volaru code is 123456',
        });
      }
      const listed = c.failed
        ? [{ channel: 'whatsapp', target: NUMBER, attempts: c.tries, reason: c.failed }]
        : [];
      assert.deepEqual(failures, listed);
      assert.equal(warnings.length, c.failed ? 1 : 0);
    });
  }

  it('a relay nobody listens on: network failure after every try', async () => {
    const fake = await fakeHttp([200]);
    await fake.close();
    const { failures } = await sendOne({ kind: 'http', provider: relay(fake.url) });
    assert.deepEqual(failures, [
      { channel: 'whatsapp', target: NUMBER, attempts: 3, reason: 'network' },
    ]);
  });
});

describe('the WhatsApp Cloud API', () => {
  it('one authentication template message per code, the code in the body and the button', async () => {
    const fake = await fakeHttp([200]);
    closers.push(fake.close);
    const { failures } = await sendOne({ kind: 'whatsapp', cloud: cloud(fake.url) });
    assert.deepEqual(failures, []);
    assert.equal(fake.requests.length, 1);
    const [r] = fake.requests;
    assert.equal(r.path, '/v21.0/1098765/messages');
    assert.equal(r.headers.authorization, `Bearer ${KEY}`);
    assert.equal(r.headers['content-type'], 'application/json');
    assert.deepEqual(r.body, {
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: '+447400900001',
      type: 'template',
      template: {
        name: 'volaru_code',
        language: { code: 'en_US' },
        components: [
          { type: 'body', parameters: [{ type: 'text', text: '123456' }] },
          {
            type: 'button',
            sub_type: 'url',
            index: '0',
            parameters: [{ type: 'text', text: '123456' }],
          },
        ],
      },
    });
  });

  it('a refused message (a bad template) is listed after one try', async () => {
    const fake = await fakeHttp([400]);
    closers.push(fake.close);
    const { failures } = await sendOne({ kind: 'whatsapp', cloud: cloud(fake.url) });
    assert.deepEqual(failures, [
      { channel: 'whatsapp', target: NUMBER, attempts: 1, reason: 'status 400' },
    ]);
  });
});

describe('e-mail codes through SMTP', () => {
  it('the subject the app promises, the body in the member’s language, the server’s login', async () => {
    const smtp = await fakeSmtp();
    closers.push(smtp.close);
    const langs: MailLanguage[] = ['english', 'arabic', 'persian', 'turkish'];
    for (const lang of langs) {
      const { failures } = await sendOne(
        { kind: 'outbox', mail: mail(smtp.url) },
        { channel: 'email', to: 'lena@example.com', code: '042917', lang },
      );
      assert.deepEqual(failures, []);
    }
    assert.equal(smtp.mails.length, 4);
    assert.deepEqual(new Set(smtp.logins), new Set(['volaru:mail-pass-77']));
    smtp.mails.forEach((m, i) => {
      assert.equal(m.headers.subject, 'Volaru Account Email Verification');
      assert.deepEqual(
        [m.from, m.to, m.headers.from],
        ['codes@volaru.test', ['lena@example.com'], 'codes@volaru.test'],
      );
      assert.equal(m.text, codeMailBody(langs[i], '042917', 10));
      assert.ok(m.text.includes('042917'), 'the code in Western digits');
    });
    assert.equal(
      smtp.mails[0].text,
      'Your Volaru verification code is 042917.\n\n' +
        'Enter it in the app within 10 minutes to confirm your email address.\n' +
        'If you did not ask for this code, you can ignore this email.\n',
    );
    assert.equal(new Set(smtp.mails.map((m) => m.text)).size, 4, 'four languages, four bodies');
  });

  const refusals: [string, number | undefined, number, string][] = [
    ['a 550 is final', 550, 1, 'smtp 550'],
    ['a 451 is tried again', 451, 3, 'smtp 451'],
  ];
  for (const [name, reply, attempts, reason] of refusals) {
    it(name, async () => {
      const smtp = await fakeSmtp(reply);
      closers.push(smtp.close);
      const { failures } = await sendOne(
        { kind: 'outbox', mail: mail(smtp.url) },
        { channel: 'email', to: 'lena@example.com' },
      );
      assert.equal(smtp.mails.length, attempts);
      assert.deepEqual(failures, [
        { channel: 'email', target: 'lena@example.com', attempts, reason },
      ]);
    });
  }
});

describe('the service with real senders', () => {
  const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);

  async function pair(app: FastifyInstance) {
    const [pass, tval] = Object.entries((await post(app, 'app_auth', { xyazdd, yuoo })).json)[0];
    return { pass, tval: String(tval) };
  }

  async function askForCode(app: FastifyInstance, uno = '+44|| 07400 900001') {
    const p = await pair(app);
    const sent = await post(app, 'app_auth', { uno, pass: p.pass, tval: p.tval, for: 1, lang: 1 });
    assert.deepEqual(sent.json, { '1': 1 });
    return p;
  }

  it('a WhatsApp code reaches the Cloud API, not the outbox, and signs the member in', async () => {
    const fake = await fakeHttp([200]);
    closers.push(fake.close);
    // on a clock of its own, as the tests pin it: the code is sent, not taken for expired
    const app = await started({
      now: () => new Date('2025-03-10T09:00:00Z'),
      settings: { codeSender: { kind: 'whatsapp', cloud: cloud(fake.url) } },
    });
    const p = await askForCode(app);
    await until(() => fake.requests.length === 1);
    assert.deepEqual(await readOutbox(app.db), []);
    const body = fake.requests[0].body as {
      template: { components: { parameters: { text: string }[] }[] };
    };
    const code = body.template.components[0].parameters[0].text;
    const checked = await post(app, 'app_auth', {
      uno: NUMBER,
      for: 2,
      hardware: p.pass,
      tval: p.tval,
      code,
    });
    // the seed's amir holds this number
    assert.match(String(checked.json.user), /^amir\|\|/);
  });

  it('an e-mail code by SMTP in the language of the request, and it signs the member in', async () => {
    const smtp = await fakeSmtp();
    closers.push(smtp.close);
    const app = await started({
      settings: { codeSender: { kind: 'outbox', mail: mail(smtp.url) } },
    });
    // the seed's lena confirms her number (WhatsApp codes stay in the outbox), then her e-mail
    const lena = '+90||5550000003';
    const p = await askForCode(app, lena);
    const whatsapp = (await readOutbox(app.db)).at(-1)!.code;
    const user = await post(app, 'app_auth', {
      uno: lena,
      for: 2,
      hardware: p.pass,
      tval: p.tval,
      code: whatsapp,
    });
    assert.equal(user.json.user, 1);
    const asked = await post(app, 'app_auth', {
      email: 'lena@example.com',
      for: 2,
      pass: p.pass,
      tval: p.tval,
      lang: 4,
    });
    assert.deepEqual(asked.json, { ok: 1 });
    await until(() => smtp.mails.length === 1);
    const code = /\b(\d{6})\b/.exec(smtp.mails[0].text)![1];
    assert.equal(smtp.mails[0].text, codeMailBody('turkish', code, 10));
    assert.ok(!(await readOutbox(app.db)).some((e) => e.channel === 'email'));
    const signedIn = await post(app, 'app_auth', {
      uid: 'lena@example.com',
      for: 3,
      hardware: p.pass,
      uno: lena,
      tval: p.tval,
      code,
    });
    assert.match(String(signedIn.json.ok), /^lena\|\|/);
  });

  it('a send that never got through is listed, and the log holds neither token nor code', async () => {
    const fake = await fakeHttp([500]);
    closers.push(fake.close);
    const sink = new PassThrough();
    let logged = '';
    sink.on('data', (c) => (logged += c));
    const app = await started({
      logStream: sink,
      settings: { codeSender: { kind: 'whatsapp', cloud: cloud(fake.url) } },
    });
    await askForCode(app);
    const failed = () =>
      stmt(app.db, 'SELECT channel, target, attempts, reason FROM code_send_failures').all();
    await until(async () => (await failed()).length > 0);
    assert.deepEqual(await failed(), [
      { channel: 'whatsapp', target: NUMBER, attempts: 3, reason: 'status 500' },
    ]);
    const body = JSON.stringify(fake.requests[0].body);
    const code = /"text":"(\d{6})"/.exec(body)![1];
    assert.match(logged, /code send failed/);
    assert.ok(!logged.includes(KEY), 'the token was logged');
    assert.ok(!logged.includes(code), 'the code was logged');
  });
});

describe('durable sends', () => {
  /** a process's own connection to the shared database: it keeps codes, then "stops" */
  async function strandedProcess(database: TestDatabase): Promise<Db> {
    const db = await openDb(database.dbPath, { schema: database.schema });
    closers.push(() => db.close());
    return db;
  }

  /** keeps a code as issuing does, in a process that stops before sending it */
  async function keepAndStop(db: Db, settings: SenderSettings, send: Partial<CodeSend> = {}) {
    const sender = makeSender(settings, {
      db: () => db,
      outbox: makeOutbox(false),
      log: { warn: () => {} },
    });
    const one: CodeSend = {
      channel: 'whatsapp',
      to: NUMBER,
      code: '555001',
      lang: 'english',
      at: new Date(),
      ...send,
    };
    await tx(db, (db) => sender.deliver.keep(db, one));
    // no kept(), no drain(): the process is gone
  }

  const codesSent = (fake: FakeHttp) => fake.requests.map((r) => String(r.body.code));

  async function setUp() {
    const fake = await fakeHttp([200]);
    closers.push(fake.close);
    const database = sharedDatabase();
    closers.push(() => database.drop());
    const settings: SenderSettings = { kind: 'http', provider: relay(fake.url), sweepMs: 30 };
    // the first instance makes the tables
    const first = await started({ database, settings: { codeSender: settings } });
    return { fake, database, settings, first };
  }

  it('a code kept by a process that stopped before sending: the next to start, or a running one, sends it once', async () => {
    const { fake, database, settings, first } = await setUp();
    await first.close();
    const stopped = await strandedProcess(database);
    await keepAndStop(stopped, settings, { code: '555001' });
    await started({ database, settings: { codeSender: settings } });
    await until(() => fake.requests.length === 1);
    // a running instance's sweep takes the next one up
    await keepAndStop(stopped, settings, { code: '555002' });
    await until(() => fake.requests.length === 2);
    await sleep(150);
    assert.deepEqual(codesSent(fake), ['555001', '555002']);
    assert.equal(await stmt(stopped, 'SELECT COUNT(*) FROM code_sends').pluck().get(), 0);
  });

  it('a code held by a process that stopped while sending goes again once its hold runs out', async () => {
    const { fake, database, settings, first } = await setUp();
    const stopped = await strandedProcess(database);
    await keepAndStop(stopped, settings, { code: '555003' });
    // that process had taken it for a moment more
    await stmt(stopped, 'UPDATE code_sends SET claimed_until_ms = ?').run(Date.now() + 400);
    await sleep(200);
    assert.deepEqual(codesSent(fake), [], 'not while it is held');
    await until(() => fake.requests.length === 1, 2000);
    await sleep(150);
    assert.deepEqual(codesSent(fake), ['555003']);
    await first.close();
  });

  it('two running instances send each of many codes once; an expired one is listed, not sent', async () => {
    const { fake, database, settings, first } = await setUp();
    const second = await started({ database, settings: { codeSender: settings } });
    const stopped = await strandedProcess(database);
    const codes = Array.from({ length: 12 }, (_, i) => String(600000 + i));
    for (const code of codes) await keepAndStop(stopped, settings, { code });
    await keepAndStop(stopped, settings, {
      code: '599999',
      at: new Date(Date.now() - 11 * 60_000),
    });
    // both look at once, as when each has just issued a code of its own
    const poke: CodeSend = {
      channel: 'whatsapp',
      to: NUMBER,
      code: '',
      lang: 'english',
      at: new Date(),
    };
    first.deliver.kept(poke);
    second.deliver.kept(poke);
    await until(
      async () =>
        Number(await stmt(stopped, 'SELECT COUNT(*) FROM code_sends').pluck().get()) === 0,
    );
    await sleep(100);
    assert.deepEqual(codesSent(fake).sort(), codes);
    assert.deepEqual(
      await stmt(second.db, 'SELECT attempts, reason FROM code_send_failures').all(),
      [{ attempts: 0, reason: 'expired' }],
    );
    assert.ok(first.db && second.db);
  });
});

describe('a service process killed while sending', () => {
  it('its code goes again from the next instance once its hold runs out, and signs the member in', async () => {
    const fake = await fakeHttp(['hang', 200]);
    closers.push(fake.close);
    const dir = mkdtempSync(join(tmpdir(), 'volaru-killed-'));
    closers.push(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = join(dir, 'volaru.sqlite');
    const env = {
      VOLARU_CODE_SENDER: 'whatsapp',
      VOLARU_WHATSAPP_URL: `${fake.url}/v21.0`,
      VOLARU_WHATSAPP_PHONE_ID: '1098765',
      VOLARU_WHATSAPP_TOKEN: KEY,
      VOLARU_WHATSAPP_TEMPLATE: 'volaru_code',
      VOLARU_WHATSAPP_TIMEOUT_MS: '1500',
      VOLARU_WHATSAPP_RETRIES: '0',
      VOLARU_BUDGETS: 'relaxed',
    };
    const settings = readSenderSettings({ ...env, VOLARU_CODE_SWEEP_MS: '50' });
    // the database made and seeded first, as the process would find it
    const first = await started({ database: { dbPath, drop: async () => {} } });
    await first.close();

    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '..', 'code-sender-process.ts')],
      {
        env: { ...process.env, ...env, VOLARU_DB: dbPath },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    closers.push(() => void child.kill('SIGKILL'));
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    await until(() => out.includes('\n') && fake.requests.length === 1, 20_000);
    const { pass, tval, answer } = JSON.parse(out);
    assert.deepEqual(answer, { '1': 1 }, 'the member was told the code was sent');
    // killed while its send is under way (the stand-in holds the request)
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));

    const next = await started({
      database: { dbPath, drop: async () => {} },
      settings: { codeSender: settings },
    });
    await until(() => fake.requests.length === 2, 20_000);
    const code = (r: FakeHttp['requests'][number]) =>
      (r.body as { template: { components: { parameters: { text: string }[] }[] } }).template
        .components[0].parameters[0].text;
    assert.equal(code(fake.requests[1]), code(fake.requests[0]), 'the same code, once more');
    await until(
      async () =>
        Number(await stmt(next.db, 'SELECT COUNT(*) FROM code_sends').pluck().get()) === 0,
    );
    await sleep(200);
    assert.equal(fake.requests.length, 2, 'and no more');
    const checked = await post(next, 'app_auth', {
      uno: NUMBER,
      for: 2,
      hardware: pass,
      tval,
      code: code(fake.requests[1]),
    });
    assert.match(String(checked.json.user), /^amir\|\|/);
  });
});

describe('sender settings', () => {
  const http = { VOLARU_CODE_SENDER: 'http', VOLARU_WHATSAPP_API_KEY: KEY };
  const whatsapp = {
    VOLARU_CODE_SENDER: 'whatsapp',
    VOLARU_WHATSAPP_PHONE_ID: '1098765',
    VOLARU_WHATSAPP_TOKEN: KEY,
    VOLARU_WHATSAPP_TEMPLATE: 'volaru_code',
  };
  const refused: [string, NodeJS.ProcessEnv][] = [
    ['an unknown sender', { VOLARU_CODE_SENDER: 'sms' }],
    ['no relay URL', http],
    ['plain http off loopback', { ...http, VOLARU_WHATSAPP_API_URL: 'http://api.example.com/m' }],
    ['a user in the URL', { ...http, VOLARU_WHATSAPP_API_URL: 'https://u:p@api.example.com/m' }],
    [
      'no relay key',
      { VOLARU_CODE_SENDER: 'http', VOLARU_WHATSAPP_API_URL: 'https://a.example/m' },
    ],
    ['no Cloud API token', { ...whatsapp, VOLARU_WHATSAPP_TOKEN: '' }],
    ['no template', { ...whatsapp, VOLARU_WHATSAPP_TEMPLATE: ' ' }],
    ['no phone id', { ...whatsapp, VOLARU_WHATSAPP_PHONE_ID: undefined }],
    ['SMTP without a sender address', { VOLARU_SMTP_URL: 'smtp://mail.example:587' }],
    [
      'SMTP of another scheme',
      { VOLARU_SMTP_URL: 'http://mail.example', VOLARU_MAIL_FROM: 'a@b.c' },
    ],
  ];
  for (const [name, env] of refused) {
    it(`refuses ${name} at start`, () => assert.throws(() => readSettings(env)));
  }

  it('outbox by default; the Cloud API at its own address; no secret shown with the settings', () => {
    assert.deepEqual(readSettings({}).codeSender, { kind: 'outbox' });
    const s = readSenderSettings({
      ...whatsapp,
      VOLARU_SMTP_URL: 'smtps://volaru:mail-pass-77@mail.example',
      VOLARU_MAIL_FROM: 'codes@volaru.example',
    });
    assert.ok(s.kind === 'whatsapp');
    assert.deepEqual(
      [s.cloud.base, s.cloud.language, s.cloud.token, s.cloud.timeoutMs, s.cloud.retries],
      ['https://graph.facebook.com/v21.0', 'en_US', KEY, 5000, 2],
    );
    assert.equal(s.mail?.url, 'smtps://volaru:mail-pass-77@mail.example');
    const shown = JSON.stringify(s);
    assert.ok(!shown.includes(KEY) && !shown.includes('mail-pass-77'), shown);
  });
});
