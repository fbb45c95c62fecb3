// The organisers' downloads of every registration, CSV and XLSX, from a database of many: how long each
// takes, how large it is, the server's memory meanwhile, and how a participant's reads fare during it.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServerProcess } from '../scripts/server-process.mjs';
import { residentBytes } from './processes.mjs';

const PASSWORD = 'bench password 1';
/**
 * Rows in one INSERT: every row binds its own values, and databases limit how many a statement may
 * carry.
 */
const BATCH = 500;

/** The built server's own modules, so that the records are written as the server writes them. */
async function serverModule(repoDir, file) {
  // Resolved at run time from the repository folder, so `server/dist` must be built first. The
  // file URL is needed because a bare Windows path is not a valid import specifier.
  return import(pathToFileURL(path.join(repoDir, 'server', 'dist', file)).href);
}

async function fillDatabase(repoDir, dataDir, count) {
  const { openDatabase } = await serverModule(repoDir, 'db/database.js');
  const { organiserStore } = await serverModule(repoDir, 'admin/organisers.js');
  fs.mkdirSync(dataDir, { recursive: true });
  const database = await openDatabase({ dataDir, databaseUrl: null });
  try {
    await organiserStore(database.db).save('Bench', PASSWORD, { replace: false });
    // the contract is built by the bench's own build step, after this file is loaded
    const { validMember } = await import('@vorrel/contract');
    const member = validMember({}, 'complete');
    for (let at = 0; at < count; at += BATCH) {
      // The last batch takes what is left: 1200 registrations go in as 500, 500 and 200. Times,
      // names and numbers follow the overall position, so row 0 of the second batch is Runner 501,
      // mobile 9000000500, received 500 seconds after the first. The notes hold a comma and a line
      // break, which a CSV field must quote.
      const rows = Array.from({ length: Math.min(BATCH, count - at) }, (_, i) => ({
        ...member,
        received_at: new Date(Date.UTC(2018, 0, 1) + (at + i) * 1000).toISOString(),
        name: `Runner ${at + i + 1}`,
        mobile: String(9000000000 + at + i),
        notes: 'Vegetarian meals, please.\nGround floor room if possible.',
      }));
      await database.db.insertInto('registrations').values(rows).execute();
    }
  } finally {
    // Closed even when filling fails, and before the server process opens the same data folder.
    await database.close();
  }
}

async function signIn(origin) {
  const reply = await fetch(`${origin}/vorrel/admin/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: origin },
    body: JSON.stringify({ name: 'Bench', password: PASSWORD }),
  });
  if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}`);
  // Keeps only the `name=value` pair, as a Cookie header carries none of the attributes.
  return reply.headers.getSetCookie()[0].split(';', 1)[0];
}

async function download(server, cookie, file) {
  let done = false;
  const probes = [];
  let peakRss = residentBytes(server.child.pid);
  // Sampled every 50 ms on top of the reading just taken, so a shorter peak between two samples
  // can go unseen.
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, residentBytes(server.child.pid))), 50);
  // Runs beside the download, one request at a time with a 20 ms pause after each, so a slower
  // server also yields fewer probes.
  const prober = (async () => {
    while (!done) {
      const started = performance.now();
      await (await fetch(`${server.origin}/vorrel/posts.php`)).arrayBuffer();
      probes.push(performance.now() - started);
      await sleep(20);
    }
  })();
  const started = performance.now();
  const reply = await fetch(`${server.origin}/vorrel/admin/reports/${file}`, { headers: { Cookie: cookie } });
  let bytes = 0;
  // Counts the chunks and drops them, so the time covers the whole body without the bench holding
  // the file.
  for await (const chunk of reply.body) bytes += chunk.length;
  const seconds = (performance.now() - started) / 1000;
  // Must come before the wait below, or the probe loop would never end. A probe already under way
  // still finishes and is counted.
  done = true;
  await prober;
  clearInterval(sampler);
  // The median and maximum below are read by position. With an even count the median is the upper
  // of the middle two: of 4 probes, the third.
  probes.sort((a, b) => a - b);
  return {
    file,
    status: reply.status,
    seconds: Number(seconds.toFixed(2)),
    bytes,
    peakRssMiB: Math.round(peakRss / 2 ** 20),
    probes: probes.length,
    probeMedianMs: Math.round(probes[Math.floor(probes.length / 2)] ?? 0),
    probeMaxMs: Math.round(probes.at(-1) ?? 0),
  };
}

/** Downloads registrations.csv and registrations.xlsx of `count` registrations from one server process. */
export async function benchExports({ repoDir, scratch, count }) {
  const dataDir = path.join(scratch, 'exports');
  await fillDatabase(repoDir, dataDir, count);
  const server = await startServerProcess({ env: { LOG_LEVEL: 'warn', DATA_DIR: dataDir, WORKERS: '1' } });
  try {
    const cookie = await signIn(server.origin);
    // Taken after sign-in but before any download, as the level to compare the peaks with.
    const idleRssMiB = Math.round(residentBytes(server.child.pid) / 2 ** 20);
    const downloads = [];
    // One after the other on the same process, so the XLSX figures start from whatever memory the
    // CSV download left in use.
    for (const file of ['registrations.csv', 'registrations.xlsx']) {
      console.error(`bench: ${file} of ${count} registrations`);
      downloads.push(await download(server, cookie, file));
    }
    return { registrations: count, idleRssMiB, downloads };
  } finally {
    await server.stop();
  }
}
