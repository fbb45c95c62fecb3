import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { isStoredPictureName } from '@vorrel/contract';
import { SECRET_FILE } from '../check-in/secret.js';
import { DataFolderBusy, LOCK_FILE, takeDataFolder } from '../process/data-folder-lock.js';
import { SQLITE_FILE_NAME } from '../db/database.js';
import type { UploadStoreSettings } from '../settings.js';
import { syncFile, syncFolder } from '../process/synced.js';
import { S3PictureStore } from '../pictures/s3-picture-store.js';

/**
 * A backup is a folder: the SQLite file (a consistent snapshot), `uploads/` (every stored picture), the
 * check-in secret (without it every check-in code already mailed would be refused after a restore), and
 * `vorrel-backup.json`, written last, so that a copy that broke off half way is never taken for whole.
 */
export const MANIFEST_FILE = 'vorrel-backup.json';
const UPLOADS = 'uploads';
/** What the server keeps in its data folder: the database (with SQLite's side files), the pictures, the secret. */
const SERVER_FILES = [
  SQLITE_FILE_NAME,
  `${SQLITE_FILE_NAME}-wal`,
  `${SQLITE_FILE_NAME}-shm`,
  UPLOADS,
  'incoming',
  SECRET_FILE,
];

export interface Manifest {
  takenAt: string;
  /** 'postgres': the database is not in the folder; PostgreSQL's own pg_dump backs it up */
  database: 'sqlite' | 'postgres';
  registrations: number | null;
  pictures: number;
}

/** A backup holds ID proofs, deposit slips and the check-in secret: its owner's alone, whatever the umask. */
const PRIVATE_FILE = 0o600;
const PRIVATE_FOLDER = 0o700;

async function makePrivateFolder(folder: string): Promise<void> {
  await fs.mkdir(folder, { mode: PRIVATE_FOLDER });
  await fs.chmod(folder, PRIVATE_FOLDER);
}

/** Copies a file that must not be there already; the copy is private, as copying keeps the original's mode. */
async function copyPrivately(from: string, to: string): Promise<void> {
  await fs.copyFile(from, to, constants.COPYFILE_EXCL);
  await fs.chmod(to, PRIVATE_FILE);
}

export class DataCopyError extends Error {
  override name = 'DataCopyError';
}

interface Where {
  dataDir: string;
  databaseUrl: string | null;
  uploadStore: UploadStoreSettings;
}

/**
 * Copies the server's data into `dest` (a new or empty folder) while the server may be taking
 * registrations. The database first, in one read transaction (`VACUUM INTO`), then the pictures: a picture
 * is uploaded before the registration that names it, and never changed once stored, so every picture the
 * snapshot names is there by the time the folder is copied.
 */
export async function backup(where: Where, dest: string): Promise<Manifest> {
  const source = path.join(where.dataDir, SQLITE_FILE_NAME);
  if (where.databaseUrl === null) {
    await fs.access(source).catch(() => {
      throw new DataCopyError(`There is no database at ${path.resolve(source)}: check DATA_DIR.`);
    });
  }
  await makeEmptyFolder(dest);
  let registrations: number | null = null;
  if (where.databaseUrl === null) {
    const copy = path.join(dest, SQLITE_FILE_NAME);
    const db = new SqliteDatabase(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare('VACUUM INTO ?').run(copy);
    } finally {
      db.close();
    }
    await fs.chmod(copy, PRIVATE_FILE);
    await syncFile(copy);
    registrations = checkSqlite(copy);
  }
  const pictures =
    where.uploadStore.kind === 's3'
      ? await copyFromBucket(new S3PictureStore(where.dataDir, where.uploadStore), path.join(dest, UPLOADS))
      : await copyFolder(path.join(where.dataDir, UPLOADS), path.join(dest, UPLOADS));
  await copySecret(path.join(where.dataDir, SECRET_FILE), path.join(dest, SECRET_FILE));
  const manifest: Manifest = {
    takenAt: new Date().toISOString(),
    database: where.databaseUrl === null ? 'sqlite' : 'postgres',
    registrations,
    pictures,
  };
  await writeSynced(path.join(dest, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  await syncFolder(dest);
  return manifest;
}

/**
 * Puts a backup back into the data folder, which must be empty (or missing) unless `force` is given:
 * then what was there is moved aside into `replaced-<time>/` in the data folder, not deleted. The server
 * must be stopped: a restore is refused while one runs on the folder. The copy is checked before anything
 * in the data folder is touched.
 */
export async function restore(where: Where, source: string, { force }: { force: boolean }): Promise<Manifest> {
  const manifest = await readManifest(source);
  if (manifest.database === 'sqlite' && where.databaseUrl !== null) {
    throw new DataCopyError('This backup holds a SQLite database, but DATABASE_URL names a PostgreSQL one: unset it.');
  }
  if (manifest.database === 'sqlite') checkSqlite(path.join(source, SQLITE_FILE_NAME));
  const bucket = where.uploadStore.kind === 's3' ? new S3PictureStore(where.dataDir, where.uploadStore) : null;
  if (bucket !== null) await bucket.checkBucket();

  await fs.mkdir(where.dataDir, { recursive: true, mode: PRIVATE_FOLDER });
  // held to the end: no server writes into what is moved aside, nor starts on a half-restored folder
  let hold: { release(): void };
  try {
    hold = takeDataFolder(where.dataDir);
  } catch (error) {
    if (error instanceof DataFolderBusy) throw new DataCopyError(error.message);
    throw error;
  }
  try {
    return await restoreInto(where, source, manifest, bucket, force);
  } finally {
    hold.release();
  }
}

async function restoreInto(
  where: Where,
  source: string,
  manifest: Manifest,
  bucket: S3PictureStore | null,
  force: boolean,
): Promise<Manifest> {
  const present = (await fs.readdir(where.dataDir)).filter((name) => !name.startsWith(LOCK_FILE));
  if (present.length > 0) {
    if (!force) {
      throw new DataCopyError(
        `The data folder ${path.resolve(where.dataDir)} is not empty: restore into an empty one, or add --force to move what is there aside.`,
      );
    }
    const aside = path.join(where.dataDir, `replaced-${new Date().toISOString().replaceAll(':', '-')}`);
    await makePrivateFolder(aside);
    for (const name of SERVER_FILES.filter((n) => present.includes(n))) {
      await fs.rename(path.join(where.dataDir, name), path.join(aside, name));
    }
  }

  // each part under a temporary name first, renamed into place once it is whole and on disk
  const staging = path.join(where.dataDir, `.restoring-${randomUUID()}`);
  await makePrivateFolder(staging);
  if (bucket === null) await copyFolder(path.join(source, UPLOADS), path.join(staging, UPLOADS));
  else await makePrivateFolder(path.join(staging, UPLOADS));
  if (manifest.database === 'sqlite') {
    await copyPrivately(path.join(source, SQLITE_FILE_NAME), path.join(staging, SQLITE_FILE_NAME));
    await syncFile(path.join(staging, SQLITE_FILE_NAME));
  }
  const secret = await copySecret(path.join(source, SECRET_FILE), path.join(staging, SECRET_FILE));
  await syncFolder(staging);
  if (secret) await fs.rename(path.join(staging, SECRET_FILE), path.join(where.dataDir, SECRET_FILE));
  await fs.rename(path.join(staging, UPLOADS), path.join(where.dataDir, UPLOADS));
  if (manifest.database === 'sqlite') {
    await fs.rename(path.join(staging, SQLITE_FILE_NAME), path.join(where.dataDir, SQLITE_FILE_NAME));
  }
  await fs.rm(staging, { recursive: true });
  // the bucket keeps what it holds (nothing is overwritten): the backup's pictures join it, after the
  // database is in place, since a picture may sit in the store with no record naming it, never the reverse
  if (bucket !== null) await copyIntoBucket(path.join(source, UPLOADS), bucket);
  await syncFolder(where.dataDir);
  await giveToOwnerOf(where.dataDir, [SQLITE_FILE_NAME, UPLOADS, SECRET_FILE, LOCK_FILE]);
  return manifest;
}

/** Copies the check-in secret, readable by its owner only, when there is one; whether there was. */
async function copySecret(from: string, to: string): Promise<boolean> {
  try {
    await copyPrivately(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  await syncFile(to);
  return true;
}

/** Runs SQLite's integrity check on a copy; its number of registrations when it passes. */
export function checkSqlite(file: string): number {
  let db: SqliteDatabase.Database;
  try {
    db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new DataCopyError(`No usable database at ${file}: ${(error as Error).message}`);
  }
  try {
    const problems = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    if (problems.length !== 1 || problems[0]!.integrity_check !== 'ok') {
      throw new DataCopyError(
        `The database ${file} fails its integrity check: ${problems.map((p) => p.integrity_check).join('; ')}`,
      );
    }
    return (db.prepare('select count(*) as n from registrations').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

async function readManifest(source: string): Promise<Manifest> {
  let text: string;
  try {
    text = await fs.readFile(path.join(source, MANIFEST_FILE), 'utf8');
  } catch {
    throw new DataCopyError(
      `${path.resolve(source)} is not a whole backup (no ${MANIFEST_FILE}; a backup that broke off has none).`,
    );
  }
  const manifest = JSON.parse(text) as Manifest;
  if (manifest.database !== 'sqlite' && manifest.database !== 'postgres') {
    throw new DataCopyError(`${MANIFEST_FILE} in ${path.resolve(source)} is not one this server wrote.`);
  }
  return manifest;
}

async function makeEmptyFolder(folder: string): Promise<void> {
  await fs.mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER });
  if ((await fs.readdir(folder)).length > 0) {
    throw new DataCopyError(`${path.resolve(folder)} is not empty: give a new or empty folder for the backup.`);
  }
  await fs.chmod(folder, PRIVATE_FOLDER);
}

/** Copies the regular files of `from` (which may be missing) into the new folder `to`; how many. */
async function copyFolder(from: string, to: string): Promise<number> {
  await makePrivateFolder(to);
  const entries = await fs.readdir(from, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  let copied = 0;
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const target = path.join(to, entry.name);
    await copyPrivately(path.join(from, entry.name), target);
    await syncFile(target);
    copied += 1;
  }
  await syncFolder(to);
  return copied;
}

/** Copies every picture of the bucket into the new folder `to`; how many. */
async function copyFromBucket(bucket: S3PictureStore, to: string): Promise<number> {
  await makePrivateFolder(to);
  let copied = 0;
  for await (const name of bucket.names()) {
    const target = path.join(to, name);
    await bucket.copyOut(name, target);
    await fs.chmod(target, PRIVATE_FILE);
    await syncFile(target);
    copied += 1;
  }
  await syncFolder(to);
  return copied;
}

/** Puts the backup's pictures into the bucket, keeping any name the bucket holds already. */
async function copyIntoBucket(from: string, bucket: S3PictureStore): Promise<void> {
  const entries = await fs.readdir(from, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  for (const entry of entries) {
    if (entry.isFile() && isStoredPictureName(entry.name)) await bucket.copyIn(entry.name, path.join(from, entry.name));
  }
}

async function writeSynced(file: string, text: string): Promise<void> {
  await fs.writeFile(file, text, { flag: 'wx', mode: PRIVATE_FILE });
  await syncFile(file);
}

/**
 * A restore run as root for a server that runs as its own user would leave files that user may not
 * write: they get the data folder's owner.
 */
async function giveToOwnerOf(dataDir: string, names: string[]): Promise<void> {
  if (process.getuid?.() !== 0) return;
  const { uid, gid } = await fs.stat(dataDir);
  if (uid === 0) return;
  for (const name of names) {
    const top = path.join(dataDir, name);
    const stat = await fs.stat(top).catch(() => null);
    if (stat === null) continue;
    await fs.chown(top, uid, gid);
    if (stat.isDirectory()) {
      for (const entry of await fs.readdir(top)) await fs.chown(path.join(top, entry), uid, gid);
    }
  }
}
