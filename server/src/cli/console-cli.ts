/*
 * Manages the console's organiser accounts from the command line. The arguments become one checked
 * command or the usage text, the settings say which database is meant, and the command then runs
 * against the organiser store over one connection that is closed however the command ends. A
 * command that changes an account hands the store a callback, which writes the audit entry in the
 * transaction it is given. Unless `--new-database` is given, the database must exist before it is
 * opened, and it must hold a registration or an organiser before a password is saved.
 */
import '../process/supported-node.js';
import '../process/private-files.js';
import fs from 'node:fs/promises';
import os from 'node:os';
import { recordChange } from '../console-access/audit.js';
import { OrganiserError, organiserStore } from '../console-access/organisers.js';
import { MIN_PASSWORD_LENGTH } from '../console-access/password.js';
import { databaseExists, describeDatabase, openDatabase } from '../db/database.js';
import { readSettings, SettingsError } from '../settings.js';
import { runTool } from './cli-tool.js';
import { isOrganiserRole, type OrganiserRole } from '@vorrel/contract';

const USAGE = `usage: npm run console -- add-organiser NAME [--role desk|organiser]
                                                 create an organiser of the console (an organiser by
                                                 default; desk: the check-in desk only)
       npm run console -- set-role NAME desk|organiser
                                                 change what an organiser may do (ends their sessions)
       npm run console -- set-password NAME      give an organiser a new password (ends their sessions,
                                                 and lets a disabled organiser sign in again)
       npm run console -- list-organisers        every organiser, their role, and whether they are disabled
       npm run console -- disable-organiser NAME end an organiser's access (and their sessions)

The password is asked for on the terminal, or taken from ORGANISER_PASSWORD (for scripts).
The database is the server's: DATA_DIR or DATABASE_URL as for the server. An organiser is created only in
a database that has registrations or organisers already: for a new one, add --new-database.`;

const NEW_DATABASE = '--new-database';
/**
 * What each command expects after its own word. `parse` reads this table to refuse a missing or
 * surplus name, and to tell a role given as a plain word from the `--role` option. A new command
 * needs an entry here and its own branch in `main`, where whatever has no branch falls through to
 * saving a password.
 */
const COMMANDS = {
  'add-organiser': { takesName: true, takesRole: false },
  'set-password': { takesName: true, takesRole: false },
  'set-role': { takesName: true, takesRole: true },
  'list-organisers': { takesName: false, takesRole: false },
  'disable-organiser': { takesName: true, takesRole: false },
} as const;
type Command = keyof typeof COMMANDS;

/** Who made a change from the command line, as the audit log names them. */
function commandLineUser(): string {
  return `command line (${os.userInfo().username}@${os.hostname()})`;
}

/** Reads a line from the terminal without showing what is typed. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  // Piped input has no raw mode to switch on, so typing could not be hidden: this is refused
  // before anything is printed.
  if (!input.isTTY) {
    return Promise.reject(new OrganiserError('No terminal to ask for the password: set ORGANISER_PASSWORD.'));
  }
  return new Promise((resolve, reject) => {
    process.stdout.write(prompt);
    // Raw mode turns off the terminal's echo and also its line editing, so Enter, Backspace and
    // Ctrl+C arrive as plain characters that `onData` must handle itself.
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    // Puts the terminal back before the promise settles. Without it the shell would be left
    // without echo, the open input would keep the process alive, and this listener would also
    // receive what is typed at the next prompt.
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      // One chunk may hold several characters, as after a paste. Whatever follows the first line
      // end in the same chunk is dropped, so it does not answer the next prompt.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003') return done(new OrganiserError('Cancelled.'));
        // Spreading splits by code point, so Backspace removes an emoji whole instead of leaving
        // half a surrogate pair. On an empty line it changes nothing.
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
  });
}

async function password(): Promise<string> {
  const given = process.env.ORGANISER_PASSWORD;
  // A variable that is set but empty counts as not given, and the password is asked for.
  if (given !== undefined && given !== '') return given;
  const first = await askHidden(`Password (at least ${MIN_PASSWORD_LENGTH} characters): `);
  const again = await askHidden('The same password again: ');
  if (first !== again) throw new OrganiserError('The two passwords differ; nothing was changed.');
  return first;
}

const ROLE_OPTION = '--role';

function parse(args: string[]): { command: Command; name: string; role: OrganiserRole; newDatabase: boolean } | null {
  // The flag may stand anywhere, so it is taken out before the remaining words are read by
  // position.
  const newDatabase = args.includes(NEW_DATABASE);
  let words = args.filter((arg) => arg !== NEW_DATABASE);
  let role: string | undefined;
  const option = words.indexOf(ROLE_OPTION);
  if (option >= 0) {
    role = words[option + 1];
    // Cuts out the option together with its value: `add-organiser --role desk Ann` leaves
    // `add-organiser Ann`. Only the first `--role` is cut, so a second one stays among the words
    // and leads to the usage text.
    words = [...words.slice(0, option), ...words.slice(option + 2)];
  }
  const [command, name, ...rest] = words;
  // `hasOwn` looks at the table's own keys only; a word such as `toString`, which every object
  // inherits, is no command.
  if (command === undefined || !Object.hasOwn(COMMANDS, command)) return null;
  const { takesName, takesRole } = COMMANDS[command as Command];
  if (takesRole) {
    // Here the role is the third word: `set-role Ann desk` leaves `desk` alone in `rest`. The
    // option form belongs to `add-organiser` and is refused.
    if (option >= 0 || rest.length !== 1) return null;
    role = rest[0];
  } else if (rest.length > 0 || (option >= 0 && command !== 'add-organiser')) return null;
  // Refuses both mismatches: `set-password` without a name, and `list-organisers Ann` with one.
  if (takesName !== (name !== undefined)) return null;
  // Commands that take no role get the default too, so the check below passes for them.
  role ??= 'organiser';
  if (!isOrganiserRole(role)) return null;
  return { command: command as Command, name: name ?? '', role, newDatabase };
}

async function main(args: string[]): Promise<number> {
  const parsed = parse(args);
  if (parsed === null) {
    console.error(USAGE);
    return 2;
  }
  const { command, name, role, newDatabase } = parsed;
  const settings = readSettings();
  const where = describeDatabase(settings);
  // said first, so that a DATA_DIR or DATABASE_URL pointing elsewhere than meant is seen before anything is done
  console.log(`console: database ${where}`);
  // a mistyped DATA_DIR must not leave a new, empty database behind
  if (!newDatabase && !(await databaseExists(settings))) {
    throw new OrganiserError(
      `There is no database at ${where}: check DATA_DIR / DATABASE_URL (${NEW_DATABASE} starts one).`,
    );
  }
  // Reached without a database only under `--new-database`. SQLite can create its file but not the
  // folder around it; a folder that exists already is no error.
  if (settings.databaseUrl === null) await fs.mkdir(settings.dataDir, { recursive: true });
  const database = await openDatabase(settings);
  try {
    const organisers = organiserStore(database.db);
    // Takes the action first and the transaction later, so the store decides when the entry is
    // written. Its detail is the name alone; `set-role` builds its own entry because the role
    // belongs in it.
    const audit = (action: string) => async (trx: Parameters<typeof recordChange>[0]) =>
      recordChange(trx, commandLineUser(), action, name);

    if (command === 'list-organisers') {
      const list = await organisers.list();
      if (list.length === 0) console.log('No organisers.');
      for (const o of list) {
        console.log(
          `${o.name}\t${o.role}\tcreated ${o.created_at}${o.disabled_at === null ? '' : `\tdisabled ${o.disabled_at}`}`,
        );
      }
      return 0;
    }
    if (command === 'disable-organiser') {
      // The store passes the outcome to the callback: only a real change leaves an audit entry,
      // and disabling someone twice adds none.
      const outcome = await organisers.disable(name, (trx, outcome) =>
        outcome === 'disabled' ? audit('organiser disabled')(trx) : Promise.resolve(),
      );
      console.log(
        outcome === 'disabled'
          ? `Organiser "${name}" disabled; their sessions are ended.`
          : `Organiser "${name}" was disabled already; no session of theirs is left.`,
      );
      return 0;
    }
    if (command === 'set-role') {
      const outcome = await organisers.setRole(name, role, (trx, outcome) =>
        outcome === 'changed'
          ? recordChange(trx, commandLineUser(), 'organiser role set', `${name}: ${role}`)
          : Promise.resolve(),
      );
      console.log(
        outcome === 'changed'
          ? `Organiser "${name}" is now ${role}; their sessions are ended.`
          : `Organiser "${name}" was ${role} already.`,
      );
      return 0;
    }
    // Only `add-organiser` and `set-password` get this far. The check comes before the password is
    // asked for, so a wrong DATA_DIR is reported before anyone types one.
    if (!newDatabase && (await isUnused(database.db))) {
      throw new OrganiserError(
        `The database at ${where} has no registrations and no organisers: check DATA_DIR / DATABASE_URL, ` +
          `or add ${NEW_DATABASE} if it is a new one. Nothing was changed.`,
      );
    }
    // The password is awaited before `save` is called, so no work of the store waits on someone
    // typing. `replace` is what tells `set-password` from creating an organiser.
    const result = await organisers.save(name, await password(), {
      replace: command === 'set-password',
      role,
      alongside: (trx, outcome) => audit(outcome === 'created' ? 'organiser created' : 'organiser password set')(trx),
    });
    console.log(
      result === 'created'
        ? `Organiser "${name}" created${role === 'organiser' ? '' : ` (${role})`}.`
        : `Organiser "${name}" has a new password.`,
    );
    return 0;
  } finally {
    await database.close();
  }
}

/** A database nobody has used yet: no registration has arrived and no organiser was made. */
async function isUnused(db: Awaited<ReturnType<typeof openDatabase>>['db']): Promise<boolean> {
  // One row from either table is enough to call the database used, so neither is counted.
  const registration = await db.selectFrom('registrations').select('id').limit(1).executeTakeFirst();
  const organiser = await db.selectFrom('organisers').select('id').limit(1).executeTakeFirst();
  return registration === undefined && organiser === undefined;
}

runTool('console', main, [OrganiserError, SettingsError]);
