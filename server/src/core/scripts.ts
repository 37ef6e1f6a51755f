/**
 * The core's scripts beside the sign-in (core/auth.ts): maintenance.php, the daily poll
 * (push_info.php) and the picture upload (app_upload.php). Their routes are in plugins/.
 */
// the upload reads its form with the multipart plugin's request methods
import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { AuthedMember, ScriptRequest } from './contract';
import { ServiceError } from './contract';
import { Code, fields } from './fields';
import { pictureUrl } from './members';
import { NEWS_KINDS, takeNews } from './news';
import { defineScript, operationsFor } from './operations';
import type { PictureStore } from './picture-store';
import { imageKind, reencodePicture, storePicture } from './upload';

/** maintenance.php: whether the service runs ({ on: 1 }) or is under maintenance ({ on: 0 }) */
export const maintenance = defineScript<{ body: unknown; flags: ReadonlyMap<string, string> }>({
  script: 'maintenance',
  operations: [],
  // whatever the body: the app asks before anything else
  otherwise: ({ flags }) => ({ on: flags.get('maintenance') !== 'on' ? 1 : 0 }),
});

/** what the daily poll's handler gets */
export type PollRequest = Pick<ScriptRequest, 'db' | 'member' | 'now'> & { body: unknown };
const poll = operationsFor<PollRequest>();

/** push_info.php: the daily poll hands out each news item of a kind once */
export const pushInfo = defineScript<PollRequest>({
  script: 'push_info',
  operations: [
    poll({
      name: 'poll',
      when: () => true,
      body: fields({
        for: Code({ min: 1, max: 99 }),
        lang: Code({ min: 1, max: 4, optional: true }),
      }),
      handle: async ({ db, member, now, body }) =>
        NEWS_KINDS.includes(body.for) ? await takeNews(db, member.id, body.for, now()) : {},
    }),
  ],
});

/** what a form other than the one picture (a field, a second file) trips in the parser */
const FORM_SHAPE_ERRORS = ['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT'];

export interface UploadRequest {
  body: unknown;
  db: ScriptRequest['db'];
  member: AuthedMember;
  now: () => Date;
  settings: ScriptRequest['settings'];
  /** where the picture is kept */
  store: PictureStore;
  /** the most pixels a picture may have (the pictureMaxPixels setting) */
  maxPixels: number;
  /** the multipart request the picture comes in */
  form: FastifyRequest;
}

/** app_upload.php: a new profile picture, as multipart form data with one part "image" */
export const appUpload = defineScript<UploadRequest>({
  script: 'app_upload',
  operations: [],
  otherwise: async ({ db, member, now, settings, store, maxPixels, form }) => {
    if (!form.isMultipart()) {
      throw new ServiceError(400, 'send the picture as multipart form data');
    }
    let bytes: Buffer | undefined;
    try {
      // the whole form is read, so a part after the picture (a second file) is seen and refused
      // rather than left unread
      for await (const part of form.parts()) {
        if (bytes || part.type !== 'file' || part.fieldname !== 'image') {
          throw new ServiceError(400, 'one part named "image"');
        }
        bytes = await part.toBuffer();
      }
    } catch (err) {
      // a form of other parts than the one picture (a field, a second file) is malformed, not
      // too large: only a picture over its size is a 413
      const code = (err as { code?: string }).code ?? '';
      if (FORM_SHAPE_ERRORS.includes(code)) throw new ServiceError(400, 'one part named "image"');
      // a form the parser cannot read (no boundary, cut short) is the sender's fault, not ours
      const status = (err as { statusCode?: number }).statusCode ?? 0;
      if (err instanceof ServiceError || (status >= 400 && status < 500)) throw err;
      throw new ServiceError(400, 'the form could not be read');
    }
    if (!bytes) throw new ServiceError(400, 'one part named "image"');
    if (!imageKind(bytes)) {
      throw new ServiceError(415, 'the picture must be a PNG, JPEG, GIF or WebP image');
    }
    // only the picture written anew is kept, never the bytes as sent
    const picture = await reencodePicture(bytes, maxPixels);
    const name = await storePicture(db, store, member.id, picture, now());
    return { '1': pictureUrl(settings, name) };
  },
});
