import multipart from '@fastify/multipart';
import { isStoredPictureName, MAX_PICTURE_NAME_LENGTH } from '@vorrel/contract';
import type { FastifyPluginAsync } from 'fastify';
import { Refusal } from '../http-errors.js';
import type { PictureStore } from '../uploads/picture-store.js';

const schema = {
  response: {
    200: {
      type: 'object',
      properties: { ok: { type: 'boolean' }, name: { type: 'string' } },
      additionalProperties: false,
    },
  },
} as const;

/** The file's bytes, failing at the end when the size limit cut it short (so it is never stored). */
async function* wholeFile(file: AsyncIterable<Uint8Array> & { truncated?: boolean }, limitBytes: number) {
  yield* file;
  if (file.truncated === true) throw new Refusal(413, `The file is larger than ${limitBytes} bytes.`);
}

/**
 * POST uploads/upload.php: multipart/form-data with one part "file" whose file name is the upload name.
 * Stored under exactly that name, never overwriting; refused with `{"error"}` and a 4xx for a name that
 * is not a plain picture name, a name that exists, bytes that are not a JPEG or PNG, or a file over the
 * size limit. Other form fields are ignored.
 */
export const uploadRoute: FastifyPluginAsync<{ pictures: PictureStore; limitBytes: number }> = async (
  app,
  { pictures, limitBytes },
) => {
  app.removeAllContentTypeParsers();
  await app.register(multipart, {
    // preservePath: see the file name as sent, so that a name with a path is refused, not cut down
    preservePath: true,
    limits: { fileSize: limitBytes, files: 1, fields: 10, fieldSize: 1024, fieldNameSize: 100, parts: 12, headerPairs: 20 },
  });
  app.addContentTypeParser('*', (_request, _payload, done) => {
    done(new Refusal(415, 'The body must be multipart/form-data with one part "file".'), undefined);
  });

  app.post('/uploads/upload.php', { schema }, async (request) => {
    if (!request.isMultipart()) throw new Refusal(415, 'The body must be multipart/form-data with one part "file".');
    let stored: string | null = null;
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') throw new Refusal(400, 'The picture must come in the part named "file".');
      const name = part.filename;
      if (!isStoredPictureName(name)) {
        throw new Refusal(
          400,
          `The file name must be a plain picture name: letters, digits, ".", "_" and "-", not starting with a dot, ending in .jpg, .jpeg or .png, at most ${MAX_PICTURE_NAME_LENGTH} characters.`,
        );
      }
      if (await pictures.exists(name)) throw new Refusal(409, `A picture named ${name} exists already.`);
      const result = await pictures.save(name, wholeFile(part.file, limitBytes));
      if (result === 'exists') throw new Refusal(409, `A picture named ${name} exists already.`);
      if (result === 'not-a-picture') throw new Refusal(415, 'The file is not a JPEG or PNG picture.');
      stored = name;
    }
    if (stored === null) throw new Refusal(400, 'Send the picture in one part named "file".');
    return { ok: true, name: stored };
  });
};
