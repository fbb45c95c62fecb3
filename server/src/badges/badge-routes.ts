import type { CheckInCodes } from '../check-in/code.js';
import { Refusal } from '../http/http-errors.js';
import type { RoutePlugin } from '../http/route-plugin.js';
import type { AuditLog } from '../console-access/audit.js';
import { DESK_TOO, NOT_FOR_ROLE } from '../console-access/guard.js';
import { badgeFonts } from './badge-fonts.js';
import { badgesPdf, eventLogo, type Badge } from './badges.js';
import { FILTER_PROPERTIES, filterInWords, filterOf } from '../registrations/participant-filter.js';
import type { ParticipantRecords } from '../registrations/participant-records.js';

/**
 * GET admin/badges.pdf: the name badges of the participants the registrations page's filter shows, or of
 * one participant (`registration`, any of their registrations' numbers); `size` a4 (sheets of eight) or
 * single (one badge a page). Each download is in the audit log, as the other exports are.
 */
export const badgeRoutes: RoutePlugin<{
  participants: ParticipantRecords;
  audit: AuditLog;
  codes: CheckInCodes;
  appDir: string;
  /** the day the desk checks in for, which "checked in" in a filter asks of */
  checkInDay: () => string;
}> = async (app, { participants, audit, codes, appDir, checkInDay }) => {
  const logo = await eventLogo(appDir);
  const fonts = await badgeFonts();
  app.get(
    '/badges.pdf',
    {
      // the desk prints the badge of the participant it has just checked in, and no group's
      config: DESK_TOO,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...FILTER_PROPERTIES,
            size: { type: 'string', enum: ['a4', 'single'], default: 'a4' },
            registration: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request, reply) => {
      const { size, registration, ...params } = request.query;
      if (registration === undefined && request.organiser!.role !== 'organiser') throw new Refusal(403, NOT_FOR_ROLE);
      const filter = filterOf(params, checkInDay());
      const rows =
        registration === undefined
          ? await participants.filtered(filter)
          : [await participants.numbered(registration)].filter((p) => p !== undefined);
      if (registration !== undefined && rows.length === 0) throw new Refusal(404, 'There is no such registration.');
      const natural = (a: string | undefined, b: string | undefined) =>
        (a ?? '').localeCompare(b ?? '', 'en', { numeric: true, sensitivity: 'base' });
      rows.sort(
        (a, b) => natural(a.member.table_circle, b.member.table_circle) || natural(a.member.name, b.member.name),
      );
      const what = registration === undefined ? filterInWords(filter) : `registration #${registration}`;
      await audit.access(
        request,
        request.organiser!.name,
        'downloaded',
        `badges.pdf (${rows.length} badges, ${size}: ${what})`,
      );
      const badges: Badge[] = rows.map((row) => ({
        member: row.member,
        checkInCode: codes.codeOf(row.version_of ?? row.id),
      }));
      reply.header('Cache-Control', 'no-store');
      reply.header(
        'Content-Disposition',
        `attachment; filename="badges${registration === undefined ? '' : `-${registration}`}.pdf"`,
      );
      return reply.type('application/pdf').send(badgesPdf(badges, size, logo, fonts));
    },
  );
};
