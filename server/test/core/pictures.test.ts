/**
 * Uploaded pictures are written anew: whatever was sent, what is stored and served is a WebP the
 * service wrote itself, at most PICTURE_SIDE on its long side, with no metadata; a file that does
 * not decode, a canvas over the pixel limit or a form of more than the one picture stores nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { readBudgets } from '../../src/core/budgets';
import { stmt } from '../../src/core/db';
import { readSettings } from '../../src/core/settings';
import { PICTURE_SIDE, reencodeKeptPictures } from '../../src/core/upload';
import { makeApp, signIn } from '../helpers';
import { hugePng, multipartForm, picture, type Part } from '../pictures';

/**
 * Enough for a file to be taken for a PNG by its first bytes; the fixtures below follow it with
 * filler that cannot be decoded.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HTML = '<html><body><script>alert(document.cookie)</script></body></html>';

/** a JPEG holding EXIF with the place it was taken, a description, and "turn right to view" */
async function jpegWithPlace(): Promise<Buffer> {
  // Stored as 8×6, but orientation 6 means a quarter turn, so the upright picture is 6×8; the
  // expected size below shows whether the turn was applied.
  return await sharp({ create: { width: 8, height: 6, channels: 3, background: '#08f' } })
    .jpeg()
    .withExif({
      IFD0: { ImageDescription: 'at home with amir' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '51/1 30/1 26/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '0/1 7/1 39/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/**
 * The part claims to be image/png whatever the bytes are. The JPEG, GIF and WebP cases go through
 * with this claim, so the service cannot be relying on it.
 */
const image = (bytes: Buffer | string, filename = 'picked.png'): Part => ({
  field: 'image',
  filename,
  type: 'image/png',
  bytes,
});

let app: FastifyInstance;
let token: string;
before(async () => {
  // one member uploads many times here: their hourly budget is lifted
  app = makeApp({
    settings: {
      budgets: readBudgets({ VOLARU_BUDGETS: 'relaxed', VOLARU_BUDGET_UPLOADS_PER_MEMBER: '1000' }),
    },
  });
  // The outer parentheses make this an assignment to the shared token; without them the brace
  // would open a block.
  ({ token } = await signIn(app, 'amir'));
});
after(() => app.close());

/**
 * The defaults are read at each call, so they see the app and token set in the before hook. The
 * status is returned unchecked, as many callers expect a refusal.
 */
async function upload(parts: Part[], on = app, as = token) {
  const form = multipartForm(parts);
  const res = await on.inject({
    method: 'POST',
    url: '/lang_app/mobile/app_upload.php',
    headers: { ...form.headers, authorization: as },
    payload: form.payload,
  });
  return { status: res.statusCode, json: JSON.parse(res.body) as Record<string, string> };
}

/** the member's picture as the database and the picture store hold it */
async function stored(on = app) {
  // The join wants the picture row and the member to name the same picture, so a row that is no
  // longer shown does not count. The names cover the whole store, which lets callers notice
  // leftovers.
  const row = (await stmt(
    on.db,
    `SELECT p.name, p.mime, p.size FROM pictures p JOIN members m ON m.id = p.member_id
     WHERE m.username = 'amir' AND m.picture = p.name`,
  ).get()) as { name: string; mime: string; size: number } | undefined;
  return { row, files: await on.pictureStore.names() };
}

describe('uploaded pictures are written anew', () => {
  // Each entry is a label, the maker of the bytes, the expected width and height, and optionally a
  // text that must be in what is sent and not in what is stored. The figures follow from a side of
  // 400: 1200×800 shrinks by three to 400×267 (266.7 rounded), and 500×2000 by five to 100×400.
  // Small pictures are not enlarged.
  const accepted: [string, () => Promise<Buffer>, [number, number], string?][] = [
    ['a tiny PNG', () => picture('png'), [3, 2]],
    ['a tiny JPEG', () => picture('jpeg'), [3, 2]],
    ['a tiny GIF', () => picture('gif'), [3, 2]],
    ['a tiny WebP', () => picture('webp'), [3, 2]],
    ['a large PNG, scaled down to fit', () => picture('png', 1200, 800), [PICTURE_SIDE, 267]],
    ['a tall JPEG, scaled down to fit', () => picture('jpeg', 500, 2000), [100, PICTURE_SIDE]],
    [
      'a PNG followed by a web page',
      async () => Buffer.concat([await picture('png'), Buffer.from(HTML)]),
      [3, 2],
      '<script>',
    ],
    [
      'a WebP followed by a web page',
      async () => Buffer.concat([await picture('webp'), Buffer.from(HTML)]),
      [3, 2],
      '<script>',
    ],
    // turned upright by its orientation before the orientation goes with the rest
    ['a JPEG with EXIF and a location', jpegWithPlace, [6, 8], 'at home with amir'],
  ];
  for (const [name, make, [width, height], payload] of accepted) {
    it(`${name}: stored and served as a WebP of ${width}×${height} with no metadata`, async () => {
      const sent = await make();
      // Without this, the check that the payload is gone could pass on a fixture that never had
      // it.
      if (payload) assert.ok(sent.includes(payload), 'the fixture carries its payload');
      const res = await upload([image(sent)]);
      assert.equal(res.status, 200, JSON.stringify(res.json));

      const { row, files } = await stored();
      assert.ok(row);
      // The cases share one app, so a single name also shows that the picture of the case before
      // was removed.
      assert.deepEqual(files, [row.name], 'only the written picture is kept');
      assert.match(row.name, /^[\w-]+\.webp$/);
      const onDisk = (await app.pictureStore.get(row.name))!;
      // The recorded size is that of the picture written, not of the file sent.
      assert.deepEqual([row.mime, row.size], ['image/webp', onDisk.length]);

      const served = await app.inject({ method: 'GET', url: new URL(res.json['1']).pathname });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/webp');
      // Tells a browser to keep to the declared type and not to guess another from the bytes.
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.ok(served.rawPayload.equals(onDisk));
      if (payload) assert.ok(!onDisk.includes(payload), 'the payload is not served');

      // Read from the stored bytes themselves: sharp leaves exif, xmp, icc and orientation
      // undefined when the file has none.
      const meta = await sharp(onDisk).metadata();
      assert.deepEqual(
        [meta.format, meta.width, meta.height, meta.exif, meta.xmp, meta.icc, meta.orientation],
        ['webp', width, height, undefined, undefined, undefined, undefined],
      );
    });
  }

  it('the EXIF fixture does hold a location (so its test means something)', async () => {
    const meta = await sharp(await jpegWithPlace()).metadata();
    assert.equal(meta.orientation, 6);
    // the GPS IFD pointer, tag 0x8825, in either byte order
    assert.ok(
      meta.exif?.includes(Buffer.from([0x25, 0x88])) ||
        meta.exif?.includes(Buffer.from([0x88, 0x25])),
    );
  });

  // 413 is for too many pixels: 20000×20000 is 400 million, ten times the default limit. 415 is
  // for bytes that look like no known picture. 400 is for a file that starts like one but does not
  // decode, and for a form with anything besides the one picture.
  const refused: [string, () => Promise<Part[]> | Part[], number][] = [
    ['a 20000×20000 PNG', () => [image(hugePng(20_000, 20_000))], 413],
    [
      'a GIF header followed by a script',
      () => [image('GIF89a/*\x00\x00\x00\x00*/=1;alert(document.domain);//' + ' '.repeat(20))],
      400,
    ],
    [
      'a PNG signature followed by no picture',
      () => [image(Buffer.concat([PNG_SIGNATURE, Buffer.alloc(56, 7)]))],
      400,
    ],
    ['a PNG cut short', async () => [image((await picture('png', 64, 64)).subarray(0, 60))], 400],
    ['text that is no image at all', () => [image('just some words, not a picture')], 415],
    [
      'two pictures',
      async () => [image(await picture('png')), image(await picture('jpeg'), 'second.jpg')],
      400,
    ],
    [
      'a field after the picture',
      async () => [image(await picture('png')), { field: 'note', bytes: 'hello' }],
      400,
    ],
  ];
  for (const [name, parts, status] of refused) {
    it(`${name}: ${status}, and the member's picture and files stay as they were`, async () => {
      // A good upload comes first, so that there is a picture a failed one could damage.
      const kept = await upload([image(await picture('png'))]);
      assert.equal(kept.status, 200);
      const before = await stored();
      // Some entries build their parts at once and others return a promise; await takes both.
      const res = await upload(await parts());
      assert.equal(res.status, status, JSON.stringify(res.json));
      assert.equal(typeof res.json.error, 'string');
      // Compares the row's name, type and size and the names in the store, so neither a half-done
      // replacement nor an orphan would go unnoticed.
      assert.deepEqual(await stored(), before);
    });
  }
});

describe('the pixel limit', () => {
  it('is a setting, 40 megapixels by default, of width times height', async () => {
    assert.equal(readSettings({}).pictureMaxPixels, 40_000_000);
    assert.equal(readSettings({ VOLARU_PICTURE_MAX_PIXELS: '1000' }).pictureMaxPixels, 1000);
    const small = makeApp({ settings: { pictureMaxPixels: 1000 } });
    try {
      // Renamed because the outer token belongs to the other app.
      const { token: own } = await signIn(small, 'amir');
      // The limit itself is still allowed: 40×25 is exactly 1000. 25×41 is 1025 and 1001×1 is
      // 1001, both over, which shows that the product counts and not the length of a side.
      const cases: [number, number, number][] = [
        [40, 25, 200],
        [25, 41, 413],
        [1001, 1, 413],
      ];
      for (const [width, height, status] of cases) {
        const res = await upload([image(await picture('png', width, height))], small, own);
        assert.equal(res.status, status, `${width}×${height}`);
      }
    } finally {
      await small.close();
    }
  });
});

describe('pictures kept from before uploads were written anew', () => {
  it('are written anew at start; one that does not decode or is too large goes', async () => {
    const kept = makeApp();
    try {
      // The app has finished starting before the old rows go in, so the pass over them is the one
      // called by hand below.
      await kept.ready();
      const store = kept.pictureStore;
      // as the service stored them before: the bytes as sent, under their first bytes' type
      const before: [string, string, Buffer | null, string][] = [
        [
          'amir',
          'amir.png',
          Buffer.concat([await picture('png', 900, 600), Buffer.from(HTML)]),
          'image/png',
        ],
        ['sara', 'sara.png', Buffer.concat([PNG_SIGNATURE, Buffer.alloc(56, 7)]), 'image/png'],
        ['mina', 'mina.png', hugePng(20_000, 20_000), 'image/png'],
        ['lena', 'lena.jpg', null, 'image/jpeg'],
        ['reza', 'reza.webp', await picture('webp'), 'image/webp'],
      ];
      // Writes straight to the store and the tables, past the upload route, which would have
      // encoded the bytes anew. A null entry puts nothing in the store.
      for (const [username, name, bytes, mime] of before) {
        if (bytes) await store.put(name, bytes, mime);
        const id = await stmt(kept.db, 'SELECT id FROM members WHERE username = ?')
          .pluck()
          .get(username);
        await stmt(
          kept.db,
          'INSERT INTO pictures (member_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(id, name, mime, bytes?.length ?? 0, '2026-01-01T00:00:00.000Z');
        await stmt(kept.db, 'UPDATE members SET picture = ? WHERE id = ?').run(name, id);
      }
      // The left join keeps members whose picture is null, with a null type, so a dropped picture
      // can still be asserted by username.
      const shown = async () =>
        Object.fromEntries(
          (
            (await stmt(
              kept.db,
              `SELECT m.username, m.picture, p.mime
               FROM members m LEFT JOIN pictures p ON p.name = m.picture
               WHERE m.username IN ('amir', 'sara', 'mina', 'lena', 'reza')`,
            ).all()) as { username: string; picture: string | null; mime: string | null }[]
          ).map((m) => [m.username, m]),
        );

      await reencodeKeptPictures(kept.db, store, kept.settings.pictureMaxPixels);
      const after = await shown();
      assert.match(after.amir.picture ?? '', /^[\w-]+\.webp$/);
      assert.equal(after.amir.mime, 'image/webp');
      const written = (await store.get(after.amir.picture!))!;
      // The web page appended to the PNG is lost, because only the decoded pixels are written
      // again.
      assert.ok(!written.includes('<script>'));
      const meta = await sharp(written).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['webp', PICTURE_SIDE, 267]);
      assert.deepEqual(
        [after.sara.picture, after.mina.picture, after.lena.picture, after.reza.picture],
        [null, null, 'lena.jpg', 'reza.webp'],
        'gone, gone, no file to read (left), already written anew (left)',
      );
      // The bytes as sent are gone too: amir.png, sara.png and mina.png have all left the store.
      // lena.jpg was never in it, although her member row still names it.
      assert.deepEqual(await store.names(), [after.amir.picture, 'reza.webp'].sort());

      // a second start finds nothing more to do
      await reencodeKeptPictures(kept.db, store, kept.settings.pictureMaxPixels);
      // Names are part of the comparison, so amir's picture was not encoded again under a new one.
      assert.deepEqual(await shown(), after);
    } finally {
      await kept.close();
    }
  });
});
