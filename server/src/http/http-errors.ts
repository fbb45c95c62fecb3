import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseBusy, isDatabaseUnavailable, isStorageFull } from '../db/database.js';
import { FaultLog } from '../process/fault-log.js';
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

/** A fault of the server's own state that passes: the status, Retry-After, and what the client is told. */
const PASSING_FAULTS: { is: (error: unknown) => boolean; log: string; retryAfter: string; message: string }[] = [
  {
    is: isStorageFull,
    log: "request refused: the server's disk is full",
    retryAfter: '60',
    message: "The server's disk is full; nothing was saved. Please try again later.",
  },
  {
    is: isDatabaseBusy,
    log: 'request refused: database busy',
    retryAfter: '2',
    message: 'The server is busy just now; please try again in a moment.',
  },
  {
    is: isDatabaseUnavailable,
    log: 'request refused: no database',
    retryAfter: '5',
    message: 'The server cannot reach its database just now; please try again in a moment.',
  },
];

/**
 * Every error becomes `{"error": "<message>"}`. A 4xx keeps its status and gets a message that is safe
 * to show; a passing fault of the server's state (a full disk, a busy or unreachable database) is 503
 * with Retry-After; anything else is our fault: logged (without request data) and answered 500. The
 * server's own faults are logged once per kind every few seconds (`FaultLog`), not once per request.
 */
export function installErrorHandling(
  app: FastifyInstance,
  /** answers a GET outside the endpoints that matched no file, e.g. with the app's start page */
  pageFallback: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> | null,
): void {
  const faults = new FaultLog();
  /** Logs the fault unless one of its kind was logged a moment ago; `leftOut` counts those not logged since. */
  const logFault = (request: FastifyRequest, level: 'warn' | 'error', kind: string, fields: object, text: string) => {
    const leftOut = faults.take(kind);
    if (leftOut !== null) request.log[level]({ ...fields, ...(leftOut > 0 ? { leftOut } : {}) }, text);
  };

  app.setErrorHandler((error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    const code = 'code' in error ? error.code : undefined;
    if ((status >= 400 && status < 500) || error instanceof Refusal) {
      const message =
        error instanceof Refusal || code === 'FST_ERR_VALIDATION'
          ? error.message
          : ((code !== undefined ? CLIENT_MESSAGES[code] : undefined) ?? 'The request is not valid.');
      if (status >= 500)
        logFault(request, 'error', `${status} ${error.message}`, { statusCode: status }, error.message);
      else request.log.info({ statusCode: status, code }, 'request refused');
      // a 503 is a passing state: the phone's retry waits as long as the server asks
      if (status === 503 && !reply.hasHeader('Retry-After')) reply.header('Retry-After', '5');
      return reply.code(status).send({ error: message });
    }
    const passing = PASSING_FAULTS.find((fault) => fault.is(error));
    if (passing !== undefined) {
      logFault(request, 'warn', passing.log, { code }, passing.log);
      return reply.code(503).header('Retry-After', passing.retryAfter).send({ error: passing.message });
    }
    logFault(
      request,
      'error',
      `${error.name} ${String(code)} ${error.message}`,
      { err: { type: error.name, code, message: error.message, stack: error.stack } },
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
