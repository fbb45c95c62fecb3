import { createHash, timingSafeEqual } from 'node:crypto';
import cookie from '@fastify/cookie';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { organiserOf } from '../console-access/guard.js';
import type { SessionStore } from '../console-access/sessions.js';
import { Refusal } from '../http/http-errors.js';
import type { Readiness } from './readiness.js';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';
export const METRICS_PATH = '/metrics';

const readinessReply = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['ready', 'not ready'] },
    /** the product's version, so that a rolling update can be watched from the load balancer's side */
    version: { type: 'string' },
    checks: {
      type: 'object',
      properties: { database: { type: 'string' }, dataFolder: { type: 'string' }, pictureStore: { type: 'string' } },
    },
    mailBacklog: { type: ['integer', 'null'] },
  },
} as const;

const schemas = {
  health: {
    summary: 'Whether the process answers at all',
    response: { 200: { type: 'object', properties: { status: { type: 'string', const: 'alive' } } } },
  },
  readiness: {
    summary: 'Whether this server can serve now (200) or should be passed over (503), and its version',
    response: { 200: readinessReply, 503: readinessReply },
  },
  metrics: {
    summary: "The server's measures in Prometheus' text format",
    description: 'For the holder of METRICS_TOKEN (Authorization: Bearer …) or a signed-in organiser; 401 otherwise.',
  },
} as const;

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the request carries `Authorization: Bearer <token>`, compared in constant time. */
function bearsToken(request: FastifyRequest, token: string): boolean {
  const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

/**
 * What a load balancer and a monitoring system ask: `/healthz`, the process answers at all; `/readyz`,
 * it can serve (200) or should be passed over for now (503); `/metrics`, the measures in Prometheus'
 * format, for the holder of METRICS_TOKEN or a signed-in organiser only, as they tell how the meet goes.
 */
export const healthRoutes: FastifyPluginAsync<{
  readiness: () => Promise<Readiness>;
  metrics: () => Promise<string>;
  metricsToken: string | null;
  sessions: SessionStore;
  version: string;
}> = async (app, { readiness, metrics, metricsToken, sessions, version }) => {
  await app.register(cookie);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.get(HEALTH_PATH, { schema: schemas.health }, () => ({ status: 'alive' }));

  app.get(READY_PATH, { schema: schemas.readiness }, async (_request, reply) => {
    const { ready, checks, mailBacklog } = await readiness();
    if (!ready) reply.code(503).header('Retry-After', '5');
    return { status: ready ? 'ready' : 'not ready', version, checks, mailBacklog };
  });

  app.get(METRICS_PATH, { schema: schemas.metrics }, async (request, reply) => {
    const allowed =
      (metricsToken !== null && bearsToken(request, metricsToken)) || (await organiserOf(request, sessions)) !== null;
    if (!allowed) {
      throw new Refusal(401, 'The measures are for the holder of the metrics token or a signed-in organiser.');
    }
    let text: string;
    try {
      text = await metrics();
    } catch (error) {
      request.log.warn({ err: { message: (error as Error).message } }, 'the measures could not be gathered');
      throw new Refusal(503, 'The measures could not be gathered just now; please try again.');
    }
    return reply.type('text/plain; version=0.0.4; charset=utf-8').send(text);
  });
};
