import './process/supported-node.js';
import './process/private-files.js';
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { runPrimary } from './process/cluster-primary.js';
import { holdDataFolder } from './process/data-folder-lock.js';
import { checkDataDirWritable } from './db/database.js';
import { listeningLines } from './process/listening-lines.js';
import { onParentStop } from './process/parent-channel.js';
import { readSettings, SettingsError, type Settings } from './settings.js';
import { settingsFileNames, unknownSettingWarnings } from './setting-names.js';
import { pictureStoreFor } from './pictures/open-picture-store.js';
import { productVersion } from './process/product-version.js';
import { SHUTDOWN_GRACE_MS, urlOf, type WorkerMessage } from './process/worker-messages.js';

/**
 * Serves until SIGTERM or SIGINT, or until the parent that started it with a channel (the cluster's
 * primary, or `npm start`) says stop or goes away, then lets the requests under way finish. A second
 * signal stops at once; a second "stop" does not, as a parent passes on a signal that a process group
 * may have delivered here as well. `announce` prints the progress; workers leave that to the primary,
 * which speaks for all of them.
 */
function serveUntilStopped(app: Awaited<ReturnType<typeof buildServer>>, announce: boolean): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const timer = setTimeout(() => {
      console.error('vorrel server: requests still under way after the grace period; stopping');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    timer.unref();
    app.close().then(
      () => {
        if (announce) console.log('vorrel server: stopped');
        process.exit(0);
      },
      (error: unknown) => {
        console.error('vorrel server: failed to stop cleanly', error);
        process.exit(1);
      },
    );
  };
  let signalled = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (signalled) {
      console.error(`vorrel server: ${signal} again, stopping at once`);
      process.exit(1);
    }
    signalled = true;
    if (announce && !stopping) console.log(`vorrel server: ${signal}, finishing the requests under way`);
    stop();
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
  onParentStop(() => {
    if (!signalled && !stopping && announce)
      console.log('vorrel server: asked to stop, finishing the requests under way');
    stop();
  });
}

async function serve(settings: Settings): Promise<void> {
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const url = urlOf(app.server.address() as AddressInfo);
  if (cluster.isWorker) {
    // Node ends a worker at once when its primary goes away, cutting off the requests under way; this one
    // finishes them first (a registration left without its writer is answered 503), then stops as when asked
    const worker = cluster.worker!;
    worker.on('disconnect', () => (worker.exitedAfterDisconnect = true));
    process.send!({ type: 'listening', url } satisfies WorkerMessage);
    serveUntilStopped(app, false);
  } else {
    for (const line of listeningLines(url, settings.host)) console.log(line);
    serveUntilStopped(app, true);
  }
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`vorrel server: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  if (cluster.isPrimary) {
    console.log(`vorrel server ${productVersion()}: Node.js ${process.version}`);
    for (const warning of unknownSettingWarnings(process.env, settingsFileNames()))
      console.warn(`vorrel server: ${warning}`);
  }
  // before any process of this server receives an upload: what is half-received now was left by a crash
  if (cluster.isPrimary) await checkDataDirWritable(settings.dataDir);
  // the primary holds the folder for its whole life, between its own preparation and its processes' start
  if (cluster.isPrimary) holdDataFolder(settings.dataDir);
  if (cluster.isPrimary) await pictureStoreFor(settings).removeLeftovers();
  if (settings.workers > 1 && cluster.isPrimary) await runPrimary(settings);
  else await serve(settings);
}

main().catch((error: unknown) => {
  console.error(`vorrel server: could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
