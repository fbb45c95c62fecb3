import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import type { PictureStore } from '../pictures/picture-store.js';

/** A check that takes longer than this counts as failed: a load balancer waits for no one. */
const CHECK_TIMEOUT_MS = 3000;

export interface Readiness {
  ready: boolean;
  /** each check: "ok", or in a few words why not */
  checks: { database: string; dataFolder: string; pictureStore: string };
  /** mails waiting to be sent; null when the database could not say */
  mailBacklog: number | null;
}

function withinTimeout<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${CHECK_TIMEOUT_MS / 1000} s`)), CHECK_TIMEOUT_MS);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

class LowOnSpace extends Error {}

/** A file written, flushed and removed in the data folder, as an upload and SQLite's journal need. */
async function probeDataFolder(dataDir: string, minFreeBytes: number): Promise<void> {
  const probe = path.join(dataDir, `.ready-test-${randomUUID()}`);
  const file = await fs.open(probe, 'wx');
  try {
    await file.writeFile('ready test');
    await file.sync();
  } finally {
    await file.close();
    await fs.rm(probe, { force: true });
  }
  const { bavail, bsize } = await fs.statfs(dataDir);
  const free = bavail * bsize;
  if (free < minFreeBytes) throw new LowOnSpace(`low on space: ${Math.floor(free / 1024 / 1024)} MB free`);
}

/**
 * Whether this server can do its work just now: its database answers, its data folder takes a write and
 * has room for uploads, and its picture store answers. The mail backlog is told, not judged: mail that
 * waits for its SMTP server never stops registrations, so it must not take the server out of service.
 * A change of a check's state is logged once, with the full reason; the reply carries a short one.
 */
export function readinessCheck(options: {
  db: Kysely<Schema>;
  dataDir: string;
  pictures: PictureStore;
  minFreeBytes: number;
  log: FastifyBaseLogger;
}): () => Promise<Readiness> {
  const { db, dataDir, pictures, minFreeBytes, log } = options;
  const lastState = new Map<string, string>();
  const run = async (name: string, check: () => Promise<unknown>, fault: string): Promise<string> => {
    let state = 'ok';
    let reason = '';
    try {
      await withinTimeout(check());
    } catch (error) {
      reason = error instanceof Error ? error.message : String(error);
      state = error instanceof LowOnSpace ? reason : fault;
    }
    if ((lastState.get(name) ?? 'ok') !== state) {
      if (state === 'ok') log.info({ check: name }, 'readiness: passes again');
      else log.warn({ check: name, reason }, `readiness: ${name} fails`);
    }
    lastState.set(name, state);
    return state;
  };
  return async () => {
    let mailBacklog: number | null = null;
    const [database, dataFolder, pictureStore] = await Promise.all([
      run(
        'database',
        async () => {
          await sql`select 1`.execute(db);
          const row = await db
            .selectFrom('mail_queue')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('state', '=', 'pending')
            .executeTakeFirst();
          mailBacklog = Number(row?.n ?? 0);
        },
        'unreachable',
      ),
      run('dataFolder', () => probeDataFolder(dataDir, minFreeBytes), 'not writable'),
      run('pictureStore', () => pictures.checkReachable(), 'unreachable'),
    ]);
    return {
      ready: database === 'ok' && dataFolder === 'ok' && pictureStore === 'ok',
      checks: { database, dataFolder, pictureStore },
      mailBacklog,
    };
  };
}
