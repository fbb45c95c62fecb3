import { MEMBER_KEY_ENDED_MESSAGE, memberKeyOfHeader } from '@vorrel/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LimitRefusal } from '../db/limit-counters.js';
import { Refusal } from '../http/http-errors.js';

/**
 * The phone's key a request sends: undefined when it sends none (another scheme, e.g. a proxy's Basic
 * sign-in, is none of the app's), a refusal (401, which leads the app to its sign-in) when its Bearer
 * value is no key at all.
 */
export function memberKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined || !/^\s*Bearer\s/i.test(header)) return undefined;
  const key = memberKeyOfHeader(header);
  if (key === undefined) throw keyEnded();
  return key;
}

/** The answer to a key that was ended, or never given. */
export const keyEnded = () => new Refusal(401, MEMBER_KEY_ENDED_MESSAGE);

/** A limit's refusal: 429, with when to come back. */
export function limitRefusal(reply: FastifyReply, refusal: LimitRefusal): Refusal {
  reply.header('Retry-After', String(refusal.retryAfterSeconds));
  return new Refusal(429, refusal.message);
}
