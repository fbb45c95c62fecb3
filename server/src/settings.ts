import os from 'node:os';
import { isTimeZone } from '@vorrel/contract';
import path from 'node:path';
import addressparser from 'nodemailer/lib/addressparser';
import { DEFAULT_APP_DIR, SEED_PICTURES_DIR } from './paths.js';
import { REPO_DIR } from './paths.js';

/**
 * Every setting of the event server, read from the environment in this one place. All are optional.
 * Their names are listed in setting-names.ts and documented once, in the README's settings table; a test
 * holds that table to the names, defaults and units read here.
 */
export interface Settings {
  port: number;
  host: string;
  /** absolute */
  dataDir: string;
  databaseUrl: string | null;
  /** where the pictures are kept: DATA_DIR/uploads, or an S3-compatible bucket */
  uploadStore: UploadStoreSettings;
  seedDemo: boolean;
  /** absolute */
  appDir: string;
  /** the allowed cross origins: the native shells' and CORS_ORIGINS */
  corsOrigins: string[];
  getmemberRateLimit: number;
  /** 'key': getmember.php answers a phone's key only; 'open': also anyone asking by mobile, as it once did */
  memberLookup: 'key' | 'open';
  /** registrations (and edits) per minute per client network */
  registerRateLimit: number;
  /** receipts per hour to one recipient address */
  receiptLimit: number;
  /** sign-in code requests, and code tries, per hour per client network */
  signInRateLimit: number;
  /** sign-in codes per hour asked for one e-mail or mobile, and mailed to one address */
  signInCodeLimit: number;
  uploadLimitBytes: number;
  /** uploads per minute per client address */
  uploadRateLimit: number;
  /** bytes of uploads per hour per client address */
  uploadVolumeLimitBytes: number;
  /** false, a hop count, or the proxies' addresses; never "trust whatever X-Forwarded-For says" */
  trustProxy: false | number | string[];
  logLevel: LogLevel;
  /** absolute */
  consoleDir: string;
  signInFailureLimit: number;
  /** server processes; 1 = no cluster */
  workers: number;
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** per process */
  maxConnections: number;
  /** per process and client address (IPv6: its /64) */
  maxConnectionsPerClient: number;
  /** IANA name, e.g. "Asia/Kolkata" */
  eventTimeZone: string;
  /** the days of the meet ("2018-01-04"), in order; null for a meet checked in once, whatever the day */
  eventDays: string[] | null;
  /** null: no mail is sent or queued */
  mail: MailSettings | null;
  /** null: the server keeps a secret of its own in the data folder */
  checkInSecret: string | null;
  /** null: /metrics is for signed-in organisers only */
  metricsToken: string | null;
  /** Not an environment setting: where the demo pictures are; tests point it at stand-ins. */
  seedPicturesDir: string;
}

export type UploadStoreSettings = { kind: 'folder' } | S3StoreSettings;

export interface S3StoreSettings {
  kind: 's3';
  bucket: string;
  /** '' or ending in '/' */
  prefix: string;
  /** null: AWS itself */
  endpoint: string | null;
  /** null: the SDK's own (AWS_REGION) */
  region: string | null;
  forcePathStyle: boolean;
}

export interface MailSettings {
  smtpUrl: string;
  from: string;
  organisersContact: string;
  firstRetryMs: number;
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** The origins of the native shells (Capacitor on iOS and Android), always allowed. */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function onOff(env: Env, name: string): boolean {
  const text = given(env, name)?.toLowerCase();
  if (text === undefined || ['0', 'false', 'off', 'no'].includes(text)) return false;
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  throw new SettingsError(`${name} must be 1/true/on or 0/false/off, got "${text}"`);
}

function list(env: Env, name: string): string[] {
  return (given(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function trustProxy(env: Env): false | number | string[] {
  const text = given(env, 'TRUST_PROXY');
  if (text === undefined) return false;
  const lower = text.toLowerCase();
  if (['0', 'false', 'off', 'no'].includes(lower)) return false;
  // Trusting every hop takes the leftmost X-Forwarded-For entry, which the client writes itself.
  if (['true', 'on', 'yes'].includes(lower)) {
    throw new SettingsError(
      `TRUST_PROXY=${text} would take any address a client writes in X-Forwarded-For as its own; give the number of proxies in front of the server (e.g. 1) or their addresses`,
    );
  }
  if (/^\d+$/.test(text)) return Number(text);
  return list(env, 'TRUST_PROXY');
}

/** A size in MiB (1024 × 1024 bytes), the unit the README's table gives; answered in bytes. */
function megabytes(env: Env, name: string, fallback: number, max: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback * 1024 * 1024;
  const mb = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || mb <= 0 || mb > max) {
    throw new SettingsError(`${name} must be a number of megabytes above 0 and at most ${max}, got "${text}"`);
  }
  return Math.floor(mb * 1024 * 1024);
}

function corsOrigins(env: Env): string[] {
  const extra = list(env, 'CORS_ORIGINS');
  for (const origin of extra) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(
        `CORS_ORIGINS must hold origins such as https://events.example.org (no path), got "${origin}"`,
      );
    }
  }
  return [...new Set([...NATIVE_SHELL_ORIGINS, ...extra])];
}

function databaseUrl(env: Env): string | null {
  const url = given(env, 'DATABASE_URL');
  if (url === undefined) return null;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return url;
}

/** Bucket names as S3 allows them: 3 to 63 lower-case letters, digits, dots and hyphens. */
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function uploadStore(env: Env): UploadStoreSettings {
  const text = given(env, 'UPLOAD_STORE');
  if (text === undefined) return { kind: 'folder' };
  const match = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(text);
  const bucket = match?.[1] ?? '';
  const prefix = (match?.[2] ?? '').replace(/^\/+|\/+$/g, '');
  if (match === null || !BUCKET_NAME.test(bucket) || prefix.split('/').some((part) => part === '..')) {
    throw new SettingsError(`UPLOAD_STORE must be unset or an s3://bucket/prefix address, got "${text}"`);
  }
  const endpoint = given(env, 'S3_ENDPOINT') ?? null;
  // an origin without user or password: the keys belong in AWS_ACCESS_KEY_ID / AWS_SECRET_ACCESS_KEY, and a
  // refused value is not echoed, as it may hold them
  if (endpoint !== null && !/^https?:\/\/[^/\s@]+\/?$/.test(endpoint)) {
    throw new SettingsError(
      'S3_ENDPOINT must be an http:// or https:// origin such as https://s3.example.org, without a path or credentials',
    );
  }
  return {
    kind: 's3',
    bucket,
    prefix: prefix === '' ? '' : `${prefix}/`,
    endpoint,
    region: given(env, 'S3_REGION') ?? (given(env, 'AWS_REGION') === undefined ? 'us-east-1' : null),
    forcePathStyle: onOff(env, 'S3_FORCE_PATH_STYLE'),
  };
}

/** The organisers are at UTC+5:30, India's one zone, which keeps no summer time. */
const DEFAULT_EVENT_TIME_ZONE = 'Asia/Kolkata';

function eventTimeZone(env: Env): string {
  const text = given(env, 'EVENT_TIME_ZONE') ?? DEFAULT_EVENT_TIME_ZONE;
  if (!isTimeZone(text)) {
    throw new SettingsError(`EVENT_TIME_ZONE must be an IANA time zone such as Asia/Kolkata or UTC, got "${text}"`);
  }
  return text;
}

/** A meet lasts a few days; a longer list is a typing slip (a year for a month, say). */
const MOST_EVENT_DAYS = 31;

function eventDays(env: Env): string[] | null {
  const text = given(env, 'EVENT_DAYS');
  if (text === undefined) return null;
  const wrong = () =>
    new SettingsError(
      `EVENT_DAYS must be days such as 2018-01-04..2018-01-06 or 2018-01-04,2018-01-05 (at most ${MOST_EVENT_DAYS}), got "${text}"`,
    );
  const dayOf = (day: string) => {
    const date = /^\d{4}-\d{2}-\d{2}$/.test(day.trim()) ? new Date(`${day.trim()}T00:00:00Z`) : null;
    if (date === null || Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== day.trim()) throw wrong();
    return date;
  };
  const days: string[] = [];
  const range = text.split('..');
  if (range.length === 2) {
    const [first, last] = [dayOf(range[0]!), dayOf(range[1]!)];
    for (let at = first; at <= last && days.length <= MOST_EVENT_DAYS; at = new Date(at.getTime() + 86_400_000))
      days.push(at.toISOString().slice(0, 10));
  } else if (range.length === 1) {
    for (const day of text.split(',')) days.push(dayOf(day).toISOString().slice(0, 10));
  } else throw wrong();
  const inOrder = [...new Set(days)].sort();
  if (inOrder.length === 0 || inOrder.length > MOST_EVENT_DAYS) throw wrong();
  return inOrder;
}

function mail(env: Env): MailSettings | null {
  const smtpUrl = given(env, 'SMTP_URL');
  if (smtpUrl === undefined) return null;
  if (!/^smtps?:\/\/[^/\s]+/.test(smtpUrl)) {
    // the address may hold the mail account's password: never echo it
    throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// address such as smtp://user:pass@host:587');
  }
  const from = given(env, 'MAIL_FROM');
  if (from === undefined) {
    throw new SettingsError(
      'MAIL_FROM must name the sender of the mails (e.g. "Vorrel Kimbu <desk@example.org>") when SMTP_URL is set',
    );
  }
  // read as the mail library reads it: a sender it cannot read whole fails every mail, each one again and again
  const senders = addressparser(from, { flatten: true });
  if (senders.length !== 1 || senders[0]!.address === '') {
    throw new SettingsError(`MAIL_FROM must be one address, such as "Vorrel Kimbu <desk@example.org>", not "${from}"`);
  }
  return {
    smtpUrl,
    from,
    organisersContact: given(env, 'ORGANISERS_CONTACT') ?? 'reply to this mail',
    firstRetryMs: wholeNumber(env, 'MAIL_RETRY_S', 60, 1, 3600) * 1000,
  };
}

/** Shorter than this, a key that signs codes could be guessed. */
const MIN_CHECK_IN_SECRET = 32;

function checkInSecret(env: Env): string | null {
  const secret = given(env, 'CHECK_IN_SECRET');
  if (secret === undefined) return null;
  // a secret is never echoed, not even in the refusal
  if (secret.length < MIN_CHECK_IN_SECRET)
    throw new SettingsError(`CHECK_IN_SECRET must be at least ${MIN_CHECK_IN_SECRET} characters long`);
  return secret;
}

function memberLookup(env: Env): 'key' | 'open' {
  const text = given(env, 'MEMBER_LOOKUP')?.toLowerCase() ?? 'key';
  if (text !== 'key' && text !== 'open') throw new SettingsError(`MEMBER_LOOKUP must be key or open, got "${text}"`);
  return text;
}

/** Shorter than this, the token that opens the measures could be guessed. */
const MIN_METRICS_TOKEN = 16;

function metricsToken(env: Env): string | null {
  const token = given(env, 'METRICS_TOKEN');
  if (token === undefined) return null;
  if (token.length < MIN_METRICS_TOKEN)
    throw new SettingsError(`METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN} characters long`);
  return token;
}

function logLevel(env: Env): LogLevel {
  const text = given(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(text)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`);
  }
  return text as LogLevel;
}

/**
 * Reads scale with the processes. On SQLite the processes leave their registrations to the primary's one
 * writer, so more of them do not queue for SQLite's one write lock: measured on 15 cores, six kept
 * registrations at least as fast as three and with a lower p99 than one process.
 */
const DEFAULT_WORKERS = Math.min(6, os.availableParallelism());

/** Reads the settings from `env`; relative folders are taken from `cwd`. Throws `SettingsError`. */
export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: given(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(cwd, given(env, 'DATA_DIR') ?? './data'),
    databaseUrl: databaseUrl(env),
    uploadStore: uploadStore(env),
    seedDemo: onOff(env, 'SEED_DEMO'),
    appDir: path.resolve(cwd, given(env, 'APP_DIR') ?? DEFAULT_APP_DIR),
    corsOrigins: corsOrigins(env),
    getmemberRateLimit: wholeNumber(env, 'GETMEMBER_RATE_LIMIT', 120, 1, 1_000_000_000),
    memberLookup: memberLookup(env),
    registerRateLimit: wholeNumber(env, 'REGISTER_RATE_LIMIT', 60, 1, 1_000_000_000),
    receiptLimit: wholeNumber(env, 'RECEIPT_LIMIT', 10, 1, 1_000_000),
    signInRateLimit: wholeNumber(env, 'SIGN_IN_RATE_LIMIT', 60, 1, 1_000_000_000),
    signInCodeLimit: wholeNumber(env, 'SIGN_IN_CODE_LIMIT', 5, 1, 1000),
    uploadLimitBytes: megabytes(env, 'UPLOAD_LIMIT_MB', 15, 1024),
    uploadRateLimit: wholeNumber(env, 'UPLOAD_RATE_LIMIT', 30, 1, 1_000_000_000),
    uploadVolumeLimitBytes: megabytes(env, 'UPLOAD_VOLUME_LIMIT_MB', 200, 1_048_576),
    trustProxy: trustProxy(env),
    logLevel: logLevel(env),
    consoleDir: path.resolve(cwd, given(env, 'CONSOLE_DIR') ?? path.join(REPO_DIR, 'console', 'dist', 'browser')),
    signInFailureLimit: wholeNumber(env, 'SIGNIN_FAILURE_LIMIT', 5, 1, 1000),
    workers: wholeNumber(env, 'WORKERS', DEFAULT_WORKERS, 1, 64),
    requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_S', 120, 1, 3600) * 1000,
    connectionTimeoutMs: wholeNumber(env, 'CONNECTION_TIMEOUT_S', 60, 1, 3600) * 1000,
    keepAliveTimeoutMs: wholeNumber(env, 'KEEP_ALIVE_TIMEOUT_S', 10, 1, 600) * 1000,
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', 2000, 1, 1_000_000),
    maxConnectionsPerClient: wholeNumber(env, 'MAX_CONNECTIONS_PER_CLIENT', 500, 1, 1_000_000),
    eventTimeZone: eventTimeZone(env),
    eventDays: eventDays(env),
    mail: mail(env),
    checkInSecret: checkInSecret(env),
    metricsToken: metricsToken(env),
    seedPicturesDir: SEED_PICTURES_DIR,
  };
}
