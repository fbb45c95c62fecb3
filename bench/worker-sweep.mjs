// register.php at several process counts, in one run: one writer must make the default count at least
// as fast as the best one, with a p99 no worse than one process's.
import { load, scenarios } from './server-load.mjs';

/** The process counts measured; 'default' is the server's own (WORKERS unset). */
export const SWEEP_WORKERS = ['1', '3', 'default'];

/**
 * Each count on a fresh copy of `template`, started in turn (one at a time, so that they do not share
 * the cores), warmed up for a second, then loaded for `seconds`. Returns each count's figures and the best.
 */
export async function measureRegisterSweep({ startServer, serverEnv, copyOf, template, seconds }) {
  const sweep = [];
  for (const [i, workers] of SWEEP_WORKERS.entries()) {
    const env = serverEnv(copyOf(template, `sweep-${i}`));
    delete env.WORKERS;
    const server = await startServer(workers === 'default' ? env : { ...env, WORKERS: workers });
    try {
      console.error(`bench: register.php with WORKERS=${workers}`);
      const register = scenarios(String(2 + i)).find((s) => s.name === 'register.php');
      await load(server.origin, register, 1); // warm-up
      sweep.push({ workers, ...(await load(server.origin, register, seconds)) });
    } finally {
      await server.stop();
    }
  }
  const best = sweep.reduce((a, b) => (b.requestsPerSecond > a.requestsPerSecond ? b : a));
  return { sweep, best: { workers: best.workers, requestsPerSecond: best.requestsPerSecond } };
}
