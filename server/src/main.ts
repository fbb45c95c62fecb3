import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { readSettings, SettingsError } from './settings.js';

/** How long requests under way may take to finish after SIGTERM or SIGINT. */
const SHUTDOWN_GRACE_MS = 30_000;

function urlOf(address: AddressInfo): string {
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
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

  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  console.log(`listening on ${urlOf(app.server.address() as AddressInfo)}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`vorrel server: ${signal} again, stopping at once`);
      process.exit(1);
    }
    stopping = true;
    console.log(`vorrel server: ${signal}, finishing the requests under way`);
    const timer = setTimeout(() => {
      console.error('vorrel server: requests still under way after the grace period; stopping');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    timer.unref();
    app.close().then(
      () => {
        console.log('vorrel server: stopped');
        process.exit(0);
      },
      (error: unknown) => {
        console.error('vorrel server: failed to stop cleanly', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(`vorrel server: could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
