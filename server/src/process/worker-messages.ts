import type { AddressInfo } from 'node:net';
import type { NewRegistration } from '../registrations/registrations.js';

/** How long requests under way may take to finish after SIGTERM or SIGINT. */
export const SHUTDOWN_GRACE_MS = 30_000;

/** Why a registration could not be written, as the writer's database said it. */
export interface WriteFailure {
  message: string;
  code?: string;
}

/**
 * What the primary and its server processes tell each other over the cluster's channel: a process is
 * listening, stop; and on SQLite, a registration for the primary's one writer, answered once it is on
 * disk (or has failed) under the id the process gave it; and the measures of every process, which the
 * primary gathers for the process that was asked for them.
 */
export type WorkerMessage =
  | { type: 'listening'; url: string }
  | { type: 'stop' }
  | { type: 'register'; id: number; registration: NewRegistration }
  | { type: 'registered'; id: number; failure?: WriteFailure }
  | { type: 'metrics'; id: number }
  | { type: 'metrics-text'; id: number; text?: string; failure?: string };

export function urlOf(address: AddressInfo): string {
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
