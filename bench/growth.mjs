// The event server grown to many registrations: a participant's lookups, the console's listing pages and
// reports, and every download (each report in both formats) with the server's memory and the lookups
// served meanwhile, whose p99 during the worst of them is the exports' goal.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';
import { startServerProcess } from '../scripts/server-process.mjs';
import { residentBytes } from './processes.mjs';

/**
 * fillDatabase stores this password for the organiser Bench and signIn sends it back, so both must
 * keep using the same constant and the same name.
 */
const PASSWORD = 'bench password 1';
/**
 * Rows per insert statement, which bounds the size of each one. The last batch takes what is left:
 * a count of 1200 goes in as 500, 500 and 200.
 */
const BATCH = 500;
const AREAS = 24;
const TABLES = 180;
const CATEGORIES = ['Member', 'Spouse', 'Kid', 'Guest'];

/**
 * Loads a module from the server's build at the time of the call, so this file can be imported
 * before that build exists. The path becomes a file URL because import() does not accept every
 * absolute path, such as one with a Windows drive letter.
 */
async function serverModule(repoDir, file) {
  return import(pathToFileURL(path.join(repoDir, 'server', 'dist', file)).href);
}

/** `count` registrations as varied as a meet's: areas, tables, categories, travel days, a few repeats. */
export async function fillDatabase(repoDir, dataDir, count) {
  const { openDatabase } = await serverModule(repoDir, 'db/database.js');
  const { organiserStore } = await serverModule(repoDir, 'console-access/organisers.js');
  const { memberKeyHash } = await serverModule(repoDir, 'own-record/member-keys.js');
  fs.mkdirSync(dataDir, { recursive: true });
  const database = await openDatabase({ dataDir, databaseUrl: null });
  try {
    await organiserStore(database.db).save('Bench', PASSWORD, { replace: false });
    const { validMember } = await import('@vorrel/contract');
    const member = validMember({}, 'complete');
    for (let at = 0; at < count; at += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, count - at) }, (_, k) => {
        const i = at + k;
        // every twentieth registration repeats an earlier mobile, as a participant correcting a field does
        const mobile = i % 20 === 19 ? 9000000000 + i - 7 : 9000000000 + i;
        const day = 1 + (i % 4);
        return {
          ...member,
          received_at: new Date(Date.UTC(2017, 10, 1) + i * 60_000).toISOString(),
          name: `Runner ${i + 1}`,
          mobile: String(mobile),
          email: `runner${i + 1}@example.org`,
          area: String(1 + (i % AREAS)),
          table_circle: String(1 + (i % TABLES)),
          typedd: CATEGORIES[i % CATEGORIES.length],
          amount: String(2000 + (i % 5) * 500),
          arrivaltime: `0${day}/03/2018 ${String(6 + (i % 14)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}`,
          depttime: `0${day + 2}/03/2018 18:00`,
          notes: 'Vegetarian meals, please.\nGround floor room if possible.',
        };
      });
      const written = await database.db.insertInto('registrations').values(rows).returning('id').execute();
      // each registration's phone holds its key, as the lookups below do
      await database.db
        .insertInto('member_keys')
        .values(
          written.map(({ id }, k) => ({
            key_hash: memberKeyHash(growthKey(at + k)),
            registration_id: id,
            made_by: 'register',
            created_at: rows[k].received_at,
          })),
        )
        .execute();
    }
  } finally {
    await database.close();
  }
}

/**
 * Signs in as the organiser that fillDatabase saved and returns the session cookie in the form a
 * Cookie header takes. Any answer but 200 throws, since every console request after it depends on
 * the cookie.
 */
export async function signIn(origin) {
  const reply = await fetch(`${origin}/vorrel/admin/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: origin },
    body: JSON.stringify({ name: 'Bench', password: PASSWORD }),
  });
  if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}`);
  // Takes the first Set-Cookie header and cuts its attributes off at the first semicolon: "a=b;
  // Path=/" becomes "a=b".
  return reply.headers.getSetCookie()[0].split(';', 1)[0];
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 7 values it takes index 3; with an
 * even count it takes the upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Expects values sorted in ascending order and gives 0 for an empty array. For p = 99, up to 100
 * values yield the largest one, while 200 values yield index 198.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

/** The median time of a few requests for `path`, in milliseconds. */
async function timed(origin, cookie, pathAndQuery, rounds = 7) {
  const times = [];
  let bytes = 0;
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    const reply = await fetch(`${origin}${pathAndQuery}`, { headers: { Cookie: cookie } });
    // Reading the whole body before the clock is read makes the time cover the transfer too. The
    // size returned is that of the last round.
    bytes = (await reply.arrayBuffer()).byteLength;
    if (reply.status !== 200) throw new Error(`${pathAndQuery} answered ${reply.status}`);
    times.push(performance.now() - started);
  }
  return { ms: Math.round(median(times)), bytes };
}

/** The key of the i-th grown registration's phone: made up here, so that the lookups can send it. */
const growthKey = (i) => `growthkey${String(i).padStart(16, '0')}`;

/** The lookup of a random grown registration, by its phone's key. */
const lookupRequest = (request, count) => ({
  ...request,
  path: '/vorrel/getmember.php',
  headers: { ...request.headers, authorization: `Bearer ${growthKey(Math.floor(Math.random() * count))}` },
});

/** getmember.php for known mobiles at full speed for a few seconds: requests per second and p99. */
async function lookups(origin, count) {
  const result = await autocannon({
    url: origin,
    connections: 16,
    duration: 5,
    requests: [{ method: 'GET', setupRequest: (request) => lookupRequest(request, count) }],
  });
  return { perSecond: Math.round(result.requests.average), p99Ms: result.latency.p99, errors: result.non2xx };
}

/** One download, with the server's peak memory and the lookups made one after another meanwhile. */
async function download(server, cookie, file, count) {
  let done = false;
  const probes = [];
  const idleRss = residentBytes(server.child.pid);
  let peakRss = idleRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, residentBytes(server.child.pid))), 50);
  const prober = (async () => {
    while (!done) {
      const started = performance.now();
      const lookup = lookupRequest({}, count);
      await (await fetch(`${server.origin}${lookup.path}`, { headers: lookup.headers })).arrayBuffer();
      probes.push(performance.now() - started);
      await sleep(10);
    }
  })();
  const started = performance.now();
  const reply = await fetch(`${server.origin}/vorrel/admin/reports/${file}`, { headers: { Cookie: cookie } });
  let bytes = 0;
  for await (const chunk of reply.body) bytes += chunk.length;
  const seconds = (performance.now() - started) / 1000;
  done = true;
  await prober;
  clearInterval(sampler);
  probes.sort((a, b) => a - b);
  return {
    file,
    status: reply.status,
    seconds: Number(seconds.toFixed(2)),
    bytes,
    growthMiB: Math.round((peakRss - idleRss) / 2 ** 20),
    lookups: probes.length,
    lookupP99Ms: Math.round(percentile(probes, 99)),
  };
}

/** The console's registrations page in Chromium: from opening it until its first page of rows is on view. */
async function pageUsable(origin, cookie) {
  // Imported here so that a missing package or browser fails this one measurement, which
  // benchGrowth catches, and not the whole growth leg.
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    // Splits at the first equals sign, so a value that contains more of them stays whole: "a=b="
    // gives the name "a" and the value "b=".
    const equals = cookie.indexOf('=');
    await context.addCookies([{ name: cookie.slice(0, equals), value: cookie.slice(equals + 1), url: origin }]);
    const times = [];
    // a new tab each time: the same address again in the same tab would only move within the loaded page
    for (let i = 0; i < 5; i++) {
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(`${origin}/console/#/registrations`);
      await page.locator('table.registrations tbody tr a').first().waitFor();
      times.push(performance.now() - started);
      await page.close();
    }
    return Math.round(median(times));
  } finally {
    await browser.close();
  }
}

/** The growth leg: a data folder of `count` registrations served by one process. */
export async function benchGrowth({ repoDir, scratch, count }) {
  const dataDir = path.join(scratch, 'growth');
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.error(`bench: growing a data folder to ${count} registrations`);
  await fillDatabase(repoDir, dataDir, count);
  const server = await startServerProcess({
    env: { LOG_LEVEL: 'warn', DATA_DIR: dataDir, WORKERS: '1', GETMEMBER_RATE_LIMIT: '1000000000' },
  });
  try {
    const cookie = await signIn(server.origin);
    const listing = '/vorrel/admin/registrations/listing';
    const pages = {
      first: await timed(server.origin, cookie, `${listing}?withdrawn=include`),
      search: await timed(
        server.origin,
        cookie,
        `${listing}?withdrawn=include&search=${encodeURIComponent('runner 4242')}`,
      ),
      filteredSorted: await timed(
        server.origin,
        cookie,
        `${listing}?withdrawn=include&area=6&arrivalday=2018-02-03&sort=name&order=asc&page=3`,
      ),
      paymentQueue: await timed(server.origin, cookie, `${listing}?payment=not%20checked&sort=id&order=asc`),
      summary: await timed(server.origin, cookie, '/vorrel/admin/registrations/summary'),
    };
    const reports = {};
    // the counting reports whole, the list reports their first page on screen (the downloads hold every row)
    for (const name of [
      'headcounts',
      'kit-totals',
      'payment-totals',
      'registrations-per-day',
      'travel-manifest',
      'emergency-list',
    ])
      reports[name] = await timed(server.origin, cookie, `/vorrel/admin/reports/${name}`, 3);
    console.error('bench: lookups on the grown data folder');
    const lookup = await lookups(server.origin, count);
    let usableMs = null;
    if (!fs.existsSync(path.join(repoDir, 'console', 'dist', 'browser', 'index.html')))
      console.error('bench: the console is not built: its page is not measured');
    else
      try {
        usableMs = await pageUsable(server.origin, cookie);
      } catch (error) {
        console.error(`bench: the console page could not be measured in Chromium: ${error.message}`);
      }
    // every download the console offers: each report in both formats
    const { REPORTS } = await import('@vorrel/contract');
    const downloads = [];
    for (const file of REPORTS.flatMap(({ name }) => [`${name}.csv`, `${name}.xlsx`])) {
      console.error(`bench: ${file} of ${count} registrations`);
      downloads.push(await download(server, cookie, file, count));
    }
    return { registrations: count, lookup, pages, reports, usableMs, downloads };
  } finally {
    await server.stop();
  }
}

const verdict = (ok) => (ok ? 'met' : 'NOT MET');

/** The table rows of the growth leg: `row(measure, figure, against, goal)`. */
export function growthRows(growth, row) {
  const n = growth.registrations.toLocaleString('en');
  row(
    `getmember.php at ${n} registrations (1 process)`,
    `${growth.lookup.perSecond} req/s, p99 ${growth.lookup.p99Ms} ms`,
    '',
    '',
  );
  for (const [name, page] of Object.entries(growth.pages))
    row(
      `console listing, ${name}, at ${n}`,
      `${page.ms} ms (${(page.bytes / 1024).toFixed(0)} kB)`,
      '',
      `≤ 300 ms: ${verdict(page.ms <= 300)}`,
    );
  for (const [name, report] of Object.entries(growth.reports)) row(`report ${name} at ${n}`, `${report.ms} ms`, '', '');
  if (growth.usableMs !== null)
    row(
      `console registrations page usable at ${n} (Chromium)`,
      `${growth.usableMs} ms`,
      '',
      `≤ 2 s: ${verdict(growth.usableMs <= 2000)}`,
    );
  for (const d of growth.downloads)
    row(
      `${d.file} at ${n} (1 process)`,
      `${d.status === 200 ? '' : `answered ${d.status}, `}${d.seconds} s, ${(d.bytes / 2 ** 20).toFixed(1)} MiB, memory +${d.growthMiB} MiB`,
      `getmember.php meanwhile: ${d.lookups} lookups, p99 ${d.lookupP99Ms} ms`,
      `< 300 MiB: ${verdict(d.status === 200 && d.growthMiB < 300)}`,
    );
  if (growth.downloads.length > 0) {
    const worst = growth.downloads.reduce((a, b) => (b.lookupP99Ms > a.lookupP99Ms ? b : a));
    row(
      `lookups during every download at ${n} (${growth.downloads.length} downloads)`,
      `p99 ${worst.lookupP99Ms} ms at worst (${worst.file})`,
      '',
      `lookups p99 < 50 ms during any export: ${verdict(growth.downloads.every((d) => d.status === 200 && d.lookupP99Ms < 50))}`,
    );
  }
}

// run alone: node bench/growth.mjs [count], after `npm run build`
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const repoDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const scratch = fs.mkdtempSync(path.join(repoDir, 'bench', '.growth-'));
  try {
    const growth = await benchGrowth({ repoDir, scratch, count: Number(process.argv[2] ?? 100_000) });
    // Prints bare table rows to standard output, while the progress messages go to standard error.
    growthRows(growth, (...cells) => console.log(`| ${cells.join(' | ')} |`));
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
