// npm run bench: the start of the phone app and the event server under load, against the physical
// limit (a logo-only page), the limit server (bench/baseline.mjs: the fastest plain server for each
// endpoint) and a PHP + SQLite reference on nginx and php-fpm (bench/php-reference.mjs, where they are
// installed). Prints one table and writes bench/results.json.
//
//   --seconds=N        each load run's fixed time (default 10)
//   --runs=N           cold runs per page and CPU rate (default 7)
//   --soak             also the memory soak (off by default); --soak-minutes=N (default 10)
//   --no-build         measure the builds as they are (default: npm run build first)
//   --only=start|server|sign-in|growth|one-server   (server includes the sign-in burst and the growth leg's
//                      downloads; export is another name for growth)
//   BENCH_DATABASE_URL  a PostgreSQL for the one-server leg (one process with a bucket; also needs moto)
//   --export-registrations=N  registrations in the growth leg (default 100000)
//   --workers=N        the server's WORKERS (default: its own default)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';
import { startServerProcess } from '../scripts/server-process.mjs';
import { residentBytes } from './processes.mjs';
import {
  CONNECTIONS,
  growFeed,
  loadInRounds,
  LOOKUP_KEYS,
  LOOKUP_MOBILES,
  registerLookedUp,
  scenarios,
} from './server-load.mjs';
import { measureRegisterSweep } from './worker-sweep.mjs';
import { benchGrowth, growthRows } from './growth.mjs';
import { benchLookupLimits } from './lookup-limits.mjs';
import { measureOneServer, oneServerRows, oneServerUnavailable } from './one-server.mjs';
import { PHP_CHILDREN, phpReferenceUnavailable, startPhpReference } from './php-reference.mjs';
import { measureSignInBurst, startPageDir } from './sign-in-burst.mjs';
import { measureStartPages, START_LEGS, startRows } from './start-page.mjs';
import { measureStartSize } from './start-size.mjs';
import { lighthouseScores } from './lighthouse.mjs';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const REPO_DIR = path.dirname(BENCH_DIR);
const APP_BUILD = path.join(REPO_DIR, 'app', 'dist', 'browser');
/** The least a start of the app's stack with the welcome slides takes (bench/start-floor), built beside the app. */
const FLOOR_BUILD = path.join(REPO_DIR, 'node_modules', '.cache', 'vorrel-start-floor');

const GOALS = {
  initialGzipBytes: 224_000,
  registerOverLogo: 1.5,
  // the start's JS + CSS on the wire against the conference sample's, and its time against the stack alone
  wireOverSample: 0.35,
  appOverFloor: 1.2,
  lighthousePerformance: 98,
  tabsUsableAfterOnViewMs: 50,
  reads: 1.5,
  oneProcessReads: 0.8,
  registrations: 2,
  /** against the PHP reference, by endpoint: what each must reach */
  overPhp: { 'uploads/upload.php': 1.0, 'getmember.php': 2.5 },
  /** getmember.php from a new address each time, over one address */
  lookupsFromNewAddresses: 0.7,
};
/** the published Ionic conference sample's initial JS + CSS, gzipped */
const SAMPLE_INITIAL_GZIP_BYTES = 448_000;

/**
 * Reads "--name=value" as the string after the first equals sign, a bare "--name" as true, and
 * gives the fallback when neither is there. The match includes the equals sign, so
 * "--soak-minutes=5" does not count as "--soak". If an option is given twice, the first one
 * counts.
 */
function option(name, fallback) {
  const given = process.argv.find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (given === undefined) return fallback;
  return given.includes('=') ? given.slice(given.indexOf('=') + 1) : true;
}
const seconds = Number(option('seconds', 10));
const runs = Number(option('runs', 7));
/**
 * Zero means no soak. The minutes alone do not switch it on: "--soak" must be given as well.
 */
const soakMinutes = option('soak', false) ? Number(option('soak-minutes', 10)) : 0;
const only = option('only', null);
/**
 * Kept as a string, because it is passed on as an environment variable and benchServer compares it
 * with '1'.
 */
const workers = option('workers', null);
const exportRegistrations = Number(option('export-registrations', 100_000));
/**
 * Holds every data folder and page copy of the run; the finally at the end of the file removes it
 * whole, so nothing worth keeping may be written here.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vorrel-bench-'));
// the load average tells whether other work on the machine shared the cores with the bench
const results = {
  when: new Date().toISOString(),
  machine: {
    cores: os.availableParallelism(),
    cpu: os.cpus()[0]?.model,
    node: process.version,
    loadAverageBefore: os.loadavg()[0],
  },
};

/**
 * True only for exit status 0. If npm cannot be started, the status is null and the result is
 * false, so callers need to handle just one kind of failure.
 */
function npm(args) {
  console.error(`bench: npm ${args.join(' ')}`);
  return spawnSync('npm', args, { cwd: REPO_DIR, stdio: ['ignore', 'inherit', 'inherit'] }).status === 0;
}

/**
 * Failures weigh differently here. Without the contract, the server or a wanted console the bench
 * stops; a failed app build is noted in startError so that the other legs still run; a failed
 * start floor costs just its own row.
 */
function build() {
  if (!npm(['run', 'build', '-w', 'contract']) || !npm(['run', 'build', '-w', 'server']))
    throw new Error('the server does not build');
  if ((only === null || only === 'start') && !npm(['run', 'build', '-w', 'app']))
    results.startError = 'the app does not build';
  if ((only === null || only === 'start') && !buildStartFloor())
    console.error('bench: the start floor does not build; its row is left out');
  if ((only === null || only === 'growth' || only === 'export') && !npm(['run', 'build', '-w', 'console']))
    throw new Error('the console does not build');
}

/** Builds bench/start-floor with the Angular CLI, on the project's Node, its text files compressed as the app's are. */
function buildStartFloor() {
  console.error('bench: the start floor (bench/start-floor)');
  const run = (args, cwd) =>
    spawnSync(process.execPath, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] }).status === 0;
  const ng = path.join(REPO_DIR, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  // The old build goes first, because benchStart takes an index.html in this folder as the sign
  // that the floor was built. A leftover from an earlier run would otherwise be measured after a
  // failed build.
  fs.rmSync(FLOOR_BUILD, { recursive: true, force: true });
  return (
    run([ng, 'build'], path.join(BENCH_DIR, 'start-floor')) &&
    run([path.join(REPO_DIR, 'scripts', 'precompress.mjs'), FLOOR_BUILD], REPO_DIR)
  );
}

/** The built event server with `env`; only warnings and errors printed, as the bench reads none of its log. */
const startServer = (env) => startServerProcess({ env: { LOG_LEVEL: 'warn', ...env } });

/** A data folder with the demo content and the looked-up registrations, made by the server itself. */
async function seededDataDir() {
  const dir = path.join(scratch, 'template');
  const server = await startServer({ DATA_DIR: dir, SEED_DEMO: '1', WORKERS: '1', APP_DIR: scratch });
  await registerLookedUp(server.origin);
  await server.stop();
  return dir;
}

/**
 * Gives each server a data folder of its own, so the registrations and pictures one of them
 * receives do not change what another serves. The name must be new within scratch, as the copy
 * would otherwise merge into the existing folder.
 */
function copyOf(template, name) {
  const dir = path.join(scratch, name);
  fs.cpSync(template, dir, { recursive: true });
  return dir;
}

// No request log lines (the baseline writes none either), and no lookup, registration or upload limits:
// one client sends every request, a million a minute and more now that a lookup is a kept reply.
const serverEnv = (dataDir) => ({
  DATA_DIR: dataDir,
  APP_DIR: scratch,
  LOG_LEVEL: 'warn',
  GETMEMBER_RATE_LIMIT: '1000000000',
  REGISTER_RATE_LIMIT: '1000000000',
  UPLOAD_RATE_LIMIT: '1000000000',
  UPLOAD_VOLUME_LIMIT_MB: '1048576',
  ...(workers ? { WORKERS: workers } : {}),
});

async function benchServer() {
  const template = await seededDataDir();
  const dirs = { server: copyOf(template, 'server'), oneProcess: copyOf(template, 'one-process') };
  dirs.baseline = copyOf(template, 'baseline');
  const server = await startServer(serverEnv(dirs.server));
  // The reads of one server process against the one-process baseline, in the same rounds: what each
  // process is worth apart from how many run. A run with WORKERS=1 measures that with its main rows.
  const oneProcess = workers === '1' ? null : await startServer({ ...serverEnv(dirs.oneProcess), WORKERS: '1' });
  const baseline = await startServerProcess({ script: path.join(BENCH_DIR, 'baseline.mjs'), args: [dirs.baseline] });
  // the PHP reference on a copy of its own, where nginx and php-fpm are installed
  const phpSkipped = phpReferenceUnavailable();
  dirs.php = phpSkipped === null ? copyOf(template, 'php') : null;
  const php =
    dirs.php === null
      ? null
      : await startPhpReference({ dataDir: dirs.php, workDir: path.join(scratch, 'php-work'), children: PHP_CHILDREN });
  const rows = [];
  try {
    const targets = {
      server: { origin: server.origin, tag: '7' },
      ...(oneProcess ? { oneProcess: { origin: oneProcess.origin, tag: '5' } } : {}),
      baseline: { origin: baseline.origin, tag: '8' },
      ...(php ? { php: { origin: php.origin, tag: '3' } } : {}),
    };
    const perTarget = Object.fromEntries(Object.entries(targets).map(([name, t]) => [name, scenarios(t.tag)]));
    for (let i = 0; i < perTarget.server.length; i++) {
      const row = { endpoint: perTarget.server[i].name, kind: perTarget.server[i].kind };
      const grownTo = perTarget.server[i].growFeedTo;
      if (grownTo) for (const name of Object.keys(targets)) growFeed(dirs[name], grownTo);
      const measured = Object.keys(targets).filter((name) => name !== 'oneProcess' || row.kind === 'read');
      console.error(`bench: ${row.endpoint} on the ${measured.join(', ')}, in turn`);
      const loads = measured.map((name) => [
        name,
        { origin: targets[name].origin, scenario: perTarget[name][i], dataDir: dirs[name] },
      ]);
      Object.assign(row, await loadInRounds(Object.fromEntries(loads), seconds));
      row.ratio = row.server.requestsPerSecond / row.baseline.requestsPerSecond;
      if (row.php) row.phpRatio = row.server.requestsPerSecond / row.php.requestsPerSecond;
      if (row.kind === 'read') {
        row.oneProcess ??= row.server;
        row.oneProcessRatio = row.oneProcess.requestsPerSecond / row.baseline.requestsPerSecond;
        if (row.php) row.oneProcessPhpRatio = row.oneProcess.requestsPerSecond / row.php.requestsPerSecond;
      }
      rows.push(row);
    }
  } finally {
    await server.stop();
    await oneProcess?.stop();
    await baseline.stop();
    await php?.stop();
  }
  results.server = {
    connections: CONNECTIONS,
    seconds,
    workers: workers ?? 'default',
    rows,
    ...(phpSkipped ? { phpSkipped } : { phpChildren: PHP_CHILDREN }),
  };
  results.registerSweep = await measureRegisterSweep({ startServer, serverEnv, copyOf, template, seconds });
  console.error('bench: getmember.php from one address and from many');
  results.lookupLimits = await benchLookupLimits({ startServer, env: serverEnv(copyOf(template, 'limits')), seconds });
}

async function benchSignInBurst() {
  console.error('bench: / and posts.php under a burst of sign-ins');
  results.signInBurst = await measureSignInBurst({
    startServer,
    dataDir: path.join(scratch, 'sign-in-burst'),
    appDir: startPageDir(scratch, APP_BUILD, path.join(BENCH_DIR, 'logo-only.html')),
  });
}

async function benchStart() {
  if (!fs.existsSync(path.join(APP_BUILD, 'index.html'))) throw new Error(`no app build in ${APP_BUILD}`);
  results.startSize = measureStartSize(APP_BUILD);
  // the app and the logo-only page side by side, so that one server serves both
  const appDir = path.join(scratch, 'start-app');
  fs.cpSync(APP_BUILD, appDir, { recursive: true });
  fs.copyFileSync(path.join(BENCH_DIR, 'logo-only.html'), path.join(appDir, 'logo-only.html'));
  const floor = fs.existsSync(path.join(FLOOR_BUILD, 'index.html'));
  if (floor) fs.cpSync(FLOOR_BUILD, path.join(appDir, 'floor'), { recursive: true });
  const server = await startServer({ DATA_DIR: path.join(scratch, 'start-data'), APP_DIR: appDir, SEED_DEMO: '1' });
  try {
    await registerLookedUp(server.origin);
    results.startPages = await measureStartPages({
      pages: [
        { name: 'app', url: `${server.origin}/`, target: 'register' },
        { name: 'logo only', url: `${server.origin}/logo-only.html`, target: 'logo' },
        ...(floor ? [{ name: 'angular floor', url: `${server.origin}/floor/index.html`, target: 'floor' }] : []),
        {
          name: 'returning',
          url: `${server.origin}/`,
          target: 'tabs',
          mobile: LOOKUP_MOBILES[0],
          memberKey: LOOKUP_KEYS.get(LOOKUP_MOBILES[0]),
        },
      ],
      legs: START_LEGS,
      runs,
    });
    results.lighthouse = await lighthouseScores(`${server.origin}/`);
    if (floor) results.lighthouseFloor = await lighthouseScores(`${server.origin}/floor/index.html`);
  } finally {
    await server.stop();
  }
}

/**
 * Needs the template folder that benchServer makes through seededDataDir, so it must run after
 * benchServer in the same run.
 */
async function soak() {
  const server = await startServer(serverEnv(copyOf(path.join(scratch, 'template'), 'soak')));
  const samples = [];
  // Memory is sampled every 10 seconds, descendants included. The atSeconds value is the uptime of
  // the bench process, not the time since the soak began.
  const sampler = setInterval(
    () => samples.push({ atSeconds: Math.round(process.uptime()), rss: residentBytes(server.child.pid) }),
    10_000,
  );
  try {
    // Taken by position, so the order in which scenarios() returns its entries matters here.
    const [posts, getmember, register, upload] = scenarios('6');
    // This load and the uploads start without await and run side by side. Together they use
    // CONNECTIONS connections, four of them for uploads, so that slow uploads do not hold up the
    // other requests.
    const mixed = autocannon({
      url: server.origin,
      connections: CONNECTIONS - 4,
      duration: soakMinutes * 60,
      requests: [...posts.requests, ...getmember.requests.slice(0, 5), ...register.requests],
    });
    const uploads = autocannon({
      url: server.origin,
      connections: 4,
      duration: soakMinutes * 60,
      requests: upload.requests,
    });
    // The first minute is left out of the comparison, since a server that has just started grows
    // as it warms up.
    await sleep(60_000);
    const before = residentBytes(server.child.pid);
    // Waits for both loads, but keeps the result of the mixed one alone: the request total in the
    // table does not include the uploads.
    const [done] = await Promise.all([mixed, uploads]);
    const after = residentBytes(server.child.pid);
    results.soak = {
      minutes: soakMinutes,
      requests: done.requests.total,
      rssAfterFirstMinute: before,
      rssAtEnd: after,
      rssMax: Math.max(...samples.map((s) => s.rss)),
      samples,
    };
  } finally {
    clearInterval(sampler);
    await server.stop();
  }
}

// ---- the table ----
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const verdict = (ok) => (ok ? 'met' : 'NOT MET');

function table() {
  const lines = [];
  const row = (...cells) => lines.push(`| ${cells.join(' | ')} |`);
  row('measure', 'figure', 'against', 'goal');
  row('---', '---', '---', '---');
  if (results.startSize) {
    const { initial, allJsCss, wholeBuildBytes } = results.startSize;
    row(
      'initial JS + CSS, raw / gzip / brotli',
      `${kB(initial.raw)} / ${kB(initial.gzip)} / ${kB(initial.brotli)}`,
      `Ionic sample ${kB(SAMPLE_INITIAL_GZIP_BYTES)} gzip`,
      `≤ 224 kB gzip: ${verdict(initial.gzip <= GOALS.initialGzipBytes)}`,
    );
    row(
      'all JS + CSS, raw / gzip; whole build',
      `${kB(allJsCss.raw)} / ${kB(allJsCss.gzip)}; ${kB(wholeBuildBytes)}`,
      '',
      '',
    );
  }
  if (results.startError) row('start', results.startError, '', 'NOT MEASURED');
  if (results.startPages)
    for (const cells of startRows(results.startPages, GOALS, SAMPLE_INITIAL_GZIP_BYTES)) row(...cells);
  if (results.lighthouse) {
    const scores = (x) => `${x.performance} / ${x.accessibility} / ${x['best-practices']} / ${x.seo}`;
    const measures = (x) =>
      `LCP ${x.lcpMs} ms, blocking ${x.totalBlockingMs} ms; unused JS ${kB(x.unusedJsBytes)}, pictures to save ${kB(x.pictureSavingsBytes)}`;
    const floorLighthouse = results.lighthouseFloor;
    row(
      'Lighthouse mobile (median of 3): performance / accessibility / best practices / SEO',
      scores(results.lighthouse),
      floorLighthouse ? `start floor: ${scores(floorLighthouse)}` : 'the start page',
      `performance ≥ ${GOALS.lighthousePerformance}: ${verdict(results.lighthouse.performance >= GOALS.lighthousePerformance)}`,
    );
    row(
      'Lighthouse mobile: what the performance score is made of, and what is left to save',
      measures(results.lighthouse),
      floorLighthouse ? `start floor: ${measures(floorLighthouse)}` : '',
      '',
    );
  }
  if (results.server) {
    const figure = (x) => `${x.requestsPerSecond} req/s, p99 ${x.p99Ms} ms${x.notOk ? `, ${x.notOk} not ok` : ''}`;
    // each figure against the limit server and the PHP reference, the goal's ratio named first
    const against = (r, ratio, phpRatio) =>
      [
        `limit server ${figure(r.baseline)}: ${ratio.toFixed(2)}×`,
        r.php ? `PHP ${figure(r.php)}: ${phpRatio.toFixed(2)}×` : `PHP not measured: ${results.server.phpSkipped}`,
      ].join('; ');
    for (const r of results.server.rows) {
      const goal = r.kind === 'read' ? GOALS.reads : r.kind === 'write' ? GOALS.registrations : null;
      const phpGoal = GOALS.overPhp[r.endpoint];
      // a figure made partly of refusals (a limit reached, an error) meets nothing
      const answered = !r.server.notOk;
      const goals = [
        ...(goal ? [`≥ ${goal}× the limit server: ${verdict(answered && r.ratio >= goal)}`] : []),
        ...(phpGoal
          ? [`≥ ${phpGoal}× PHP: ${r.php ? verdict(answered && r.phpRatio >= phpGoal) : 'NOT MEASURED'}`]
          : []),
      ];
      row(
        `${r.endpoint}, ${CONNECTIONS} connections, ${seconds} s`,
        figure(r.server),
        against(r, r.ratio, r.phpRatio),
        goals.join('; '),
      );
    }
    row(
      'PHP + SQLite reference (nginx, php-fpm)',
      results.server.phpSkipped
        ? `not measured: ${results.server.phpSkipped}`
        : `${results.server.phpChildren} php-fpm children, nginx on every core`,
      'the scripts in bench/php, on a copy of the same data',
      '',
    );
    for (const r of results.server.rows.filter((x) => x.oneProcessRatio !== undefined)) {
      row(
        `${r.endpoint}, one process (WORKERS=1), ${CONNECTIONS} connections, ${seconds} s`,
        figure(r.oneProcess),
        against(r, r.oneProcessRatio, r.oneProcessPhpRatio),
        `≥ ${GOALS.oneProcessReads}× the limit server: ${verdict(r.oneProcessRatio >= GOALS.oneProcessReads)}`,
      );
    }
  }
  if (results.registerSweep) {
    const { sweep, best } = results.registerSweep;
    const one = sweep.find((x) => x.workers === '1');
    const byDefault = sweep.find((x) => x.workers === 'default');
    row(
      `register.php by WORKERS (${sweep.map((x) => x.workers).join(', ')}), ${CONNECTIONS} connections, ${seconds} s`,
      sweep
        .map(
          (x) => `${x.workers}: ${x.requestsPerSecond} req/s, p99 ${x.p99Ms} ms${x.notOk ? `, ${x.notOk} not ok` : ''}`,
        )
        .join('; '),
      `default ${(byDefault.requestsPerSecond / best.requestsPerSecond).toFixed(2)}× the best (${best.workers}); p99 ${byDefault.p99Ms} ms against ${one.p99Ms} ms at 1`,
      // the best of three counts measured in turn differs from run to run by more than 5 %: within it is a tie
      `≥ the best (within 5 %), p99 ≤ one process's: ${verdict(byDefault.requestsPerSecond >= 0.95 * best.requestsPerSecond && byDefault.p99Ms <= one.p99Ms)}`,
    );
  }
  if (results.lookupLimits) {
    const { oneAddress, manyAddresses } = results.lookupLimits;
    const figure = (x) => `${x.requestsPerSecond} req/s, p99 ${x.p99Ms} ms${x.notOk ? `, ${x.notOk} not ok` : ''}`;
    const ratio = manyAddresses.requestsPerSecond / oneAddress.requestsPerSecond;
    row(
      `getmember.php from a new address each time (counted in the database), 1 client thread`,
      figure(manyAddresses),
      `one address: ${figure(oneAddress)}: ${ratio.toFixed(2)}×`,
      `≥ ${GOALS.lookupsFromNewAddresses}× one address: ${verdict(ratio >= GOALS.lookupsFromNewAddresses)}`,
    );
  }
  if (results.signInBurst) {
    const { signIns, idle, underBurst, postsIdle, postsUnderBurst, burst } = results.signInBurst;
    const page = (x) =>
      `${x.requestsPerSecond} req/s, p50 ${x.p50Ms} ms, p99 ${x.p99Ms} ms, max ${x.maxMs} ms${x.notOk ? `, ${x.notOk} not ok` : ''}`;
    const replies = Object.entries(burst.statuses)
      .map(([status, count]) => `${count}× ${status}`)
      .join(', ');
    row(
      `/ during ${signIns} sign-ins at once (1 process; ${burst.seconds} s)`,
      page(underBurst),
      `idle: ${page(idle)}`,
      `sign-ins: ${replies}`,
    );
    row(`posts.php during the same sign-ins`, page(postsUnderBurst), `idle: ${page(postsIdle)}`, '');
  }
  if (results.growth) growthRows(results.growth, row);
  if (results.oneServer) oneServerRows(results.oneServer, row, results.server?.rows);
  if (results.oneServerSkipped)
    row('one process on PostgreSQL with a bucket', `not measured: ${results.oneServerSkipped}`, '', '');
  if (results.soak) {
    const s = results.soak;
    const growth = (s.rssAtEnd - s.rssAfterFirstMinute) / s.rssAfterFirstMinute;
    row(
      `memory over a ${s.minutes}-minute soak (${s.requests} requests)`,
      `${(s.rssAfterFirstMinute / 2 ** 20).toFixed(0)} MiB after 1 min → ${(s.rssAtEnd / 2 ** 20).toFixed(0)} MiB at the end (max ${(s.rssMax / 2 ** 20).toFixed(0)} MiB)`,
      `${(growth * 100).toFixed(1)} %`,
      `no growth over 10 %: ${verdict(growth <= 0.1)}`,
    );
  }
  return lines.join('\n');
}

try {
  if (process.argv.includes('--no-build')) console.error('bench: measuring the builds as they are');
  else build();
  // Skipped when the app did not build, so that the build's message in startError stays as the
  // reason shown.
  if ((only === null || only === 'start') && !results.startError) {
    try {
      await benchStart();
    } catch (error) {
      // Keeps the first line of the message, because the text becomes one cell of a table row and
      // a line break would split it. The remaining legs go on.
      results.startError = error instanceof Error ? error.message.split('\n')[0] : String(error);
    }
  }
  // An error in this leg is not caught, unlike one in the start leg: it ends the bench before the
  // table and results.json are written.
  if (only === null || only === 'server') await benchServer();
  if (only === null || only === 'server' || only === 'sign-in') await benchSignInBurst();
  if ((only === null || only === 'server') && soakMinutes > 0) await soak();
  // the growth leg's downloads are the exports' measure: one data folder of many registrations, filled once
  if (only === null || only === 'server' || only === 'export' || only === 'growth')
    results.growth = await benchGrowth({ repoDir: REPO_DIR, scratch, count: exportRegistrations });
  if (only === null || only === 'one-server') {
    // Holds the reason for leaving the leg out, or undefined when it can run; JSON.stringify then
    // omits the key from results.json.
    results.oneServerSkipped = oneServerUnavailable() ?? undefined;
    if (!results.oneServerSkipped)
      results.oneServer = await measureOneServer({
        startServer,
        serverEnv,
        dataDir: path.join(scratch, 'one-server'),
        seconds,
      });
  }
  results.machine.loadAverageAfter = os.loadavg()[0];
  // Must follow the last leg, since table() reads what the legs stored in results. The text is
  // kept in results as well, so results.json carries both the figures and the table.
  results.table = table();
  fs.writeFileSync(path.join(BENCH_DIR, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log(
    `\n${results.table}\n\nmachine: ${results.machine.cores} cores, ${results.machine.cpu}, Node ${results.machine.node}; load average ${results.machine.loadAverageBefore.toFixed(1)} before, ${results.machine.loadAverageAfter.toFixed(1)} after; written to bench/results.json`,
  );
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
