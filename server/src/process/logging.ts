import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';
import PinoPretty from 'pino-pretty';
import type { LogLevel } from '../settings.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** log the route's pattern (e.g. "/vorrel/uploads/:name") instead of the path the client asked for */
    logRoutePattern?: boolean;
  }
}

/**
 * The route config of a route whose path is not logged as asked, because it names something private:
 * a picture's name is all it takes to fetch it, so it stays out of the log.
 */
export const LOG_ROUTE_PATTERN = { logRoutePattern: true } as const;

interface LoggedRequest {
  method: string;
  url: string;
  routeOptions?: { url?: string; config?: { logRoutePattern?: boolean } };
}

/**
 * The logger's options. A request is logged by its method and path only: never its query (getmember's
 * carries a phone number), headers, client address or body, nor the picture name in a picture's path;
 * a reply by its status. Times are ISO 8601 and levels by name. A person at a terminal reads the lines
 * laid out; anything else (a file, journald, a log collector, a test's `stream`) gets one JSON object
 * a line.
 */
export function loggerOptions(level: LogLevel, stream?: Writable): FastifyServerOptions['logger'] {
  const destination = stream ?? (process.stdout.isTTY ? readableLog() : undefined);
  return {
    level,
    ...(destination !== undefined ? { stream: destination } : {}),
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    formatters: { level: (label) => ({ level: label }) },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        path:
          request.routeOptions?.config?.logRoutePattern === true && request.routeOptions.url !== undefined
            ? request.routeOptions.url
            : request.url.split('?', 1)[0],
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

/** Written synchronously, so that the last lines before an exit are not lost. */
function readableLog(): Writable {
  return PinoPretty({ colorize: true, sync: true, translateTime: 'SYS:yyyy-mm-dd HH:MM:ss.l', ignore: 'hostname' });
}

/**
 * This process's part of every request id: random, so that the ids of several processes (a cluster's,
 * or one process and the next after a restart) never meet, where Fastify's own count restarts at req-1.
 */
const PROCESS_TAG = randomBytes(6).toString('hex');
let requestCount = 0;

/** A request id unique across processes, e.g. "3fa2c1d09b7e-1f": this process's tag, then its count. */
export function newRequestId(): string {
  requestCount += 1;
  return `${PROCESS_TAG}-${requestCount.toString(36)}`;
}
