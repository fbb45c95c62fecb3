import type { Worker } from 'node:cluster';
import { rowOf, type RegistrationStore, type RegistrationWriter } from './registrations.js';
import { Refusal } from '../http/http-errors.js';
import type { WorkerMessage, WriteFailure } from '../process/worker-messages.js';

/**
 * SQLite has one write lock. With several server processes each committing its own batches, they queued
 * for it (busy_timeout) and registrations got slower with every process added. So the processes hand
 * their registrations to the primary, whose one writer batches them all, and answer each one once the
 * primary says its batch is on disk.
 */

function writerGone(): Refusal {
  return new Refusal(503, 'The server cannot save registrations just now; please send yours again in a moment.');
}

function errorOf(failure: WriteFailure): Error {
  // the code, so that the error is told to the client as it would be if written here
  return Object.assign(new Error(failure.message), failure.code === undefined ? {} : { code: failure.code });
}

/**
 * The registrations of a server process of the cluster, written by the primary. When the primary is gone
 * (the channel closed), every registration still waiting and every new one is answered 503: it may or
 * may not be on disk, and must never be reported as kept. `receipts.queued` is told after each commit,
 * so that this process's mail sender looks for the receipt at once.
 */
export function registrationsViaPrimary(receipts?: { queued: () => void }): RegistrationStore {
  const waiting = new Map<number, { resolve: () => void; reject: (error: unknown) => void }>();
  let lastId = 0;
  let gone = !process.connected;
  process.on('message', (message: WorkerMessage) => {
    if (message.type !== 'registered') return;
    const waiter = waiting.get(message.id);
    if (waiter === undefined) return;
    waiting.delete(message.id);
    if (message.failure === undefined) waiter.resolve();
    else waiter.reject(errorOf(message.failure));
  });
  process.on('disconnect', () => {
    gone = true;
    for (const waiter of waiting.values()) waiter.reject(writerGone());
    waiting.clear();
  });
  return {
    async add(member, keyHash, pictureConfirmed) {
      if (gone) throw writerGone();
      lastId += 1;
      const id = lastId;
      await new Promise<void>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        const message: WorkerMessage = {
          type: 'register',
          id,
          registration: { row: rowOf(member, pictureConfirmed), keyHash },
        };
        process.send!(message, undefined, {}, (error: Error | null) => {
          if (error !== null && waiting.delete(id)) reject(writerGone());
        });
      });
      receipts?.queued();
    },
  };
}

/** The primary's side: writes the registrations `worker` sends with `writer`, and answers each one. */
export function writeRegistrationsOf(worker: Worker, writer: RegistrationWriter): void {
  const answer = (message: WorkerMessage) => {
    // a process that ended meanwhile has no one left to tell; its client saw its connection close
    if (worker.isConnected()) worker.send(message, undefined, () => {});
  };
  worker.on('message', (message: WorkerMessage) => {
    if (message.type !== 'register') return;
    writer.write(message.registration).then(
      () => answer({ type: 'registered', id: message.id }),
      (error: unknown) => {
        const code = (error as { code?: unknown } | null)?.code;
        const failure: WriteFailure = {
          message: error instanceof Error ? error.message : String(error),
          ...(typeof code === 'string' ? { code } : {}),
        };
        answer({ type: 'registered', id: message.id, failure });
      },
    );
  });
}
