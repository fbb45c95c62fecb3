// register.php at several process counts, in one run: one writer must make the default count at least
// as fast as the best one, with a p99 no worse than one process's.
import { loadInRounds, scenarios } from './server-load.mjs';

/** The process counts measured; 'default' is the server's own (WORKERS unset). */
export const SWEEP_WORKERS = ['1', '3', 'default'];

/**
 * Each count on a fresh copy of `template`, all started at once and loaded in turn (an idle server
 * takes no core from the one under load), in rounds. Returns each count's figures and the best.
 */
export async function measureRegisterSweep({ startServer, serverEnv, copyOf, template, seconds }) {
  const servers = [];
  try {
    for (const [i, workers] of SWEEP_WORKERS.entries()) {
      const env = serverEnv(copyOf(template, `sweep-${i}`));
      delete env.WORKERS;
      servers.push(await startServer(workers === 'default' ? env : { ...env, WORKERS: workers }));
    }
    console.error(`bench: register.php with WORKERS=${SWEEP_WORKERS.join(', ')}, in turn`);
    const targets = Object.fromEntries(
      SWEEP_WORKERS.map((workers, i) => [
        workers,
        { origin: servers[i].origin, scenario: scenarios(String(2 + i)).find((s) => s.name === 'register.php') },
      ]),
    );
    const measured = await loadInRounds(targets, seconds);
    const sweep = SWEEP_WORKERS.map((workers) => ({ workers, ...measured[workers] }));
    const best = sweep.reduce((a, b) => (b.requestsPerSecond > a.requestsPerSecond ? b : a));
    return { sweep, best: { workers: best.workers, requestsPerSecond: best.requestsPerSecond } };
  } finally {
    for (const server of servers) await server.stop();
  }
}
