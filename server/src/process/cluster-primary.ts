import cluster, { type Worker } from 'node:cluster';
import { buildServer } from '../app.js';
import { openDatabase } from '../db/database.js';
import { registrationWriter } from '../registrations/registrations.js';
import { AggregatorRegistry, type PrometheusContentType } from 'prom-client';
import { listeningLines } from './listening-lines.js';
import { gatherMetricsFor } from '../observability/metrics-channel.js';
import { onParentStop } from './parent-channel.js';
import { writeRegistrationsOf } from '../registrations/registration-channel.js';
import type { Settings } from '../settings.js';
import { SHUTDOWN_GRACE_MS, type WorkerMessage } from './worker-messages.js';

/** A server process that dies after the start is replaced after this pause (no busy loop of restarts). */
const RESTART_DELAY_MS = 1000;

/**
 * The primary of several server processes that share one port. Each process accepts its connections
 * itself and the kernel spreads them (the cluster's SCHED_NONE): when the primary accepted them to hand
 * them on in turn, a flood of held connections piled up in the primary, unread, and the server stayed
 * dead after the flood was gone. The primary is now out of the connections' path. What must happen
 * once happens here, before any process starts: the database is migrated and the demo content seeded.
 * The processes then open the same database (SQLite in WAL mode lets them all read at once) and the
 * same uploads folder (a name is claimed by a hard link, atomic across processes). Each process keeps
 * its own lookup rate limit count. A scrape of /metrics reaches one process, which asks the primary to
 * add up every process's measures.
 *
 * On SQLite the primary is also the one writer of registrations: the processes send them here, and one
 * group commit batches them all, instead of one per process queueing for SQLite's one write lock. On a
 * stop it writes what it has before it exits. PostgreSQL takes many writers: there each process commits
 * its own (and several servers may share the database).
 *
 * "listening on …" is printed once, when every process accepts connections; with PORT=0 they all
 * share the one port the first of them got.
 */
export async function runPrimary(settings: Settings): Promise<void> {
  const prepared = await buildServer(settings);
  await prepared.close();
  const database = settings.databaseUrl === null ? await openDatabase(settings) : null;
  const writer =
    database &&
    registrationWriter(database.db, {
      queueMail: settings.mail !== null,
      receiptsPerHour: settings.receiptLimit,
    });
  const closeWriter = async () => {
    await writer?.idle();
    await database?.close();
  };

  cluster.schedulingPolicy = cluster.SCHED_NONE;
  // the processes read the same environment; the seeding is done
  const env = { SEED_DEMO: '0' };
  let url: string | null = null;
  let announced = false;
  let stopping = false;
  let clean = true;
  const starting = new Set<Worker>();
  const metrics = new AggregatorRegistry<PrometheusContentType>();

  const fork = (): Worker => {
    const worker = cluster.fork(env);
    starting.add(worker);
    if (writer !== null) writeRegistrationsOf(worker, writer);
    gatherMetricsFor(worker, metrics);
    worker.on('message', (message: WorkerMessage) => {
      if (message.type !== 'listening' || !starting.delete(worker)) return;
      url ??= message.url;
      if (starting.size === 0 && !announced) {
        announced = true;
        for (const line of listeningLines(url, settings.host)) console.log(line);
      }
    });
    return worker;
  };

  cluster.on('exit', (worker, code, signal) => {
    const living = Object.keys(cluster.workers ?? {}).length;
    if (stopping) {
      if (code !== 0) clean = false;
      if (living === 0) {
        closeWriter().then(
          () => {
            console.log('vorrel server: stopped');
            process.exit(clean ? 0 : 1);
          },
          (error: unknown) => {
            console.error('vorrel server: failed to stop cleanly', error);
            process.exit(1);
          },
        );
      }
      return;
    }
    if (!announced) {
      // a process that cannot start (a port in use, a database it cannot open) will not start again
      console.error(`vorrel server: could not start: a server process ended (${signal ?? `code ${code}`})`);
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGKILL');
      process.exit(1);
    }
    console.error(`vorrel server: a server process ended (${signal ?? `code ${code}`}); starting another`);
    setTimeout(() => {
      if (!stopping) fork();
    }, RESTART_DELAY_MS).unref();
  });

  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`vorrel server: ${why}, finishing the requests under way`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.send({ type: 'stop' } satisfies WorkerMessage);
    setTimeout(() => {
      console.error('vorrel server: requests still under way after the grace period; stopping');
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS + 2000).unref();
  };
  let signalled = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (signalled) {
      console.error(`vorrel server: ${signal} again, stopping at once`);
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }
    signalled = true;
    stop(signal);
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
  onParentStop(() => stop('asked to stop'));

  for (let i = 0; i < settings.workers; i++) fork();
}
