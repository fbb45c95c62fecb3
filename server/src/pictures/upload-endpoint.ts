import multipart, { type Multipart } from '@fastify/multipart';
import { isStoredPictureName, MAX_PICTURE_NAME_LENGTH, UPLOAD_TICKET_KEY } from '@vorrel/contract';
import { Refusal } from '../http/http-errors.js';
import { addressGroup } from '../http/address-group.js';
import type { IncomingPicture, PictureStore } from './picture-store.js';
import type { UploadLimiter } from './upload-limits.js';
import type { UploadTickets } from './upload-tickets.js';
import type { RoutePlugin } from '../http/route-plugin.js';

const schema = {
  response: {
    200: {
      type: 'object',
      properties: { ok: { type: 'boolean' }, name: { type: 'string' }, [UPLOAD_TICKET_KEY]: { type: 'string' } },
      additionalProperties: false,
    },
  },
} as const;

/**
 * Errors that come from reading the request (a body cut off, a malformed part) are the client's: they
 * become a 400. Errors with a status of their own (the size and count limits) keep it.
 */
function asClientError(error: unknown): unknown {
  if (typeof error === 'object' && error !== null && 'statusCode' in error) return error;
  return new Refusal(400, 'The upload was cut off or is not well-formed multipart/form-data.');
}

/** The file's bytes, failing at the end when the size limit cut it short (so it is never stored). */
async function* wholeFile(
  file: AsyncIterable<Uint8Array> & { truncated?: boolean },
  limitBytes: number,
  count: { bytes: number },
) {
  try {
    for await (const chunk of file) {
      count.bytes += chunk.length;
      yield chunk;
    }
  } catch (error) {
    throw asClientError(error);
  }
  if (file.truncated === true) throw new Refusal(413, `The file is larger than ${limitBytes} bytes.`);
}

/** The parts of the form, with reading errors turned into refusals. */
async function* formParts(parts: AsyncIterable<Multipart>) {
  const iterator = parts[Symbol.asyncIterator]();
  for (;;) {
    let next: IteratorResult<Multipart>;
    try {
      next = await iterator.next();
    } catch (error) {
      throw asClientError(error);
    }
    if (next.done === true) return;
    yield next.value;
  }
}

/**
 * POST uploads/upload.php: multipart/form-data with one part "file" whose file name is the upload name.
 * Stored under exactly that name, never overwriting; refused with `{"error"}` and a 4xx for a name that
 * is not a plain picture name, a name that exists, bytes that are not a JPEG or PNG, or a file over the
 * size limit. Other form fields are ignored.
 */
export const uploadRoute: RoutePlugin<{
  pictures: PictureStore;
  limitBytes: number;
  limits: UploadLimiter;
  tickets: UploadTickets;
}> = async (app, { pictures, limitBytes, limits, tickets }) => {
  app.removeAllContentTypeParsers();
  await app.register(multipart, {
    // preservePath: see the file name as sent, so that a name with a path is refused, not cut down
    preservePath: true,
    limits: {
      fileSize: limitBytes,
      files: 1,
      fields: 10,
      fieldSize: 1024,
      fieldNameSize: 100,
      parts: 12,
      headerPairs: 20,
    },
  });
  app.addContentTypeParser('*', (_request, _payload, done) => {
    done(new Refusal(415, 'The body must be multipart/form-data with one part "file".'), undefined);
  });

  // the reply is a few bytes, and a picture is sent as it is: the compression hooks have nothing to do
  app.post('/uploads/upload.php', { schema, compress: false, decompress: false }, async (request, reply) => {
    if (!request.isMultipart()) throw new Refusal(415, 'The body must be multipart/form-data with one part "file".');
    // counted before the body is read; a chunked body announces no size and is counted once it is in
    const announced = Number(request.headers['content-length'] ?? 0);
    const refusal = await limits.admit(addressGroup(request.ip), Number.isSafeInteger(announced) ? announced : 0);
    if (refusal !== null) {
      reply.header('Retry-After', String(refusal.retryAfterSeconds));
      throw new Refusal(429, refusal.message);
    }
    const fileBytes = { bytes: 0 };
    let received: { name: string; picture: IncomingPicture } | null = null;
    try {
      // The whole form is read before anything is stored, so a refused request stores nothing.
      for await (const part of formParts(request.parts())) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') throw new Refusal(400, 'The picture must come in the part named "file".');
        if (received !== null) throw new Refusal(400, 'Send exactly one file.');
        const name = part.filename;
        if (!isStoredPictureName(name)) {
          throw new Refusal(
            400,
            `The file name must be a plain picture name: letters, digits, ".", "_" and "-", not starting with a dot, ending in .jpg, .jpeg or .png, at most ${MAX_PICTURE_NAME_LENGTH} characters.`,
          );
        }
        if (await pictures.exists(name)) throw new Refusal(409, `A picture named ${name} exists already.`);
        const picture = await pictures.receive(wholeFile(part.file, limitBytes, fileBytes));
        if (picture === null) throw new Refusal(415, 'The file is not a JPEG or PNG picture.');
        received = { name, picture };
      }
      if (received === null) throw new Refusal(400, 'Send the picture in one part named "file".');
      const placed = await pictures.place(received.picture, received.name);
      if (placed === 'exists') throw new Refusal(409, `A picture named ${received.name} exists already.`);
      return { ok: true, name: received.name, [UPLOAD_TICKET_KEY]: tickets.ticketOf(received.name) };
    } finally {
      if (received !== null) await pictures.discard(received.picture);
      if (!(announced > 0)) await limits.received(addressGroup(request.ip), fileBytes.bytes);
    }
  });
};
