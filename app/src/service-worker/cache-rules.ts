import { Route } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';

/** The cache that the worker fills as requests pass; the precache keeps its own, named after it. */
export const CACHE_NAME = 'vorrel-kimbu';

/**
 * The app's own files change only with a new build, so a cached copy is as good as the
 * network's. The event server's folder is left out even when it shares the app's origin:
 * its answers (posts, schedule, a participant's record) change between starts.
 */
export function isAppFile(url: URL, appOrigin: string, eventServer: URL): boolean {
  return url.origin === appOrigin && !url.href.startsWith(eventServer.href);
}

/**
 * The worker's routes after its precache, in order: the app's own files cache-first, filling
 * the cache from the network on a miss; everything else network-first, keeping each answer so
 * that it can stand in when the network cannot be reached. Only GET requests are routed.
 */
export function cacheRoutes(appOrigin: string, eventServer: URL): Route[] {
  return [
    new Route(({ url }) => isAppFile(url, appOrigin, eventServer), new CacheFirst({ cacheName: CACHE_NAME })),
    new Route(() => true, new NetworkFirst({ cacheName: CACHE_NAME })),
  ];
}
