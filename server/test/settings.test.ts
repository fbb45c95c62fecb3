import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_DIR, SERVER_PACKAGE_DIR } from '../src/paths.js';
import { readSettings } from '../src/settings.js';

describe('the settings', () => {
  it('default as the README says, with folders found from the server package, not the working directory', () => {
    const settings = readSettings({}, '/srv/somewhere');
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/somewhere/data',
      databaseUrl: null,
      seedDemo: false,
      appDir: path.join(REPO_DIR, 'app', 'dist', 'browser'),
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      getmemberRateLimit: 120,
      uploadLimitBytes: 15 * 1024 * 1024,
      uploadRateLimit: 30,
      uploadVolumeLimitBytes: 200 * 1024 * 1024,
      trustProxy: false,
      logLevel: 'info',
      eventTimeZone: 'Asia/Kolkata',
      mail: null,
      seedPicturesDir: path.join(SERVER_PACKAGE_DIR, 'seed', 'pictures'),
    });
    expect(path.basename(SERVER_PACKAGE_DIR)).toBe('server');
  });

  it('reads every setting from the environment', () => {
    const settings = readSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: 'var/vorrel',
        DATABASE_URL: 'postgres://vorrel@db.example/vorrel',
        SEED_DEMO: 'on',
        APP_DIR: '/opt/app',
        CORS_ORIGINS: 'https://events.example.org, http://localhost:8100',
        GETMEMBER_RATE_LIMIT: '600',
        UPLOAD_LIMIT_MB: '2.5',
        UPLOAD_RATE_LIMIT: '5',
        UPLOAD_VOLUME_LIMIT_MB: '50',
        TRUST_PROXY: '10.0.0.1, 10.0.0.2',
        LOG_LEVEL: 'WARN',
        EVENT_TIME_ZONE: 'Europe/London',
        SMTP_URL: 'smtp://desk:secret@mail.example:587',
        MAIL_FROM: 'Vorrel Kimbu <desk@example.org>',
        ORGANISERS_CONTACT: '+91 98450 00000',
        MAIL_RETRY_S: '30',
      },
      '/srv',
    );
    expect(settings).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/srv/var/vorrel',
      databaseUrl: 'postgres://vorrel@db.example/vorrel',
      seedDemo: true,
      appDir: '/opt/app',
      corsOrigins: [
        'capacitor://localhost',
        'http://localhost',
        'https://localhost',
        'https://events.example.org',
        'http://localhost:8100',
      ],
      getmemberRateLimit: 600,
      uploadLimitBytes: 2.5 * 1024 * 1024,
      uploadRateLimit: 5,
      uploadVolumeLimitBytes: 50 * 1024 * 1024,
      trustProxy: ['10.0.0.1', '10.0.0.2'],
      logLevel: 'warn',
      eventTimeZone: 'Europe/London',
      mail: {
        smtpUrl: 'smtp://desk:secret@mail.example:587',
        from: 'Vorrel Kimbu <desk@example.org>',
        organisersContact: '+91 98450 00000',
        firstRetryMs: 30_000,
      },
    });
  });

  it('takes the usual words for on and off, and hop counts for TRUST_PROXY', () => {
    for (const on of ['1', 'true', 'on', 'TRUE', 'yes']) expect(readSettings({ SEED_DEMO: on }).seedDemo).toBe(true);
    for (const off of ['0', 'false', 'off', '', ' ']) expect(readSettings({ SEED_DEMO: off }).seedDemo).toBe(false);
    expect(readSettings({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(readSettings({ TRUST_PROXY: 'off' }).trustProxy).toBe(false);
  });

  it('refuses TRUST_PROXY=on, which would let a client name its own address', () => {
    for (const on of ['on', 'true', 'YES']) {
      expect(() => readSettings({ TRUST_PROXY: on })).toThrow(/X-Forwarded-For.*number of proxies/);
    }
  });

  it('refuses a setting it cannot read, naming it', () => {
    const bad: Record<string, string>[] = [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { PORT: '-1' },
      { SEED_DEMO: 'maybe' },
      { DATABASE_URL: 'mysql://x' },
      { CORS_ORIGINS: 'https://ok.example/path' },
      { GETMEMBER_RATE_LIMIT: '0' },
      { UPLOAD_LIMIT_MB: 'lots' },
      { UPLOAD_LIMIT_MB: '0' },
      { UPLOAD_RATE_LIMIT: '0' },
      { UPLOAD_VOLUME_LIMIT_MB: 'much' },
      { LOG_LEVEL: 'loud' },
      { EVENT_TIME_ZONE: 'Asia/Nowhere' },
      { EVENT_DAYS: '2018-01-04..' },
      { EVENT_DAYS: '2018-02-30' },
      { EVENT_DAYS: '2018-01-06..2018-01-04' },
      { EVENT_DAYS: '2018-01-01..2018-12-31' },
      { EVENT_DAYS: 'Thursday' },
      { SMTP_URL: 'mail.example:587', MAIL_FROM: 'desk@example.org' },
      { SMTP_URL: 'smtp://mail.example' }, // without MAIL_FROM
      { MAIL_RETRY_S: '0', SMTP_URL: 'smtp://mail.example', MAIL_FROM: 'desk@example.org' },
      // what the mail library would refuse in every mail: text after the address, two, none
      { MAIL_FROM: 'Vorrel Kimbu <desk@example.org> desk', SMTP_URL: 'smtp://mail.example' },
      { MAIL_FROM: 'desk@example.org, office@example.org', SMTP_URL: 'smtp://mail.example' },
      { MAIL_FROM: 'Vorrel Kimbu', SMTP_URL: 'smtp://mail.example' },
    ];
    for (const env of bad) expect(() => readSettings(env)).toThrow(new RegExp(Object.keys(env)[0]!));
  });

  it('reads the days of a multi-day meet as a range or a list, in order', () => {
    expect(readSettings({}).eventDays).toBeNull();
    expect(readSettings({ EVENT_DAYS: '2018-01-04..2018-01-06' }).eventDays).toEqual([
      '2018-01-04',
      '2018-01-05',
      '2018-01-06',
    ]);
    expect(readSettings({ EVENT_DAYS: '2018-01-05, 2018-01-04,2018-01-05' }).eventDays).toEqual([
      '2018-01-04',
      '2018-01-05',
    ]);
    // across a month's end
    expect(readSettings({ EVENT_DAYS: '2018-01-31..2018-02-01' }).eventDays).toEqual(['2018-01-31', '2018-02-01']);
  });

  it('never repeats SMTP_URL, which may hold the mail password, in its refusal', () => {
    expect(() => readSettings({ SMTP_URL: 'ftp://desk:s3cret@mail.example' })).toThrow(/^(?!.*s3cret)/);
  });
});
