/*
 * Registers one read route that hands its checked query to listAudit and returns the result
 * unchanged.
 */
import { listAudit } from '../audit.js';
import type { Kysely } from 'kysely';
import type { Schema } from '../../db/schema.js';
import type { RoutePlugin } from '../../route-plugin.js';

/** GET admin/audit: the newest entries first; `kind` keeps the changes or the accesses only. */
export const auditRoutes: RoutePlugin<{ db: Kysely<Schema> }> = async (app, { db }) => {
  // The schema fills in defaults before the handler runs: a bare request reads 500 entries of kind
  // 'all', while a limit of 0 or 5001 is refused.
  app.get(
    '/audit',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 5000, default: 500 },
            kind: { type: 'string', enum: ['all', 'changes', 'access'], default: 'all' },
          },
        },
      },
    },
    (request) => listAudit(db, request.query.limit, request.query.kind),
  );
};
