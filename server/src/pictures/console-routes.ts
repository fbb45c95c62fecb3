import multipart from '@fastify/multipart';
import { newUploadName } from '@vorrel/contract';
import { Refusal } from '../http/http-errors.js';
import { LOG_ROUTE_PATTERN } from '../process/logging.js';
import type { PictureStore } from './picture-store.js';
import { sendPicture } from './send-picture.js';
import type { AuditLog } from '../console-access/audit.js';
import { DESK_TOO } from '../console-access/guard.js';
import type { RoutePlugin } from '../http/route-plugin.js';

const ONE_FILE = 'Send the picture as multipart/form-data in one part named "file".';

/** Deposit slips and identity proofs are seen here: kept by no browser cache and no shared cache. */
const NOT_KEPT = 'private, no-store';

const pictureSchema = {
  params: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] },
} as const;

/**
 * GET admin/pictures/<name>: any stored picture, the private ones (deposit slips, identity proofs)
 * included, for a signed-in organiser only, and never cached.
 * POST admin/pictures: a picture for a post, a schedule entry or the contact, stored in the uploads
 * folder under a fresh upload name (the browser's own file name is not used), answered with that name.
 */
export const pictureRoutes: RoutePlugin<{
  pictures: PictureStore;
  limitBytes: number;
  /** whether a picture is a participant's profile photo, which the desk may see too */
  isProfilePhoto: (name: string) => Promise<boolean>;
  audit: AuditLog;
}> = async (app, { pictures, limitBytes, isProfilePhoto, audit }) => {
  app.removeAllContentTypeParsers();
  await app.register(multipart, { limits: { fileSize: limitBytes, files: 1, fields: 0, parts: 1, headerPairs: 20 } });
  app.addContentTypeParser('*', (_request, _payload, done) => done(new Refusal(415, ONE_FILE), undefined));

  app.get(
    '/pictures/:name',
    { schema: pictureSchema, config: { ...LOG_ROUTE_PATTERN, ...DESK_TOO } },
    async (request, reply) => {
      // the desk sees a participant's photo on their card, never a deposit slip or an identity proof
      if (request.organiser!.role !== 'organiser' && !(await isProfilePhoto(request.params.name))) {
        return reply.callNotFound();
      }
      const picture = await pictures.open(request.params.name);
      if (picture === null) return reply.callNotFound();
      return sendPicture(reply, picture, NOT_KEPT);
    },
  );

  app.post(
    '/pictures',
    { schema: { response: { 201: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } } } },
    async (request, reply) => {
      if (!request.isMultipart()) throw new Refusal(415, ONE_FILE);
      let file;
      try {
        file = await request.file();
      } catch {
        throw new Refusal(400, ONE_FILE);
      }
      if (file === undefined || file.fieldname !== 'file') throw new Refusal(400, ONE_FILE);
      const picture = await pictures.receive(file.file).catch((error: unknown) => {
        throw error instanceof Error && 'statusCode' in error ? error : new Refusal(400, ONE_FILE);
      });
      if (file.file.truncated) {
        if (picture !== null) await pictures.discard(picture);
        throw new Refusal(413, `The picture is larger than ${limitBytes} bytes.`);
      }
      if (picture === null) throw new Refusal(415, 'The file is not a JPEG or PNG picture.');
      try {
        for (;;) {
          const name = newUploadName(Date.now());
          const stored = picture.type === 'image/png' ? name.replace(/\.jpg$/, '.png') : name;
          if ((await pictures.place(picture, stored)) === 'saved') {
            await audit.change(request.organiser!.name, 'picture uploaded', stored);
            return reply.code(201).send({ name: stored });
          }
        }
      } finally {
        await pictures.discard(picture);
      }
    },
  );
};
