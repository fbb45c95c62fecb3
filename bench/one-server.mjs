// What one server process carries when it is one of several: on PostgreSQL, with its pictures in an
// S3-compatible bucket (moto's server, which keeps them in memory), WORKERS=1. Needs BENCH_DATABASE_URL,
// a PostgreSQL where the bench may create and drop a database of its own, and Python's moto.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import pg from 'pg';
import { loadInRounds, registerLookedUp, scenarios } from './server-load.mjs';

const PYTHON = process.env.PYTHON ?? 'python3';
const CREDENTIALS = { AWS_ACCESS_KEY_ID: 'vorrel-bench', AWS_SECRET_ACCESS_KEY: 'vorrel-bench-secret' };

/** Why this leg cannot run here, or null. */
export function oneServerUnavailable() {
  if (!process.env.BENCH_DATABASE_URL) return 'BENCH_DATABASE_URL is not set';
  if (spawnSync(PYTHON, ['-c', 'import moto.server']).status !== 0) return `${PYTHON} cannot import moto.server`;
  return null;
}

async function startMoto() {
  const child = spawn(PYTHON, ['-m', 'moto.server', '-H', '127.0.0.1', '-p', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const endpoint = await new Promise((resolve, reject) => {
    const read = (chunk) => {
      output += chunk;
      const match = /Running on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`moto ended (${code}):\n${output}`)));
  });
  child.stdout.resume();
  child.stderr.resume();
  const bucket = `vorrel-bench-${randomBytes(4).toString('hex')}`;
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: CREDENTIALS.AWS_ACCESS_KEY_ID, secretAccessKey: CREDENTIALS.AWS_SECRET_ACCESS_KEY },
  });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  client.destroy();
  return { endpoint, bucket, stop: () => child.kill('SIGTERM') };
}

/** A database of the bench's own in the PostgreSQL of `url`; dropped by `drop()`. */
async function ownDatabase(url) {
  const name = `vorrel_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    drop: async () => {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    },
  };
}

/** posts, getmember and register on one process (PostgreSQL, a bucket), `seconds` each. */
export async function measureOneServer({ startServer, serverEnv, dataDir, seconds }) {
  const store = await startMoto();
  const database = await ownDatabase(process.env.BENCH_DATABASE_URL);
  let server = null;
  try {
    server = await startServer({
      ...serverEnv(dataDir),
      ...CREDENTIALS,
      WORKERS: '1',
      SEED_DEMO: '1',
      DATABASE_URL: database.url,
      UPLOAD_STORE: `s3://${store.bucket}/pictures/`,
      S3_ENDPOINT: store.endpoint,
      S3_FORCE_PATH_STYLE: 'on',
    });
    await registerLookedUp(server.origin);
    // no uploads: moto's server in Python would measure itself, not the server before a real store
    const wanted = ['posts.php', 'getmember.php', 'register.php'];
    const rows = [];
    for (const scenario of scenarios('4').filter((s) => wanted.includes(s.name))) {
      console.error(`bench: ${scenario.name} on one process with PostgreSQL and a bucket`);
      const { one } = await loadInRounds({ one: { origin: server.origin, scenario } }, seconds);
      rows.push({ endpoint: scenario.name, ...one });
    }
    return { rows };
  } finally {
    await server?.stop();
    await database.drop();
    store.stop();
  }
}

/** The leg's rows; `serverRows`, the main rows of the same run, give the limit server's and PHP's figures. */
export function oneServerRows(oneServer, row, serverRows = []) {
  for (const r of oneServer.rows) {
    const measured = serverRows.find((s) => s.endpoint === r.endpoint);
    const ratio = (name, x) => (x ? `${name} ${(r.requestsPerSecond / x.requestsPerSecond).toFixed(2)}×` : null);
    const against = [ratio('the limit server', measured?.baseline), ratio('PHP', measured?.php)].filter(Boolean);
    row(
      `${r.endpoint}, one process on PostgreSQL with a bucket`,
      `${r.requestsPerSecond} req/s, p99 ${r.p99Ms} ms${r.notOk ? `, ${r.notOk} not ok` : ''}`,
      `what one server of several carries${against.length > 0 ? `: ${against.join(', ')}` : ''}`,
      '',
    );
  }
}
