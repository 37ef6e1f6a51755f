/**
 * Profile pictures from app_upload.php: the bytes must be a PNG, JPEG, GIF or WebP (judged by
 * their first bytes, whatever the part's name or content type claims), at most 2,000,000 bytes.
 * They are stored under a random name of the service's choosing and served read-only. A member
 * keeps one picture: replacing or removing it deletes the old file, so its address answers 404.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { stmt, tx } from './db';
import type { Db } from './contract';
import { randomToken } from './crypto';

export const MAX_PICTURE_BYTES = 2_000_000;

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

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** stores the picture, makes it the member's own, and returns its file name */
export async function storePicture(
  db: Db,
  dataDir: string,
  memberId: number,
  bytes: Buffer,
  kind: { ext: string; mime: string },
  now: Date,
): Promise<string> {
  const name = `${randomToken(18)}.${kind.ext}`;
  const dir = uploadsDir(dataDir);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), bytes, { flag: 'wx' });
  try {
    await tx(db, async (db) => {
      await stmt(
        db,
        'INSERT INTO pictures (member_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(memberId, name, kind.mime, bytes.length, now.toISOString());
      await stmt(db, 'UPDATE members SET picture = ? WHERE id = ?').run(name, memberId);
    });
  } catch (err) {
    deleteFiles(dataDir, [name]);
    throw err;
  }
  await dropPictures(db, dataDir, memberId, name);
  return name;
}

/**
 * Deletes the member's pictures but `keep` (their rows and files); without `keep` the member is
 * left with the default avatar.
 */
export async function dropPictures(
  db: Db,
  dataDir: string,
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
    return old;
  });
  deleteFiles(dataDir, names);
}

/**
 * Pictures no member shows any more (kept by the service before a member kept only one): their
 * rows and files go at start.
 */
export async function pruneReplacedPictures(db: Db, dataDir: string): Promise<void> {
  const names = await tx(db, async (db) => {
    const stale = `SELECT p.name FROM pictures p JOIN members m ON m.id = p.member_id
      WHERE m.picture IS NULL OR m.picture <> p.name`;
    const old = (await stmt(db, stale).pluck().all()) as string[];
    await stmt(db, `DELETE FROM pictures WHERE name IN (${stale})`).run();
    return old;
  });
  deleteFiles(dataDir, names);
}

function deleteFiles(dataDir: string, names: string[]): void {
  // names are the service's own random names, never a member's text
  for (const name of names) rmSync(join(uploadsDir(dataDir), name), { force: true });
}
