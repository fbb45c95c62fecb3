// The server's load: autocannon on loopback, 64 connections for a fixed time, per endpoint.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import SqliteDatabase from 'better-sqlite3';

export const CONNECTIONS = 64;
/** mobiles registered before the run, looked up in turn by getmember.php */
export const LOOKUP_MOBILES = Array.from({ length: 50 }, (_, i) => `90000${String(i).padStart(5, '0')}`);
/**
 * The phones' keys of those registrations, by mobile: getmember.php answers the holder of a key (each copy
 * of the seeded data folder keeps their hashes). The baseline, which has no keys, finds the same record by
 * the mobile in the address.
 */
export const LOOKUP_KEYS = new Map();

/** Registers the looked-up mobiles on the server at `origin`, keeping the key each phone is given. */
export async function registerLookedUp(origin) {
  for (const mobile of LOOKUP_MOBILES) {
    const reply = await fetch(`${origin}/vorrel/register.php`, {
      method: 'POST',
      body: JSON.stringify(registration('Looked up', mobile)),
    });
    const { key } = await reply.json();
    if (typeof key !== 'string') throw new Error('register.php answered no key');
    LOOKUP_KEYS.set(mobile, key);
  }
}

/** The lookup of a registered mobile, as a phone holding its key asks it. */
export const lookupRequest = (mobile) => ({
  method: 'GET',
  path: `/vorrel/getmember.php?mobile=${mobile}`,
  headers: { authorization: `Bearer ${LOOKUP_KEYS.get(mobile)}` },
});
const UPLOAD_BYTES = 2 * 1024 * 1024;
/** the feed of the second posts row: a long meet's worth of posts */
export const GROWN_FEED_POSTS = 1000;
const BOUNDARY = 'vorrelBenchBoundary';

export function registration(name, mobile) {
  return {
    name,
    tablecircle: '41',
    area: '3',
    mobile,
    email: 'bench@example.org',
    typedd: 'Member',
    emergencyContactNo: '9123456780',
    amount: '4500',
    type: 'Bank Transfer',
    gender: 'Female',
    numofkid: '2',
    bloodGroup: 'B+',
    refid: 'TXN-2017-12-0042',
    size: 'M',
    waistSize: '32',
    notes: 'Vegetarian meals, please.',
  };
}

/** A JPEG of 2 MB: a real JPEG's head and filler (the server checks the first bytes only). */
function twoMegabyteJpeg() {
  const head = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
  return Buffer.concat([head, Buffer.alloc(UPLOAD_BYTES - head.length - 2, 0x20), Buffer.from([0xff, 0xd9])]);
}

const WORDS =
  'registration desk opens at the hall buses leave from the gate dinner is served on the lawn please carry your badge the kids programme starts after lunch'.split(
    ' ',
  );

/**
 * Grows the posts feed in the SQLite file of `dataDir` to `count` posts of about 250 bytes, and raises
 * the content version in the same transaction, as the console does: a running server then rebuilds its
 * reply. The same posts for every server, so that each sends the same bytes.
 */
export function growFeed(dataDir, count) {
  const db = new SqliteDatabase(path.join(dataDir, 'vorrel.sqlite'));
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    const have = db.prepare(`select count(*) from feed_items where feed = 'posts'`).pluck().get();
    const last = db.prepare(`select coalesce(max(position), 0) from feed_items where feed = 'posts'`).pluck().get();
    const insert = db.prepare(`insert into feed_items (feed, position, date, post, pimg) values ('posts', ?, ?, ?, ?)`);
    for (let i = have; i < count; i++) {
      const words = Array.from({ length: 40 }, (_, w) => WORDS[(i * 7 + w * 13) % WORDS.length]);
      const day = String(1 + (i % 28)).padStart(2, '0');
      insert.run(
        last + 1 + i - have,
        `2017-12-${day} 09:${String(i % 60).padStart(2, '0')}`,
        `Notice ${i}: ${words.join(' ')}.`,
        `post-${i}.jpg`,
      );
    }
    db.prepare('update content_version set version = version + 1 where id = 1').run();
  })();
  db.close();
}

/** The endpoints under load; each run gets fresh names and mobiles (`runTag`) so nothing is refused. */
export function scenarios(runTag) {
  let registered = 0;
  let uploaded = 0;
  const jpeg = twoMegabyteJpeg();
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  return [
    { name: 'posts.php', kind: 'read', requests: [{ method: 'GET', path: '/vorrel/posts.php' }] },
    {
      name: `posts.php, ${GROWN_FEED_POSTS.toLocaleString('en')} posts`,
      kind: 'read',
      growFeedTo: GROWN_FEED_POSTS,
      requests: [{ method: 'GET', path: '/vorrel/posts.php' }],
    },
    {
      name: 'getmember.php',
      kind: 'read',
      requests: LOOKUP_MOBILES.map(lookupRequest),
    },
    {
      name: 'register.php',
      kind: 'write',
      requests: [
        {
          method: 'POST',
          path: '/vorrel/register.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          setupRequest: (request) => {
            registered += 1;
            const mobile = `${runTag}${String(registered).padStart(9, '0')}`;
            return { ...request, body: JSON.stringify(registration(`Bench ${registered}`, mobile)) };
          },
        },
      ],
    },
    {
      name: 'uploads/upload.php',
      kind: 'upload',
      requests: [
        {
          method: 'POST',
          path: '/vorrel/uploads/upload.php',
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          setupRequest: (request) => {
            uploaded += 1;
            const head = Buffer.from(
              `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="bench${runTag}-${uploaded}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
            );
            return { ...request, body: Buffer.concat([head, jpeg, tail]) };
          },
        },
      ],
    },
  ];
}

/**
 * Client threads for the reads: one thread of autocannon tops out below what several server processes
 * answer, and would then measure itself. The writes make their bodies in functions, which stay on the
 * main thread (they are far slower than the client anyway).
 */
const READ_CLIENT_THREADS = 8;

/** One fixed-time run: requests per second, p99 latency in ms, and the replies that were not 2xx. */
export async function load(origin, scenario, seconds) {
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: seconds,
    requests: scenario.requests,
    ...(scenario.kind === 'read' ? { workers: READ_CLIENT_THREADS } : {}),
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    total: result.requests.total,
    notOk: result.non2xx + result.errors + result.timeouts,
  };
}

/** Rounds of each comparison: the machine's other work then falls on every target alike. */
export const ROUNDS = 3;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The pictures the bench uploads are named so (`scenarios`); the demo's own stay. */
const BENCH_UPLOAD = /^bench/;

/**
 * Before a run that writes: the pictures of the runs before removed from every target's `uploads/`, and
 * everything written flushed. Without it the load's uploads (tens of gigabytes a row) filled the disk as
 * the row went on, and a file system near full allocates slowly and writes back at once, so a figure
 * depended on how full the disk was before the bench; and what a target that does not flush (PHP, the
 * limit server) left in the page cache was written back during the next target's run, whose own flushes
 * then waited behind it. Each run starts on the same settled disk.
 */
export function settleDisk(dataDirs) {
  for (const dataDir of dataDirs) {
    const uploads = path.join(dataDir, 'uploads');
    if (!fs.existsSync(uploads)) continue;
    for (const name of fs.readdirSync(uploads)) if (BENCH_UPLOAD.test(name)) fs.rmSync(path.join(uploads, name));
  }
  spawnSync('sync', { stdio: 'ignore' });
}

/**
 * `targets` ({ name: { origin, scenario, dataDir? } }) loaded in turn, `rounds` times over, `seconds` in
 * all for each, after a warm-up second each. Each target's requests per second and p99 are the medians of
 * its rounds; its replies in all and the not-ok ones are summed. Before each run of a scenario that
 * writes, the disk is settled (`settleDisk`, on the targets' data folders).
 */
export async function loadInRounds(targets, seconds, rounds = ROUNDS) {
  const entries = Object.entries(targets);
  const dataDirs = entries.flatMap(([, target]) => (target.dataDir ? [target.dataDir] : []));
  const run = (origin, scenario, runSeconds) => {
    if (scenario.kind !== 'read') settleDisk(dataDirs);
    return load(origin, scenario, runSeconds);
  };
  const measured = Object.fromEntries(entries.map(([name]) => [name, []]));
  for (const [, { origin, scenario }] of entries) await run(origin, scenario, 1);
  for (let round = 0; round < rounds; round++) {
    for (const [name, { origin, scenario }] of entries)
      measured[name].push(await run(origin, scenario, seconds / rounds));
  }
  return Object.fromEntries(
    Object.entries(measured).map(([name, results]) => [
      name,
      {
        requestsPerSecond: median(results.map((r) => r.requestsPerSecond)),
        p99Ms: median(results.map((r) => r.p99Ms)),
        total: results.reduce((sum, r) => sum + r.total, 0),
        notOk: results.reduce((sum, r) => sum + r.notOk, 0),
      },
    ]),
  );
}
