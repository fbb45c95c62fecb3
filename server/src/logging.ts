import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';
import type { LogLevel } from './settings.js';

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
 * a reply by its status.
 */
export function loggerOptions(level: LogLevel, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream !== undefined ? { stream } : {}),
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
