/*
 * Wires the organisers' console into a Fastify app: it builds the stores and services over one
 * database handle, then passes them to the route plugins as options. Registration falls into three
 * parts: the session routes, a guarded group with the rest of the admin API, and the console's
 * pages. The same `sessions` object goes to all three, so they agree on who is signed in. A new
 * admin route belongs in the guarded group unless it has to answer without a session.
 */
import { auditLog } from './console-access/audit.js';
import { isProfilePhoto } from './registrations/registrations.js';
import { participantRecords } from './registrations/participant-records.js';
import { listMails } from './mail/queue.js';
import { mailTextEditor } from './mail/templates.js';
import cookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { CheckInCodes } from './check-in/code.js';
import { limitCounterStore } from './db/limit-counters.js';
import type { PageViewStore } from './page-views/page-views.js';
import type { Schema } from './db/schema.js';
import type { Settings } from './settings.js';
import type { PictureStore } from './pictures/picture-store.js';
import { ADMIN_PREFIX } from './http/url-paths.js';
import { deskDay } from './check-in/days.js';
import { checkInDesk } from './check-in/desk.js';
import { consolePages } from './console-access/console-pages.js';
import { feedEditor } from './content/feed-editor.js';
import { requireOrganiser } from './console-access/guard.js';
import { organiserStore } from './console-access/organisers.js';
import { registrationsAdmin } from './registrations/registrations-admin.js';
import { groupMessages } from './mail/group-messages.js';
import { auditRoutes } from './console-access/audit-routes.js';
import { badgeRoutes } from './badges/badge-routes.js';
import { checkInRoutes } from './check-in/console-routes.js';
import { mailRoutes } from './mail/mail-routes.js';
import { organiserRoutes } from './console-access/organiser-routes.js';
import { groupMessageRoutes } from './mail/group-message-routes.js';
import { mailTemplateRoutes } from './mail/template-routes.js';
import { contactRoutes } from './content/contact-routes.js';
import { feeRoutes } from './payments/fee-routes.js';
import { eventRoutes } from './content/event-routes.js';
import { feedRoutes } from './content/feed-routes.js';
import { pageViewRoutes } from './page-views/console-routes.js';
import { pictureRoutes } from './pictures/console-routes.js';
import { registrationRoutes } from './registrations/console-routes.js';
import { reportRoutes } from './reports/report-routes.js';
import { reportSources } from './reports/sources.js';
import { sessionRoutes } from './console-access/session-routes.js';
import { sessionStore } from './console-access/sessions.js';
import { SignInLimiter } from './console-access/sign-in-limiter.js';

/**
 * The organisers' console: its API under /vorrel/admin/ and its pages under /console/. Apart from the
 * sign-in page and the sign-in itself, everything here needs a session and a same-origin request.
 */
export const adminPlugin: FastifyPluginAsync<{
  db: Kysely<Schema>;
  /**
   * Shared by the feed, contact, picture, registration and report code, so a picture name means
   * the same stored picture in each of them.
   */
  pictures: PictureStore;
  pageViews: PageViewStore;
  settings: Settings;
  /** set when mail is on: verdicts are then queued for the participant */
  mailQueued?: { queued: () => void } | undefined;
  codes: CheckInCodes;
  /** the product's version, which the console shows */
  version: string;
}> = async (app, { db, pictures, pageViews, settings, mailQueued, codes, version }) => {
  // Comes before the routes because the plugin adds cookie handling to `app` itself, and the child
  // contexts registered below inherit it.
  await app.register(cookie);
  const sessions = sessionStore(db);
  const organisers = organiserStore(db);
  const editor = feedEditor(db);
  const registrations = registrationsAdmin(db, mailQueued, settings.receiptLimit);
  const audit = auditLog(db);
  const participants = participantRecords(db, settings.eventTimeZone);
  // A function and not a value: the day is worked out at each call, so a server that runs for
  // several days does not stay at the day it started on.
  const checkInDay = () => deskDay(settings.eventDays, settings.eventTimeZone).day;

  // Registered beside the guarded group and not in it, since the guard would refuse the very
  // request that opens a session. Both can use the same prefix because a Fastify hook follows the
  // registration context, not the path. The limiter is created once here, so all sign-in requests
  // share it.
  await app.register(sessionRoutes, {
    prefix: ADMIN_PREFIX,
    organisers,
    sessions,
    limiter: new SignInLimiter(limitCounterStore(db), settings.signInFailureLimit),
    audit,
    version,
  });
  // The inner plugin gets a context of its own, so its hook covers the routes registered on
  // `guarded` and leaves `app` alone. A route added to `app` with this prefix would skip the
  // session check.
  await app.register(
    async (guarded) => {
      // onRequest: refused before the body is even read
      guarded.addHook('onRequest', requireOrganiser(sessions));
      await guarded.register(feedRoutes, { editor, pictures });
      await guarded.register(contactRoutes, { editor, pictures });
      await guarded.register(pictureRoutes, {
        pictures,
        limitBytes: settings.uploadLimitBytes,
        isProfilePhoto: (name) => isProfilePhoto(db, name),
        audit,
      });
      await guarded.register(registrationRoutes, {
        registrations,
        pictures,
        timeZone: settings.eventTimeZone,
        checkInDay,
      });
      // Taken from the `registrations` object that the registration routes and reports also use,
      // not from a second store.
      await guarded.register(feeRoutes, { fees: registrations.fees });
      await guarded.register(eventRoutes, { timeZone: settings.eventTimeZone });
      await guarded.register(reportRoutes, {
        sources: reportSources(db, registrations, {
          timeZone: settings.eventTimeZone,
          pictures,
          eventDays: settings.eventDays,
        }),
        audit,
      });
      await guarded.register(auditRoutes, { audit });
      await guarded.register(mailRoutes, {
        listMails: (limit) => listMails(db, limit),
        mailOn: mailQueued !== undefined,
      });
      await guarded.register(pageViewRoutes, { pageViews, timeZone: settings.eventTimeZone });
      // Desk and routes get the same time zone and event days as `checkInDay`; differing values
      // would let them disagree about which day it is.
      await guarded.register(checkInRoutes, {
        desk: checkInDesk(db, codes, settings.eventTimeZone, settings.eventDays),
        timeZone: settings.eventTimeZone,
        eventDays: settings.eventDays,
      });
      await guarded.register(organiserRoutes, { organisers });
      // Without mail settings, or without a contact in them, this is an empty string and never
      // undefined.
      const contact = settings.mail?.organisersContact ?? '';
      await guarded.register(groupMessageRoutes, {
        messages: groupMessages(db, codes, contact, settings.eventTimeZone, mailQueued),
        checkInDay,
      });
      await guarded.register(mailTemplateRoutes, {
        texts: mailTextEditor(db),
        participants,
        codes,
        contact,
        timeZone: settings.eventTimeZone,
      });
      await guarded.register(badgeRoutes, {
        participants,
        audit,
        codes,
        appDir: settings.appDir,
        checkInDay,
      });
    },
    { prefix: ADMIN_PREFIX },
  );
  // Outside the guarded group, so the hook above does not run for the pages; they get `sessions`
  // to do their own check.
  await app.register(consolePages, { consoleDir: settings.consoleDir, sessions });
};
