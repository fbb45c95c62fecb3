// The limit server: the fastest plain server for each endpoint, in one process, that the event server is
// measured against. node:http and better-sqlite3, no framework, each statement prepared once; the
// registration its own durable commit (WAL, synchronous=FULL); an upload stored whole under its name and
// never over another, but not flushed to disk, as the PHP reference stores it.
// Run: node bench/baseline.mjs DATA_DIR (a data folder the server has migrated); prints its address.
import { createHash, createHmac, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  FEED_SQL,
  FIELDS,
  INSERT_SQL,
  LOOKUP_BY_KEY_SQL,
  LOOKUP_KEYS_BY_COLUMN,
  PICTURE_NAME,
  REGISTRATION_KEYS,
} from './plain-sql.mjs';

const dataDir = process.argv[2];
const db = new SqliteDatabase(path.join(dataDir, 'vorrel.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');

const listFeed = db.prepare(FEED_SQL);
const lookUpByKey = db.prepare(LOOKUP_BY_KEY_SQL);
const insert = db.prepare(INSERT_SQL);
const lookupColumns = Object.entries(LOOKUP_KEYS_BY_COLUMN);
const codeSecret = Buffer.from('the limit server check-in codes');
const uploadsDir = path.join(dataDir, 'uploads');
const incomingDir = path.join(dataDir, 'incoming');
await fs.mkdir(uploadsDir, { recursive: true });
await fs.mkdir(incomingDir, { recursive: true });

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
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The record in force of the key's holder, as the lookup answers it; [] for no key or an unknown one. */
function lookUp(request) {
  const key = /^Bearer ([A-Za-z0-9_-]{22,128})$/.exec(request.headers.authorization ?? '')?.[1];
  if (key === undefined) return [];
  const row = lookUpByKey.get(createHash('sha256').update(key).digest('base64url'));
  if (row === undefined) return [];
  const record = {};
  for (const [column, name] of lookupColumns) if (row[column] !== null) record[name] = row[column];
  record.payment_status = row.verdict ?? 'checking';
  if (row.verdict === 'rejected' && row.note) record.payment_note = row.note.trim();
  record.check_in_code = `VK1.${createHmac('sha256', codeSecret).update(String(row.first)).digest('hex').slice(0, 32)}`;
  return [record];
}

function register(body) {
  let sent;
  try {
    sent = JSON.parse(body.toString('utf8'));
  } catch {
    return { error: 'not JSON' };
  }
  if (typeof sent !== 'object' || sent === null) return { error: 'not an object' };
  const values = [];
  for (const { key, required } of REGISTRATION_KEYS) {
    const value = sent[key];
    if (value !== undefined && value !== null && typeof value !== 'string') return { error: `${key} is not text` };
    if (required && (value ?? '').trim() === '') return { error: `${key} is required` };
    values.push(value ?? null);
  }
  insert.run(new Date().toISOString(), ...values);
  return { ok: true };
}

/** The one file part of a multipart body: its name and bytes (a 2 MB picture is read whole, as PHP reads it). */
function filePart(body, contentType) {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType ?? '');
  if (boundary === null) return null;
  const headEnd = body.indexOf('\r\n\r\n');
  const closing = body.lastIndexOf(`\r\n--${boundary[1] ?? boundary[2]}`);
  if (headEnd < 0 || closing < headEnd) return null;
  const name = /filename="([^"]*)"/.exec(body.subarray(0, headEnd).toString('utf8'))?.[1] ?? '';
  return { name, bytes: body.subarray(headEnd + 4, closing) };
}

const isPicture = (bytes) =>
  (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) ||
  bytes.subarray(0, 4).toString('latin1') === '\x89PNG';

async function receiveUpload(request) {
  const part = filePart(await readBody(request), request.headers['content-type']);
  if (part === null) return [400, { error: 'not multipart' }];
  if (!PICTURE_NAME.test(part.name)) return [400, { error: 'bad name' }];
  if (!isPicture(part.bytes)) return [415, { error: 'not a picture' }];
  // written aside and linked in: the name appears with the whole picture or not at all, never over another
  const temp = path.join(incomingDir, `${randomUUID()}.part`);
  await fs.writeFile(temp, part.bytes, { flag: 'wx' });
  try {
    await fs.link(temp, path.join(uploadsDir, part.name));
  } catch (error) {
    if (error.code === 'EEXIST') return [409, { error: 'exists' }];
    throw error;
  } finally {
    await fs.rm(temp, { force: true });
  }
  return [200, { ok: true, name: part.name }];
}

const server = http.createServer(async (request, response) => {
  const pathname = request.url.split('?', 1)[0];
  try {
    if (request.method === 'GET' && pathname === '/vorrel/posts.php') return json(response, 200, listFeed.all('posts'));
    if (request.method === 'GET' && pathname === '/vorrel/getmember.php') return json(response, 200, lookUp(request));
    if (request.method === 'POST' && pathname === '/vorrel/register.php')
      return json(response, 200, register(await readBody(request)));
    if (request.method === 'POST' && pathname === '/vorrel/uploads/upload.php') {
      const [status, reply] = await receiveUpload(request);
      return json(response, status, reply);
    }
    json(response, 404, { error: 'not found' });
  } catch (error) {
    json(response, 500, { error: String(error) });
  }
});
// FIELDS is the columns' order of INSERT_SQL, which REGISTRATION_KEYS follows
if (REGISTRATION_KEYS.some((f, i) => f.column !== FIELDS[i])) throw new Error('the fields are out of order');
server.listen(0, '127.0.0.1', () => console.log(`listening on http://127.0.0.1:${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
