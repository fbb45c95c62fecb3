import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** The file in the data folder that keeps the server's own secret when CHECK_IN_SECRET is not set. */
export const SECRET_FILE = 'check-in-secret';

/**
 * The key that signs check-in codes: CHECK_IN_SECRET when given, else the one kept in the data folder,
 * made on first start. Several processes may start at once on one data folder: each writes a candidate
 * to a file of its own and links it to the shared name, which only the first link gets, so all of them
 * read back the same key and never a half-written one.
 */
export async function checkInSecret(given: string | null, dataDir: string): Promise<Buffer> {
  if (given !== null) return Buffer.from(given, 'utf8');
  const file = path.join(dataDir, SECRET_FILE);
  const existing = await readSecret(file);
  if (existing !== null) return existing;
  const candidate = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  // mode 0600: the key lets anyone who reads it forge every participant's code
  await fs.writeFile(candidate, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    await fs.link(candidate, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await fs.rm(candidate, { force: true });
  }
  const kept = await readSecret(file);
  if (kept === null) throw new Error(`the check-in secret in ${file} is empty`);
  return kept;
}

async function readSecret(file: string): Promise<Buffer | null> {
  try {
    const text = (await fs.readFile(file, 'utf8')).trim();
    return text === '' ? null : Buffer.from(text, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
