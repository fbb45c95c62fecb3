import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import pLimit from 'p-limit';

/** scrypt's cost: N = 2^15 takes about 0.1 s and 32 MiB here, r and p as recommended. */
const COST = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

/** The shortest password the console takes. */
export const MIN_PASSWORD_LENGTH = 10;

/**
 * scrypt runs on libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise), which
 * the reads of the app's files and the pictures share: a burst of sign-ins hashing on every thread
 * made them wait seconds. At most this many hashes run at once in a process, the others wait.
 */
export const HASHES_AT_ONCE = 2;
/** Past this many hashes waiting, more are refused at once, so a burst holds neither memory nor time without end. */
export const HASHES_WAITING = 32;

/** The hashing is full: try again in a moment. */
export class HashingBusyError extends Error {
  override name = 'HashingBusyError';
}

/**
 * A place among the hashes running or waiting, held from before the work that leads to a hash (a
 * sign-in's limits, written to the database) until the hash is done. A burst past the places is refused
 * before that work, not after: a thousand sign-ins at once each writing its counts (every commit a
 * flush to disk, on SQLite in the process's own thread) only to be refused at the hashing held up
 * every other request of the process for a second.
 */
export interface HashingPlace {
  release(): void;
}

const hashing = pLimit(HASHES_AT_ONCE);
// counted here, synchronously, so that a burst arriving at once is bounded as exactly as one arriving slowly
let placesTaken = 0;

/** A place in the hashing, or null when every place is taken. */
export function takeHashingPlace(): HashingPlace | null {
  if (placesTaken >= HASHES_AT_ONCE + HASHES_WAITING) return null;
  placesTaken += 1;
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      placesTaken -= 1;
    },
  };
}

/** The key of `password`, hashed in the caller's `place`, or in one of its own (refused when there is none). */
async function derive(password: string, salt: Buffer, options: ScryptOptions, place?: HashingPlace): Promise<Buffer> {
  const own = place === undefined ? takeHashingPlace() : undefined;
  if (own === null) throw new HashingBusyError('too many passwords being checked');
  try {
    return await hashing(
      () =>
        new Promise<Buffer>((resolve, reject) =>
          scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
            error ? reject(error) : resolve(key),
          ),
        ),
    );
  } finally {
    own?.release();
  }
}

/** "scrypt$N$r$p$salt$key", salt and key in base64: the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether `password` is the one of `stored`; hashed in `place` when the caller holds one. */
export async function verifyPassword(password: string, stored: string, place?: HashingPlace): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: COST.maxmem,
    },
    place,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash that matches no password, checked for unknown names so that they take as long as known ones. */
export const NO_PASSWORD_HASH = `scrypt$${COST.N}$${COST.r}$${COST.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;
