import cookie from '@fastify/cookie';
import swagger, { type SwaggerOptions } from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { requireOrganiser } from '../console-access/guard.js';
import type { SessionStore } from '../console-access/sessions.js';
import { ADMIN_PREFIX, CONSOLE_PREFIX, ENDPOINTS_PREFIX, isUnder } from './url-paths.js';

/** The OpenAPI document of everything but the console: the phone app's endpoints, the app, health. */
export const PUBLIC_API_DOCUMENT_PATH = `${ENDPOINTS_PREFIX}/openapi.json`;
/** The OpenAPI document of the console's API and pages, for signed-in organisers. */
export const CONSOLE_API_DOCUMENT_PATH = `${ADMIN_PREFIX}/openapi.json`;

type ApiDocument = FastifyInstance['swagger'];

declare module 'fastify' {
  interface FastifyInstance {
    publicApiDocument: ApiDocument;
    consoleApiDocument: ApiDocument;
  }
}

type Part = 'public' | 'console';

/** Which document a route belongs in, by its address: the console's API and pages, or the rest. */
export function partOf(url: string): Part {
  return isUnder(url, ADMIN_PREFIX) || isUnder(url, CONSOLE_PREFIX) ? 'console' : 'public';
}

/**
 * The options of one document: every route of its part, whatever a plugin's default says (CORS's preflight and
 * the static files hide themselves), and none of the other part's.
 */
function documentOf(part: Part, title: string, description: string, version: string): SwaggerOptions {
  return {
    decorator: part === 'public' ? 'publicApiDocument' : 'consoleApiDocument',
    openapi: { openapi: '3.1.0', info: { title, description, version } },
    // CORS's preflight answers every address, "*": as a path it is "/*", beside the app's files
    transform: ({ schema, url }) => ({
      schema: { ...schema, hide: partOf(url) !== part },
      url: url.startsWith('/') ? url : `/${url}`,
    }),
  };
}

/**
 * Publishes the routes' JSON schemas as two OpenAPI documents: the public one at /vorrel/openapi.json and the
 * console's behind its sign-in. Registered before any route, as the documents are made of the routes that
 * are added after it.
 */
export async function describeApi(
  app: FastifyInstance,
  { version, sessions }: { version: string; sessions: SessionStore },
): Promise<void> {
  await app.register(
    swagger,
    documentOf(
      'public',
      'Vorrel Kimbu event server',
      "The participants' app's endpoints under /vorrel/, the app itself, and the server's health.",
      version,
    ),
  );
  await app.register(
    swagger,
    documentOf(
      'console',
      "Vorrel Kimbu organisers' console",
      "The console's API under /vorrel/admin/ and its pages under /console/; every route but the sign-in needs its session.",
      version,
    ),
  );
  app.get(PUBLIC_API_DOCUMENT_PATH, { schema: { summary: 'This document' } }, () => app.publicApiDocument());
  await app.register(async (signedIn) => {
    await signedIn.register(cookie);
    signedIn.addHook('onRequest', requireOrganiser(sessions));
    signedIn.get(CONSOLE_API_DOCUMENT_PATH, { schema: { summary: 'This document' } }, () => app.consoleApiDocument());
  });
}
