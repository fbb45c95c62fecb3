// What counting the lookups in the database costs: getmember.php from one address, whose count each
// process takes in batches, and from a new address for nearly every request, for which each process
// must write to the shared count before it answers (the writes of requests arriving together batched).
import autocannon from 'autocannon';
import { CONNECTIONS, LOOKUP_MOBILES, lookupRequest } from './server-load.mjs';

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
  };
}

const addressOf = (n) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

/**
 * `startServer(env)` starts the event server; `env` is the bench's (no limit within reach). The client
 * addresses come from X-Forwarded-For (one proxy trusted). Both runs have one client thread, so they
 * compare with each other, not with the main getmember.php row.
 */
export async function benchLookupLimits({ startServer, env, seconds }) {
  const server = await startServer({ ...env, TRUST_PROXY: '1' });
  try {
    await lookups(server.origin, 1, (n) => addressOf(ADDRESSES - 1 - n)); // warm-up, on addresses of its own
    const oneAddress = await lookups(server.origin, seconds, () => '10.255.255.254');
    const manyAddresses = await lookups(server.origin, seconds, (n) => addressOf(n % ADDRESSES));
    return { oneAddress, manyAddresses };
  } finally {
    await server.stop();
  }
}
