import type { Socket } from 'node:net';
import { addressGroup } from './address-group.js';
import type { FastifyInstance } from 'fastify';

/** "Too many connections from one client" is logged at most this often, not once per refused connection. */
const LOG_INTERVAL_MS = 60_000;

/**
 * Bounds the open connections of one client in this process: past `limit` a new one from it is closed at
 * once, so that one client holding slow or idle connections cannot take the whole `MAX_CONNECTIONS` and
 * shut everyone else out. Behind a reverse proxy every connection comes from the proxy, which bounds its
 * own clients (`limit_conn` in the shipped nginx site): no bound here then.
 */
export function boundConnectionsPerClient(app: FastifyInstance, limit: number, behindProxy: boolean): void {
  if (behindProxy) return;
  const open = new Map<string, number>();
  let loggedAt = -Infinity;
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const client = addressGroup(address);
    const count = open.get(client) ?? 0;
    if (count >= limit) {
      socket.destroy();
      if (Date.now() - loggedAt >= LOG_INTERVAL_MS) {
        loggedAt = Date.now();
        // the address stays out of the log, as in every other line
        app.log.warn(
          { maxConnectionsPerClient: limit },
          'a client reached its connection limit; its new connections are closed',
        );
      }
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left === 0) open.delete(client);
      else open.set(client, left);
    });
  });
}
