/*
 * Opens, reports and ends console sessions, which a browser carries in one cookie. A sign-in
 * passes the cross-site check, the limiter and the password check in that order, and a failure at
 * any of them ends the request before a session exists. The other two routes share a guard that
 * runs first, and their handlers rely on the organiser it leaves on the request.
 */
import type { Kysely } from 'kysely';
import type { Schema } from '../../db/schema.js';
import { Refusal } from '../../http-errors.js';
import { recordAccess } from '../audit.js';
import { DESK_TOO, refuseCrossSite, requireOrganiser, SESSION_COOKIE } from '../guard.js';
import type { OrganiserStore } from '../organisers.js';
import { HashingBusyError } from '../password.js';
import { SESSION_LIFETIME_MS, type SessionStore } from '../sessions.js';
import type { SignInLimiter } from '../sign-in-limiter.js';
import type { RoutePlugin } from '../../route-plugin.js';

/**
 * The length caps bound what reaches the limiter's key, the access record and the password check.
 */
const signInSchema = {
  body: {
    type: 'object',
    required: ['name', 'password'],
    properties: { name: { type: 'string', maxLength: 64 }, password: { type: 'string', maxLength: 1024 } },
    additionalProperties: false,
  },
  response: {
    200: {
      type: 'object',
      properties: { name: { type: 'string' }, role: { type: 'string' } },
      additionalProperties: false,
    },
    503: { type: 'object', properties: { error: { type: 'string' } }, additionalProperties: false },
  },
} as const;

const whoSchema = { response: { 200: signInSchema.response[200] } } as const;

/**
 * POST admin/session signs in and sets the session cookie; GET tells who is signed in; DELETE signs out.
 * Sign-in is the one admin route open without a session, and still only from the console's own page.
 */
export const sessionRoutes: RoutePlugin<{
  organisers: OrganiserStore;
  sessions: SessionStore;
  limiter: SignInLimiter;
  db: Kysely<Schema>;
}> = async (app, { organisers, sessions, limiter, db }) => {
  app.post('/session', { schema: signInSchema }, async (request, reply) => {
    refuseCrossSite(request);
    const { name, password } = request.body;
    // Counts the attempt before the password is checked, and may hold the request for some seconds
    // until the name's turn comes.
    const refusal = await limiter.admit(request.ip, name);
    if (refusal !== null) {
      reply.header('Retry-After', String(refusal.retryAfterSeconds));
      throw new Refusal(429, refusal.message);
    }
    let organiser;
    try {
      organiser = await organisers.check(name, password);
    } catch (error) {
      if (!(error instanceof HashingBusyError)) throw error;
      // the server's own load, not this client's doing: a 503 that says when to come back
      return reply
        .code(503)
        .header('Retry-After', '2')
        .send({ error: 'The console is busy signing others in; please try again in a moment.' });
    }
    // The attempt stays counted, and the reply does not tell which of the two was wrong.
    if (organiser === null) {
      await recordAccess(db, request, name, 'sign-in failed');
      throw new Refusal(401, 'The name or the password is wrong.');
    }
    // Takes the same address and typed name as `admit`, since the counters' keys are built from
    // them; another spelling would leave the name's pauses standing.
    await limiter.succeeded(request.ip, name);
    const token = await sessions.open(organiser);
    await recordAccess(db, request, organiser.name, 'signed in');
    // `maxAge` is in seconds, hence the division. `secure` follows the protocol because browsers
    // generally refuse such a cookie over plain HTTP.
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
      maxAge: SESSION_LIFETIME_MS / 1000,
    });
    return { name: organiser.name, role: organiser.role };
  });

  app.get(
    '/session',
    { schema: whoSchema, config: DESK_TOO, preHandler: requireOrganiser(sessions) },
    async (request) => ({ name: request.organiser!.name, role: request.organiser!.role }),
  );

  app.delete('/session', { config: DESK_TOO, preHandler: requireOrganiser(sessions) }, async (request, reply) => {
    await sessions.close(request.cookies[SESSION_COOKIE]!);
    await recordAccess(db, request, request.organiser!.name, 'signed out');
    // A browser drops the cookie only when the path matches the one it was set with.
    reply.clearCookie(SESSION_COOKIE, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
    });
    return reply.code(204).send();
  });
};
