/*
 * Tests the organisers' command line by running the bundled program as a separate process against
 * each backend. The run helper passes it the world's database and a password through the
 * environment and returns the exit code and output, for refusals as well. The tests first cover
 * the guard against working on the wrong database, then the changes to organisers. For those the
 * stores are also opened inside the test, so that what a command reports can be compared with what
 * it wrote.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { sessionStore } from '../src/console-access/sessions.js';
import { databaseExists, describeDatabase, openDatabase } from '../src/db/database.js';
import { bundleServer, removeBundle } from './helpers/server-process.js';
import { BACKENDS, fullRegistration, postRegistration, TestWorld } from './helpers/server.js';

const PASSWORD = 'a long enough password';

let cli: string;
beforeAll(async () => {
  cli = await bundleServer('cli/console-cli');
});
afterAll(() => removeBundle(cli));

describe.each(BACKENDS)('the console command line on %s', (backend) => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await TestWorld.create(backend);
  });
  afterEach(() => world.dispose());

  /** Runs `npm run console -- args` against the world's database; its exit code and output. */
  async function run(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
    const { dataDir, databaseUrl } = world.settings();
    // The world's values come after process.env, so they win over settings of the same name on the
    // machine that runs the tests.
    const env = { ...process.env, DATA_DIR: dataDir, ORGANISER_PASSWORD: PASSWORD, DATABASE_URL: databaseUrl ?? '' };
    // execFile rejects when the program exits with a code other than 0, and that error carries
    // code, stdout and stderr. The second handler returns it as a normal result, so a test can
    // examine a refusal without catching anything.
    return promisify(execFile)(process.execPath, [cli, ...args], { env }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
  }
  const where = () => describeDatabase(world.settings());

  it('refuses to create an organiser where there is no database, and leaves none behind', async () => {
    for (const command of ['add-organiser', 'set-password']) {
      const refused = await run(command, 'Meera');
      expect(refused.code).toBe(1);
      expect(refused.stdout).toContain(`console: database ${where()}`);
      expect(refused.stderr).toContain(`There is no database at ${where()}`);
      expect(refused.stderr).toContain('--new-database');
    }
    // Guards against a refused command that creates an empty database merely by opening it.
    expect(await databaseExists(world.settings())).toBe(false);
  });

  it('refuses a database with no registrations and no organisers unless told it is new', async () => {
    // Starting and stopping a server once leaves a database that exists but holds no registrations
    // and no organisers.
    await (await world.start()).close();
    const refused = await run('add-organiser', 'Meera');
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/has no registrations and no organisers.*--new-database.*Nothing was changed/);
    expect((await run('list-organisers')).stdout).toContain('No organisers.');

    const created = await run('add-organiser', 'Meera', '--new-database');
    expect(created).toMatchObject({ code: 0 });
    expect(created.stdout).toContain(`console: database ${where()}\nOrganiser "Meera" created.`);
    // once one organiser (or one registration) is there, the database is taken for the right one
    expect((await run('add-organiser', 'Ravi')).code).toBe(0);
  });

  it('takes a database with registrations, lists, gives roles to and disables organisers, and logs each change', async () => {
    const server = await world.start();
    // A single registration is enough for add-organiser to work below without --new-database.
    expect((await postRegistration(server, fullRegistration())).status).toBe(200);
    await server.close();
    expect((await run('add-organiser', 'Meera')).code).toBe(0);
    expect((await run('add-organiser', 'Ravi', '--role', 'desk')).stdout).toContain('Organiser "Ravi" created (desk).');
    // A role that does not exist exits with 2, while the refusals in the other tests exit with 1.
    expect((await run('add-organiser', 'Sita', '--role', 'boss')).code).toBe(2);

    const database = await openDatabase(world.settings());
    try {
      const sessions = sessionStore(database.db);
      const organisers = organiserStore(database.db);
      // Meera's session is opened before she is disabled, so the checks below cover both effects:
      // the open session ends and the password stops working.
      const meera = (await organisers.check('Meera', PASSWORD))!;
      const token = await sessions.open(meera);

      const disabled = await run('disable-organiser', 'Meera');
      expect(disabled.stdout).toContain('Organiser "Meera" disabled; their sessions are ended.');
      expect(await sessions.find(token)).toBeNull();
      expect(await organisers.check('Meera', PASSWORD)).toBeNull();
      expect(await organisers.check('Ravi', PASSWORD)).not.toBeNull();
      expect((await run('list-organisers')).stdout).toMatch(
        /^Meera\torganiser\tcreated \S+\tdisabled \S+\nRavi\tdesk\tcreated \S+\n$/m,
      );
      expect((await organisers.check('Ravi', PASSWORD))?.role).toBe('desk');
      // A change of role must end this session too, otherwise Ravi would go on under the role he
      // had when he logged in.
      const ravi = await sessions.open((await organisers.check('Ravi', PASSWORD))!);
      expect((await run('set-role', 'Ravi', 'organiser')).stdout).toContain(
        'Organiser "Ravi" is now organiser; their sessions are ended.',
      );
      expect(await sessions.find(ravi)).toBeNull();
      expect((await organisers.check('Ravi', PASSWORD))?.role).toBe('organiser');
      // Setting the role he already has changes nothing and, as the log below shows, adds no
      // entry.
      expect((await run('set-role', 'Ravi', 'organiser')).stdout).toContain('was organiser already');
      expect(await run('disable-organiser', 'Nobody')).toMatchObject({
        code: 1,
        stderr: expect.stringContaining('There is no organiser named "Nobody"'),
      });

      // a new password lets a disabled organiser back in
      expect((await run('set-password', 'Meera')).code).toBe(0);
      expect(await organisers.check('Meera', PASSWORD)).not.toBeNull();

      const log = await database.db
        .selectFrom('audit_log')
        .select(['organiser', 'action', 'detail'])
        .orderBy('id')
        .execute();
      // Five entries for the five changes made. The unknown role, the repeated set-role and the
      // unknown organiser are absent, so commands that change nothing are not logged.
      expect(log.map((e) => [e.action, e.detail])).toEqual([
        ['organiser created', 'Meera'],
        ['organiser created', 'Ravi'],
        ['organiser disabled', 'Meera'],
        ['organiser role set', 'Ravi: organiser'],
        ['organiser password set', 'Meera'],
      ]);
      // Nobody is logged in on the command line, so the entries name it as their source in place
      // of an organiser.
      expect(log.every((e) => e.organiser.startsWith('command line ('))).toBe(true);
    } finally {
      await database.close();
    }
  });
});
