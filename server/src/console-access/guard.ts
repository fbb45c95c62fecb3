import type { OrganiserRole } from '@vorrel/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../http/http-errors.js';
import type { Organiser } from './organisers.js';
import type { SessionStore } from './sessions.js';

export const SESSION_COOKIE = 'vorrel_console';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in organiser; set by `requireOrganiser` */
    organiser?: Organiser;
  }
  interface FastifyContextConfig {
    /** the roles besides 'organiser' that may use the route; none when not given */
    roles?: readonly OrganiserRole[];
  }
}

/** A route's config that opens it to the check-in desk as well as to organisers. */
export const DESK_TOO = { roles: ['desk'] } as const satisfies { roles: readonly OrganiserRole[] };

/**
 * Whether a role may use a route, from the route's own config: an organiser may use every route, any other
 * role only those that name it. So a route added without thinking of roles is closed to the desk.
 */
export function roleMayUse(role: OrganiserRole, config: { roles?: readonly OrganiserRole[] }): boolean {
  return role === 'organiser' || (config.roles ?? []).includes(role);
}

export const NOT_FOR_ROLE = 'This is for organisers only: your account runs the check-in desk.';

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

const NOT_FROM_CONSOLE = 'This request does not come from the console.';
const BEHIND_A_PROXY =
  'Behind a reverse proxy, set TRUST_PROXY on the server (e.g. TRUST_PROXY=1 for one proxy) and have the proxy pass on the original Host header and X-Forwarded-Proto.';

/**
 * What is wrong with the proxy in front of the server, when a refused request looks like the console's
 * own behind one: its Origin differs from the address the server takes for its own, and the browser
 * did not call it cross-site. Null otherwise.
 */
function proxyFault(request: FastifyRequest, own: string): string | null {
  const origin = request.headers.origin;
  const site = request.headers['sec-fetch-site'];
  if (origin === undefined || origin === own || (site !== undefined && site !== 'same-origin')) return null;
  let page: URL;
  try {
    page = new URL(origin);
  } catch {
    return null;
  }
  const faults: string[] = [];
  const forwardedProto = request.headers['x-forwarded-proto'];
  if (`${request.protocol}:` !== page.protocol) {
    faults.push(
      forwardedProto !== undefined
        ? "the proxy's X-Forwarded-Proto is not trusted: set TRUST_PROXY (the number of proxies in front of the server, e.g. 1, or their addresses)"
        : 'the proxy does not pass on X-Forwarded-Proto (nginx: proxy_set_header X-Forwarded-Proto $scheme)',
    );
  }
  if (request.host !== page.host) {
    faults.push('the proxy does not pass on the original Host header (nginx: proxy_set_header Host $host)');
  }
  return faults.length > 0 ? faults.join('; ') : null;
}

export function refuseCrossSite(request: FastifyRequest): void {
  if (isSameOrigin(request)) return;
  const own = `${request.protocol}://${request.host}`;
  const fault = proxyFault(request, own);
  if (fault === null) throw new Refusal(403, NOT_FROM_CONSOLE);
  request.log.warn(
    { origin: request.headers.origin, serverAddress: own },
    `a console request from ${request.headers.origin} was refused as cross-site, as the server takes its own address to be ${own}: ${fault}`,
  );
  throw new Refusal(403, `${NOT_FROM_CONSOLE} ${BEHIND_A_PROXY}`);
}

/** The organiser of the request's session cookie, or null. */
export async function organiserOf(request: FastifyRequest, sessions: SessionStore): Promise<Organiser | null> {
  const token = request.cookies[SESSION_COOKIE];
  if (token === undefined || token === '' || token.length > 128) return null;
  return sessions.find(token);
}

/**
 * A hook for every route behind sign-in: 403 for a cross-site request, 401 without a live session, 403 for
 * a role the route is not open to.
 */
export function requireOrganiser(sessions: SessionStore) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    refuseCrossSite(request);
    const organiser = await organiserOf(request, sessions);
    if (organiser === null) throw new Refusal(401, 'Please sign in to the console.');
    if (!roleMayUse(organiser.role, request.routeOptions.config)) throw new Refusal(403, NOT_FOR_ROLE);
    request.organiser = organiser;
  };
}
