import type { AddressInfo } from 'node:net';

/** How long requests under way may take to finish after SIGTERM or SIGINT. */
export const SHUTDOWN_GRACE_MS = 30_000;

/** What the primary and its server processes tell each other over the cluster's channel. */
export type WorkerMessage = { type: 'listening'; url: string } | { type: 'stop' };

export function urlOf(address: AddressInfo): string {
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
