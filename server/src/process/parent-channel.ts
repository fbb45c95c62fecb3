import type { WorkerMessage } from './worker-messages.js';

/**
 * Calls `stop` when the process that started this one with a channel (the cluster's primary, or
 * `npm start`) asks for it, or goes away: a server must not outlive the one that runs it. Nothing
 * when there is no such channel (a service manager runs the server directly).
 */
export function onParentStop(stop: () => void): void {
  if (process.send === undefined) return;
  process.on('message', (message: WorkerMessage) => {
    if (message.type === 'stop') stop();
  });
  process.on('disconnect', stop);
}
