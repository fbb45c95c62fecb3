import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { RegistrationStore } from '../registrations/registrations.js';
import type { Schema } from '../db/schema.js';

/**
 * The process's own measures (event loop delay, memory, CPU, open handles), gathered once per process:
 * a test process builds many servers, and each would otherwise start its own event loop monitor.
 */
let processRegistry: Registry | null = null;
function processMetrics(): Registry {
  if (processRegistry === null) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/** The route a request matched, as its pattern, so that picture names and queries never become labels. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched';
}

/**
 * What an operator watches in Prometheus' format: requests by route and status, their latency,
 * registrations acknowledged, refusals by a limit (429), the mail queue's depth and the process's own
 * measures. `registries` are what this process reports (with several processes the primary adds up
 * those of all of them); `counted` is the registration store that counts what it commits.
 */
export function serverMetrics(
  app: FastifyInstance,
  db: Kysely<Schema>,
  store: RegistrationStore,
): { registries: Registry[]; counted: RegistrationStore } {
  const registry = new Registry();
  const requests = new Counter({
    name: 'vorrel_http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'vorrel_http_request_duration_seconds',
    help: 'Time from the request to the end of its reply, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  const registrations = new Counter({
    name: 'vorrel_registrations_total',
    help: 'Registrations committed (and so answered {"ok":true}) since the server started',
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'vorrel_limit_refusals_total',
    help: 'Requests refused by a limit per client (429), by route pattern',
    labelNames: ['route'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'vorrel_mail_queue_depth',
    help: 'Mails waiting to be sent (pending, including those waiting for a retry)',
    registers: [registry],
    // every process reads the same queue: the cluster's figure is that one figure, not a sum
    aggregator: 'first',
    async collect() {
      const row = await db
        .selectFrom('mail_queue')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('state', '=', 'pending')
        .executeTakeFirst();
      this.set(Number(row?.n ?? 0));
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    const route = routeOf(request);
    const status = reply.statusCode;
    requests.inc({ method: request.method, route, status: String(status) });
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    if (status === 429) refusals.inc({ route });
  });
  const counted: RegistrationStore = {
    async add(member, keyHash, pictureConfirmed) {
      await store.add(member, keyHash, pictureConfirmed);
      registrations.inc();
    },
  };
  return { registries: [processMetrics(), registry], counted };
}

/** The measures of `registries` as one text in Prometheus' format. */
export async function metricsText(registries: Registry[]): Promise<string> {
  return Registry.merge(registries).metrics();
}
