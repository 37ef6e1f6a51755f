import assert from 'node:assert/strict';
import { stmt } from '../../src/core/db';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { readSettings } from '../../src/core/settings';
import { seedManyEvents } from '../../src/domain/admin';
import { makeApp, outboxCode, post, signIn } from '../helpers';
import { picture, pngOfSize } from '../pictures';

/**
 * Each name becomes one test in the access control group. app_auth is left out because the tests
 * below call it without a token to obtain one.
 */
const AUTHED_SCRIPTS = [
  'app_matches',
  'app_user_profile',
  'app_reward',
  'app_payments',
  'app_transfer',
  'app_settings',
  'app_compose',
  'app_host',
  'app_inbox',
  'app_inbox_details',
  'app_survey',
  'app_profile',
  'app_events',
  'push_info',
  'app_upload',
];

/**
 * Builds the form body by hand so that tests can change the part name, type and bytes, or damage
 * the result. The parts are joined as buffers because passing picture bytes through a string would
 * alter them. The same boundary has to appear in the body and in the returned content-type header,
 * or the parser finds no parts.
 */
function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----volaru' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

let app: FastifyInstance;
let amir: Awaited<ReturnType<typeof signIn>>;
// The app has to exist before `signIn` can use it. Both variables stay unset until this hook has
// run, so read them inside test bodies or in default arguments, which are evaluated at call time.
before(async () => {
  app = makeApp();
  amir = await signIn(app, 'amir');
});
after(() => app.close());

/** token null: no Authorization header */
async function upload(
  bytes: Buffer,
  token: string | null = amir.token,
  field = 'image',
  type = 'image/png',
) {
  const form = multipart(field, 'picked.png', type, bytes);
  // With a null token the authorization key is absent altogether, which is a different case from
  // sending it empty.
  const res = await app.inject({
    method: 'POST',
    url: '/lang_app/mobile/app_upload.php',
    headers: { ...form.headers, ...(token === null ? {} : { authorization: token }) },
    payload: form.payload,
  });
  // The body is parsed whatever the status, so an error answer that is not JSON makes the calling
  // test fail here.
  return { status: res.statusCode, json: JSON.parse(res.body) };
}

describe('access control', () => {
  for (const script of AUTHED_SCRIPTS) {
    it(`${script}: 401 without or with a wrong token, 403 for another member`, async () => {
      const call = async (token?: string, body: object = { uid: 'amir' }) =>
        script === 'app_upload'
          ? upload(await picture('png'), token ?? null)
          : post(app, script, body, token);
      const missing = await call(undefined);
      assert.equal(missing.status, 401);
      assert.equal(typeof missing.json.error, 'string');
      assert.equal((await call('not-a-token')).status, 401);
      if (script !== 'app_upload') {
        assert.equal((await call(amir.token, { uid: 'sara', tokenz: amir.token })).status, 403);
      }
    });
  }

  it('checks tokenz, from and userid against the token as well', async () => {
    const sara = await signIn(app, 'sara');
    // The header holds amir's token in each case. A tokenz from sara's session gives 401, while a
    // from or userid naming sara gives 403. The last body agrees with the token throughout and
    // must pass, which shows that the refusals come from the mismatches.
    const cases: [object, number][] = [
      [{ uid: 'amir', tokenz: sara.token }, 401],
      [{ from: 'sara', tokenz: amir.token }, 403],
      [{ userid: 'sara', tokenz: amir.token }, 403],
      [{ uid: 'amir', push: 1, for: 1, tokenz: amir.token }, 200],
    ];
    for (const [body, status] of cases) {
      assert.equal(
        (await post(app, 'push_info', body, amir.token)).status,
        status,
        JSON.stringify(body),
      );
    }
  });

  it('refuses a suspended member with a live session', async () => {
    // Signing in still yields a token for reza, and the body names no member, so the 403 can come
    // neither from a missing session nor from a mismatched uid.
    const reza = await signIn(app, 'reza');
    assert.equal((await post(app, 'push_info', { push: 1, for: 1 }, reza.token)).status, 403);
  });
});

describe('request bodies', () => {
  it('answers malformed, non-object and oversize bodies with JSON errors and no stack', async () => {
    // Sends the text unchanged under a JSON content type, which is what allows a body that is not
    // valid JSON to be tested.
    const raw = async (payload: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/lang_app/mobile/app_auth.php',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      assert.ok(!/node_modules|\n\s+at /.test(res.body), 'a stack reached the answer');
      return { status: res.statusCode, json: JSON.parse(res.body) };
    };
    // The first payload is cut off, while the next two are valid JSON but not objects; all three
    // give 400. The last is a well-formed object with a uid of 70,000 characters, so its 413 is
    // about size alone.
    const cases: [string, number][] = [
      ['{"uid":', 400],
      ['[1,2]', 400],
      ['"text"', 400],
      [JSON.stringify({ uid: 'x'.repeat(70_000), valid: 2 }), 413],
    ];
    for (const [payload, status] of cases) {
      const res = await raw(payload);
      assert.equal(res.status, status, payload.slice(0, 20));
      assert.equal(typeof res.json.error, 'string');
    }
  });

  it('refuses long texts and SQL meta-characters, or stores them literally', async () => {
    const long = 'x'.repeat(5000);
    const quote = "amir' OR '1'='1";
    // Over-long texts and SQL fragments are spread over different fields. The two sign-up bodies
    // differ only in `first` and `gender`, so each is refused for the one field that is out of
    // order.
    const refused: Record<string, unknown>[] = [
      { uid: long, valid: 2 },
      { uno: long, pass: 'p', tval: 't', for: 1 },
      { uno: `+44||7400900001' OR '1'='1`, pass: 'p', tval: 't', for: 1 },
      { email: long, for: 2, pass: 'p', tval: 't' },
      {
        nuser: '',
        first: long,
        last: 'Berg',
        gender: 'male',
        age: 30,
        uno: '+49||1701234567',
        referral: '',
        tval: 't',
        hardware: 'p',
      },
      {
        nuser: '',
        first: 'Jonas',
        last: 'Berg',
        gender: "male' --",
        age: 30,
        uno: '+49||1701234567',
        referral: '',
        tval: 't',
        hardware: 'p',
      },
    ];
    for (const body of refused) assert.equal((await post(app, 'app_auth', body)).status, 400);
    // This text is short enough to be accepted as a uid, so it reaches the lookup and must match
    // nobody. Were it pasted into the SQL, its OR clause would be true for every row and a member
    // would be found.
    assert.deepEqual((await post(app, 'app_auth', { uid: quote, valid: 2 })).json, { user: 0 });
    assert.equal(
      (await post(app, 'push_info', { push: 1, for: '1 OR 1=1' }, amir.token)).status,
      400,
    );

    // a name with quotes and a comment marker goes through sign-up and is stored as typed
    const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);
    // The credential is two numbers joined by a colon. The answer is an object whose first entry
    // is used as a pair: its key is sent back as `pass` or `hardware`, its value as `tval`.
    const pair = Object.entries((await post(app, 'app_auth', { xyazdd, yuoo })).json as object)[0];
    const uno = '+49||1701234567';
    // The order matters: this request has to come before `outboxCode` can read a code for the
    // number, and the next request hands that code back. The sign-up below then uses the same
    // number and pair.
    await post(app, 'app_auth', { uno, pass: pair[0], tval: pair[1], for: 1, lang: 1 });
    await post(app, 'app_auth', {
      uno,
      for: 2,
      hardware: pair[0],
      tval: pair[1],
      code: await outboxCode(app, uno),
    });
    const name = `O'Neil";--`;
    const res = await post(app, 'app_auth', {
      nuser: '',
      first: name,
      last: 'Berg',
      gender: 'female',
      age: 40,
      uno,
      referral: "x' OR 1=1 --",
      tval: pair[1],
      hardware: pair[0],
    });
    // The username is the part of `ok` before the first `||`. If sign-up failed, `String` turns
    // the missing value into the text "undefined", no such member is found, and the comparison
    // below fails.
    const username = String(res.json.ok).split('||')[0];
    const row = await stmt(
      app.db,
      'SELECT first_name, referred_by FROM members WHERE username = ?',
    ).get(username);
    // The row is copied into a plain object because the strict comparison also looks at
    // prototypes. The odd name must come back character for character, while the referral text
    // does not cause a refusal but leaves `referred_by` null.
    assert.deepEqual({ ...(row as object) }, { first_name: name, referred_by: null });
  });
});

describe('picture uploads', () => {
  it('stores an image of up to 2,000,000 bytes and serves it read-only', async () => {
    const res = await upload(await pngOfSize(2_000_000));
    assert.equal(res.status, 200);
    const url = new URL(res.json['1']);
    // the picture as the service wrote it anew (core/pictures.test.ts has the details)
    assert.match(url.pathname, /^\/uploads\/[\w-]+\.webp$/);
    const got = await app.inject({ method: 'GET', url: url.pathname });
    assert.equal(got.statusCode, 200);
    assert.equal(got.headers['content-type'], 'image/webp');
    assert.equal(got.headers['x-content-type-options'], 'nosniff');
    assert.equal(got.rawPayload.subarray(8, 12).toString('latin1'), 'WEBP');
    const picture = await stmt(app.db, "SELECT picture FROM members WHERE username = 'amir'")
      .pluck()
      .get();
    assert.equal(`/uploads/${picture}`, url.pathname);
    assert.equal((await app.inject({ method: 'POST', url: url.pathname })).statusCode, 404);
  });

  it('refuses oversize pictures, bytes that are no image, and a wrong part name', async () => {
    assert.equal((await upload(await pngOfSize(2_000_001))).status, 413);
    assert.equal(
      (
        await upload(
          Buffer.from('<svg onload="alert(1)"></svg> padding'),
          amir.token,
          'image',
          'image/png',
        )
      ).status,
      415,
    );
    assert.equal((await upload(await picture('png'), amir.token, 'photo')).status, 400);
    const json = await app.inject({
      method: 'POST',
      url: '/lang_app/mobile/app_upload.php',
      headers: { authorization: amir.token },
      payload: { image: 'x' },
    });
    assert.equal(json.statusCode, 400);

    // forms the parser cannot read are the sender's fault: 400, not a server failure
    const form = multipart('image', 'picked.png', 'image/png', await picture('png'));
    const broken: [string, string | Buffer][] = [
      ['multipart/form-data', form.payload],
      [form.headers['content-type'], 'not a form'],
      [form.headers['content-type'], form.payload.subarray(0, form.payload.length - 40)],
    ];
    for (const [type, payload] of broken) {
      const res = await app.inject({
        method: 'POST',
        url: '/lang_app/mobile/app_upload.php',
        headers: { authorization: amir.token, 'content-type': type },
        payload,
      });
      assert.equal(res.statusCode, 400, `${type}: ${res.body}`);
      assert.equal(typeof JSON.parse(res.body).error, 'string');
    }
  });

  it('a replaced or removed picture is deleted: its address answers 404, one picture is kept', async () => {
    const status = async (url: string) =>
      (await app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode;
    const files = () => readdirSync(join(app.dataDir, 'uploads')).length;
    const rows = async () =>
      await stmt(
        app.db,
        "SELECT COUNT(*) FROM pictures WHERE member_id = (SELECT id FROM members WHERE username = 'amir')",
      )
        .pluck()
        .get();
    const first = (await upload(await picture('png'))).json[1];
    const second = (await upload(await picture('png', 5, 5))).json[1];
    assert.deepEqual([await status(first), await status(second)], [404, 200]);
    assert.deepEqual([await rows(), files()], [1, 1]);
    const removed = await post(
      app,
      'app_user_profile',
      { uid: 'amir', no_img: 1, tokenz: amir.token },
      amir.token,
    );
    assert.ok(removed.json[1].endsWith('/user_public_avatar.jpg'));
    assert.equal(await status(second), 404);
    assert.deepEqual([await rows(), files()], [0, 0]);
  });

  it("picture addresses come from the service's own address, never the request's Host", async () => {
    const form = multipart('image', 'picked.png', 'image/png', await picture('png'));
    const res = await app.inject({
      method: 'POST',
      url: '/lang_app/mobile/app_upload.php',
      headers: { ...form.headers, authorization: amir.token, host: 'evil.example' },
      payload: form.payload,
    });
    const profile = await app.inject({
      method: 'POST',
      url: '/lang_app/mobile/app_user_profile.php',
      headers: { authorization: amir.token, host: 'evil.example' },
      payload: { uid: 'amir', pic: 1, tokenz: amir.token },
    });
    for (const url of [JSON.parse(res.body)[1], JSON.parse(profile.body)[1]]) {
      assert.ok(!url.includes('evil.example'), url);
      assert.equal(new URL(url).origin, app.settings.publicBaseUrl);
    }
  });
});

describe('serving', () => {
  it('serves the default avatar as a JPEG, and nothing outside the uploads', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/assets/img/default_avatars/user_public_avatar.jpg',
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    // JPEG data begins with these three bytes, so this checks the file itself and not just its
    // declared type.
    assert.deepEqual([...res.rawPayload.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    // a file beside the uploads folder, as a data folder may hold one
    writeFileSync(join(app.dataDir, 'private.json'), '{"code":"123456"}');
    // The same step up is spelled three ways. URL parsing may collapse `..` and `%2e%2e` before
    // routing, whereas `..%2f` stays inside one path segment, so the spellings can meet different
    // checks.
    for (const url of [
      '/uploads/../private.json',
      '/uploads/..%2fprivate.json',
      '/uploads/%2e%2e/private.json',
    ]) {
      const got = await app.inject({ method: 'GET', url });
      assert.ok(got.statusCode >= 400 && !got.body.includes('"code"'), url);
    }
  });

  it('serves the web build with index.html for route URLs', async () => {
    const web = mkdtempSync(join(tmpdir(), 'volaru-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Volaru</title>');
    writeFileSync(join(web, 'app.js'), 'console.log(1)');
    const site = makeApp({ webRoot: web, seed: false });
    try {
      const get = (url: string) => site.inject({ method: 'GET', url });
      assert.match((await get('/')).body, /<title>Volaru/);
      // No file has this name, so the page is sent and the client can resolve the route itself. A
      // missing .js file has to stay a 404, since a browser would otherwise receive HTML where it
      // expects a script.
      assert.match((await get('/EventMatch')).body, /<title>Volaru/);
      assert.equal((await get('/app.js')).body, 'console.log(1)');
      assert.equal((await get('/missing.js')).statusCode, 404);
      // An API path must not fall back to the page either: a GET on it gets a 404 with a JSON
      // error.
      const api = await get('/lang_app/mobile/app_auth.php');
      assert.equal(api.statusCode, 404);
      assert.equal(typeof JSON.parse(api.body).error, 'string');
    } finally {
      await site.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  it('compresses the web build for a client that takes it, and only then', async () => {
    const web = mkdtempSync(join(tmpdir(), 'volaru-web-'));
    // 24 characters repeated 2,000 times make 48,000 bytes, and such repetitive text shrinks
    // easily below the tenth, 4,800 bytes, demanded further down.
    const script = 'var greeting = "hello";\n'.repeat(2000);
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Volaru</title>');
    writeFileSync(join(web, 'index.js'), script);
    const site = makeApp({ webRoot: web, seed: false });
    const plain = (b: Buffer) => b;
    try {
      // Each row gives what the client accepts, the encoding expected and the way to undo it.
      // Brotli wins when both are offered, and for `identity` the header must be absent.
      for (const [accept, encoding, decode] of [
        ['br, gzip', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
        ['identity', undefined, plain],
      ] as const) {
        const got = await site.inject({
          method: 'GET',
          url: '/index.js',
          headers: { 'accept-encoding': accept },
        });
        assert.equal(got.headers['content-encoding'], encoding, accept);
        assert.equal(decode(got.rawPayload).toString(), script, accept);
        if (encoding) assert.ok(got.rawPayload.length < script.length / 10, accept);
      }
      // a copy the build compressed beforehand goes out as it is
      const ready = brotliCompressSync(script);
      writeFileSync(join(web, 'index.js.br'), ready);
      const got = await site.inject({ url: '/index.js', headers: { 'accept-encoding': 'br' } });
      assert.deepEqual(got.rawPayload, ready);
      // an API answer of a few KB goes out as it is: compressing it costs more than it saves
      const { token } = await signIn(site, 'pagereader');
      // Thirty events bring the answer above 1,024 bytes. Without the size check below, a tiny
      // answer would also go out uncompressed and prove nothing.
      await seedManyEvents(site.db, 'pagereader', 30);
      const api = await site.inject({
        method: 'POST',
        url: '/lang_app/mobile/app_matches.php',
        headers: { 'accept-encoding': 'br, gzip', authorization: token },
        payload: { for: 1, match: 1 },
      });
      assert.equal(api.statusCode, 200);
      assert.equal(api.headers['content-encoding'], undefined);
      assert.ok(api.rawPayload.length > 1024, 'an answer big enough to be worth a look');
      assert.ok((JSON.parse(api.rawPayload.toString()) as unknown[]).length > 0);
    } finally {
      await site.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  const CONSOLE = 'https://console.volaru.test';
  const corsCases: { name: string; env: Record<string, string>; allowed: string[] }[] = [
    { name: 'development: the Expo dev server', env: {}, allowed: [...DEV_DEFAULTS.devOrigins] },
    { name: 'production: none', env: { NODE_ENV: 'production' }, allowed: [] },
    {
      name: 'production: only those a setting names',
      env: { NODE_ENV: 'production', VOLARU_CORS_ORIGINS: CONSOLE },
      allowed: [CONSOLE],
    },
  ];
  for (const c of corsCases) {
    it(`answers CORS preflights for the origins of ${c.name}`, async () => {
      const site = makeApp({ settings: { corsOrigins: readSettings(c.env).corsOrigins } });
      try {
        for (const origin of [...DEV_DEFAULTS.devOrigins, CONSOLE, 'http://elsewhere.test']) {
          const res = await site.inject({
            method: 'OPTIONS',
            url: '/lang_app/mobile/app_events.php',
            headers: {
              origin,
              'access-control-request-method': 'POST',
              'access-control-request-headers': 'authorization,content-type',
            },
          });
          const allowed = c.allowed.includes(origin);
          assert.equal(res.headers['access-control-allow-origin'], allowed ? origin : undefined);
          if (allowed) {
            assert.equal(res.statusCode, 204);
            assert.match(String(res.headers['access-control-allow-headers']), /authorization/i);
          }
        }
      } finally {
        await site.close();
      }
    });
  }
});

describe('logs', () => {
  it('never show credentials', async () => {
    let log = '';
    // Collects all log output in one string. `done` has to be called for each chunk, or the stream
    // would stop passing on later lines.
    const sink = new Writable({ write: (chunk, _enc, done) => ((log += chunk), done()) });
    const logged = makeApp({ logStream: sink });
    try {
      const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);
      const [pass, tval] = Object.entries(
        (await post(logged, 'app_auth', { xyazdd, yuoo })).json as object,
      )[0];
      const uno = '+44||7400900001';
      await post(logged, 'app_auth', { uno, pass, tval, for: 1, lang: 1 });
      const code = (await outboxCode(logged, uno))!;
      const answer = (await post(logged, 'app_auth', { uno, for: 2, hardware: pass, tval, code }))
        .json.user;
      const token = String(answer).split('||')[1];
      // One request is made as the token's owner and the next names sara, so a matching and a
      // mismatched request are both in the log.
      await post(logged, 'push_info', { uid: 'amir', push: 1, for: 1, tokenz: token }, token);
      await post(logged, 'push_info', { uid: 'sara', push: 1, for: 1, tokenz: token }, token);
      // Writes the credentials straight to the logger, so hiding them has to happen in the logger
      // and cannot depend on routes being careful.
      logged.log.info(
        { headers: { authorization: token }, body: { tokenz: token, pass, tval, code } },
        'probe',
      );
      // a client putting a token in the query string: the log keeps the path only
      await logged.inject({
        method: 'POST',
        url: `/lang_app/mobile/push_info.php?tokenz=${token}&code=${code}`,
        headers: { authorization: token },
        payload: { uid: 'amir', push: 1, for: 1 },
      });
      // These two matches show that requests and the probe were really logged; with an empty log
      // the search for secrets would pass without meaning.
      assert.match(log, /"path":"\/lang_app\/mobile\/push_info.php"/);
      assert.match(log, /probe/);
      for (const secret of [token, pass, tval, code, String(xyazdd)]) {
        assert.ok(!log.includes(secret), 'a credential reached the log');
      }
    } finally {
      await logged.close();
    }
  });
});
