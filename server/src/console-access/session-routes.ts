import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';
import { addressGroup } from '../http/address-group.js';
import { Refusal } from '../http/http-errors.js';
import type { AuditLog } from './audit.js';
import { DESK_TOO, refuseCrossSite, requireOrganiser, SESSION_COOKIE } from './guard.js';
import type { OrganiserStore } from './organisers.js';
import { takeHashingPlace } from './password.js';
import { SESSION_LIFETIME_MS, type SessionStore } from './sessions.js';
import type { SignInLimiter } from './sign-in-limiter.js';
import type { RoutePlugin } from '../http/route-plugin.js';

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

/** The server's own load, not the client's doing: a 503 that says when to come back. */
const hashingBusy = (reply: FastifyReply) =>
  reply
    .code(503)
    .header('Retry-After', '2')
    .send({ error: 'The console is busy signing others in; please try again in a moment.' });

/** Who is signed in, and the product's version, which the console shows. */
const whoSchema = {
  response: {
    200: {
      type: 'object',
      properties: { name: { type: 'string' }, role: { type: 'string' }, version: { type: 'string' } },
      additionalProperties: false,
    },
  },
} as const;

/**
 * POST admin/session signs in and sets the session cookie; GET tells who is signed in (and the version); DELETE signs out.
 * Sign-in is the one admin route open without a session, and still only from the console's own page.
 */
export const sessionRoutes: RoutePlugin<{
  organisers: OrganiserStore;
  sessions: SessionStore;
  limiter: SignInLimiter;
  audit: AuditLog;
  version: string;
}> = async (app, { organisers, sessions, limiter, audit, version }) => {
  app.post('/session', { schema: signInSchema }, async (request, reply) => {
    refuseCrossSite(request);
    const { name, password } = request.body;
    // a place in the hashing first: a burst the hashing cannot take is refused before its counts are written
    let place = takeHashingPlace();
    if (place === null) return hashingBusy(reply);
    let organiser;
    try {
      const turn = await limiter.count(addressGroup(request.ip), name);
      if ('message' in turn) {
        reply.header('Retry-After', String(turn.retryAfterSeconds));
        throw new Refusal(429, turn.message);
      }
      const wait = turn.at - Date.now();
      if (wait > 0) {
        // no place is held while waiting for a turn: paced guesses must not crowd out the others
        place.release();
        await sleep(wait);
        place = takeHashingPlace();
        if (place === null) return hashingBusy(reply);
      }
      organiser = await organisers.check(name, password, place);
    } finally {
      place?.release();
    }
    if (organiser === null) {
      await audit.access(request, name, 'sign-in failed');
      throw new Refusal(401, 'The name or the password is wrong.');
    }
    await limiter.succeeded(addressGroup(request.ip), name);
    const token = await sessions.open(organiser);
    await audit.access(request, organiser.name, 'signed in');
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
    async (request) => ({ name: request.organiser!.name, role: request.organiser!.role, version }),
  );

  app.delete(
    '/session',
    { schema: { summary: 'Signs out' }, config: DESK_TOO, preHandler: requireOrganiser(sessions) },
    async (request, reply) => {
      await sessions.close(request.cookies[SESSION_COOKIE]!);
      await audit.access(request, request.organiser!.name, 'signed out');
      reply.clearCookie(SESSION_COOKIE, {
        path: '/',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
      });
      return reply.code(204).send();
    },
  );
};
