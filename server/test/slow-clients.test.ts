import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addressGroup } from '../src/http/address-group.js';
import { bundleServer, removeBundle, startBundledServer, type BundledServer } from './helpers/server-process.js';

const WORKERS = 2;
const MAX_CONNECTIONS = 10;
const HELD = 40;

/** A client that opens a connection and starts a request it never finishes; `closed` says when the server gave up on it. */
function heldConnection(origin: string, trickle: boolean, localAddress?: string) {
  const { hostname, port } = new URL(origin);
  const socket = net.connect({ port: Number(port), host: hostname, ...(localAddress ? { localAddress } : {}) });
  socket.on('error', () => {});
  socket.resume(); // read what the server says, so that its closing is seen
  let timer: NodeJS.Timeout | undefined;
  socket.once('connect', () => {
    socket.write('POST /vorrel/register.php HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n');
    // a byte now and then: never idle, never done
    if (trickle) timer = setInterval(() => socket.write('{'), 200);
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  void closed.then(() => clearInterval(timer));
  // Letting go ends only this side, so that `closed` waits for the server's end too: the server counts a
  // connection out as it ends it, while a socket destroyed here is closed before the server has even seen it go.
  const release = () => {
    clearInterval(timer);
    socket.end();
  };
  return { socket, closed, release };
}

/** Ten requests on fresh connections, so that every process of the cluster may get some. */
async function answersAll(server: BundledServer): Promise<number[]> {
  return Promise.all(
    Array.from({ length: 10 }, () =>
      fetch(server.at('posts.php'), { headers: { Connection: 'close' } }).then((r) => r.status),
    ),
  );
}

describe('slow and idle clients', () => {
  let bundle: string;
  let dataDir: string;
  let server: BundledServer | undefined;
  beforeAll(async () => {
    bundle = await bundleServer();
  });
  afterAll(() => removeBundle(bundle));
  beforeEach(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vorrel-slow-clients-'));
  });
  afterEach(async () => {
    await server?.stop('SIGKILL');
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  const start = (env: Record<string, string> = {}) =>
    startBundledServer(bundle, {
      DATA_DIR: dataDir,
      WORKERS: String(WORKERS),
      MAX_CONNECTIONS: String(MAX_CONNECTIONS),
      LOG_LEVEL: 'warn',
      ...env,
    });

  it('are cut off once their request takes too long, and the server serves again', async () => {
    server = await start({ REQUEST_TIMEOUT_S: '2' });
    const clients = Array.from({ length: HELD }, () => heldConnection(server!.origin, true));
    // the server closes every one of them, those past the limit at once, the others when their time is up
    await Promise.all(clients.map((c) => c.closed));
    expect(await answersAll(server)).toEqual(Array(10).fill(200));
  });

  it('are bounded per process while they hold on, and the server serves again once they let go', async () => {
    server = await start();
    const clients = Array.from({ length: HELD }, () => heldConnection(server!.origin, false));
    await Promise.all(clients.map((c) => new Promise((resolve) => c.socket.once('connect', resolve))));
    // every process keeps at most its limit; it closes the rest
    const refused = HELD - WORKERS * MAX_CONNECTIONS;
    await new Promise<void>((resolve) => {
      const check = () =>
        clients.filter((c) => c.socket.closed).length >= refused ? resolve() : setTimeout(check, 20);
      check();
    });
    for (const client of clients) client.release();
    await Promise.all(clients.map((c) => c.closed));
    expect(await answersAll(server)).toEqual(Array(10).fill(200));
    expect(server.child.exitCode).toBeNull();
  });

  it('from one address take no more than their share, and a client from another address is served', async () => {
    server = await start({ WORKERS: '1', MAX_CONNECTIONS: '25', MAX_CONNECTIONS_PER_CLIENT: '10' });
    // every address of 127.0.0.0/8 is this machine's own: one holds 30 connections, another asks
    const clients = Array.from({ length: 30 }, () => heldConnection(server!.origin, false, '127.0.0.2'));
    await new Promise<void>((resolve) => {
      const check = () => (clients.filter((c) => c.socket.closed).length >= 20 ? resolve() : setTimeout(check, 20));
      check();
    });
    const fromAnother = await new Promise<number>((resolve, reject) => {
      const { port } = new URL(server!.origin);
      http
        .get(
          { host: '127.0.0.1', port, path: '/vorrel/posts.php', localAddress: '127.0.0.3', agent: false },
          (reply) => {
            reply.resume();
            resolve(reply.statusCode ?? 0);
          },
        )
        .on('error', reject);
    });
    expect(fromAnother).toBe(200);
    // the ten that were let in are still held: the limit closed only those past it
    expect(clients.filter((c) => !c.socket.closed)).toHaveLength(10);
    for (const client of clients) client.release();
    await Promise.all(clients.map((c) => c.closed));
  });

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('count %s against the client %s', (address, client) => {
    expect(addressGroup(address)).toBe(client);
  });
});
