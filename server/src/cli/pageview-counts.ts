import '../process/supported-node.js';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { openDatabase, SQLITE_FILE_NAME } from '../db/database.js';
import { pageViewStore, type DailyViews } from '../page-views/page-views.js';
import { readSettings, SettingsError } from '../settings.js';

// The organisers' page-view counts: one line per day and tracking identifier, read from the same
// database the server uses (DATA_DIR or DATABASE_URL). Days are those of the machine's time zone, or of TZ.

/** The counts as a table with a header line; columns are separated by at least two spaces. */
function countsTable(counts: DailyViews[]): string {
  const rows = [
    ['day', 'tracking identifier', 'page views'],
    ...counts.map((c) => [c.day, c.trackingId, String(c.views)]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.databaseUrl === null && !existsSync(path.join(settings.dataDir, SQLITE_FILE_NAME))) {
    throw new SettingsError(`there is no database in ${settings.dataDir}; set DATA_DIR to the server's data folder`);
  }
  const database = await openDatabase(settings);
  try {
    const counts = await pageViewStore(database.db).viewsPerDay();
    console.log(counts.length === 0 ? 'No page views yet.' : countsTable(counts));
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  console.error(`page-view counts: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(error instanceof SettingsError ? 2 : 1);
});
