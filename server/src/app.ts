import { endMemberKey } from './own-record/member-keys.js';
import cluster from 'node:cluster';
import fs from 'node:fs/promises';
import type { Writable } from 'node:stream';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type onRouteHookHandler } from 'fastify';
import { adminPlugin } from './console-api.js';
import { checkInCodes } from './check-in/code.js';
import { checkInSecret } from './check-in/secret.js';
import { boundConnectionsPerClient } from './http/connections-per-client.js';
import { contentStore } from './content/content-store.js';
import { holdDataFolder } from './process/data-folder-lock.js';
import { contentReplies } from './content/content-replies.js';
import { limitCounterStore } from './db/limit-counters.js';
import { sharedRateLimitStore } from './db/shared-rate-limit-store.js';
import { openDatabase } from './db/database.js';
import { alignReportKeys } from './reports/report-keys.js';
import { pageViewStore } from './page-views/page-views.js';
import { memberLookup } from './registrations/member-lookup.js';
import { keptLookups } from './own-record/kept-lookups.js';
import { registrationStore } from './registrations/registrations.js';
import { MailSender } from './mail/sender.js';
import { installErrorHandling, Refusal } from './http/http-errors.js';
import { loggerOptions, newRequestId } from './process/logging.js';
import { contactRoute } from './content/contact-endpoint.js';
import { getmemberRoute } from './registrations/getmember-endpoint.js';
import { pageviewRoute } from './page-views/pageview-endpoint.js';
import { phoneAppRoute, startPageFallback } from './http/phone-app-files.js';
import { postsRoute } from './content/posts-endpoint.js';
import { registerRoute } from './registrations/register-endpoint.js';
import { ownRecordRoute } from './own-record/own-record-endpoints.js';
import { ownRecordEdits, ownRecordLookup } from './own-record/own-records.js';
import { signInCodeMaker, signInService } from './own-record/sign-in.js';
import { schedulerRoute } from './content/scheduler-endpoint.js';
import { uploadedPictureRoute } from './pictures/uploaded-picture-endpoint.js';
import { uploadRoute } from './pictures/upload-endpoint.js';
import { seedDemo } from './content/seed-demo.js';
import { sendBaseSecurityHeaders } from './http/page-security.js';
import { sessionStore } from './console-access/sessions.js';
import { serverMetrics } from './observability/metrics.js';
import { metricsSource } from './observability/metrics-channel.js';
import { readinessCheck } from './observability/readiness.js';
import { healthRoutes } from './observability/health-endpoints.js';
import type { Settings } from './settings.js';
import { registrationsViaPrimary } from './registrations/registration-channel.js';
import { pictureStoreFor } from './pictures/open-picture-store.js';
import { privatePictures } from './pictures/private-pictures.js';
import { uploadTickets } from './pictures/upload-tickets.js';
import { UploadLimiter } from './pictures/upload-limits.js';
import { drainUnreadBodies } from './http/unread-body.js';
import { ENDPOINTS_PREFIX } from './http/url-paths.js';
import { describeApi } from './http/openapi.js';
import { productVersion } from './process/product-version.js';

/** The default body limit of every endpoint that does not set a smaller one. */
const BODY_LIMIT = 1024 * 1024;
/** What an upload's form carries besides the picture: its boundaries, part headers and the few small fields. */
const UPLOAD_FORM_ROOM = 64 * 1024;

/** A slow client is checked against the timeouts this often (Node's default, 30 s, would let it overstay). */
const TIMEOUT_CHECK_INTERVAL_MS = 1000;
/** The headers of a request come at once in practice; a client that trickles them is cut off early. */
const HEADERS_TIMEOUT_MS = 30_000;
/** "Too many connections" is logged at most this often, not once per refused connection. */
const CONNECTION_LIMIT_LOG_INTERVAL_MS = 60_000;

/**
 * Bounds the connections of this process: past `maxConnections` a new one is closed at once (the
 * client may retry, on another process when there are several), so that slow or idle clients cannot
 * take every socket and file the process has.
 */
function boundConnections(app: FastifyInstance, maxConnections: number): void {
  app.server.maxConnections = maxConnections;
  let loggedAt = -Infinity;
  app.server.on('drop', () => {
    if (Date.now() - loggedAt < CONNECTION_LIMIT_LOG_INTERVAL_MS) return;
    loggedAt = Date.now();
    app.log.warn({ maxConnections }, 'the connection limit is reached; new connections are closed');
  });
}

/** TRUST_PROXY as Fastify takes it: a hop count becomes "trust the nearest n hops". */
function trustProxyOption(value: Settings['trustProxy']) {
  return typeof value === 'number' ? (_address: string, hop: number) => hop < value : value;
}

/**
 * Makes `close()` prompt: Node closes the connections that are idle when closing starts, but a
 * keep-alive connection whose response was still going would then be held open for its whole idle
 * timeout. While closing, every reply says "Connection: close", and idle connections are swept.
 */
function closePromptly(app: FastifyInstance): void {
  let closing = false;
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('preClose', (done) => {
    closing = true;
    sweeper = setInterval(() => app.server.closeIdleConnections(), 100);
    sweeper.unref();
    done();
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('Connection', 'close');
    return payload;
  });
  app.addHook('onClose', (_instance, done) => {
    clearInterval(sweeper);
    done();
  });
}

/**
 * The event server, ready to `listen`: opens and migrates the database, prepares the uploads folder,
 * seeds the demo content when asked, and mounts the endpoints under /vorrel/ and the app at /.
 * `close()` stops it: no new connections, requests under way finish, then the database closes.
 */
export async function buildServer(
  settings: Settings,
  /** `logStream`: where the log lines go instead of standard output (tests read them); `onRoute`: sees every route added */
  options: { logStream?: Writable; onRoute?: onRouteHookHandler } = {},
): Promise<FastifyInstance> {
  // before anything else: a checkout without its version is not started
  const version = productVersion();
  await fs.mkdir(settings.dataDir, { recursive: true });
  // before anything in the folder is read or written: a restore under way refuses the start, and is refused while this runs
  const folderHold = holdDataFolder(settings.dataDir);
  const secret = await checkInSecret(settings.checkInSecret, settings.dataDir).catch((error: unknown) => {
    folderHold.release();
    throw error;
  });
  const codes = checkInCodes(secret);
  const signInCodes = signInCodeMaker(secret);
  const tickets = uploadTickets(secret);
  // created first, so that the database can report to its log from the start
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    genReqId: newRequestId,
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(settings.trustProxy),
    routerOptions: { maxParamLength: 256 },
    return503OnClosing: true,
    // Fastify's defaults are no limits at all: a client sending a byte at a time would hold its socket forever
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutMs),
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    },
    // an address that cannot be decoded: the same {"error"} shape as every refusal, without echoing it
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ error: 'The address of the request is not valid.' });
    },
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const database = await openDatabase(settings, (error) =>
    app.log.warn({ err: { message: error.message } }, 'a database connection broke'),
  ).catch((error: unknown) => {
    folderHold.release();
    throw error;
  });
  // the reports' order keys follow the event's clock: made anew before serving when its zone changed
  await alignReportKeys(database.db, database.backend, settings.eventTimeZone).catch(async (error: unknown) => {
    await database.close();
    folderHold.release();
    throw error;
  });
  const content = contentStore(database.db, database.sqliteFile);
  // mail goes out after commit, from the queue the registrations and the payment checks fill
  const mailSender =
    settings.mail === null
      ? null
      : new MailSender(database.db, settings.mail, app.log, codes, signInCodes, settings.eventTimeZone);
  if (mailSender === null)
    app.log.warn(
      'SMTP_URL is not set: no receipts, payment verdicts or sign-in codes are mailed, so a participant cannot sign in on a new phone',
    );
  const mailQueued = mailSender === null ? undefined : { queued: () => mailSender.nudge() };
  // SQLite's one write lock: a cluster's processes leave the registrations to the primary's one writer
  const registrations =
    cluster.isWorker && database.backend === 'sqlite'
      ? registrationsViaPrimary(mailQueued)
      : registrationStore(database.db, settings.receiptLimit, mailQueued);
  const pageViews = pageViewStore(database.db);
  const pictures = pictureStoreFor(settings);
  try {
    await pictures.init();
    if (settings.seedDemo) await seedDemo(database, pictures, settings.seedPicturesDir);
  } catch (error) {
    await database.close();
    folderHold.release();
    throw error;
  }

  app.addHook('onClose', async () => {
    await mailSender?.stop();
    await database.close();
    folderHold.release();
  });
  app.addHook('onReady', (done) => {
    mailSender?.start();
    done();
  });
  closePromptly(app);
  // a refused body is read to its end when it is no larger than the largest request the server takes
  drainUnreadBodies(app, Math.max(settings.uploadLimitBytes, BODY_LIMIT) + UPLOAD_FORM_ROOM);
  boundConnections(app, settings.maxConnections);
  boundConnectionsPerClient(app, settings.maxConnectionsPerClient, settings.trustProxy !== false);
  const measured = serverMetrics(app, database.db, registrations);
  const metrics = metricsSource(measured.registries);

  sendBaseSecurityHeaders(app);
  installErrorHandling(app, startPageFallback(settings.appDir));
  // before every route, as the API's documents are made of the routes added after it
  await describeApi(app, { version, sessions: sessionStore(database.db) });
  await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'HEAD', 'POST'], maxAge: 86400 });
  // Replies of a kilobyte or more (the feeds, the console's lists, a CSV) go compressed to a client that
  // accepts it; the build's files have compressed copies of their own and are sent as they are.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(rateLimit, {
    global: false,
    // counted in the database, so that a limit is the same whatever the number of processes and servers
    store: sharedRateLimitStore(limitCounterStore(database.db, database.countsFile)),
    errorResponseBuilder: () => new Refusal(429, 'Too many requests from your address; please try again in a minute.'),
  });

  const endpoints = { prefix: ENDPOINTS_PREFIX };
  const ownRecord = ownRecordLookup(database);
  await app.register(registerRoute, {
    ...endpoints,
    registrations: measured.counted,
    edit: ownRecordEdits(database.db, settings.receiptLimit, mailQueued),
    perMinute: settings.registerRateLimit,
    tickets,
  });
  await app.register(getmemberRoute, {
    ...endpoints,
    lookups: keptLookups(database, ownRecord),
    openLookUp: settings.memberLookup === 'open' ? memberLookup(database) : null,
    perMinute: settings.getmemberRateLimit,
    codes,
  });
  await app.register(ownRecordRoute, {
    ...endpoints,
    endKey: (key) => endMemberKey(database.db, key),
    ownRecord,
    signIn: signInService(
      database.db,
      limitCounterStore(database.db, database.countsFile),
      signInCodes,
      { perNetwork: settings.signInRateLimit, perAddress: settings.signInCodeLimit },
      mailQueued ?? null,
    ),
  });
  const replies = contentReplies(content);
  await app.register(postsRoute, { ...endpoints, content, replies });
  await app.register(schedulerRoute, { ...endpoints, content, replies });
  await app.register(contactRoute, { ...endpoints, content, replies });
  await app.register(uploadRoute, {
    ...endpoints,
    pictures,
    limitBytes: settings.uploadLimitBytes,
    limits: new UploadLimiter(
      limitCounterStore(database.db, database.countsFile),
      settings.uploadRateLimit,
      settings.uploadVolumeLimitBytes,
    ),
    tickets,
  });
  await app.register(uploadedPictureRoute, { ...endpoints, pictures, privatePictures: privatePictures(database.db) });
  await app.register(pageviewRoute, { ...endpoints, pageViews });
  await app.register(adminPlugin, { db: database.db, pictures, pageViews, settings, mailQueued, codes, version });
  await app.register(healthRoutes, {
    readiness: readinessCheck({
      db: database.db,
      dataDir: settings.dataDir,
      pictures,
      // room for a few of the largest uploads, and SQLite's journal beside them
      minFreeBytes: Math.max(64 * 1024 * 1024, 4 * settings.uploadLimitBytes),
      log: app.log,
    }),
    metrics,
    metricsToken: settings.metricsToken,
    sessions: sessionStore(database.db),
    version,
  });
  await app.register(phoneAppRoute, { appDir: settings.appDir });
  return app;
}
