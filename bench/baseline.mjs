// The one-process baseline the server is measured against: the same five endpoints' SQL on node:http
// and better-sqlite3, in one process, each registration its own durable commit (WAL, synchronous=FULL).
// Run: node bench/baseline.mjs DATA_DIR (a data folder the server has migrated); prints its address.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { lookupRecord, MEMBER_FIELDS, paymentLookup, paymentStanding, readRegistration } from '@vorrel/contract';
import SqliteDatabase from 'better-sqlite3';

const dataDir = process.argv[2];
const db = new SqliteDatabase(path.join(dataDir, 'vorrel.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');

const fields = MEMBER_FIELDS.map((f) => f.field);
const listFeed = db.prepare(
  `select "date", "post", "pimg" from "feed_items" where "feed" = ? order by "position", "id"`,
);
// the server's lookup: each registration under the mobile with its newest payment check, if any
const listByMobile = db.prepare(
  `select ${fields.map((f) => `"r"."${f}"`).join(', ')}, "c"."verdict", "c"."note" from "registrations" as "r"
   left join "payment_checks" as "c" on "c"."registration_id" = "r"."id" and "c"."id" =
     (select max("newest"."id") as "id" from "payment_checks" as "newest" where "newest"."registration_id" = "r"."id")
   where "r"."mobile" = ? order by "r"."id"`,
);
const insert = db.prepare(
  `insert into "registrations" ("received_at", ${fields.map((f) => `"${f}"`).join(', ')}) values (${['?', ...fields.map(() => '?')].join(', ')})`,
);
const uploadsDir = path.join(dataDir, 'uploads');
const incomingDir = path.join(dataDir, 'incoming');
fs.mkdirSync(uploadsDir, { recursive: true });
fs.mkdirSync(incomingDir, { recursive: true });

function json(response, status, value) {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  response.end(body);
}

function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * A multipart body with one file part, streamed to a temporary file (the last bytes are held back
 * until the closing boundary is known), synced, then linked under its name: what the server does.
 */
function receiveUpload(request, response) {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  if (boundary === null) return json(response, 415, { error: 'not multipart' });
  const closing = Buffer.from(`\r\n--${boundary[1] ?? boundary[2]}`);
  const tempPath = path.join(incomingDir, `${randomUUID()}.part`);
  const fd = fs.openSync(tempPath, 'wx');
  let head = Buffer.alloc(0);
  let name = null;
  let held = Buffer.alloc(0);
  const write = (bytes) => new Promise((resolve, reject) => fs.write(fd, bytes, (e) => (e ? reject(e) : resolve())));
  (async () => {
    for await (const chunk of request) {
      let bytes = chunk;
      if (name === null) {
        head = Buffer.concat([head, bytes]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) continue;
        name = /filename="([^"]+)"/.exec(head.subarray(0, end).toString('utf8'))?.[1] ?? '';
        bytes = head.subarray(end + 4);
      }
      held = Buffer.concat([held, bytes]);
      if (held.length > closing.length + 8) {
        const keep = closing.length + 8;
        await write(held.subarray(0, held.length - keep));
        held = held.subarray(held.length - keep);
      }
    }
    const end = held.indexOf(closing);
    await write(held.subarray(0, end < 0 ? held.length : end));
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(jpe?g|png)$/.test(name ?? ''))
      throw Object.assign(new Error('bad name'), { status: 400 });
    try {
      fs.linkSync(tempPath, path.join(uploadsDir, name));
    } catch (error) {
      if (error.code === 'EEXIST') throw Object.assign(new Error('exists'), { status: 409 });
      throw error;
    }
    const dir = fs.openSync(uploadsDir, 'r');
    fs.fsyncSync(dir);
    fs.closeSync(dir);
    return name;
  })().then(
    (stored) => {
      fs.rmSync(tempPath, { force: true });
      json(response, 200, { ok: true, name: stored });
    },
    (error) => {
      fs.rmSync(tempPath, { force: true });
      json(response, error.status ?? 500, { error: error.message });
    },
  );
}

const server = http.createServer(async (request, response) => {
  const url = new URL(request.url, 'http://baseline');
  try {
    if (request.method === 'GET' && url.pathname === '/vorrel/posts.php')
      return json(response, 200, listFeed.all('posts'));
    if (request.method === 'GET' && url.pathname === '/vorrel/getmember.php') {
      const rows = listByMobile.all(url.searchParams.get('mobile') ?? '');
      return json(
        response,
        200,
        rows.map((row) => ({
          ...lookupRecord(row),
          ...paymentLookup(
            paymentStanding(row.verdict === null ? null : { verdict: row.verdict, note: row.note ?? '' }),
          ),
        })),
      );
    }
    if (request.method === 'POST' && url.pathname === '/vorrel/register.php') {
      const reading = readRegistration(JSON.parse(await readBody(request)));
      if (!reading.ok) return json(response, 200, { error: reading.error });
      insert.run(new Date().toISOString(), ...fields.map((f) => reading.member[f] ?? null));
      return json(response, 200, { ok: true });
    }
    if (request.method === 'POST' && url.pathname === '/vorrel/uploads/upload.php')
      return receiveUpload(request, response);
    json(response, 404, { error: 'not found' });
  } catch (error) {
    json(response, 500, { error: String(error) });
  }
});
server.listen(0, '127.0.0.1', () => console.log(`listening on http://127.0.0.1:${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
