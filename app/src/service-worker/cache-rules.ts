import { Route } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';

/** The cache that the worker fills as requests pass; the precache keeps its own, named after it. */
export const CACHE_NAME = 'vorrel-kimbu';

/** Folders of the app's origin that belong to other programs: the organisers' console has its own build. */
const NOT_THE_APP = ['/console/'];

/**
 * The app's own files change only with a new build, so a cached copy is as good as the network's.
 * Left out: the event server's folder even when it shares the app's origin (its answers change between
 * starts, and the app keeps what it needs of them itself), and the console's folder.
 */
export function isAppFile(url: URL, appOrigin: string, eventServer: URL): boolean {
  return (
    url.origin === appOrigin &&
    !url.href.startsWith(eventServer.href) &&
    !NOT_THE_APP.some((folder) => url.pathname.startsWith(folder))
  );
}

/** A picture the event server serves: its name is never reused, so a copy is as good as the network's. */
export function isEventPicture(url: URL, eventServer: URL): boolean {
  return url.href.startsWith(new URL('uploads/', eventServer).href) && !url.pathname.endsWith('.php');
}

/**
 * The worker's routes after its precache, in order: the app's own files and the event server's
 * pictures cache-first, filling the cache from the network on a miss; other origins' files (none of
 * the event server's) network-first, keeping each answer so that it can stand in when the network
 * cannot be reached. The rest of the event server's folder is not routed: its answers go straight
 * to the network, so that no participant's record is kept where signing out cannot remove it. The
 * console's folder is not routed either. Only GET requests are routed.
 */
export function cacheRoutes(appOrigin: string, eventServer: URL): Route[] {
  const onAppOrigin = (url: URL) => url.origin === appOrigin;
  return [
    new Route(({ url }) => isAppFile(url, appOrigin, eventServer), new CacheFirst({ cacheName: CACHE_NAME })),
    new Route(({ url }) => isEventPicture(url, eventServer), new CacheFirst({ cacheName: CACHE_NAME })),
    new Route(
      ({ url }) => !onAppOrigin(url) && !url.href.startsWith(eventServer.href),
      new NetworkFirst({ cacheName: CACHE_NAME }),
    ),
  ];
}
