import type { AuditLog } from './audit.js';
import type { RoutePlugin } from '../http/route-plugin.js';

/**
 * GET admin/audit: a page of the entries, newest first, with their total: `kind` keeps the changes or the
 * accesses only, `organiser` one organiser's, `registration` those naming one registration, `search` those
 * holding every word; `page`, `pageSize` ≤ 500.
 */
export const auditRoutes: RoutePlugin<{ audit: AuditLog }> = async (app, { audit }) => {
  app.get(
    '/audit',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            kind: { type: 'string', enum: ['all', 'changes', 'access'], default: 'all' },
            organiser: { type: 'string', maxLength: 200 },
            registration: { type: 'integer', minimum: 1 },
            search: { type: 'string', maxLength: 200, default: '' },
            page: { type: 'integer', minimum: 1, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 500, default: 50 },
          },
        },
      },
    },
    (request) => audit.list(request.query),
  );
};
