/**
 * Pictures: the upload (app_upload.php, multipart), the default avatar and the uploaded
 * pictures under /uploads/, and the desk the domain modules remove a member's picture with.
 */
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PictureDesk } from '../core/contract';
import { DEFAULT_AVATAR_PATH } from '../core/members';
import { appUpload } from '../core/scripts';
import {
  dropPictures,
  MAX_PICTURE_BYTES,
  pictureCopy,
  reencodeKeptPictures,
  uploadsDir,
} from '../core/upload';
import { serveScript } from './scripts';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureDesk;
  }
}

async function pictures(app: FastifyInstance) {
  const { dataDir } = app;
  app.decorate('pictures', {
    remove: (memberId: number) => dropPictures(app.db, dataDir, memberId),
    copy: (memberId: number) => pictureCopy(app.db, dataDir, memberId),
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
      dataDir,
      maxPixels: app.settings.pictureMaxPixels,
      form: req,
    }),
  });

  const avatar = readFileSync(join(__dirname, '..', '..', 'assets', 'user_public_avatar.jpg'));
  app.get(DEFAULT_AVATAR_PATH, (_req, reply) =>
    reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(avatar),
  );

  mkdirSync(uploadsDir(dataDir), { recursive: true });
  // only pictures the service wrote itself are served, those kept from before included
  await reencodeKeptPictures(app.db, dataDir, app.settings.pictureMaxPixels);
  await app.register(fastifyStatic, {
    root: uploadsDir(dataDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
  });
}

export default fp(pictures, { name: 'pictures', dependencies: ['service', 'sessions', 'budgets'] });
