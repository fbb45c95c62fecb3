/*
 * Serves the console's sign-in page to anyone and the built console to signed-in organisers. The
 * guarded routes sit in a nested plugin whose hook looks up the session before any of them
 * answers. There the index page goes out with its own security headers, and the static plugin
 * serves the other build files.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { organiserOf } from './guard.js';
import type { SessionStore } from './sessions.js';
import { SIGN_IN_PAGE } from './sign-in-page.js';
import { isHashedBuildFile, sendBuiltPage, type BuiltPage } from '../http/build-files.js';
import { builtPagePolicy, pageSecurityPolicy } from '../http/page-security.js';
import { CONSOLE_PREFIX, SIGN_IN_PATH } from '../http/url-paths.js';

const SIGN_IN_POLICY = pageSecurityPolicy(SIGN_IN_PAGE, "'none'");

function framedNowhere(reply: FastifyReply): FastifyReply {
  // the console's pages act on organisers' clicks: no other site may show them in a frame
  return reply.header('X-Frame-Options', 'DENY');
}

/**
 * The built console at /console/, for signed-in organisers only: without a session a page request is
 * sent to the sign-in page and a file request is refused. The console routes by the address's #, so
 * /console/ is its only page.
 */
export const consolePages: FastifyPluginAsync<{ consoleDir: string; sessions: SessionStore }> = async (
  app,
  { consoleDir, sessions },
) => {
  // Looked up once at start, for the warning only: the routes are registered either way.
  const built = await fs.access(path.join(consoleDir, 'index.html')).then(
    () => true,
    () => false,
  );
  if (!built)
    app.log.warn(
      `the console is not built (no index.html in ${consoleDir}); /console/ answers 503 until "npm run build"`,
    );

  // Stays outside the guarded plugin below; behind its hook, the redirect to this page would lead
  // back to itself.
  app.get(SIGN_IN_PATH, { schema: { summary: "The console's sign-in page" } }, (_request, reply) =>
    framedNowhere(reply)
      .header('Content-Security-Policy', SIGN_IN_POLICY)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(SIGN_IN_PAGE),
  );
  app.get(CONSOLE_PREFIX, { schema: { summary: 'To /console/' } }, (_request, reply) =>
    reply.redirect(`${CONSOLE_PREFIX}/`),
  );

  // Fastify keeps a hook within the plugin that adds it, so a route that needs a session must be
  // registered in here.
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', async (request, reply) => {
      if ((await organiserOf(request, sessions)) !== null) return;
      // The query is cut off first, so `/console/?x=1` still counts as a page and is redirected.
      const urlPath = request.url.split('?', 1)[0]!;
      if (urlPath === `${CONSOLE_PREFIX}/` || urlPath === `${CONSOLE_PREFIX}/index.html`)
        return reply.redirect(SIGN_IN_PATH);
      return reply.code(401).type('text/plain; charset=utf-8').send('Please sign in to the console.\n');
    });

    const index: BuiltPage = {
      policyOf: builtPagePolicy("'none'", { webAssembly: true }),
      cacheControl: 'no-store',
      notBuilt: 'The console is not built: run "npm run build" first.\n',
    };
    const sendIndex = (reply: FastifyReply) =>
      sendBuiltPage(framedNowhere(reply), path.join(consoleDir, 'index.html'), index);
    const page = { schema: { summary: "The console's page, for a signed-in organiser; else to the sign-in" } };
    signedIn.get(`${CONSOLE_PREFIX}/`, page, (_request, reply) => sendIndex(reply));
    signedIn.get(`${CONSOLE_PREFIX}/index.html`, page, (_request, reply) => sendIndex(reply));

    // `index: false` leaves the index to the two routes above, which add its headers.
    // `cacheControl: false` keeps the plugin from setting its own header beside the one from
    // `setHeaders`.
    await signedIn.register(fastifyStatic, {
      root: consoleDir,
      prefix: `${CONSOLE_PREFIX}/`,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'ignore',
      redirect: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        // A hashed name changes with the content, so such a file may be kept for 31536000 seconds,
        // or 365 days. `private` keeps it out of shared caches, which would not ask for a session.
        // Other files are checked with the server before each reuse.
        reply.header(
          'Cache-Control',
          isHashedBuildFile(filePath) ? 'private, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  });
};
