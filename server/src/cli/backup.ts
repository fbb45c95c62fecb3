/*
 * Makes one backup from the command line: the single argument and the settings go to the copying
 * code, and the manifest it returns decides which closing lines are printed.
 */
import '../process/supported-node.js';
import '../process/private-files.js';
import path from 'node:path';
import { backup, DataCopyError } from './data-copy.js';
import { describeDatabase } from '../db/database.js';
import { readSettings, SettingsError } from '../settings.js';
import { runTool } from './cli-tool.js';
import { pictureStoreFor } from '../pictures/open-picture-store.js';

const USAGE = `usage: npm run backup -- DEST

Copies the server's database and pictures into DEST (a new or empty folder), safely while the server runs.
DATA_DIR (or DATABASE_URL) as for the server. With PostgreSQL only the pictures are copied: back the
database up with PostgreSQL's own pg_dump.`;

async function main(args: string[]): Promise<number> {
  // A leading dash is refused too, so `--help` prints the usage and exits 2 instead of naming a
  // folder.
  if (args.length !== 1 || args[0]!.startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  const settings = readSettings();
  const dest = path.resolve(args[0]!);
  console.log(`backup: from ${describeDatabase(settings)} and ${pictureStoreFor(settings).location}`);
  const manifest = await backup(settings, dest);
  // Null means the database was not copied; a count of 0 still takes this branch.
  if (manifest.registrations !== null) {
    console.log(
      `backup: ${manifest.registrations} registration(s) and ${manifest.pictures} picture(s) in ${dest}; its integrity check passed.`,
    );
  } else {
    console.log(`backup: ${manifest.pictures} picture(s) in ${dest}.`);
    console.log('backup: the database is PostgreSQL and is NOT in this copy: back it up with pg_dump.');
  }
  return 0;
}

// `main` catches nothing, so whatever it throws ends here; these two classes print without
// `failed: `.
runTool('backup', main, [DataCopyError, SettingsError]);
