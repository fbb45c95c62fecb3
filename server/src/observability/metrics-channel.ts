import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry, type PrometheusContentType, type Registry } from 'prom-client';
import type { WorkerMessage } from '../process/worker-messages.js';
import { metricsText } from './metrics.js';

/**
 * The measures as one scrape should see them. Alone, a process answers with its own. In a cluster the
 * kernel hands a scrape to any one process, whose own counts are a part of the server's: it asks the
 * primary, which gathers every process's measures (prom-client's AggregatorRegistry) and adds them up.
 */
export function metricsSource(registries: Registry[]): () => Promise<string> {
  if (!cluster.isWorker) return () => metricsText(registries);
  // answers the primary's gathering with this process's measures
  AggregatorRegistry.setRegistries(registries);
  new AggregatorRegistry();
  let nextId = 0;
  const waiting = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  process.on('message', (message: WorkerMessage) => {
    if (message.type !== 'metrics-text') return;
    const waiter = waiting.get(message.id);
    if (waiter === undefined) return;
    waiting.delete(message.id);
    if (message.text !== undefined) waiter.resolve(message.text);
    else waiter.reject(new Error(message.failure ?? 'the primary gave no measures'));
  });
  return () =>
    new Promise<string>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      process.send!({ type: 'metrics', id } satisfies WorkerMessage, undefined, {}, (error) => {
        if (error === null) return;
        waiting.delete(id);
        reject(error);
      });
    });
}

/** The primary's part: gathers every process's measures for the one that was asked. */
export function gatherMetricsFor(worker: Worker, aggregator: AggregatorRegistry<PrometheusContentType>): void {
  worker.on('message', (message: WorkerMessage) => {
    if (message.type !== 'metrics') return;
    const answer = (reply: WorkerMessage) => {
      if (worker.isConnected()) worker.send(reply);
    };
    aggregator.clusterMetrics().then(
      (text: string) => answer({ type: 'metrics-text', id: message.id, text }),
      (error: unknown) =>
        answer({
          type: 'metrics-text',
          id: message.id,
          failure: error instanceof Error ? error.message : String(error),
        }),
    );
  });
}
