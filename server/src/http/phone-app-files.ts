import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isHashedBuildFile, sendBuiltPage, type BuiltPage } from './build-files.js';
import { builtPagePolicy } from './page-security.js';
import { CONSOLE_PREFIX, ENDPOINTS_PREFIX, isUnder } from './url-paths.js';

/** The paths that the endpoints and the organisers' console answer: never a file or a page of the app. */
function isReserved(urlPath: string): boolean {
  return [ENDPOINTS_PREFIX, CONSOLE_PREFIX].some((prefix) => isUnder(urlPath, prefix));
}

/** The start page is never cached without asking again, so that a new build is seen at once. */
const START_PAGE: BuiltPage = {
  policyOf: builtPagePolicy("'self'"),
  cacheControl: 'no-cache',
  notBuilt: 'The phone app is not built: run "npm run build" first.\n',
};

/** Sends the app's start page, or 503 with a one-line hint when the app has not been built. */
export function sendStartPage(appDir: string, reply: FastifyReply): Promise<FastifyReply> {
  return sendBuiltPage(reply, path.join(appDir, 'index.html'), START_PAGE);
}

/**
 * The start page for a GET or HEAD that matched no file, when it asks for a page of the app (a path
 * without a file extension, outside the endpoints and the console), so that the app's own routes can be
 * reloaded. Null for anything else.
 */
export function startPageFallback(appDir: string) {
  return (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> | null => {
    const urlPath = request.url.split('?', 1)[0] ?? '/';
    const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isReserved(urlPath) || lastSegment.includes('.')) {
      return null;
    }
    return sendStartPage(appDir, reply);
  };
}

/** The built phone app at /: its start page and its files. */
export const phoneAppRoute: FastifyPluginAsync<{ appDir: string }> = async (app, { appDir }) => {
  const built = await fs.access(path.join(appDir, 'index.html')).then(
    () => true,
    () => false,
  );
  if (!built)
    app.log.warn(`the phone app is not built (no index.html in ${appDir}); / answers 503 until "npm run build"`);
  await app.register(fastifyStatic, {
    root: appDir,
    suppressWarning: true,
    prefix: '/',
    index: false,
    list: false,
    dotfiles: 'ignore',
    redirect: false,
    // the build writes .br and .gz copies: the smallest one the browser accepts is sent
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    allowedPath: (pathName) => !isReserved(pathName),
    setHeaders(reply, filePath) {
      reply.header('Cache-Control', isHashedBuildFile(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  const startPage = { schema: { summary: "The app's start page" } };
  app.get('/', startPage, (_request, reply) => sendStartPage(appDir, reply));
  app.get('/index.html', startPage, (_request, reply) => sendStartPage(appDir, reply));
};
