/*
 * Creates an organiser or replaces a password from the command line, working directly on the
 * server's database. `main` checks the arguments, opens the database, obtains the password and
 * saves it; the handlers at the end turn the outcome into an exit code: 0 done, 1 failed, 2 wrong
 * usage.
 */
import './supported-node.js';
import fs from 'node:fs/promises';
import { OrganiserError, organiserStore } from './admin/organisers.js';
import { MIN_PASSWORD_LENGTH } from './admin/password.js';
import { openDatabase } from './db/database.js';
import { readSettings, SettingsError } from './settings.js';

const USAGE = `usage: npm run console -- add-organiser NAME     create an organiser of the console
       npm run console -- set-password NAME      give an organiser a new password (ends their sessions)

The password is asked for on the terminal, or taken from ORGANISER_PASSWORD (for scripts).
The database is the server's: DATA_DIR or DATABASE_URL as for the server.`;

/** Reads a line from the terminal without showing what is typed. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return Promise.reject(new OrganiserError('No terminal to ask for the password: set ORGANISER_PASSWORD.'));
  }
  return new Promise((resolve, reject) => {
    process.stdout.write(prompt);
    // Raw mode stops the echo, but also the terminal's own line editing and Ctrl+C, so `onData`
    // has to handle Enter, backspace and Ctrl+C itself.
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      // Without this, the second prompt would run with the first one's listener still attached.
      input.off('data', onData);
      process.stdout.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003') return done(new OrganiserError('Cancelled.'));
        // Spreading splits by code point, so one backspace removes a whole emoji, where cutting
        // one UTF-16 unit would leave half of it.
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
  });
}

async function password(): Promise<string> {
  const given = process.env.ORGANISER_PASSWORD;
  // An empty variable counts as not set and leads to the prompt.
  if (given !== undefined && given !== '') return given;
  const first = await askHidden(`Password (at least ${MIN_PASSWORD_LENGTH} characters): `);
  const again = await askHidden('The same password again: ');
  if (first !== again) throw new OrganiserError('The two passwords differ; nothing was changed.');
  return first;
}

async function main(args: string[]): Promise<number> {
  const [command, name, ...rest] = args;
  // A name with a space must be quoted: `add-organiser Front Desk` leaves `Desk` in `rest` and
  // gets the usage text, before any database is opened.
  if ((command !== 'add-organiser' && command !== 'set-password') || name === undefined || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const settings = readSettings();
  await fs.mkdir(settings.dataDir, { recursive: true });
  const database = await openDatabase(settings);
  try {
    const result = await organiserStore(database.db).save(name, await password(), {
      replace: command === 'set-password',
    });
    console.log(result === 'created' ? `Organiser "${name}" created.` : `Organiser "${name}" has a new password.`);
    return 0;
  } finally {
    // Runs after a cancelled or mismatched password too, because the prompt comes while the
    // database is already open.
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Expected errors show just their message; anything else is marked as failed below.
    if (error instanceof OrganiserError || error instanceof SettingsError) {
      console.error(`console: ${error.message}`);
      process.exit(1);
    }
    console.error(`console: failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
