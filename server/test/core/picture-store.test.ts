/**
 * The picture store, of either kind: the database (the default) and S3-compatible object storage
 * (against s3rver, which records what it is sent). A picture is served with a strong ETag and a
 * day's caching, its name changes with it, and one replaced or removed answers 404 at once; the
 * move from an install's uploads folder puts every shown picture into the store.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import S3rver from 's3rver';
import sharp from 'sharp';
import { run } from '../../src/cli';
import { openDb, stmt } from '../../src/core/db';
import { readPictureStoreSettings, type S3StoreSettings } from '../../src/core/picture-store';
import { readSettings } from '../../src/core/settings';
import { makeApp, post, signIn } from '../helpers';
import { multipartForm, picture } from '../pictures';

const BUCKET = 'volaru-pictures';
let s3: S3rver;
let s3Dir: string;
let endpoint: string;
/** every request s3rver got: method, path, content type */
const s3Requests: { method: string; path: string; type?: string }[] = [];

before(async () => {
  s3Dir = mkdtempSync(join(tmpdir(), 'volaru-s3-'));
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real one is
  // known only after run() and goes into the endpoint.
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: s3Dir,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  // first in line: it sees each request as the service sent it
  (s3 as unknown as { middleware: unknown[] }).middleware.unshift(
    async (
      ctx: { method: string; path: string; get(h: string): string },
      next: () => Promise<void>,
    ) => {
      // Recorded before the request is passed on. The path is decoded so that it compares as plain
      // text, and a missing content type becomes undefined instead of an empty string.
      s3Requests.push({
        method: ctx.method,
        path: decodeURIComponent(ctx.path),
        type: ctx.get('content-type') || undefined,
      });
      // Hands the request to s3rver's own middleware; without this call the recorder would swallow
      // it and no object would be stored.
      await next();
    },
  );
  const { port } = await s3.run();
  endpoint = `http://127.0.0.1:${port}`;
});
after(async () => {
  await s3.close();
  rmSync(s3Dir, { recursive: true, force: true });
});

/**
 * A function, because the endpoint is not known until the before hook has started the server. The
 * values go through the same reader as real environment settings.
 */
const s3Settings = (): S3StoreSettings =>
  readPictureStoreSettings({
    VOLARU_PICTURE_STORE: 's3',
    VOLARU_S3_BUCKET: BUCKET,
    VOLARU_S3_ENDPOINT: endpoint,
    VOLARU_S3_ACCESS_KEY_ID: 'S3RVER',
    VOLARU_S3_SECRET_ACCESS_KEY: 'S3RVER',
  }) as S3StoreSettings;

/** the object as s3rver keeps it, read with a client of its own */
async function objectInBucket(key: string) {
  // Path-style addressing puts the bucket into the path, as a bucket name cannot be a subdomain of
  // 127.0.0.1.
  const client = new S3Client({
    region: 'us-east-1',
    endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  try {
    const got = await client.send(new GetObjectCommand({ Bucket: BUCKET, Key: key }));
    return { type: got.ContentType, bytes: Buffer.from(await got.Body!.transformToByteArray()) };
  } catch {
    // A key that is not there makes the client throw; that is turned into undefined so a test can
    // assert that an object is gone.
    return undefined;
  } finally {
    client.destroy();
  }
}

/**
 * Uploads one picture and returns only the path of the address in the answer's '1', for example
 * /uploads/<name>, which inject can fetch directly. Anything but a 200 fails the test here, with
 * the body as the message.
 */
async function upload(app: FastifyInstance, token: string, bytes: Buffer): Promise<string> {
  const form = multipartForm([{ field: 'image', filename: 'me.png', type: 'image/png', bytes }]);
  const res = await app.inject({
    method: 'POST',
    url: '/lang_app/mobile/app_upload.php',
    headers: { ...form.headers, authorization: token },
    payload: form.payload,
  });
  assert.equal(res.statusCode, 200, res.body);
  return new URL(JSON.parse(res.body)['1']).pathname;
}

const get = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

/**
 * Each entry holds a function and not ready options: the tests are declared while the module
 * loads, before the hook has set the endpoint, so the S3 settings may only be read inside a
 * running test.
 */
const kinds: [string, () => Parameters<typeof makeApp>[0]][] = [
  ['the database', () => ({})],
  ['S3-compatible storage', () => ({ settings: { pictureStore: s3Settings() } })],
];

for (const [kind, options] of kinds) {
  describe(`pictures in ${kind}`, () => {
    it('served with a strong ETag and a day of caching; replaced or removed: 404 at once', async () => {
      // The list is shared by the whole file; emptying it makes the first PUT found below the one
      // of this test's first upload.
      s3Requests.length = 0;
      const app = makeApp(options());
      try {
        const { token } = await signIn(app, 'amir');
        const first = await upload(app, token, await picture('png', 30, 20));
        // The bare name is the key in picture_bytes; in the bucket the same name stands under
        // pictures/.
        const name = first.slice('/uploads/'.length);

        const served = await get(app, first);
        assert.equal(served.statusCode, 200);
        assert.equal(served.headers['content-type'], 'image/webp');
        assert.equal(served.headers['cache-control'], 'public, max-age=86400');
        const etag = String(served.headers.etag);
        // A weak validator would start with W/ and so fail this pattern, which wants the opening
        // quote first.
        assert.match(etag, /^"[\w-]{20,}"$/, 'a strong validator');
        assert.equal((await get(app, first)).headers.etag, etag, 'the same ETag every time');
        const again = await get(app, first, { 'if-none-match': etag });
        // A matching If-None-Match gets a 304 with no body, while any other tag, as in the next
        // line, gets the full picture again.
        assert.deepEqual([again.statusCode, again.rawPayload.length], [304, 0]);
        assert.equal((await get(app, first, { 'if-none-match': '"other"' })).statusCode, 200);

        // The label of the kind doubles as the switch: each branch looks into the place the bytes
        // should be in, past the service's own route.
        if (kind !== 'the database') {
          // what the object store was sent, and holds
          const put = s3Requests.find((r) => r.method === 'PUT');
          assert.deepEqual(put, {
            method: 'PUT',
            path: `/${BUCKET}/pictures/${name}`,
            type: 'image/webp',
          });
          const object = await objectInBucket(`pictures/${name}`);
          assert.equal(object?.type, 'image/webp');
          assert.ok(object.bytes.equals(served.rawPayload));
          // With object storage the bytes live in the bucket alone; the database keeps no second
          // copy.
          assert.equal(await stmt(app.db, 'SELECT COUNT(*) FROM picture_bytes').pluck().get(), 0);
        } else {
          const kept = await stmt(app.db, 'SELECT bytes FROM picture_bytes WHERE name = ?')
            .pluck()
            .get(name);
          // Wrapped in a Buffer because a driver may hand back a plain Uint8Array, which has no
          // equals.
          assert.ok(Buffer.from(kept as Uint8Array).equals(served.rawPayload));
        }

        // a new picture is a new name and a new ETag; the old one is gone at once
        const second = await upload(app, token, await picture('png', 5, 5));
        assert.notEqual(second, first);
        const fresh = await get(app, second);
        assert.notEqual(fresh.headers.etag, etag);
        assert.equal((await get(app, first)).statusCode, 404);
        // Even the right ETag gets a 404 and not a 304, so a client that revalidates learns that
        // the picture is gone.
        assert.equal((await get(app, first, { 'if-none-match': etag })).statusCode, 404);
        // The replaced picture is out of the store itself, not merely no longer linked from the
        // member.
        assert.deepEqual(await app.pictureStore.names(), [second.slice('/uploads/'.length)]);
        if (kind !== 'the database') {
          assert.equal(await objectInBucket(`pictures/${name}`), undefined);
        }

        const removed = await post(
          app,
          'app_user_profile',
          { uid: 'amir', no_img: 1, tokenz: token },
          token,
        );
        assert.ok(String(removed.json[1]).endsWith('/user_public_avatar.jpg'));
        const gone = await get(app, second);
        assert.equal(gone.statusCode, 404);
        // A picture is cached for a day, but its absence must not be kept by any cache.
        assert.equal(gone.headers['cache-control'], 'no-store');
        assert.deepEqual(await app.pictureStore.names(), []);
      } finally {
        await app.close();
      }
    });
  });
}

describe('picture store settings', () => {
  // Each environment is wrong in one way and must make readSettings throw, so that a service set
  // up badly stops at start and not at its first upload.
  const refused: [string, NodeJS.ProcessEnv][] = [
    ['an unknown kind', { VOLARU_PICTURE_STORE: 'folder' }],
    ['s3 with no bucket', { VOLARU_PICTURE_STORE: 's3' }],
    [
      'plain http off loopback',
      {
        VOLARU_PICTURE_STORE: 's3',
        VOLARU_S3_BUCKET: 'b',
        VOLARU_S3_ENDPOINT: 'http://s3.example',
      },
    ],
    [
      'a key with no secret',
      { VOLARU_PICTURE_STORE: 's3', VOLARU_S3_BUCKET: 'b', VOLARU_S3_ACCESS_KEY_ID: 'AKIA1' },
    ],
  ];
  for (const [name, env] of refused) {
    it(`refuses ${name} at start`, () => assert.throws(() => readSettings(env)));
  }

  it('the database by default; the secret never shown with the settings', () => {
    assert.deepEqual(readSettings({}).pictureStore, { kind: 'database' });
    const s = readPictureStoreSettings({
      VOLARU_PICTURE_STORE: 's3',
      VOLARU_S3_BUCKET: 'b',
      VOLARU_S3_ACCESS_KEY_ID: 'AKIA1',
      VOLARU_S3_SECRET_ACCESS_KEY: 'very-secret-9',
    });
    // The secret can still be read as a property, which the store needs, but it is left out when
    // the settings are turned into JSON, as in a log line. The check of kind also narrows the
    // type.
    assert.ok(s.kind === 's3' && s.secretAccessKey === 'very-secret-9');
    assert.ok(!JSON.stringify(s).includes('very-secret-9'));
  });
});

describe('move-pictures', () => {
  it("moves an install's uploads folder into the store; the kept pictures are then served", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'volaru-move-'));
    const saved = { VOLARU_DB: process.env.VOLARU_DB, VOLARU_DATA: process.env.VOLARU_DATA };
    // The commands find the database and the uploads folder through the environment of this very
    // process, so both variables point into the temporary folder until the finally block puts the
    // old values back.
    Object.assign(process.env, { VOLARU_DB: join(dir, 'volaru.sqlite'), VOLARU_DATA: dir });
    try {
      // Creates the database and its demo members, which the old pictures are then attached to by
      // username.
      await run(['seed'], () => {});
      const uploads = join(dir, 'uploads');
      mkdirSync(uploads);
      const webp = await sharp(await picture('png', 40, 40))
        .webp()
        .toBuffer();
      // as a service before the store kept them: a picture written anew, one kept as sent,
      // one whose file is gone, and a file no member shows
      const before: [string, string, Buffer | null, string][] = [
        ['amir', 'amirpicture01.webp', webp, 'image/webp'],
        ['mina', 'minapicture01.png', await picture('png', 900, 600), 'image/png'],
        ['lena', 'lenapicture01.webp', null, 'image/webp'],
      ];
      const db = await openDb(process.env.VOLARU_DB!);
      try {
        for (const [username, name, bytes, mime] of before) {
          // lena's entry has no bytes: her row and her member's link are written, with size 0, but
          // no file.
          if (bytes) writeFileSync(join(uploads, name), bytes);
          const id = await stmt(db, 'SELECT id FROM members WHERE username = ?')
            .pluck()
            .get(username);
          await stmt(
            db,
            'INSERT INTO pictures (member_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
          ).run(id, name, mime, bytes?.length ?? 0, '2026-01-01T00:00:00.000Z');
          // A picture counts as shown only when the member's own row names it, so the insert alone
          // would not be enough.
          await stmt(db, 'UPDATE members SET picture = ? WHERE id = ?').run(name, id);
        }
      } finally {
        // Closed before the command opens the same database file.
        await db.close();
      }
      writeFileSync(join(uploads, 'stray.txt'), 'not a picture of anyone');

      const lines: string[] = [];
      await run(['move-pictures'], (l) => lines.push(l));
      // The two are amir's and mina's. lena's has no file to read, and stray.txt belongs to no
      // member, so neither is counted.
      assert.match(lines.join('\n'), /^2 pictures moved/);
      assert.deepEqual(readdirSync(uploads), ['stray.txt'], 'moved files are deleted');
      // a second run finds nothing more to move
      const again: string[] = [];
      await run(['move-pictures'], (l) => again.push(l));
      assert.match(again[0], /^0 pictures moved/);

      // The drop does nothing because the database file belongs to this test; the finally block
      // removes it with its folder.
      const app = makeApp({ database: { dbPath: process.env.VOLARU_DB!, drop: async () => {} } });
      try {
        await app.ready();
        const shown = (await stmt(
          app.db,
          "SELECT username, picture FROM members WHERE username IN ('amir', 'mina') ORDER BY username",
        ).all()) as { username: string; picture: string }[];
        // Ordering by username puts amir first and mina second. amir's was already a WebP and
        // keeps its name.
        assert.equal(shown[0].picture, 'amirpicture01.webp');
        assert.match(shown[1].picture, /^[\w-]+\.webp$/, 'the PNG as sent was written anew');
        for (const { picture: name } of shown) {
          const res = await get(app, `/uploads/${name}`);
          assert.equal(res.statusCode, 200);
          assert.equal((await sharp(res.rawPayload).metadata()).format, 'webp');
        }
        // The WebP comes through byte for byte, so it was moved and not encoded a second time.
        assert.ok((await get(app, '/uploads/amirpicture01.webp')).rawPayload.equals(webp));
        // lena's member row may still name the picture, but no bytes ever reached the store.
        assert.equal((await get(app, '/uploads/lenapicture01.webp')).statusCode, 404);
      } finally {
        await app.close();
      }
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        // A variable that was not set has to be deleted: assigning undefined to process.env would
        // store the text 'undefined'.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
