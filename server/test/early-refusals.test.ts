import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { openDatabase } from '../src/db/database.js';
import { jpegOfSize, NOT_A_PICTURE } from './helpers/pictures.js';
import { fullRegistration, TestWorld, type RunningServer } from './helpers/server.js';

const KB = 1024;
const MB = 1024 * KB;
const UPLOAD_LIMIT = 5 * MB;
const PASSWORD = 'correct horse battery';
/** Each case is sent this often, one after another, as a phone sends its three pictures over one connection. */
const TRIES = 5;

interface Servers {
  /** uploads up to UPLOAD_LIMIT, no rate or volume limit in the way */
  main: RunningServer;
  /** takes no upload at all: its rate limit is 0 a minute */
  rateLimited: RunningServer;
  /** the console's session on `main` */
  cookie: string;
}

/** A POST as a client puts it on the wire: its length known in advance, as the app's file transfer sends it. */
interface Post {
  url: string;
  headers: Record<string, string>;
  body: Buffer;
}

interface EarlyRefusal {
  what: string;
  status: number;
  request: (servers: Servers) => Promise<Post>;
}

async function multipartPost(url: string, field: string, name: string, bytes: Buffer, headers = {}): Promise<Post> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  return { url, headers: { ...headers, 'Content-Type': encoded.headers.get('content-type')! }, body };
}

const upload = (server: RunningServer, name: string, bytes: Buffer, field = 'file') =>
  multipartPost(server.at('uploads/upload.php'), field, name, bytes);

const consoleUpload = (servers: Servers, bytes: Buffer, { field = 'file', signedIn = true } = {}) =>
  multipartPost(servers.main.at('admin/pictures'), field, 'from-the-browser.jpg', bytes, {
    Origin: servers.main.origin,
    ...(signedIn ? { Cookie: servers.cookie } : {}),
  });

const registration = async (server: RunningServer, text: string): Promise<Post> => ({
  url: server.at('register.php'),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: Buffer.from(text),
});

const notAPicture = (size: number) => Buffer.concat([NOT_A_PICTURE, Buffer.alloc(size - NOT_A_PICTURE.length, 0x20)]);

/** The refusals that come while the body is still arriving, at the sizes where a connection was reset. */
const EARLY_REFUSALS: EarlyRefusal[] = [
  ...[256 * KB, 1 * MB, 4 * MB].map((size) => ({
    what: `upload.php: a name that exists, ${size / KB} KB`,
    status: 409,
    request: ({ main }: Servers) => upload(main, 'taken.jpg', jpegOfSize(size)),
  })),
  {
    what: 'upload.php: a name with a path, 1 MB',
    status: 400,
    request: ({ main }) => upload(main, '../x.jpg', jpegOfSize(MB)),
  },
  {
    what: 'upload.php: not a picture, 1 MB',
    status: 415,
    request: ({ main }) => upload(main, 'text.jpg', notAPicture(MB)),
  },
  {
    what: 'upload.php: the file in a part not named "file", 1 MB',
    status: 400,
    request: ({ main }) => upload(main, 'fresh.jpg', jpegOfSize(MB), 'picture'),
  },
  {
    what: 'upload.php: over the size limit',
    status: 413,
    request: ({ main }) => upload(main, 'big.jpg', jpegOfSize(UPLOAD_LIMIT + MB)),
  },
  {
    what: 'upload.php: past the rate limit, 1 MB',
    status: 429,
    request: ({ rateLimited }) => upload(rateLimited, 'late.jpg', jpegOfSize(MB)),
  },
  ...[1 * MB, 4 * MB].map((size) => ({
    what: `register.php: ${size / MB} MB of registration`,
    status: 413,
    request: ({ main }: Servers) => registration(main, JSON.stringify(fullRegistration({ notes: 'x'.repeat(size) }))),
  })),
  {
    what: 'register.php: 60 KB that are not JSON',
    status: 400,
    request: ({ main }) => registration(main, 'x'.repeat(60 * KB)),
  },
  {
    what: 'console picture: the file in a part not named "file", 1 MB',
    status: 400,
    request: (servers) => consoleUpload(servers, jpegOfSize(MB), { field: 'picture' }),
  },
  {
    what: 'console picture: not a picture, 1 MB',
    status: 415,
    request: (servers) => consoleUpload(servers, notAPicture(MB)),
  },
  {
    what: 'console picture: over the size limit',
    status: 413,
    request: (servers) => consoleUpload(servers, jpegOfSize(UPLOAD_LIMIT + MB)),
  },
  {
    what: 'console picture: not signed in, 1 MB',
    status: 401,
    request: (servers) => consoleUpload(servers, jpegOfSize(MB), { signedIn: false }),
  },
];

/** Node's fetch: it hands over the reply once it has sent the body. */
async function viaFetch(post: Post): Promise<number> {
  const reply = await fetch(post.url, { method: 'POST', headers: post.headers, body: new Uint8Array(post.body) });
  await reply.arrayBuffer();
  return reply.status;
}

/**
 * A client that writes the whole body before it looks at the reply, over one kept-alive connection
 * (`agent`), as a phone's HTTP stack does: the next try goes over the connection this one leaves.
 */
function viaWholeBodyFirst(agent: http.Agent) {
  return (post: Post) =>
    new Promise<number>((resolve, reject) => {
      const request = http.request(post.url, {
        method: 'POST',
        agent,
        headers: { ...post.headers, 'Content-Length': String(post.body.length) },
      });
      const replied = new Promise<http.IncomingMessage>((answer) => request.on('response', answer));
      request.on('error', reject);
      request.end(post.body, () => {
        void replied.then((response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
          response.on('error', reject);
        });
      });
    });
}

/** The status of each try, or the code of the error that took its place (e.g. ECONNRESET). */
async function outcomes(send: (post: Post) => Promise<number>, post: Post): Promise<(number | string)[]> {
  const seen: (number | string)[] = [];
  for (let i = 0; i < TRIES; i++) {
    try {
      seen.push(await send(post));
    } catch (error) {
      const cause = (error as { cause?: { code?: string } }).cause ?? error;
      seen.push((cause as { code?: string }).code ?? String(error));
    }
  }
  return seen;
}

// A reply sent early is lost when the server closes the connection with bytes of the body still unread
// (the client's side sees a reset), and a connection left with unread bytes stalls its next request.
describe('a refusal sent while the body is still arriving reaches a client that reads only after sending', () => {
  const worlds: TestWorld[] = [];
  let servers: Servers;

  beforeAll(async () => {
    const world = await TestWorld.create('sqlite');
    const limitedWorld = await TestWorld.create('sqlite');
    worlds.push(world, limitedWorld);
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();
    const main = await world.start({
      uploadLimitBytes: UPLOAD_LIMIT,
      uploadRateLimit: 1_000_000,
      uploadVolumeLimitBytes: 1024 * 1024 * MB,
    });
    const rateLimited = await limitedWorld.start({ uploadRateLimit: 0 });
    expect(await viaFetch(await upload(main, 'taken.jpg', jpegOfSize(KB)))).toBe(200);
    const signIn = await fetch(main.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: main.origin },
      body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
    });
    servers = { main, rateLimited, cookie: signIn.headers.getSetCookie()[0]!.split(';', 1)[0]! };
  });
  afterAll(async () => {
    for (const world of worlds) await world.dispose();
  });

  describe.each([
    { client: "Node's fetch", over: (_agent: http.Agent) => viaFetch },
    { client: 'a client that writes the whole body first', over: viaWholeBodyFirst },
  ])('to $client', ({ over }) => {
    it.each(EARLY_REFUSALS)('$what: $status every time', async ({ request, status }) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        expect(await outcomes(over(agent), await request(servers))).toEqual(Array<number>(TRIES).fill(status));
      } finally {
        agent.destroy();
      }
    });
  });
});

/** More than the server reads of a refused request (an upload at the limit with its form). */
const ENDLESS = 40 * MB;

/**
 * Sends an upload of ENDLESS bytes under `name`, reading the reply as soon as it comes, until the body is
 * all sent or the server ends the connection; how much was sent, and the reply.
 */
async function endlessUpload(
  server: RunningServer,
  name: string,
  { chunked, keepAlive }: { chunked: boolean; keepAlive: boolean },
) {
  const { headers, body: head } = await upload(server, name, jpegOfSize(KB));
  const request = http.request(server.at('uploads/upload.php'), {
    method: 'POST',
    agent: new http.Agent({ keepAlive }),
    headers: { ...headers, ...(chunked ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': String(ENDLESS) }) },
  });
  const replied = new Promise<http.IncomingMessage>((resolve) =>
    request.on('response', (response) => {
      response.resume();
      resolve(response);
    }),
  );
  const closed = new Promise<void>((resolve) => request.on('close', resolve));
  request.on('error', () => {}); // the server ends the connection under the client's writes, as it should
  const filler = Buffer.alloc(64 * KB, 0x20);
  let sent = head.length - 100; // the form's closing boundary never comes
  request.write(head.subarray(0, sent));
  // Paced by the socket taking each piece (the request's own 'drain' stops once its reply has ended), and
  // only a piece the socket took counts: once the connection is gone, Node 26 fails each later write on the
  // next tick, where Node 24 never called back, so a loop that counted those would "send" all of ENDLESS
  // without ever yielding to the socket's 'close' (or reading the reply before the reset discards it).
  for (let taken = true; taken && sent + filler.length <= ENDLESS && !request.destroyed;) {
    taken = await Promise.race([
      new Promise<boolean>((resolve) => request.write(filler, (error) => resolve(error == null))),
      closed.then(() => false),
    ]);
    if (taken) sent += filler.length;
  }
  const response = await replied;
  await closed;
  return { sent, status: response.statusCode, connection: response.headers.connection };
}

describe('a refused body larger than any request the server takes', () => {
  let world: TestWorld;
  let server: RunningServer;
  beforeAll(async () => {
    world = await TestWorld.create('sqlite');
    server = await world.start({ uploadLimitBytes: UPLOAD_LIMIT });
    expect(await viaFetch(await upload(server, 'taken.jpg', jpegOfSize(KB)))).toBe(200);
  });
  afterAll(() => world.dispose());

  it.each([
    { what: 'announced, the refusal closes the connection at once', chunked: false, keepAlive: true },
    { what: 'of unknown length, the connection ends past the largest request', chunked: true, keepAlive: true },
    { what: 'of unknown length, from a client that closes the connection itself', chunked: true, keepAlive: false },
  ])('is not read to its end: $what', async ({ chunked, keepAlive }) => {
    const { sent, status } = await endlessUpload(server, 'taken.jpg', { chunked, keepAlive });
    expect(status).toBe(409);
    expect(sent).toBeLessThan(ENDLESS / 2);
  });
});
