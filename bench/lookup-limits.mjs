// What counting the lookups in the database costs: getmember.php from one address, whose count each
// process takes in batches, and from a new address for nearly every request, for which each process
// must write to the shared count before it answers (the writes of requests arriving together batched).
import autocannon from 'autocannon';
import { CONNECTIONS, LOOKUP_MOBILES, lookupRequest, ROUNDS } from './server-load.mjs';

/** More addresses than a run sends requests, so that each is seen once or twice, never near its limit. */
const ADDRESSES = 1 << 20;

/** One run; `address(i)` gives the client address of the i-th request. */
async function lookups(origin, seconds, address) {
  let sent = 0;
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => {
          sent += 1;
          const lookup = lookupRequest(LOOKUP_MOBILES[sent % LOOKUP_MOBILES.length]);
          return {
            ...request,
            path: lookup.path,
            headers: { ...request.headers, ...lookup.headers, 'x-forwarded-for': address(sent) },
          };
        },
      },
    ],
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    notOk: result.non2xx + result.errors + result.timeouts,
    sent,
  };
}

const addressOf = (n) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

/**
 * `startServer(env)` starts the event server; `env` is the bench's (no limit within reach). The client
 * addresses come from X-Forwarded-For (one proxy trusted). Both runs have one client thread, so they
 * compare with each other, not with the main getmember.php row. The two are measured in turn, in rounds.
 */
export async function benchLookupLimits({ startServer, env, seconds }) {
  const server = await startServer({ ...env, TRUST_PROXY: '1' });
  try {
    await lookups(server.origin, 1, (n) => addressOf(ADDRESSES - 1 - n)); // warm-up, on addresses of its own
    // in turn, in rounds, so that the machine's other work falls on both alike; the medians
    const rounds = { oneAddress: [], manyAddresses: [] };
    let sentBefore = 0;
    for (let round = 0; round < ROUNDS; round++) {
      rounds.oneAddress.push(await lookups(server.origin, seconds / ROUNDS, () => '10.255.255.254'));
      // each round's addresses new, not those of the round before
      const first = sentBefore;
      const run = await lookups(server.origin, seconds / ROUNDS, (n) => addressOf((first + n) % ADDRESSES));
      sentBefore += run.sent;
      rounds.manyAddresses.push(run);
    }
    const median = (runs) => {
      const sorted = [...runs].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond);
      const { requestsPerSecond, p99Ms } = sorted[Math.floor(sorted.length / 2)];
      return { requestsPerSecond, p99Ms, notOk: runs.reduce((sum, r) => sum + r.notOk, 0) };
    };
    return { oneAddress: median(rounds.oneAddress), manyAddresses: median(rounds.manyAddresses) };
  } finally {
    await server.stop();
  }
}
