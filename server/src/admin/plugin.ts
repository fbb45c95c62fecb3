/*
 * Assembles the organisers' console on a Fastify app. It first builds the stores and services over
 * one database handle, then hands them to the route plugins as options. Routes fall into two
 * groups under the same prefix: the session routes sit directly on the app, while the others go
 * into a child scope whose hook demands a signed-in organiser. The console pages come last,
 * outside that scope. The session routes, the hook and the pages share one session store.
 */
import cookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { CheckInCodes } from '../check-in/code.js';
import { limitCounterStore } from '../db/limit-counters.js';
import type { PageViewStore } from '../db/page-views.js';
import type { Schema } from '../db/schema.js';
import type { Settings } from '../settings.js';
import type { PictureStore } from '../uploads/picture-store.js';
import { ADMIN_PREFIX } from '../url-paths.js';
import { deskDay } from './check-in-days.js';
import { checkInDesk } from './check-in-desk.js';
import { consolePages } from './console-pages.js';
import { feedEditor } from './feed-editor.js';
import { requireOrganiser } from './guard.js';
import { organiserStore } from './organisers.js';
import { registrationsAdmin } from './registrations-admin.js';
import { groupMessages } from './group-messages.js';
import { auditRoutes } from './routes/audit.js';
import { badgeRoutes } from './routes/badges.js';
import { checkInRoutes } from './routes/check-in.js';
import { mailRoutes } from './routes/mails.js';
import { organiserRoutes } from './routes/organisers.js';
import { groupMessageRoutes } from './routes/group-messages.js';
import { mailTemplateRoutes } from './routes/mail-templates.js';
import { contactRoutes } from './routes/contact.js';
import { feeRoutes } from './routes/fees.js';
import { eventRoutes } from './routes/event.js';
import { feedRoutes } from './routes/feeds.js';
import { pageViewRoutes } from './routes/page-views.js';
import { pictureRoutes } from './routes/pictures.js';
import { registrationRoutes } from './routes/registrations.js';
import { reportRoutes } from './routes/reports.js';
import { reportSources } from '../reports/sources.js';
import { sessionRoutes } from './routes/session.js';
import { sessionStore } from './sessions.js';
import { SignInLimiter } from './sign-in-limiter.js';

/**
 * The organisers' console: its API under /vorrel/admin/ and its pages under /console/. Apart from the
 * sign-in page and the sign-in itself, everything here needs a session and a same-origin request.
 */
export const adminPlugin: FastifyPluginAsync<{
  db: Kysely<Schema>;
  pictures: PictureStore;
  pageViews: PageViewStore;
  settings: Settings;
  /** set when mail is on: verdicts are then queued for the participant */
  mailQueued?: { queued: () => void } | undefined;
  /**
   * The desk reads scanned codes with this same object that the group message, mail template and
   * badge routes receive.
   */
  codes: CheckInCodes;
  /** the product's version, which the console shows */
  version: string;
}> = async (app, { db, pictures, pageViews, settings, mailQueued, codes, version }) => {
  // Must come before the routes: the guard looks up the session in `request.cookies`, which this
  // plugin fills in its own earlier hook.
  await app.register(cookie);
  const sessions = sessionStore(db);
  const organisers = organiserStore(db);
  const editor = feedEditor(db);
  const registrations = registrationsAdmin(db, mailQueued, settings.receiptLimit);
  // A function rather than a value, so the day is worked out at each call and a server left
  // running overnight does not keep the day it started on.
  const checkInDay = () => deskDay(settings.eventDays, settings.eventTimeZone).day;

  // Kept out of the guarded scope below, because someone signing in has no session yet and the
  // hook would answer 401.
  await app.register(sessionRoutes, {
    prefix: ADMIN_PREFIX,
    organisers,
    sessions,
    limiter: new SignInLimiter(limitCounterStore(db), settings.signInFailureLimit),
    db,
    version,
  });
  // Fastify confines a hook to the scope that adds it and that scope's children, so a route needs
  // to be registered in here to get the session check.
  await app.register(
    async (guarded) => {
      // onRequest: refused before the body is even read
      guarded.addHook('onRequest', requireOrganiser(sessions));
      // A child plugin copies its parent's hooks when it is created, so these registrations have
      // to follow `addHook`; one awaited before it would run unguarded.
      await guarded.register(feedRoutes, { editor, pictures });
      await guarded.register(contactRoutes, { editor, pictures });
      await guarded.register(pictureRoutes, { pictures, limitBytes: settings.uploadLimitBytes, db });
      await guarded.register(registrationRoutes, {
        registrations,
        pictures,
        timeZone: settings.eventTimeZone,
        checkInDay,
      });
      await guarded.register(feeRoutes, { fees: registrations.fees });
      await guarded.register(eventRoutes, { timeZone: settings.eventTimeZone });
      await guarded.register(reportRoutes, {
        sources: reportSources(db, registrations, {
          timeZone: settings.eventTimeZone,
          pictures,
          eventDays: settings.eventDays,
        }),
        db,
      });
      await guarded.register(auditRoutes, { db });
      // The mail routes learn only whether mail is on: `mailQueued` left undefined means off.
      await guarded.register(mailRoutes, { db, mailOn: mailQueued !== undefined });
      await guarded.register(pageViewRoutes, { pageViews, timeZone: settings.eventTimeZone });
      await guarded.register(checkInRoutes, {
        desk: checkInDesk(db, codes, settings.eventTimeZone, settings.eventDays),
        db,
        timeZone: settings.eventTimeZone,
        eventDays: settings.eventDays,
      });
      await guarded.register(organiserRoutes, { organisers });
      // Without mail settings the contact is an empty text, for group messages and mail templates
      // alike.
      const contact = settings.mail?.organisersContact ?? '';
      await guarded.register(groupMessageRoutes, {
        messages: groupMessages(db, codes, contact, settings.eventTimeZone, mailQueued),
        checkInDay,
      });
      await guarded.register(mailTemplateRoutes, { db, codes, contact, timeZone: settings.eventTimeZone });
      await guarded.register(badgeRoutes, {
        db,
        codes,
        timeZone: settings.eventTimeZone,
        appDir: settings.appDir,
        checkInDay,
      });
    },
    { prefix: ADMIN_PREFIX },
  );
  // Outside the guarded scope, so the hook does not run for the pages; they get `sessions` to look
  // up the organiser themselves.
  await app.register(consolePages, { consoleDir: settings.consoleDir, sessions });
};
