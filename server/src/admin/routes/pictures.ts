/*
 * Takes one uploaded picture through receipt, checks, placement under a new name and an entry in
 * the change record. The store first receives the stream, and only then are size and type judged.
 * Once those checks pass, the received picture is discarded whether or not placing it succeeds.
 */
import multipart from '@fastify/multipart';
import { newUploadName } from '@vorrel/contract';
import { Refusal } from '../../http-errors.js';
import type { PictureStore } from '../../uploads/picture-store.js';
import { recordChange } from '../audit.js';
import type { Kysely } from 'kysely';
import type { Schema } from '../../db/schema.js';
import type { RoutePlugin } from '../../route-plugin.js';

const ONE_FILE = 'Send the picture as multipart/form-data in one part named "file".';

/**
 * POST admin/pictures: a picture for a post, a schedule entry or the contact, stored in the uploads
 * folder under a fresh upload name (the browser's own file name is not used), answered with that name.
 */
export const pictureRoutes: RoutePlugin<{ pictures: PictureStore; limitBytes: number; db: Kysely<Schema> }> = async (
  app,
  { pictures, limitBytes, db },
) => {
  app.removeAllContentTypeParsers();
  await app.register(multipart, { limits: { fileSize: limitBytes, files: 1, fields: 0, parts: 1, headerPairs: 20 } });
  // With the other parsers removed, any body that is not multipart lands here and gets a 415
  // instead of being parsed.
  app.addContentTypeParser('*', (_request, _payload, done) => done(new Refusal(415, ONE_FILE), undefined));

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
      // An error carrying its own `statusCode` keeps it; any other failure while receiving becomes
      // a 400.
      const picture = await pictures.receive(file.file).catch((error: unknown) => {
        throw typeof error === 'object' && error !== null && 'statusCode' in error ? error : new Refusal(400, ONE_FILE);
      });
      // `truncated` is only settled once the stream has been read, so this check must follow
      // `receive`. It also precedes the type check, so an oversized file gets 413 even when its
      // type was not recognised.
      if (file.file.truncated) {
        if (picture !== null) await pictures.discard(picture);
        throw new Refusal(413, `The picture is larger than ${limitBytes} bytes.`);
      }
      if (picture === null) throw new Refusal(415, 'The file is not a JPEG or PNG picture.');
      try {
        // A name that does not come back as 'saved' is dropped and a new one tried. For a PNG the
        // ending .jpg becomes .png before placing, so the name answered is the one stored.
        for (;;) {
          const name = newUploadName(Date.now());
          const stored = picture.type === 'image/png' ? name.replace(/\.jpg$/, '.png') : name;
          if ((await pictures.place(picture, stored)) === 'saved') {
            await recordChange(db, request.organiser!.name, 'picture uploaded', stored);
            return reply.code(201).send({ name: stored });
          }
        }
      } finally {
        await pictures.discard(picture);
      }
    },
  );
};
