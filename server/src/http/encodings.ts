import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyRequest } from 'fastify';

/** The compressed copies the server keeps of what it sends often, best first. */
const negotiator = new Negotiator({ supportedValues: ['br', 'gzip', 'identity'] });

/** The best of those copies the client accepts; `identity` (the bytes as they are) when it takes neither. */
export function acceptedEncoding(request: FastifyRequest): 'br' | 'gzip' | 'identity' {
  return negotiator.negotiate(request.headers['accept-encoding'] ?? '') ?? 'identity';
}
