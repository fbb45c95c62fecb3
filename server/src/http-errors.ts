import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseBusy, isDatabaseUnavailable } from './db/database.js';
import { ENDPOINTS_PREFIX, isUnder } from './url-paths.js';

/**
 * A refusal: a 4xx status, or a 5xx that says what the client may do about it (a full disk), with a
 * message for the client (never personal data of anyone else).
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

// Fastify's and its plugins' own 4xx errors, told in words that do not echo what the client sent
// (a JSON parser's message may quote the body).
const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The Content-Length does not match the body.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty.',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_FILES_LIMIT: 'Send exactly one file.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The body must be multipart/form-data.',
  FST_PROTO_VIOLATION: 'The form is not well-formed.',
};

function isEndpoint(request: FastifyRequest): boolean {
  return isUnder(request.url.split('?', 1)[0] ?? '', ENDPOINTS_PREFIX);
}

/**
 * Every error becomes `{"error": "<message>"}`. A 4xx keeps its status and gets a message that is safe
 * to show; anything else is our fault: logged (without request data) and answered 500.
 */
export function installErrorHandling(
  app: FastifyInstance,
  /** answers a GET outside the endpoints that matched no file, e.g. with the app's start page */
  pageFallback: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> | null,
): void {
  app.setErrorHandler((error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    if ((status >= 400 && status < 500) || error instanceof Refusal) {
      const code = 'code' in error ? error.code : undefined;
      const message =
        error instanceof Refusal || code === 'FST_ERR_VALIDATION'
          ? error.message
          : ((code !== undefined ? CLIENT_MESSAGES[code] : undefined) ?? 'The request is not valid.');
      if (status >= 500) request.log.error({ statusCode: status }, error.message);
      else request.log.info({ statusCode: status, code }, 'request refused');
      // a 503 is a passing state: the phone's retry waits as long as the server asks
      if (status === 503 && !reply.hasHeader('Retry-After')) reply.header('Retry-After', '5');
      return reply.code(status).send({ error: message });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ code: 'code' in error ? error.code : undefined }, 'request refused: no database');
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({ error: 'The server cannot reach its database just now; please try again in a moment.' });
    }
    if (isDatabaseBusy(error)) {
      request.log.warn({ code: 'code' in error ? error.code : undefined }, 'request refused: database busy');
      return reply
        .code(503)
        .header('Retry-After', '2')
        .send({ error: 'The server is busy just now; please try again in a moment.' });
    }
    request.log.error(
      {
        err: {
          type: error.name,
          code: 'code' in error ? error.code : undefined,
          message: error.message,
          stack: error.stack,
        },
      },
      'request failed',
    );
    return reply.code(500).send({ error: 'The server failed; please try again.' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isEndpoint(request)) return reply.code(404).send({ error: 'Not found.' });
    const page = pageFallback(request, reply);
    if (page !== null) return page;
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
  });
}
