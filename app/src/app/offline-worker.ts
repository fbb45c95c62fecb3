import { isNativeShell } from '../platform/native';
import { debugLog } from './debug-log';

/**
 * Registers the offline cache worker, so that a phone that has opened the app once starts it again
 * without a network. Only in a browser: a native shell carries the app's files inside it already, and
 * a worker there would only keep a second, possibly older, copy of them. After the page has loaded, so
 * that its installation does not compete with the start for the network.
 */
export function registerOfflineWorker(): void {
  if (isNativeShell() || !('serviceWorker' in navigator)) return;
  addEventListener('load', () => {
    navigator.serviceWorker
      .register('service-worker.js')
      // without it the app still runs; it only cannot start offline (a development server has no worker)
      .catch((failure: unknown) => debugLog('the offline worker was not registered', failure));
  });
}
