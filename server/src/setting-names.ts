import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

/** The server's settings (the README's settings table): every name `readSettings` reads. */
export const SETTING_NAMES: readonly string[] = [
  'PORT',
  'HOST',
  'DATA_DIR',
  'DATABASE_URL',
  'UPLOAD_STORE',
  'S3_ENDPOINT',
  'S3_REGION',
  'S3_FORCE_PATH_STYLE',
  'SEED_DEMO',
  'APP_DIR',
  'CORS_ORIGINS',
  'GETMEMBER_RATE_LIMIT',
  'UPLOAD_LIMIT_MB',
  'UPLOAD_RATE_LIMIT',
  'UPLOAD_VOLUME_LIMIT_MB',
  'TRUST_PROXY',
  'LOG_LEVEL',
  'CONSOLE_DIR',
  'SIGNIN_FAILURE_LIMIT',
  'WORKERS',
  'REQUEST_TIMEOUT_S',
  'CONNECTION_TIMEOUT_S',
  'KEEP_ALIVE_TIMEOUT_S',
  'MAX_CONNECTIONS',
  'MAX_CONNECTIONS_PER_CLIENT',
  'EVENT_TIME_ZONE',
  'EVENT_DAYS',
  'SMTP_URL',
  'MAIL_FROM',
  'ORGANISERS_CONTACT',
  'MAIL_RETRY_S',
  'CHECK_IN_SECRET',
  'METRICS_TOKEN',
  'MEMBER_LOOKUP',
  'REGISTER_RATE_LIMIT',
  'RECEIPT_LIMIT',
  'SIGN_IN_RATE_LIMIT',
  'SIGN_IN_CODE_LIMIT',
];

/** Read by what the server runs on, and as much at home in its settings file: the bucket's keys, Node's own. */
const OTHERS_NAMES: readonly string[] = [
  'AWS_ACCESS_KEY_ID',
  'AWS_SECRET_ACCESS_KEY',
  'AWS_SESSION_TOKEN',
  'AWS_REGION',
  'AWS_PROFILE',
  'ORGANISER_PASSWORD',
  'NODE_OPTIONS',
  'NODE_EXTRA_CA_CERTS',
  'UV_THREADPOOL_SIZE',
  'TZ',
];

/** The first words of the settings' names: a name that begins so was meant as one. */
const SETTING_FAMILIES = [
  'S3_',
  'UPLOAD_',
  'SMTP_',
  'MAIL_',
  'SIGNIN_',
  'SIGN_IN_',
  'GETMEMBER_',
  'MEMBER_',
  'REGISTER_',
  'RECEIPT_',
  'CHECK_IN_',
  'METRICS_',
  'MAX_CONNECTION',
];

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length]!;
}

/** The setting `name` is closest to, when it is close enough to be taken for a slip of the keyboard. */
function closestSetting(name: string): string | null {
  let best: { name: string; distance: number } | null = null;
  for (const known of SETTING_NAMES) {
    const distance = editDistance(name, known);
    if (best === null || distance < best.distance) best = { name: known, distance };
  }
  // short names are one slip apart from ordinary ones (HOME and HOST are two)
  const allowed = name.length < 8 ? 1 : 2;
  return best !== null && best.distance <= allowed ? best.name : null;
}

/**
 * The names in the settings file(s) this process was started with (`node --env-file=…`), where every
 * line is meant as a setting.
 */
export function settingsFileNames(execArgv: readonly string[] = process.execArgv): string[] {
  const files: string[] = [];
  execArgv.forEach((arg, i) => {
    const match = /^--env-file(?:-if-exists)?(?:=(.*))?$/.exec(arg);
    if (match === null) return;
    const file = match[1] ?? execArgv[i + 1];
    if (file !== undefined) files.push(file);
  });
  return files.flatMap((file) => {
    try {
      return Object.keys(parseEnv(readFileSync(file, 'utf8')));
    } catch {
      return [];
    }
  });
}

/**
 * One line for each name that looks meant as a setting but is none, so that a misspelled setting is
 * not silently left at its default: any unknown name in the settings file, and in the environment any
 * name one slip away from a setting or of a setting's family.
 */
export function unknownSettingWarnings(
  env: Record<string, string | undefined>,
  fileNames: readonly string[],
): string[] {
  const known = new Set([...SETTING_NAMES, ...OTHERS_NAMES]);
  const fromFile = new Set(fileNames);
  const warnings: string[] = [];
  for (const name of Object.keys(env).sort()) {
    if (known.has(name)) continue;
    const closest = closestSetting(name);
    const looksMeant = fromFile.has(name) || closest !== null || SETTING_FAMILIES.some((f) => name.startsWith(f));
    if (!looksMeant) continue;
    warnings.push(
      `${name} is not a setting of the server and is ignored${closest === null ? '' : `: did you mean ${closest}?`}`,
    );
  }
  return warnings;
}
