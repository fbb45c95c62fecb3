import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import type { S3StoreSettings } from '../../src/settings.js';

/**
 * The S3-compatible server the tests run against: moto's server (Python), which honours conditional
 * puts (`If-None-Match: *` answered 412), as S3 does. It keeps everything in memory.
 */
const PYTHON = process.env.PYTHON ?? 'python3';

function findEmulator(): string | null {
  const probe = spawnSync(PYTHON, ['-c', 'import moto.server'], { encoding: 'utf8' });
  if (probe.status === 0) return null;
  return `no S3 emulator: ${PYTHON} cannot import moto.server (install moto with its server extra, e.g. "pip install 'moto[server]'")`;
}

/** Why the S3 tests cannot run here, or null. In CI they must: there the reason fails the run instead. */
export const NO_S3_EMULATOR_REASON = findEmulator();
export const SKIP_S3 = NO_S3_EMULATOR_REASON !== null && !process.env.CI;
if (SKIP_S3) console.warn(`S3 picture store tests skipped: ${NO_S3_EMULATOR_REASON}`);

/** The emulator's test credentials: it checks none, but the SDK will not sign without some. */
export const S3_TEST_CREDENTIALS = { AWS_ACCESS_KEY_ID: 'vorrel-test', AWS_SECRET_ACCESS_KEY: 'vorrel-test-secret' };

export class S3Emulator {
  private constructor(
    readonly endpoint: string,
    private readonly child: ChildProcess,
    private readonly folder: string,
  ) {}

  /** Starts the emulator on a free port, in a temporary folder of its own. */
  static async start(): Promise<S3Emulator> {
    if (NO_S3_EMULATOR_REASON !== null) throw new Error(NO_S3_EMULATOR_REASON);
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vorrel-s3-'));
    const child = spawn(PYTHON, ['-m', 'moto.server', '-H', '127.0.0.1', '-p', '0'], {
      cwd: folder,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const endpoint = await new Promise<string>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = /Running on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) resolve(match[1]!);
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) => reject(new Error(`the S3 emulator ended (${code}) before listening:\n${output}`)));
      child.once('error', reject);
    });
    // it logs each request: keep reading so that its pipes never fill
    child.stdout.resume();
    child.stderr.resume();
    return new S3Emulator(endpoint, child, folder);
  }

  /** A new empty bucket, and the store settings for it under `prefix`. */
  async bucket(prefix = 'pictures/'): Promise<S3StoreSettings> {
    const bucket = `vorrel-${randomBytes(6).toString('hex')}`;
    const client = this.client();
    await client.send(new CreateBucketCommand({ Bucket: bucket }));
    client.destroy();
    return { kind: 's3', bucket, prefix, endpoint: this.endpoint, region: 'us-east-1', forcePathStyle: true };
  }

  client(): S3Client {
    return new S3Client({
      endpoint: this.endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: {
        accessKeyId: S3_TEST_CREDENTIALS.AWS_ACCESS_KEY_ID,
        secretAccessKey: S3_TEST_CREDENTIALS.AWS_SECRET_ACCESS_KEY,
      },
    });
  }

  /** The environment a server process needs to use `store`. */
  static env(store: S3StoreSettings): Record<string, string> {
    return {
      ...S3_TEST_CREDENTIALS,
      UPLOAD_STORE: `s3://${store.bucket}/${store.prefix}`,
      S3_ENDPOINT: store.endpoint!,
      S3_REGION: store.region!,
      S3_FORCE_PATH_STYLE: 'on',
    };
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      await exited;
    }
    await fs.rm(this.folder, { recursive: true, force: true });
  }
}

/** The in-process server's S3 client finds the test credentials where the SDK looks for them. */
export function useS3TestCredentials(): void {
  Object.assign(process.env, S3_TEST_CREDENTIALS);
}
