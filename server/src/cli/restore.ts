/*
 * Puts a backup folder back into the server's data folder from the command line. It checks the
 * arguments, leaves the checks on the copy and the data folder to `restore`, and reports from the
 * manifest that comes back.
 */
import '../process/supported-node.js';
import '../process/private-files.js';
import path from 'node:path';
import { DataCopyError, restore } from './data-copy.js';
import { readSettings, SettingsError } from '../settings.js';
import { runTool } from './cli-tool.js';

const USAGE = `usage: npm run restore -- SRC [--force]

Puts the backup in SRC back into DATA_DIR, which must be empty or missing; with --force, what is in it is
moved aside into DATA_DIR/replaced-<time>/. Stop the server first. With PostgreSQL only the pictures come
back: restore the database with PostgreSQL's own pg_restore.`;

async function main(args: string[]): Promise<number> {
  const force = args.includes('--force');
  const rest = args.filter((arg) => arg !== '--force');
  // A mistyped option such as `--forse` gets the usage text instead of being read as a folder. A
  // folder whose name begins with a dash can be given as `./-name`.
  if (rest.length !== 1 || rest[0]!.startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  const settings = readSettings();
  const source = path.resolve(rest[0]!);
  const manifest = await restore(settings, source, { force });
  const into = path.resolve(settings.dataDir);
  // The count is null when the backup was taken from a PostgreSQL server, whose database is not in
  // the folder.
  if (manifest.registrations !== null) {
    console.log(
      `restore: ${manifest.registrations} registration(s) and ${manifest.pictures} picture(s) of ${manifest.takenAt} are in ${into}.`,
    );
  } else {
    console.log(`restore: ${manifest.pictures} picture(s) of ${manifest.takenAt} are in ${into}.`);
    console.log('restore: the database is PostgreSQL and was NOT in this copy: restore it with pg_restore.');
  }
  return 0;
}

runTool('restore', main, [DataCopyError, SettingsError]);
