import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';

/**
 * The file whose lock says who uses a data folder. A running server holds a shared lock on it (a read
 * transaction kept open on an empty SQLite file), as many as run on the folder; a restore takes it
 * exclusively, so that it never replaces a folder a server is writing into, and no server starts in a
 * folder being restored. The locks are the operating system's, so a server killed outright leaves none.
 */
export const LOCK_FILE = 'server.lock';

export class DataFolderBusy extends Error {
  override name = 'DataFolderBusy';
}

function open(dataDir: string): SqliteDatabase.Database {
  const file = new SqliteDatabase(path.join(dataDir, LOCK_FILE));
  // a lock that is taken is reported at once, never waited for
  file.pragma('busy_timeout = 0');
  return file;
}

function isBusy(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_BUSY';
}

/** Held by a server process while it runs on `dataDir`; `release` at its close. */
export function holdDataFolder(dataDir: string): { release(): void } {
  const file = open(dataDir);
  try {
    file.exec('begin');
    file.prepare('select count(*) from sqlite_master').get();
  } catch (error) {
    file.close();
    if (isBusy(error)) {
      throw new DataFolderBusy(
        `the data folder ${path.resolve(dataDir)} is being restored: wait for the restore to end`,
      );
    }
    throw error;
  }
  return { release: () => file.close() };
}

/** Taken by a restore for its whole run; refused while any server holds the folder. */
export function takeDataFolder(dataDir: string): { release(): void } {
  const file = open(dataDir);
  try {
    file.exec('begin exclusive');
  } catch (error) {
    file.close();
    if (isBusy(error)) {
      throw new DataFolderBusy(
        `a server is running on the data folder ${path.resolve(dataDir)}: stop it first (systemctl stop vorrel-kimbu, or Ctrl-C on npm start), then restore`,
      );
    }
    throw error;
  }
  return { release: () => file.close() };
}
