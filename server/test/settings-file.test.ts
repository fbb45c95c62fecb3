import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv, promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTING_NAMES, unknownSettingWarnings } from '../src/setting-names.js';
import { SQLITE_FILE_NAME } from '../src/db/database.js';
import { readSettings } from '../src/settings.js';
import { bundleServer, removeBundle } from './helpers/server-process.js';
import { startCommand } from './helpers/command-process.js';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const read = (file: string) => fs.readFile(path.join(REPO, file), 'utf8');

describe('setting names', () => {
  it.each([
    [{ WORKER: '2' }, [], ['WORKER is not a setting of the server and is ignored: did you mean WORKERS?']],
    [{ SMTP_URI: 'smtp://x' }, [], ['SMTP_URI is not a setting of the server and is ignored: did you mean SMTP_URL?']],
    [{ MAIL_FORM: 'x' }, [], ['MAIL_FORM is not a setting of the server and is ignored: did you mean MAIL_FROM?']],
    [{ DATADIR: '/x' }, [], ['DATADIR is not a setting of the server and is ignored: did you mean DATA_DIR?']],
    [{ UPLOAD_SIZE_MB: '9' }, [], ['UPLOAD_SIZE_MB is not a setting of the server and is ignored']],
    // in the settings file every name is meant as a setting
    [
      { FAVOURITE_COLOUR: 'blue' },
      ['FAVOURITE_COLOUR'],
      ['FAVOURITE_COLOUR is not a setting of the server and is ignored'],
    ],
    // the environment's own, and other programs' settings, are nobody's slip
    [
      {
        HOME: '/root',
        HOSTNAME: 'x',
        PATH: '/bin',
        TERM: 'xterm',
        TEST_DATABASE_URL: 'postgres://x',
        MAIL: '/var/mail',
      },
      [],
      [],
    ],
    [{ AWS_ACCESS_KEY_ID: 'x', AWS_SECRET_ACCESS_KEY: 'y', PORT: '1', MAX_CONNECTIONS_PER_CLIENT: '5' }, ['PORT'], []],
  ])('%o (file: %o) warns %o', (env, fileNames, warnings) => {
    expect(unknownSettingWarnings(env, fileNames)).toEqual(warnings);
  });

  it('are every name the server reads, in the README, and in the shipped settings file', async () => {
    const readInSettings = new Set(
      [...(await read('server/src/settings.ts')).matchAll(/\(env, '([A-Z0-9_]+)'/g)].map((m) => m[1]!),
    );
    readInSettings.delete('AWS_REGION'); // the SDK's own, read only as S3_REGION's fallback
    expect([...readInSettings].sort()).toEqual([...SETTING_NAMES].sort());

    const readme = await read('README.md');
    const envFile = await read('deploy/vorrel-kimbu.env');
    for (const name of SETTING_NAMES) {
      expect(readme, name).toContain(`| \`${name}\` |`);
      // what the repository's own build and the demo need, no operator sets
      if (!['APP_DIR', 'CONSOLE_DIR', 'SEED_DEMO'].includes(name))
        expect(envFile, name).toMatch(new RegExp(`^#? ?${name}=`, 'm'));
    }
  });
});

/** The rows of the README's server settings table: name, default and meaning, as written. */
function readmeSettings(readme: string): Map<string, { default: string; meaning: string }> {
  const section = readme.slice(readme.indexOf('\n## Settings\n'));
  const table = section.slice(
    section.indexOf('\n| setting |'),
    section.indexOf('\n\n', section.indexOf('\n| setting |')),
  );
  const rows = new Map<string, { default: string; meaning: string }>();
  for (const match of table.matchAll(/^\| `([A-Z0-9_]+)` \| (.*?) \| (.*) \|$/gm))
    rows.set(match[1]!, { default: match[2]!, meaning: match[3]! });
  return rows;
}

/**
 * What settings.ts reads each setting as: its default, where it is written as a value (a literal or a
 * named constant), and its unit, where the reader converts one (seconds to ms, MiB to bytes).
 */
function readAs(source: string): Map<string, { default?: string; unit?: 'seconds' | 'MiB' }> {
  const constants = new Map(
    [...source.matchAll(/^const ([A-Z_]+) = (?:'([^']*)'|([\d_]+));$/gm)].map((m) => [m[1]!, m[2] ?? m[3]!]),
  );
  // a default worked out at run time (the number of cores) is left to the words of the table
  const value = (text: string) =>
    /^[A-Z_]+$/.test(text) ? constants.get(text)?.replaceAll('_', '') : text.replace(/^'|'$/g, '').replaceAll('_', '');
  const read = new Map<string, { default?: string; unit?: 'seconds' | 'MiB' }>();
  for (const m of source.matchAll(/wholeNumber\(env, '([A-Z0-9_]+)', ([\w']+), [\d_]+, [\d_]+\)( \* 1000)?/g))
    read.set(m[1]!, { default: value(m[2]!), ...(m[3] ? { unit: 'seconds' as const } : {}) });
  for (const m of source.matchAll(/megabytes\(env, '([A-Z0-9_]+)', (\d+), [\d_]+\)/g))
    read.set(m[1]!, { default: m[2]!, unit: 'MiB' });
  for (const m of source.matchAll(/given\(env, '([A-Z0-9_]+)'\)(?:\?\.toLowerCase\(\))? \?\? ('[^']*'|[A-Z_]+\b)/g))
    read.set(m[1]!, { default: value(m[2]!) });
  for (const m of source.matchAll(/onOff\(env, '([A-Z0-9_]+)'\)/g)) read.set(m[1]!, { default: 'off' });
  return read;
}

describe("the README's settings table", () => {
  it('gives every setting with the default and the unit the server reads it with', async () => {
    const documented = readmeSettings(await read('README.md'));
    const byCode = readAs(await read('server/src/settings.ts'));
    expect([...documented.keys()].sort()).toEqual([...SETTING_NAMES].sort());
    // the readers above know most settings; the rest (paths, lists, secrets) have a default in words
    expect(byCode.size).toBeGreaterThan(SETTING_NAMES.length / 2);
    for (const [name, { default: value, unit }] of byCode) {
      const row = documented.get(name);
      expect(row, name).toBeDefined();
      if (value !== undefined) {
        // as written there, without the code marks and quotes, before any note in brackets
        const byReadme = row!.default.replace(/[`"]/g, '').replace(/ \(.*\)$/, '');
        expect(byReadme, name).toBe(value);
      }
      if (unit !== undefined) expect(row!.meaning, name).toContain(unit);
    }
  });
});

describe('one settings file read the same by the unit and the commands', () => {
  const bundles: Record<string, string> = {};
  let folder: string;
  beforeAll(async () => {
    bundles.main = await bundleServer();
    bundles.console = await bundleServer('cli/console-cli');
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vorrel-settings-file-'));
  });
  afterAll(async () => {
    for (const bundle of Object.values(bundles)) await removeBundle(bundle);
    await fs.rm(folder, { recursive: true, force: true });
  });

  it('takes spaces and $ as written, and warns of a misspelled name at start', async () => {
    // what a shell would have split or expanded, and systemd's EnvironmentFile read otherwise
    const dataDir = path.join(folder, 'data of the $USER meet');
    const settingsFile = path.join(folder, 'vorrel-kimbu.env');
    await fs.writeFile(
      settingsFile,
      [
        '# a settings file as an operator writes it',
        `DATA_DIR=${dataDir}`,
        'MAIL_FROM=Vorrel Kimbu <desk@example.org>',
        'SMTP_URL=smtp://desk:pa$$w0rd@127.0.0.1:9',
        'ORGANISERS_CONTACT="+91 98450 00000 # the desk"',
        'WORKERS=1',
        'MAIL_RETRY=30',
        '',
      ].join('\n'),
    );
    // read by Node's own parser, the one behind --env-file: every value as written
    expect(readSettings(parseEnv(await fs.readFile(settingsFile, 'utf8')))).toMatchObject({
      dataDir,
      mail: {
        smtpUrl: 'smtp://desk:pa$$w0rd@127.0.0.1:9',
        from: 'Vorrel Kimbu <desk@example.org>',
        organisersContact: '+91 98450 00000 # the desk',
      },
    });

    // the unit's command line: node, its flag for the settings file, the server
    const unit = await read('deploy/vorrel-kimbu.service');
    const nodeFlags = /^ExecStart=\S+\/node (.*) \S+\/server\/dist\/main\.js$/m
      .exec(unit)![1]!
      .split(/\s+/)
      .map((flag) => flag.replace('/etc/vorrel-kimbu/vorrel-kimbu.env', settingsFile));
    expect(nodeFlags).toEqual([`--env-file=${settingsFile}`]);

    // the environment holds no setting but the free port: the rest comes from the file alone
    const env = { PATH: process.env.PATH, PORT: '0' };
    const server = await startCommand(process.execPath, [...nodeFlags, bundles.main!], { cwd: folder, env });
    try {
      expect(server.output()).toContain(
        'vorrel server: MAIL_RETRY is not a setting of the server and is ignored: did you mean MAIL_RETRY_S?',
      );
      // the server took MAIL_FROM whole (it refuses to start with SMTP_URL and no MAIL_FROM) and the folder as written
      await fs.access(path.join(dataDir, SQLITE_FILE_NAME));
    } finally {
      server.child.kill('SIGKILL');
      await server.exited;
    }

    // a command of the README, as the service user would run it: the same flag, the same file, the same folder
    const listed = await promisify(execFile)(process.execPath, [...nodeFlags, bundles.console!, 'list-organisers'], {
      cwd: folder,
      env: { PATH: process.env.PATH },
    });
    expect(listed.stdout).toContain(`console: database ${path.join(dataDir, SQLITE_FILE_NAME)}`);
  });
});
