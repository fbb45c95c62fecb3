import { ORGANISER_ROLES, type OrganiserRow } from '@vorrel/contract';
import { Refusal } from '../http/http-errors.js';
import type { RoutePlugin } from '../http/route-plugin.js';
import { recordChange } from './audit.js';
import { OrganiserError, type OrganiserStore } from './organisers.js';
import { HashingBusyError } from './password.js';

const nameParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;
const role = { type: 'string', enum: ORGANISER_ROLES } as const;
const listSchema = {
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        required: ['name', 'role', 'created_at', 'disabled_at'],
        additionalProperties: false,
        properties: {
          name: { type: 'string' },
          role,
          created_at: { type: 'string' },
          disabled_at: { type: ['string', 'null'] },
        },
      },
    },
  },
} as const;

/** The store's refusals are the organiser's to read; anything else stays a fault of the server. */
async function refusingMistakes<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof OrganiserError) throw new Refusal(400, error.message);
    if (error instanceof HashingBusyError) throw new Refusal(503, 'The server is busy; please try again in a moment.');
    throw error;
  }
}

/**
 * admin/organisers: who may use the console, for organisers only. GET lists them; POST adds one with a
 * first password and a role; PUT …/<name>/role changes the role; POST …/<name>/disable ends their access.
 * Each change is in the audit log, in the change's own transaction. Nobody takes their own organiser role
 * away or disables themselves, so that the console is never left without an organiser by a slip.
 */
export const organiserRoutes: RoutePlugin<{ organisers: OrganiserStore }> = async (app, { organisers }) => {
  app.get('/organisers', { schema: listSchema }, async (): Promise<OrganiserRow[]> => organisers.list());

  app.post(
    '/organisers',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password', 'role'],
          properties: { name: { type: 'string', maxLength: 64 }, password: { type: 'string', maxLength: 1024 }, role },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { name, password, role: given } = request.body;
      const by = request.organiser!.name;
      await refusingMistakes(() =>
        organisers.save(name.trim(), password, {
          replace: false,
          role: given,
          alongside: (trx) => recordChange(trx, by, 'organiser created', `${name.trim()} (${given})`),
        }),
      );
      return reply.code(201).send(await organisers.list());
    },
  );

  app.put(
    '/organisers/:name/role',
    {
      schema: {
        params: nameParams,
        body: { type: 'object', required: ['role'], properties: { role }, additionalProperties: false },
      },
    },
    async (request) => {
      const { name } = request.params;
      const by = request.organiser!.name;
      if (name === by && request.body.role !== 'organiser')
        throw new Refusal(400, 'You cannot take your own organiser role away: ask another organiser.');
      await refusingMistakes(() =>
        organisers.setRole(name, request.body.role, (trx, outcome) =>
          outcome === 'changed'
            ? recordChange(trx, by, 'organiser role set', `${name}: ${request.body.role}`)
            : Promise.resolve(),
        ),
      );
      return organisers.list();
    },
  );

  app.post('/organisers/:name/disable', { schema: { params: nameParams } }, async (request) => {
    const { name } = request.params;
    const by = request.organiser!.name;
    if (name === by) throw new Refusal(400, 'You cannot disable yourself: ask another organiser.');
    await refusingMistakes(() =>
      organisers.disable(name, (trx, outcome) =>
        outcome === 'disabled' ? recordChange(trx, by, 'organiser disabled', name) : Promise.resolve(),
      ),
    );
    return organisers.list();
  });
};
