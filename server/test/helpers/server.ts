import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import {
  PICTURE_TICKET_KEY,
  memberKeyHeaderValue,
  registrationBody,
  uploadTicketFromReply,
  validMember,
} from '@vorrel/contract';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../../src/app.js';
import { DEMO_PICTURES } from '../../src/content/demo-content.js';
import { readSettings, type Settings } from '../../src/settings.js';
import { TINY_JPEG } from './pictures.js';

export type Backend = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL as well when TEST_DATABASE_URL names a database the tests may use. */
export const BACKENDS: Backend[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface RunningServer {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  /** the address of an endpoint path under /vorrel/, e.g. at('posts.php') */
  at(endpoint: string): string;
  /** every log line written so far, as text */
  logs(): string;
  close(): Promise<void>;
}

/**
 * One test's world: a fresh temporary DATA_DIR and, on PostgreSQL, a fresh database (not a schema: the
 * migrator's look at the catalogue spans every schema, and trips over one that a test beside it drops).
 * `start` runs the real server on a free port; it may be started again on the same data (a restart). `dispose` removes it all.
 */
export class TestWorld {
  private running: RunningServer[] = [];

  private constructor(
    readonly backend: Backend,
    readonly dataDir: string,
    private readonly databaseUrl: string | null,
    private readonly database: string | null,
  ) {}

  static async create(backend: Backend): Promise<TestWorld> {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vorrel-server-test-'));
    if (backend === 'sqlite') return new TestWorld(backend, dataDir, null, null);
    const baseUrl = process.env.TEST_DATABASE_URL!;
    const database = `vorrel_test_${randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: baseUrl });
    await client.connect();
    await client.query(`create database ${database}`);
    await client.end();
    const url = new URL(baseUrl);
    url.pathname = `/${database}`;
    return new TestWorld(backend, dataDir, url.toString(), database);
  }

  /** The settings a test server runs with; `overrides` win. */
  settings(overrides: Partial<Settings> = {}): Settings {
    return {
      ...readSettings({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: this.dataDir, LOG_LEVEL: 'info' }),
      databaseUrl: this.databaseUrl,
      appDir: path.join(this.dataDir, 'no-app-here'),
      // every test registers from 127.0.0.1, many at once; the limit's own tests set it
      registerRateLimit: 100_000,
      ...overrides,
    };
  }

  async start(overrides: Partial<Settings> = {}): Promise<RunningServer> {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const app = await buildServer(this.settings(overrides), { logStream });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const origin = `http://127.0.0.1:${address.port}`;
    const server: RunningServer = {
      app,
      origin,
      at: (endpoint) => `${origin}/vorrel/${endpoint}`,
      logs: () => lines.join(''),
      close: async () => {
        this.running = this.running.filter((s) => s !== server);
        await app.close();
      },
    };
    this.running.push(server);
    return server;
  }

  /** A folder of stand-in demo pictures (tiny JPEGs under the demo names), for seeding in tests. */
  async standInSeedPictures(omit: string[] = []): Promise<string> {
    const folder = path.join(this.dataDir, 'stand-in-seed-pictures');
    await fs.mkdir(folder, { recursive: true });
    for (const name of DEMO_PICTURES) {
      if (!omit.includes(name)) await fs.writeFile(path.join(folder, name), TINY_JPEG);
    }
    return folder;
  }

  async dispose(): Promise<void> {
    for (const server of [...this.running]) await server.close();
    await fs.rm(this.dataDir, { recursive: true, force: true });
    if (this.database !== null) {
      const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL! });
      await client.connect();
      await client.query(`drop database ${this.database} with (force)`);
      await client.end();
    }
  }
}

/** A complete, valid registration body under the registration keys, all 27 fields. */
export function fullRegistration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...registrationBody(validMember({}, 'complete')), ...overrides };
}

/** The nine required fields only, valid, of a participant other than the complete one. */
export function minimalRegistration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...registrationBody(validMember({ name: 'Ravi', mobile: '9000000001' })), ...overrides };
}

/** Posts a registration the way the app does: JSON text under the form-encoding Content-Type. */
export function postRegistration(server: RunningServer, body: unknown): Promise<Response> {
  return fetch(server.at('register.php'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Uploads bytes as the one part "file" under `name`. */
export function uploadPicture(server: RunningServer, name: string, bytes: Buffer, field = 'file'): Promise<Response> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
  return fetch(server.at('uploads/upload.php'), { method: 'POST', body: form });
}

/** The ticket an upload was answered, which a registration carries to make the photo public. */
export async function uploadTicket(reply: Response): Promise<string> {
  const ticket = uploadTicketFromReply(await reply.json());
  if (ticket === undefined) throw new Error(`the upload was answered no ticket (status ${reply.status})`);
  return ticket;
}

/** Uploads a picture and registers it as a participant's profile photo, with its ticket: so it is public. */
export async function uploadProfilePhoto(server: RunningServer, name: string, bytes: Buffer): Promise<void> {
  const ticket = await uploadTicket(await uploadPicture(server, name, bytes));
  await registerForKey(server, minimalRegistration({ picture: name, [PICTURE_TICKET_KEY]: ticket }));
}

/** Registers as a new participant, the way the app does, and gives the key the phone is answered. */
export async function registerForKey(server: RunningServer, body: unknown): Promise<string> {
  const reply = (await (await postRegistration(server, body)).json()) as { ok?: boolean; key?: string };
  if (reply.ok !== true || typeof reply.key !== 'string') throw new Error(`not registered: ${JSON.stringify(reply)}`);
  return reply.key;
}

/** The headers of a request about the participant a phone's key opens. */
export const withKey = (key: string) => ({ Authorization: memberKeyHeaderValue(key) });

/** The lookup of a phone's own record, the way the app asks it. */
export function lookUpOwn(server: RunningServer, key: string, mobile = ''): Promise<Response> {
  return fetch(server.at(`getmember.php?mobile=${encodeURIComponent(mobile)}`), { headers: withKey(key) });
}

/** Posts an edit of the key's participant, as the app does. */
export function postEdit(server: RunningServer, key: string, body: unknown): Promise<Response> {
  return fetch(server.at('register.php'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...withKey(key) },
    body: JSON.stringify(body),
  });
}
