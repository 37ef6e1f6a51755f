/**
 * Where the bytes of the members' pictures live: one interface, two kinds. The database (a
 * `picture_bytes` table, BLOB on SQLite and bytea on PostgreSQL) is the default, so any number
 * of instances on one database share the pictures with nothing else set up, and a backup of the
 * database carries them. S3-compatible object storage (VOLARU_PICTURE_STORE=s3) keeps them out
 * of the database for a large install.
 *
 * The `pictures` table stays the record of which pictures exist: a picture is served only while
 * its row is there, so one removed answers 404 at once, whatever the store still holds.
 * Names are the service's own random names (core/upload.ts), never a member's text.
 */
import type { Db } from './base';
import { stmt } from './db';

export interface PictureStore {
  readonly kind: 'database' | 's3';
  /**
   * whether its writes go on the database: then they are made in the caller's transaction
   * (`on`), so a picture and its row are kept, or dropped, together
   */
  readonly inDatabase: boolean;
  /** keeps a picture under a name no other picture has */
  put(name: string, bytes: Buffer, mime: string, on?: Db): Promise<void>;
  /** the picture's bytes, or undefined when the store holds none of that name */
  get(name: string): Promise<Buffer | undefined>;
  /** forgets these pictures; a name it does not hold is no error */
  remove(names: readonly string[], on?: Db): Promise<void>;
  /** every name it holds (the move from a folder and the tests read it) */
  names(): Promise<string[]>;
  close(): void;
}

export interface S3StoreSettings {
  kind: 's3';
  bucket: string;
  /** keys are this prefix and the picture's name */
  prefix: string;
  region: string;
  /** an S3-compatible service's address; unset: the provider's own */
  endpoint?: string;
  /** bucket in the path, as most S3-compatible services want */
  pathStyle: boolean;
  /** unset: the SDK's own chain (environment, instance role) */
  accessKeyId?: string;
  /** never enumerable: a settings object printed whole does not show it */
  secretAccessKey?: string;
}

export type PictureStoreSettings = { kind: 'database' } | S3StoreSettings;

/** the pictures in the database's own table */
export function databaseStore(db: () => Db): PictureStore {
  return {
    kind: 'database',
    inDatabase: true,
    put: async (name, bytes, _mime, on) => {
      await stmt(on ?? db(), 'INSERT INTO picture_bytes (name, bytes) VALUES (?, ?)').run(
        name,
        bytes,
      );
    },
    get: async (name) => {
      const bytes = (await stmt(db(), 'SELECT bytes FROM picture_bytes WHERE name = ?')
        .pluck()
        .get(name)) as Uint8Array | undefined;
      return bytes ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) : undefined;
    },
    remove: async (names, on) => {
      for (const name of names) {
        await stmt(on ?? db(), 'DELETE FROM picture_bytes WHERE name = ?').run(name);
      }
    },
    names: async () =>
      (await stmt(db(), 'SELECT name FROM picture_bytes ORDER BY name').pluck().all()) as string[],
    close: () => {},
  };
}

/**
 * the pictures as objects of one bucket, under the settings' prefix (the SDK is loaded only for
 * this kind: an install on the database never reads it)
 */
export async function s3Store(s: S3StoreSettings): Promise<PictureStore> {
  const {
    DeleteObjectsCommand,
    GetObjectCommand,
    ListObjectsV2Command,
    NoSuchKey,
    PutObjectCommand,
    S3Client,
  } = await import('@aws-sdk/client-s3');
  const client = new S3Client({
    region: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    forcePathStyle: s.pathStyle,
    ...(s.accessKeyId && s.secretAccessKey
      ? { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } }
      : {}),
  });
  const key = (name: string) => `${s.prefix}${name}`;
  return {
    kind: 's3',
    inDatabase: false,
    put: async (name, bytes, mime) => {
      await client.send(
        new PutObjectCommand({
          Bucket: s.bucket,
          Key: key(name),
          Body: bytes,
          ContentType: mime,
          ContentLength: bytes.length,
        }),
      );
    },
    get: async (name) => {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket: s.bucket, Key: key(name) }));
        return got.Body ? Buffer.from(await got.Body.transformToByteArray()) : undefined;
      } catch (err) {
        if (err instanceof NoSuchKey || (err as { name?: string }).name === 'NoSuchKey') {
          return undefined;
        }
        throw err;
      }
    },
    remove: async (names) => {
      // at most 1000 keys a request
      for (let i = 0; i < names.length; i += 1000) {
        await client.send(
          new DeleteObjectsCommand({
            Bucket: s.bucket,
            Delete: {
              Objects: names.slice(i, i + 1000).map((n) => ({ Key: key(n) })),
              Quiet: true,
            },
          }),
        );
      }
    },
    names: async () => {
      const out: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({
            Bucket: s.bucket,
            Prefix: s.prefix,
            ContinuationToken: token,
          }),
        );
        for (const o of page.Contents ?? []) if (o.Key) out.push(o.Key.slice(s.prefix.length));
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return out.sort();
    },
    close: () => client.destroy(),
  };
}

export async function openPictureStore(
  settings: PictureStoreSettings,
  db: () => Db,
): Promise<PictureStore> {
  return settings.kind === 's3' ? await s3Store(settings) : databaseStore(db);
}

/**
 * VOLARU_PICTURE_STORE (database | s3) and, for s3, VOLARU_S3_BUCKET (required),
 * VOLARU_S3_PREFIX (default "pictures/"), VOLARU_S3_REGION (default us-east-1),
 * VOLARU_S3_ENDPOINT (an S3-compatible service; https:, http: only on loopback),
 * VOLARU_S3_PATH_STYLE (1: the bucket in the path; the default with an endpoint),
 * VOLARU_S3_ACCESS_KEY_ID and VOLARU_S3_SECRET_ACCESS_KEY (both or neither).
 */
export function readPictureStoreSettings(env: NodeJS.ProcessEnv): PictureStoreSettings {
  const kind = env.VOLARU_PICTURE_STORE || 'database';
  if (kind === 'database') return { kind };
  if (kind !== 's3') throw new Error('VOLARU_PICTURE_STORE must be database or s3');
  const bucket = env.VOLARU_S3_BUCKET?.trim();
  if (!bucket) throw new Error('VOLARU_PICTURE_STORE=s3 needs VOLARU_S3_BUCKET');
  let endpoint: string | undefined;
  if (env.VOLARU_S3_ENDPOINT) {
    let url: URL;
    try {
      url = new URL(env.VOLARU_S3_ENDPOINT);
    } catch {
      throw new Error('VOLARU_S3_ENDPOINT must be an address');
    }
    const loopback = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname);
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
      throw new Error('VOLARU_S3_ENDPOINT must be https: (http: only on loopback)');
    }
    if (url.username || url.password) {
      throw new Error('VOLARU_S3_ENDPOINT must not hold a user or password: use the keys');
    }
    endpoint = url.href.replace(/\/+$/, '');
  }
  const accessKeyId = env.VOLARU_S3_ACCESS_KEY_ID || undefined;
  const secret = env.VOLARU_S3_SECRET_ACCESS_KEY || undefined;
  if (!accessKeyId !== !secret) {
    throw new Error('VOLARU_S3_ACCESS_KEY_ID and VOLARU_S3_SECRET_ACCESS_KEY go together');
  }
  const settings: S3StoreSettings = {
    kind,
    bucket,
    prefix: env.VOLARU_S3_PREFIX ?? 'pictures/',
    region: env.VOLARU_S3_REGION || 'us-east-1',
    ...(endpoint ? { endpoint } : {}),
    pathStyle: env.VOLARU_S3_PATH_STYLE ? env.VOLARU_S3_PATH_STYLE === '1' : !!endpoint,
    ...(accessKeyId ? { accessKeyId } : {}),
  };
  if (secret)
    Object.defineProperty(settings, 'secretAccessKey', { value: secret, enumerable: false });
  return settings;
}
