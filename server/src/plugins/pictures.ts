/**
 * Pictures: the upload (app_upload.php, multipart), the default avatar and the uploaded
 * pictures under /uploads/, served from the picture store (core/picture-store.ts), and the desk
 * the domain modules remove a member's picture with.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PictureDesk } from '../core/contract';
import { DEFAULT_AVATAR_PATH } from '../core/members';
import { openPictureStore, type PictureStore } from '../core/picture-store';
import { appUpload } from '../core/scripts';
import {
  dropPictures,
  MAX_PICTURE_BYTES,
  pictureCopy,
  pruneReplacedPictures,
  readPicture,
  reencodeKeptPictures,
} from '../core/upload';
import { serveScript } from './scripts';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureDesk;
    /** where the pictures' bytes are kept */
    pictureStore: PictureStore;
  }
}

/**
 * A picture's name changes whenever the member's picture does, so a copy may be kept; a day at
 * most, so one removed (by its member, an operator or a deleted account) is gone from caches
 * within a day, while the service answers 404 for it at once.
 */
const PICTURE_CACHE = 'public, max-age=86400';

async function pictures(app: FastifyInstance) {
  const store = await openPictureStore(app.settings.pictureStore, () => app.db);
  app.decorate('pictureStore', store);
  app.addHook('onClose', async () => store.close());
  app.decorate('pictures', {
    remove: (memberId: number) => dropPictures(app.db, store, memberId),
    copy: (memberId: number) => pictureCopy(app.db, store, memberId),
  } satisfies PictureDesk);

  // the form parser serves every route, as Fastify's own parsers do: a form sent to another
  // script is refused there like any other body that is not a JSON object
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0, parts: 1 },
  });

  serveScript(app, appUpload, {
    json: false,
    access: async (req) => {
      await app.access.member(req, false);
      await app.budgets.take(
        [['UPLOADS_PER_MEMBER', String(req.member!.id)]],
        'too many pictures; try later',
      );
    },
    context: (req) => ({
      db: app.db,
      member: req.member!,
      now: app.now,
      settings: app.settings,
      store,
      maxPixels: app.settings.pictureMaxPixels,
      form: req,
    }),
  });

  const avatar = readFileSync(join(__dirname, '..', '..', 'assets', 'user_public_avatar.jpg'));
  app.get(DEFAULT_AVATAR_PATH, (_req, reply) =>
    reply.type('image/jpeg').header('cache-control', PICTURE_CACHE).send(avatar),
  );

  // only pictures the service wrote itself are served, those kept from before included
  await pruneReplacedPictures(app.db, store);
  await reencodeKeptPictures(app.db, store, app.settings.pictureMaxPixels);

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const picture = await readPicture(app.db, store, req.params.name);
    reply.header('x-content-type-options', 'nosniff');
    if (!picture) {
      return reply.code(404).header('cache-control', 'no-store').send({ error: 'no such picture' });
    }
    reply.header('etag', picture.etag).header('cache-control', PICTURE_CACHE);
    const wanted = req.headers['if-none-match'];
    if (wanted && wanted.split(',').some((t) => t.trim() === picture.etag || t.trim() === '*')) {
      return reply.code(304).send();
    }
    return reply.type(picture.mime).send(picture.bytes);
  });
}

export default fp(pictures, { name: 'pictures', dependencies: ['service', 'sessions', 'budgets'] });
