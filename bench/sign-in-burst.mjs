// The start page and the posts feed under a burst of console sign-ins. Password hashing runs on the
// thread pool that file reads share, and each sign-in writes its limits' counts (on SQLite, flushed in
// the process's own thread); the server bounds the hashes in flight and refuses a burst past them before
// it writes anything, so `/` and `posts.php` should stay quick while a burst of guesses is checked. Each guess comes from its own address (one proxy hop in front) at its own
// name, so that the per-address and per-name limits let every one through to the hashing.
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';

const SIGN_INS = 1000;
const PAGE_CONNECTIONS = 4;

const IDLE_SECONDS = 2;
const POSTS = '/vorrel/posts.php';

/** A reply later than this counts as lost rather than slow (and then never shows in the latencies). */
const PAGE_TIMEOUT_SECONDS = 30;

const figures = (result) => ({
  p50Ms: result.latency.p50,
  p99Ms: result.latency.p99,
  maxMs: result.latency.max,
  requestsPerSecond: Math.round(result.requests.total / (result.duration || 1)),
  notOk: result.non2xx + result.errors + result.timeouts,
});

/** The latency of `page` (a path) over `seconds`, or until `until` settles. */
async function pageLatency(origin, page, seconds, until) {
  const run = autocannon({
    url: `${origin}${page}`,
    connections: PAGE_CONNECTIONS,
    duration: seconds,
    timeout: PAGE_TIMEOUT_SECONDS,
  });
  if (until !== undefined) until.finally(() => run.stop());
  return figures(await run);
}

async function burst(origin) {
  const statuses = {};
  const started = performance.now();
  await Promise.all(
    Array.from({ length: SIGN_INS }, async (_, i) => {
      const reply = await fetch(`${origin}/vorrel/admin/session`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Origin: origin,
          'X-Forwarded-For': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
        },
        body: JSON.stringify({ name: `guess${i}`, password: 'not the password' }),
      }).catch(() => null);
      const key = reply === null ? 'failed' : String(reply.status);
      statuses[key] = (statuses[key] ?? 0) + 1;
    }),
  );
  return { statuses, seconds: Number(((performance.now() - started) / 1000).toFixed(1)) };
}

/**
 * `/` and `posts.php` idle, then during the burst, on one server process (whose thread pool the hashing shares).
 * `appDir`: a built app, or any folder with an index.html.
 */
export async function measureSignInBurst({ startServer, dataDir, appDir }) {
  fs.mkdirSync(dataDir, { recursive: true });
  const server = await startServer({ DATA_DIR: dataDir, APP_DIR: appDir, WORKERS: '1', TRUST_PROXY: '1' });
  try {
    await pageLatency(server.origin, '/', 1); // warm-up
    const idle = await pageLatency(server.origin, '/', IDLE_SECONDS);
    const postsIdle = await pageLatency(server.origin, POSTS, IDLE_SECONDS);
    const signIns = burst(server.origin);
    // measured for exactly as long as the burst lasts
    const [underBurst, postsUnderBurst] = await Promise.all([
      pageLatency(server.origin, '/', 60, signIns),
      pageLatency(server.origin, POSTS, 60, signIns),
    ]);
    return { signIns: SIGN_INS, idle, underBurst, postsIdle, postsUnderBurst, burst: await signIns };
  } finally {
    await server.stop();
  }
}

/** A folder whose index.html is the built app's start page, or the logo-only page when there is no build. */
export function startPageDir(scratch, appBuild, logoOnlyPage) {
  const dir = path.join(scratch, 'sign-in-burst-app');
  fs.mkdirSync(dir, { recursive: true });
  const built = path.join(appBuild, 'index.html');
  fs.copyFileSync(fs.existsSync(built) ? built : logoOnlyPage, path.join(dir, 'index.html'));
  return dir;
}
