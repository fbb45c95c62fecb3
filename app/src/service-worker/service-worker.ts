import { setCacheNameDetails } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CACHE_NAME, cacheRoutes } from './cache-rules';

// The offline cache worker, registered by the web build at start (app/offline-worker.ts): the app
// then starts without a network from the files it stored on installation.

/** Set by the build (`define` in angular.json), as for the app's code. */
declare const VORREL_BASE_ADDRESS: string;

declare const self: {
  /** Replaced by the build with the start page and the code and style sheet it loads, each with its content hash. */
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>;
  readonly location: Location;
};

setCacheNameDetails({ prefix: CACHE_NAME });
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

const eventServer = new URL(VORREL_BASE_ADDRESS, self.location.href);
for (const route of cacheRoutes(self.location.origin, eventServer)) registerRoute(route);
