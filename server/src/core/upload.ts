/**
 * Profile pictures from app_upload.php. The bytes must start as a PNG, JPEG, GIF or WebP (judged by
 * their first bytes, whatever the part's name or content type claims), at most 2,000,000 bytes,
 * and hold at most the settings' number of pixels. What is kept is never the file as sent: the
 * picture is decoded and written anew as a WebP of at most PICTURE_SIDE pixels on its long side,
 * with no metadata (EXIF and the place it was taken, ICC, XMP), so bytes riding along an image (a
 * page or a script after the picture's end) and huge canvases that cost every viewer to draw never
 * reach anyone. It is kept in the picture store (core/picture-store.ts) under a random name of the
 * service's choosing and served read-only; a new picture is a new name, so a cached copy of the
 * old one is never shown for the new. A member keeps one picture: replacing or removing it
 * deletes the old one, so its address answers 404.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { holdMember, stmt, tx } from './db';
import { ServiceError, type Db } from './contract';
import { randomToken } from './crypto';
import type { PictureStore } from './picture-store';

export const MAX_PICTURE_BYTES = 2_000_000;

/**
 * The long side of a stored picture. The app picks a square of 400 px and draws a picture at
 * 100 points at most (its own profile; 70 on a member's page and the matchup, 40 in the
 * messages), so 400 px is sharp on a 4x screen and a page of attendants stays light.
 */
export const PICTURE_SIDE = 400;

/** what every stored picture is */
export const STORED_PICTURE = { ext: 'webp', mime: 'image/webp' } as const;

// the decoded pictures of members are not kept in memory between uploads
sharp.cache(false);

const KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'gif',
    mime: 'image/gif',
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export function imageKind(bytes: Buffer): { ext: string; mime: string } | undefined {
  return bytes.length >= 12 ? KINDS.find((k) => k.test(bytes)) : undefined;
}

/**
 * The picture as the service stores it: decoded (the first frame of an animation), turned
 * upright by its EXIF orientation, scaled down to fit PICTURE_SIDE and written as WebP with no
 * metadata. Bytes that do not decode as the image they start as are a 400; a picture of more
 * than `maxPixels` is a 413 before it is decoded.
 */
export async function reencodePicture(bytes: Buffer, maxPixels: number): Promise<Buffer> {
  const read = { limitInputPixels: maxPixels, failOn: 'error', animated: false } as const;
  let size: { width?: number; height?: number };
  try {
    // the header alone: the pixel count is known before any pixel is decoded
    size = await sharp(bytes, { ...read, limitInputPixels: false }).metadata();
  } catch {
    throw new ServiceError(400, 'the picture could not be read as an image');
  }
  if (!size.width || !size.height) {
    throw new ServiceError(400, 'the picture could not be read as an image');
  }
  if (size.width * size.height > maxPixels) {
    throw new ServiceError(
      413,
      `the picture must be at most ${Math.floor(maxPixels / 1_000_000)} megapixels`,
    );
  }
  try {
    return await sharp(bytes, read)
      .autoOrient()
      .resize({
        width: PICTURE_SIDE,
        height: PICTURE_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .webp({ quality: 82 })
      .toBuffer();
  } catch {
    throw new ServiceError(400, 'the picture could not be read as an image');
  }
}

/** the folder pictures were kept in before the picture store, and the move reads */
export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/**
 * keeps a picture written by reencodePicture in the store, makes it the member's own, and
 * returns its name
 */
export async function storePicture(
  db: Db,
  store: PictureStore,
  memberId: number,
  bytes: Buffer,
  now: Date,
): Promise<string> {
  const kind = STORED_PICTURE;
  const name = `${randomToken(18)}.${kind.ext}`;
  // an object store is written first (never while the database's transaction waits on it); a
  // store in the database is written with the row
  if (!store.inDatabase) await store.put(name, bytes, kind.mime);
  try {
    await tx(db, async (db) => {
      // an account deleted meanwhile gets no picture back
      await holdMember(db, memberId);
      if (store.inDatabase) await store.put(name, bytes, kind.mime, db);
      await stmt(
        db,
        'INSERT INTO pictures (member_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(memberId, name, kind.mime, bytes.length, now.toISOString());
      await stmt(db, 'UPDATE members SET picture = ? WHERE id = ?').run(name, memberId);
    });
  } catch (err) {
    if (!store.inDatabase) await store.remove([name]);
    throw err;
  }
  await dropPictures(db, store, memberId, name);
  return name;
}

/** the member's picture as a "data:" address, or null (no picture, or the store lost it) */
export async function pictureCopy(
  db: Db,
  store: PictureStore,
  memberId: number,
): Promise<string | null> {
  const row = (await stmt(
    db,
    `SELECT p.name, p.mime FROM members m JOIN pictures p ON p.name = m.picture
     WHERE m.id = ?`,
  ).get(memberId)) as { name: string; mime: string } | undefined;
  if (!row) return null;
  const bytes = await store.get(row.name).catch(() => undefined);
  return bytes ? `data:${row.mime};base64,${bytes.toString('base64')}` : null;
}

/**
 * Deletes the member's pictures but `keep` (their rows, then their bytes); without `keep` the
 * member is left with the default avatar. The row goes first: from then on the picture answers
 * 404, whatever the store takes to forget it.
 */
export async function dropPictures(
  db: Db,
  store: PictureStore,
  memberId: number,
  keep?: string,
): Promise<void> {
  const names = await tx(db, async (db) => {
    const old = (await stmt(
      db,
      'SELECT name FROM pictures WHERE member_id = ? AND name IS DISTINCT FROM ?',
    )
      .pluck()
      .all(memberId, keep ?? null)) as string[];
    await stmt(db, 'DELETE FROM pictures WHERE member_id = ? AND name IS DISTINCT FROM ?').run(
      memberId,
      keep ?? null,
    );
    if (keep === undefined)
      await stmt(db, 'UPDATE members SET picture = NULL WHERE id = ?').run(memberId);
    if (store.inDatabase) await store.remove(old, db);
    return old;
  });
  if (!store.inDatabase) await store.remove(names);
}

/**
 * Pictures no member shows any more (kept by the service before a member kept only one): their
 * rows and bytes go at start.
 */
export async function pruneReplacedPictures(db: Db, store: PictureStore): Promise<void> {
  const names = await tx(db, async (db) => {
    const stale = `SELECT p.name FROM pictures p JOIN members m ON m.id = p.member_id
      WHERE m.picture IS NULL OR m.picture <> p.name`;
    const old = (await stmt(db, stale).pluck().all()) as string[];
    await stmt(db, `DELETE FROM pictures WHERE name IN (${stale})`).run();
    return old;
  });
  await store.remove(names);
}

/**
 * Pictures stored as they were sent, before uploads were written anew: at start each is written
 * anew as every upload is now, under a new name, and the picture as sent is deleted. One that
 * does not decode, or holds more pixels than the limit, is no picture anyone should be served:
 * it goes, and its member shows the default avatar. Instances starting side by side on one
 * database may both try one picture; the row moves to the new name only where it still has the
 * old one, so one of them wins and the other deletes its own copy.
 */
export async function reencodeKeptPictures(
  db: Db,
  store: PictureStore,
  maxPixels: number,
): Promise<void> {
  const kept = (await stmt(db, 'SELECT name FROM pictures WHERE mime <> ?')
    .pluck()
    .all(STORED_PICTURE.mime)) as string[];
  for (const name of kept) {
    const sent = await store.get(name);
    // written anew by another instance just now, or never moved into the store: nothing to serve
    if (!sent) continue;
    let picture: Buffer;
    try {
      picture = await reencodePicture(sent, maxPixels);
    } catch {
      await tx(db, async (db) => {
        await stmt(db, 'DELETE FROM pictures WHERE name = ?').run(name);
        await stmt(db, 'UPDATE members SET picture = NULL WHERE picture = ?').run(name);
      });
      await store.remove([name]);
      continue;
    }
    const fresh = `${randomToken(18)}.${STORED_PICTURE.ext}`;
    await store.put(fresh, picture, STORED_PICTURE.mime);
    const moved = await tx(db, async (db) => {
      const { changes } = await stmt(
        db,
        'UPDATE pictures SET name = ?, mime = ?, size = ? WHERE name = ?',
      ).run(fresh, STORED_PICTURE.mime, picture.length, name);
      if (changes === 1) {
        await stmt(db, 'UPDATE members SET picture = ? WHERE picture = ?').run(fresh, name);
      }
      return changes === 1;
    });
    await store.remove([moved ? name : fresh]);
  }
}

/** a picture as served: its bytes, type and strong validator */
export interface ServedPicture {
  bytes: Buffer;
  mime: string;
  /** a strong ETag: the bytes' own digest, so two instances answer the same one */
  etag: string;
}

/**
 * The picture of this name, while a member shows it (its row is there) and the store holds it;
 * a name of any other shape than the service's own is never looked up.
 */
export async function readPicture(
  db: Db,
  store: PictureStore,
  name: string,
): Promise<ServedPicture | undefined> {
  if (!/^[\w-]{1,64}\.(webp|png|jpg|gif)$/.test(name)) return undefined;
  const mime = (await stmt(db, 'SELECT mime FROM pictures WHERE name = ?').pluck().get(name)) as
    string | undefined;
  if (!mime) return undefined;
  const bytes = await store.get(name);
  if (!bytes) return undefined;
  return { bytes, mime, etag: `"${createHash('sha256').update(bytes).digest('base64url')}"` };
}

/**
 * Moves the pictures of an install from before the picture store (files in `dir`, the data
 * folder's `uploads`) into the store: each picture a row names and the store does not hold yet
 * is put there, and its file deleted once it is; files no row names are left where they are,
 * as nobody is shown them. Safe to run again, and beside a running service.
 */
export async function moveUploads(
  db: Db,
  store: PictureStore,
  dir: string,
): Promise<{ moved: number; missing: number; left: number }> {
  const rows = (await stmt(db, 'SELECT name, mime FROM pictures ORDER BY id').all()) as {
    name: string;
    mime: string;
  }[];
  const held = new Set(await store.names());
  let moved = 0;
  let missing = 0;
  for (const { name, mime } of rows) {
    const path = join(dir, name);
    if (held.has(name)) {
      rmSync(path, { force: true });
      continue;
    }
    if (!existsSync(path)) {
      missing++;
      continue;
    }
    await store.put(name, readFileSync(path), mime);
    rmSync(path, { force: true });
    moved++;
  }
  const left = existsSync(dir) ? readdirSync(dir).length : 0;
  return { moved, missing, left };
}
