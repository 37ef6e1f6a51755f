/*
 * Exercises the request layer end to end against a fake backend: each test registers an answer for
 * a path, sends through `request` or an endpoint, then checks what the backend received and what
 * was logged. A stored user record supplies the token for authorised calls, so it is written
 * before every test. The log checks read the captured `console.log` calls as one text, which lets
 * them prove that a value appears nowhere.
 */
import { DatabaseHelper } from '@/session/DatabaseHelper';
import { fakeBackend, HANG, TRANSPORT_FAILURE, type FakeBackend } from '@/test/fakeBackend';
import * as api from './endpoints';
import { MASK } from './log';
import { readJson } from './read';
import { request, REQUEST_TIMEOUT_MS } from './request';
import { apiRoot, appCredential } from '@/settings/settings';

let backend: FakeBackend;
beforeEach(async () => {
  backend = fakeBackend();
  await DatabaseHelper.saveObject({
    key: 'user',
    lang: 'english',
    username: 'amir',
    accessToken: 'tok-123',
  });
});
afterEach(() => backend.restore());

/**
 * One line per `console.log` call, its arguments joined without a separator. The `^…$` patterns
 * with the `m` flag below rely on this. The cast needs `console.log` to be a jest mock already.
 */
const logged = () => (console.log as jest.Mock).mock.calls.map((c) => c.join('')).join('\n');

describe('request', () => {
  it('builds the three header layers and sends the body as JSON', async () => {
    backend.on('app_matches.php', { ok: 1 });
    // `Accept` is passed here to show that the caller's headers win over the defaults, while
    // `Content-Type` keeps its default and the stored token fills `Authorization`.
    await request('app_matches.php', 'POST', { uid: 'amir', match: 1 }, true, {
      'X-Extra': 'y',
      Accept: 'text/plain',
    });
    const [sent] = backend.requests;
    expect(sent.url).toBe(`${apiRoot}app_matches.php`);
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({
      Accept: 'text/plain',
      'Content-Type': 'application/json',
      Authorization: 'tok-123',
      'X-Extra': 'y',
    });
    // Compared as raw text, so the order of the keys counts as well as their values.
    expect(sent.rawBody).toBe('{"uid":"amir","match":1}');
  });

  it('sends the stored token, not a held one', async () => {
    backend.on('app_inbox.php', []);
    // Replaces the record saved in `beforeEach`. The new token must show up in the header, so the
    // record has to be read at send time.
    await DatabaseHelper.saveObject({ key: 'user', accessToken: 'stored-now' });
    await api.appInbox({ uid: 'amir' });
    expect(backend.requests[0].headers.Authorization).toBe('stored-now');
  });

  it('leaves the body out of GET requests', async () => {
    backend.on('x.php', {});
    await request('x.php');
    expect(backend.requests[0]).toMatchObject({ method: 'GET', rawBody: undefined });
  });

  it.each([['a transport failure', TRANSPORT_FAILURE]])(
    'hands back %s as a value and logs it',
    async (_name, answer) => {
      backend.on('app_events.php', answer);
      const result = await api.appEvents({ uid: 'amir' });
      expect(result).toHaveProperty('transportError');
      expect(await readJson(result)).toBeUndefined();
      expect(logged()).toContain('RESPONSE ERROR: ');
    },
  );

  it('gives up a request that hangs after 30 seconds', async () => {
    jest.useFakeTimers();
    try {
      backend.on('app_events.php', HANG);
      // Not awaited yet: the promise can settle only once the fake clock has moved. The async
      // advance also lets promise callbacks run, so a timer set after an awaited step still fires.
      const pending = api.appEvents({ uid: 'amir' });
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(await pending).toHaveProperty('transportError');
    } finally {
      jest.useRealTimers();
    }
  });

  it('masks every credential in the log', async () => {
    // Key `1` is no masked field, so only the `username||token` shape of the value can hide the
    // token: `amir||tok-999` is logged as `amir||***`.
    backend.on('app_auth.php', { 1: 'amir||tok-999' });
    const res = await api.appAuth({
      uid: 'amir',
      tokenz: 'tok-123',
      pass: 'p-1',
      hardware: 'h-1',
      tval: 'tv-1',
      code: '123456',
      xyazdd: 111111,
      yuoo: 222,
    });
    const { logLine } = jest.requireActual('./log');
    logLine('BODY: ', await readJson(res));
    // Everything after the first `||` is masked, so a second separator leaks nothing:
    // `amir||tok-888||x` also becomes `amir||***`.
    logLine('BODY: ', { ok: 'amir||tok-888||x' });
    const text = logged();
    for (const secret of [
      'tok-123',
      'p-1',
      'h-1',
      'tv-1',
      '123456',
      '111111',
      '222',
      'tok-999',
      'tok-888',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain(`"tokenz":"${MASK}"`);
    expect(text).toContain(`amir||${MASK}`);
    expect(text).toMatch(/^URL: .*app_auth\.php$/m);
    expect(text).toMatch(/^METHOD: POST$/m);
    expect(text).toMatch(/^HEADERS: /m);
    expect(text).toMatch(/^RESPONSE: 200/m);
  });
});

describe("a member's data in the log", () => {
  // what a member sends and what the service answers about members, each field listed once
  const MEMBER_DATA = {
    uno: '+966||501234567',
    new_no: '+971||501234567',
    phone: '+44||7700900123',
    email: 'mina@example.org',
    first: 'Mina',
    last: 'Karimi',
    first_name: 'Yusuf',
    last_name: 'Aydin',
    name: 'Sara Host',
    sub: 'Practice tonight',
    mess: 'See you at the cafe',
    m_text: 'Thanks for the chat',
    about: 'I teach chemistry',
    hobbies: 'chess and climbing',
  };
  // The phone values hold `||` too, but their leading `+` keeps them from matching the sign-in
  // pattern. Otherwise the development case would find `+966||***` instead of the whole number.
  const secrets = Object.values(MEMBER_DATA);

  async function sendAndAnswer() {
    // The answer nests its fields in a list of records to check that masking goes deep. `hi there`
    // is not in the request, so it can reach the log only through the answer.
    backend.on('app_settings.php', {
      1: 'ok',
      people: [{ name: 'Sara Host', m_text: 'hi there' }],
    });
    const res = await api.appSettings({ uid: 'amir', ...MEMBER_DATA });
    const { logLine } = jest.requireActual('./log');
    logLine('BODY: ', await readJson(res));
  }

  it.each([
    ['a release build masks every field', false],
    ['a development build shows them', true],
  ])('%s', async (_case, development) => {
    const g = globalThis as { __DEV__?: boolean };
    const before = g.__DEV__;
    // `logLine` reads `__DEV__` on each call, so setting the global is enough. It must hold until
    // the request and the body line are both logged, and `finally` puts it back even when sending
    // throws.
    g.__DEV__ = development;
    try {
      await sendAndAnswer();
    } finally {
      g.__DEV__ = before;
    }
    const text = logged();
    for (const value of [...secrets, 'hi there']) {
      // One check serves both builds: each value must be present in development and absent in
      // release.
      expect(text.includes(value)).toBe(development);
    }
    // the lines themselves stay, and credentials are masked in both
    expect(text).toMatch(/^URL: .*app_settings\.php$/m);
    expect(text).toContain(`"tokenz":"${MASK}"`);
    expect(text).not.toContain('tok-123');
    // `uid` stays readable in a release build, so a line can still be matched to a member.
    if (!development) expect(text).toContain(`"uid":"amir","uno":"${MASK}"`);
  });
});

describe('endpoint table', () => {
  const table: [keyof typeof api, string, boolean][] = [
    ['appAuth', 'app_auth.php', false],
    ['appMatch', 'app_matches.php', true],
    ['appUserProfile', 'app_user_profile.php', true],
    ['appRewards', 'app_reward.php', true],
    ['appPayments', 'app_payments.php', true],
    ['appTransfer', 'app_transfer.php', true],
    ['appSettings', 'app_settings.php', true],
    ['appCompose', 'app_compose.php', true],
    ['appHost', 'app_host.php', true],
    ['appInbox', 'app_inbox.php', true],
    ['appInboxDetails', 'app_inbox_details.php', true],
    ['appSurvey', 'app_survey.php', true],
    ['appProfile', 'app_profile.php', true],
    ['appEvents', 'app_events.php', true],
    ['pushInfo', 'push_info.php', true],
  ];

  it.each(table)('%s posts to %s (auth %p)', async (fn, path, auth) => {
    backend.on(path, {});
    // The module also exports a number and functions with other parameters, so the looked-up
    // export is cast to a plain body-taking function.
    await (api[fn] as (b: object) => Promise<unknown>)({ uid: 'amir' });
    const [sent] = backend.requests;
    expect(sent).toMatchObject({ path, method: 'POST', body: { uid: 'amir' } });
    // Tests for the key itself: a header present but undefined would fail the `false` row.
    expect('Authorization' in sent.headers).toBe(auth);
  });

  it('sends the fixed bodies of maintenance and getToken without a token', async () => {
    backend.on('maintenance.php', { ok: 1 }).on('app_auth.php', { a: 'b' });
    await api.maintenance();
    await api.getToken();
    const [m, t] = backend.requests;
    expect(m).toMatchObject({ method: 'POST', body: { status: 1 } });
    // `bodyKeys` pins the order of the two fields, which `toMatchObject` on `body` would not
    // notice.
    expect(t).toMatchObject({ method: 'POST', body: appCredential, bodyKeys: ['xyazdd', 'yuoo'] });
    expect(m.headers.Authorization).toBeUndefined();
    expect(t.headers.Authorization).toBeUndefined();
  });
});
