import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../http-errors.js';
import type { Organiser } from './organisers.js';
import type { SessionStore } from './sessions.js';

export const SESSION_COOKIE = 'vorrel_console';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in organiser; set by `requireOrganiser` */
    organiser?: Organiser;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a request comes from the console's own pages. Browsers say where a request comes from in
 * Sec-Fetch-Site and, for anything but a plain GET, in Origin; a cross-site form or script gives itself
 * away in either. A change must carry at least one of them, so a page elsewhere cannot forge one, and a
 * read needs none, so that the address of a download may be typed or opened from a bookmark.
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  const origin = request.headers.origin;
  const own = `${request.protocol}://${request.host}`;
  if (site !== undefined && site !== 'same-origin' && !(site === 'none' && SAFE_METHODS.has(request.method)))
    return false;
  if (origin !== undefined && origin !== own) return false;
  return SAFE_METHODS.has(request.method) || site !== undefined || origin !== undefined;
}

export function refuseCrossSite(request: FastifyRequest): void {
  if (!isSameOrigin(request)) throw new Refusal(403, 'This request does not come from the console.');
}

/** The organiser of the request's session cookie, or null. */
export async function organiserOf(request: FastifyRequest, sessions: SessionStore): Promise<Organiser | null> {
  const token = request.cookies[SESSION_COOKIE];
  if (token === undefined || token === '' || token.length > 128) return null;
  return sessions.find(token);
}

/** A preHandler for every route behind sign-in: 403 for a cross-site request, 401 without a live session. */
export function requireOrganiser(sessions: SessionStore) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    refuseCrossSite(request);
    const organiser = await organiserOf(request, sessions);
    if (organiser === null) throw new Refusal(401, 'Please sign in to the console.');
    request.organiser = organiser;
  };
}
