/*
 * Runs the built server behind a real nginx, using the service command, settings file and site
 * configuration from the deploy folder with only paths, host name and port replaced. Setup makes a
 * one-day certificate, starts the server on a free port, writes that port into the nginx site and
 * waits until nginx answers; the order is fixed because each step needs the result of the one
 * before. The tests then talk to nginx on ports 80 and 443 as a browser would, and check HTTP/2,
 * the redirect, headers, sign-in, uploads and the limit for each client. Without nginx or root the
 * suite is skipped, except in CI, where that is an error.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import https from 'node:https';
import http2 from 'node:http2';
import tls from 'node:tls';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { openDatabase } from '../src/db/database.js';
import { startCommand, type CommandProcess } from './helpers/command-process.js';
import { jpegOfSize } from './helpers/pictures.js';
import { minimalRegistration, TestWorld } from './helpers/server.js';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const DEPLOY = path.join(REPO, 'deploy');
const SITE = 'events.test';
const PASSWORD = 'correct horse battery';

/**
 * Tries the usual places before the PATH, as /usr/sbin is often not on it. When the shell finds
 * nothing it exits with an error, execFileSync throws, and the catch turns that into null.
 */
function findNginx(): string | null {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(candidate)) return candidate;
  try {
    return execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}
const NGINX = findNginx();
// nginx listens on 80 and 443 as the shipped file says, which takes root
const REASON =
  NGINX === null ? 'no nginx found (Debian\'s "nginx" package)' : process.getuid?.() !== 0 ? 'not root' : null;
// A skip is fine on a developer's machine, but in CI it would hide that the shipped files went
// untested.
if (REASON !== null) {
  if (process.env.CI) throw new Error(`the nginx test cannot run in CI: ${REASON}`);
  console.warn(`nginx test skipped: ${REASON}`);
}

/** The shipped service unit's command line, for a checkout in `installFolder`, with the shipped settings file. */
async function unitCommand(installFolder: string): Promise<string[]> {
  const unit = await fs.readFile(path.join(DEPLOY, 'vorrel-kimbu.service'), 'utf8');
  // A unit without an ExecStart line throws here and so fails the setup.
  const line = /^ExecStart=(.+)$/m.exec(unit)![1]!;
  // The command is split at whitespace without regard to quotes, so neither the unit's arguments
  // nor the checkout's path may contain a space.
  return line
    .replaceAll('/etc/vorrel-kimbu/vorrel-kimbu.env', path.join(DEPLOY, 'vorrel-kimbu.env'))
    .replaceAll('/opt/vorrel-kimbu', installFolder)
    .split(/\s+/);
}

/** The shipped nginx site with only its documented placeholders filled in. */
async function shippedSite(certificate: string, key: string, upstreamPort: string): Promise<string> {
  const site = await fs.readFile(path.join(DEPLOY, 'nginx.conf'), 'utf8');
  // The certificate paths contain the example host name, so they must be replaced first; with the
  // bare name replaced before them, they would no longer match and nginx would look for files that
  // do not exist.
  return site
    .replaceAll('/etc/letsencrypt/live/events.example.org/fullchain.pem', certificate)
    .replaceAll('/etc/letsencrypt/live/events.example.org/privkey.pem', key)
    .replaceAll('events.example.org', SITE)
    .replace('proxy_pass http://127.0.0.1:8080;', `proxy_pass http://127.0.0.1:${upstreamPort};`);
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

describe.skipIf(REASON !== null)('the event server behind nginx with the shipped files', () => {
  let folder: string;
  let world: TestWorld;
  let server: CommandProcess;
  let nginx: ChildProcess;
  let certificate: Buffer;

  /** A request to nginx as a browser on https://events.test would make it. */
  function request(
    scheme: 'http' | 'https',
    target: string,
    { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
  ): Promise<Reply> {
    // Resolves with any status, since Node's client neither follows redirects nor treats 4xx and
    // 5xx as errors; that lets the tests see the 301 and the 429. Only a failed connection or TLS
    // handshake rejects.
    return new Promise((resolve, reject) => {
      const options = { host: '127.0.0.1', method, path: target, headers: { Host: SITE, ...headers } };
      const sent =
        scheme === 'https'
          ? https.request({ ...options, port: 443, servername: SITE, ca: certificate })
          : http.request({ ...options, port: 80 });
      sent.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      });
      sent.on('error', reject);
      sent.end(body);
    });
  }

  beforeAll(async () => {
    // The shipped command runs the built server, not the sources, so a missing build is reported
    // at once with the command that makes it.
    const built = path.join(REPO, 'server', 'dist', 'main.js');
    if (!existsSync(built)) throw new Error(`the server is not built (no ${built}): run "npm run build"`);
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vorrel-nginx-'));
    // nginx's workers run as nobody and keep large bodies in its temporary folders
    await fs.chmod(folder, 0o755);
    for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
      await fs.mkdir(path.join(folder, temp), { mode: 0o777 });
      // mkdir's mode is reduced by the umask: 0o777 under the common 022 gives 0o755, which nobody
      // could not write to. chmod sets the full mode regardless.
      await fs.chmod(path.join(folder, temp), 0o777);
    }
    const [certificatePath, keyPath] = [path.join(folder, 'cert.pem'), path.join(folder, 'key.pem')];
    // Self-signed, valid for one day and with an unencrypted key, so nginx can load it without a
    // passphrase. The name is also given as subjectAltName, which is where clients look for it
    // first.
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', `/CN=${SITE}`],
        ...['-addext', `subjectAltName=DNS:${SITE}`, '-keyout', keyPath, '-out', certificatePath],
      ],
      { stdio: 'ignore' },
    );
    certificate = await fs.readFile(certificatePath);

    world = await TestWorld.create('sqlite');
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();

    // The first word is the program and the rest are its arguments, just as the unit lists them.
    const [command, ...args] = await unitCommand(REPO);
    server = await startCommand(command!, args, {
      cwd: REPO,
      // what the environment sets wins over the settings file: the test's own folder and port
      env: { PATH: process.env.PATH, DATA_DIR: world.dataDir, PORT: '0', WORKERS: '2' },
    });

    await fs.writeFile(
      path.join(folder, 'site.conf'),
      await shippedSite(certificatePath, keyPath, new URL(server.origin).port),
    );
    // Gives one nginx directive: temp('client_body') is "client_body_temp_path <folder>/body;".
    // That name alone is shortened, because its folder was created as 'body'; the other four match
    // theirs.
    const temp = (name: string) => `${name}_temp_path ${path.join(folder, name.replace('client_body', 'body'))};`;
    await fs.writeFile(
      path.join(folder, 'nginx.conf'),
      [
        'daemon off;',
        'worker_processes 1;',
        `pid ${path.join(folder, 'nginx.pid')};`,
        'error_log stderr error;',
        // room for more connections from one client than the site's limit_conn lets through
        'events { worker_connections 512; }',
        'http {',
        '  access_log off;',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
        `  include ${path.join(folder, 'site.conf')};`,
        '}',
      ].join('\n'),
    );
    // one nginx on 80 and 443 at a time on this machine: a test run beside this one waits its turn
    nginx = spawn(
      'flock',
      [
        '-o',
        '-w',
        '300',
        path.join(os.tmpdir(), 'vorrel-nginx-test.lock'),
        NGINX!,
        '-c',
        path.join(folder, 'nginx.conf'),
      ],
      {
        detached: true,
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    // spawn returns at once, and flock may wait up to 300 seconds for another run to finish, so
    // the site is polled. 3000 pauses of 100 ms cover those 300 seconds, and the hook's limit of
    // 360 leaves some room. If the process has already exited, the last error is thrown without
    // further waiting.
    for (let tries = 0; ; tries++) {
      try {
        // Any HTTP reply ends the wait, even an error status, because only a failed connection
        // rejects.
        await request('https', '/vorrel/posts.php');
        break;
      } catch (error) {
        if (nginx.exitCode !== null || tries > 3000) throw error;
        await sleep(100);
      }
    }
  }, 360_000);

  afterAll(async () => {
    // Setup may have stopped halfway, so each part is checked for existence before it is taken
    // down.
    if (nginx?.pid !== undefined) {
      try {
        // The minus sign addresses the whole process group, which `detached` made when flock was
        // started; signalling flock alone would leave nginx running and the ports taken.
        process.kill(-nginx.pid, 'SIGTERM');
      } catch {
        // gone already
      }
    }
    if (server !== undefined) {
      // Waiting for the exit keeps the server from using its data folder while that is being
      // removed.
      server.child.kill('SIGTERM');
      await server.exited;
    }
    await world?.dispose();
    if (folder !== undefined) await fs.rm(folder, { recursive: true, force: true });
  });

  it("speaks HTTP/2 over https, asks browsers to stay on https, and passes on the pages' own policies", async () => {
    const session = http2.connect(`https://${SITE}`, {
      host: '127.0.0.1',
      port: 443,
      servername: SITE,
      ca: certificate,
    } as http2.SecureClientSessionOptions);
    try {
      const headers = await new Promise<http2.IncomingHttpHeaders>((resolve, reject) => {
        const stream = session.request({ ':path': '/console/sign-in', ':authority': SITE });
        stream.on('response', (received) => {
          // The body has to be read, even if only to throw it away, or the stream never reaches
          // 'end' and the promise stays open.
          stream.resume();
          stream.on('end', () => resolve(received));
        });
        stream.on('error', reject);
        stream.end();
      });
      // h2 here means that the TLS handshake itself settled on HTTP/2.
      expect(session.alpnProtocol).toBe('h2');
      expect(headers[':status']).toBe(200);
      expect(headers['strict-transport-security']).toBe('max-age=63072000');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
    } finally {
      session.close();
    }
    // and on an error reply too
    expect((await request('https', '/vorrel/no-such-endpoint')).headers['strict-transport-security']).toBe(
      'max-age=63072000',
    );
  });

  it('sends plain http to https', async () => {
    const reply = await request('http', '/console/');
    expect(reply.status).toBe(301);
    expect(reply.headers.location).toBe(`https://${SITE}/console/`);
  });

  it('signs in to the console, registers and uploads through it', async () => {
    const signInPage = await request('https', '/console/sign-in');
    expect(signInPage.status).toBe(200);
    expect(signInPage.body.toString()).toContain('type="password"');

    // The headers a browser adds to a request made by the console's own page, with the public
    // https origin instead of the server's local address.
    const fromConsole = { Origin: `https://${SITE}`, 'Sec-Fetch-Site': 'same-origin' };
    const signedIn = await request('https', '/vorrel/admin/session', {
      method: 'POST',
      headers: { ...fromConsole, 'Content-Type': 'application/json' },
      body: Buffer.from(JSON.stringify({ name: 'Meera', password: PASSWORD })),
    });
    expect(signedIn.status, signedIn.body.toString()).toBe(200);
    // Node gives set-cookie as an array, or undefined when it is absent; wrapping and flattening
    // treats both alike.
    const setCookie = [signedIn.headers['set-cookie']].flat()[0]!;
    expect(setCookie).toMatch(/; Secure/); // the server knows it is reached over https
    const cookie = setCookie.split(';', 1)[0]!;

    // The body is JSON although the header calls it a form, and the registration must still be
    // accepted through the proxy.
    const registered = await request('https', '/vorrel/register.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: Buffer.from(JSON.stringify(minimalRegistration({ name: 'Through nginx' }))),
    });
    expect(JSON.parse(registered.body.toString())).toEqual({ ok: true, key: expect.any(String) });

    // larger than nginx keeps in memory: it goes through nginx's temporary file
    const picture = jpegOfSize(2 * 1024 * 1024);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'proxied.jpg');
    // Response encodes the form as multipart and picks the boundary. The header and the body must
    // come from this same object, since another encoding would have another boundary.
    const encoded = new Response(form);
    const uploaded = await request('https', '/vorrel/uploads/upload.php', {
      method: 'POST',
      headers: { 'Content-Type': encoded.headers.get('content-type')! },
      body: Buffer.from(await encoded.arrayBuffer()),
    });
    expect(uploaded.status, uploaded.body.toString()).toBe(200);
    const { ticket } = JSON.parse(uploaded.body.toString()) as { ticket: string };
    // The ticket from the upload is handed in with the registration that names the picture. After
    // that the file must come back through nginx byte for byte, which a truncated upload would
    // not.
    const photo = minimalRegistration({ mobile: '9000000098', picture: 'proxied.jpg', pictureTicket: ticket });
    await request('https', '/vorrel/register.php', { method: 'POST', body: Buffer.from(JSON.stringify(photo)) });
    expect((await request('https', '/vorrel/uploads/proxied.jpg')).body.equals(picture)).toBe(true);

    const listed = await request('https', '/vorrel/admin/registrations/listing', { headers: { Cookie: cookie } });
    expect(listed.status).toBe(200);
    expect(listed.body.toString()).toContain('Through nginx');
  });

  it("closes no one else out for one client's many slow uploads: past the site's limit it answers that client 429", async () => {
    const held: tls.TLSSocket[] = [];
    try {
      // uploads whose bodies never come: nginx holds each while it waits for the body
      for (let i = 0; i < 100; i++) {
        const socket = tls.connect({ host: '127.0.0.1', port: 443, servername: SITE, ca: certificate });
        // Without a listener, an error on a held socket, such as a reset by nginx, would be thrown
        // as an uncaught exception and end the run.
        socket.on('error', () => {});
        await new Promise<void>((resolve) => socket.once('secureConnect', () => resolve()));
        // A complete head that announces 1,000,000 bytes of body, of which none is sent, keeps the
        // request open.
        socket.write(`POST /vorrel/uploads/upload.php HTTP/1.1\r\nHost: ${SITE}\r\nContent-Length: 1000000\r\n\r\n`);
        held.push(socket);
      }
      // nginx counts a request once it has read its head: one more request shows the count reached
      let refused: Reply;
      // Repeats while the answer is 200, as some of the held heads may not have been read yet; the
      // first other status ends the loop and must be 429.
      do refused = await request('https', '/vorrel/posts.php');
      while (refused.status === 200);
      expect(refused.status).toBe(429);
      // while a client from another address is served as ever
      const other = await new Promise<number>((resolve, reject) => {
        https
          .get(
            {
              host: '127.0.0.1',
              port: 443,
              path: '/vorrel/posts.php',
              headers: { Host: SITE },
              servername: SITE,
              ca: certificate,
              localAddress: '127.0.0.4',
              agent: false,
            },
            (reply) => {
              reply.resume();
              resolve(reply.statusCode ?? 0);
            },
          )
          .on('error', reject);
      });
      expect(other).toBe(200);
    } finally {
      // Runs on failure too, so the held uploads do not go on counting against 127.0.0.1.
      for (const socket of held) socket.destroy();
    }
  });
});
