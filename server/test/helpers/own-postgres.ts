import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Where Debian's `postgresql` package puts its programs, newest version first; else whatever is on PATH. */
function findPgCtl(): string | null {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const candidate = path.join(root, version, 'bin', 'pg_ctl');
    if (fs.existsSync(candidate)) return candidate;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export const PG_CTL = findPgCtl();
export const NO_PG_CTL_REASON = 'no pg_ctl found (install PostgreSQL, e.g. Debian\'s "postgresql" package)';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A PostgreSQL cluster of the test's own, in a temporary folder on a free port, that the test may stop,
 * kill and start again. PostgreSQL refuses to run as root: then it runs as the `postgres` user.
 */
export class OwnPostgres {
  private running = false;

  private constructor(
    private readonly folder: string,
    readonly port: number,
    private readonly asPostgres: boolean,
  ) {}

  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  static async create(): Promise<OwnPostgres> {
    if (PG_CTL === null) throw new Error(NO_PG_CTL_REASON);
    const asPostgres = process.getuid?.() === 0;
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorrel-own-postgres-'));
    if (asPostgres) execFileSync('chown', ['postgres:', folder]);
    const cluster = new OwnPostgres(folder, await freePort(), asPostgres);
    cluster.pgCtl(['init', '-s', '-o', '--auth=trust --username=postgres --encoding=UTF8']);
    cluster.start();
    return cluster;
  }

  private get dataDir(): string {
    return path.join(this.folder, 'data');
  }

  private pgCtl(args: string[]): void {
    const command = [PG_CTL!, '-D', this.dataDir, ...args];
    const [file, fileArgs] = this.asPostgres
      ? ['runuser', ['-u', 'postgres', '--', ...command]]
      : [command[0]!, command.slice(1)];
    execFileSync(file, fileArgs, { stdio: ['ignore', 'ignore', 'pipe'], cwd: this.folder });
  }

  start(): void {
    // the socket folder is the cluster's own, so that it needs no system folder
    this.pgCtl([
      'start',
      '-s',
      '-w',
      '-l',
      path.join(this.folder, 'log'),
      '-o',
      `-p ${this.port} -c listen_addresses=127.0.0.1 -c unix_socket_directories=${this.folder} -c fsync=off`,
    ]);
    this.running = true;
  }

  /** After a test that may have failed while the cluster was stopped. */
  ensureRunning(): void {
    if (!this.running) this.start();
  }

  /** A planned restart: every connection is ended at once, as `pg_ctl restart -m fast` does. */
  stop(mode: 'fast' | 'immediate' = 'fast'): void {
    this.pgCtl(['stop', '-s', '-w', '-m', mode]);
    this.running = false;
  }

  dispose(): void {
    if (this.running) this.stop('immediate');
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}
