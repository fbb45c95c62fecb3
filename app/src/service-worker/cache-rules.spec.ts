/*
 * Runs the worker's cache routes through Workbox's own router, with the Cache Storage, the network
 * and the fetch event replaced by in-memory ones. Each case may plant a cached answer or take the
 * network down, then asks for a URL and compares the text it gets with the list of network calls.
 * An undefined answer means that no route took the request. The globals must be in place before a
 * request is handled, so they are set afresh before each case.
 */
import { Router } from 'workbox-routing';
import { CACHE_NAME, cacheRoutes } from './cache-rules';

// The worker's platform, in memory: the Cache Storage, the network and the events a worker
// receives. Workbox runs on them exactly as it would in a service worker.

class MemoryCache {
  /**
   * Keyed by URL alone: method and headers play no part in a match.
   */
  private readonly entries = new Map<string, Response>();
  async match(request: RequestInfo): Promise<Response | undefined> {
    // A response body can be read only once, so copies are made going in and coming out; otherwise
    // a second hit would find the body used up.
    return this.entries.get(urlOf(request))?.clone();
  }
  async put(request: RequestInfo, response: Response): Promise<void> {
    this.entries.set(urlOf(request), response.clone());
  }
  async delete(request: RequestInfo): Promise<boolean> {
    return this.entries.delete(urlOf(request));
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

class MemoryCacheStorage {
  private readonly caches = new Map<string, MemoryCache>();
  async open(name: string): Promise<MemoryCache> {
    // Opening creates the cache, so an empty `keys()` later shows that none was even opened.
    if (!this.caches.has(name)) this.caches.set(name, new MemoryCache());
    return this.caches.get(name)!;
  }
  async match(request: RequestInfo, options?: { cacheName?: string }): Promise<Response | undefined> {
    // Without a cache name, the caches are searched in the order they were created.
    const names = options?.cacheName ? [options.cacheName] : [...this.caches.keys()];
    for (const name of names) {
      const found = await this.caches.get(name)?.match(request);
      if (found) return found;
    }
    return undefined;
  }
  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }
  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }
  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }
}

class ExtendableEvent extends Event {
  /**
   * Work the handler leaves running after its answer, such as cache writes, gathers here for the
   * test to await.
   */
  readonly pending: Promise<unknown>[] = [];
  waitUntil(promise: Promise<unknown>): void {
    this.pending.push(promise);
  }
}
class FetchEvent extends ExtendableEvent {}

function urlOf(request: RequestInfo): string {
  return typeof request === 'string' ? request : request.url;
}

const appOrigin = location.origin;
const eventServer = new URL('/vorrel/', appOrigin);
const otherOrigin = 'https://events.example.org';

let storage: MemoryCacheStorage;
let network: { up: boolean; body: string; calls: string[] };

beforeEach(() => {
  storage = new MemoryCacheStorage();
  network = { up: true, body: 'from the network', calls: [] };
  vi.stubGlobal('caches', storage);
  vi.stubGlobal('ExtendableEvent', ExtendableEvent);
  vi.stubGlobal('FetchEvent', FetchEvent);
  vi.stubGlobal('__WB_DISABLE_DEV_LOGS', true);
  vi.stubGlobal('fetch', async (request: RequestInfo) => {
    network.calls.push(urlOf(request));
    // A real fetch also rejects with a TypeError when the network fails; an error status would be
    // an answer, not a failure.
    if (!network.up) throw new TypeError('Failed to fetch');
    return new Response(network.body, { status: 200 });
  });
});

afterEach(() => vi.unstubAllGlobals());

async function cached(url: string, body: string): Promise<void> {
  await (await storage.open(CACHE_NAME)).put(new Request(url), new Response(body));
}

/** Asks the worker's routes for `url`, as its fetch handler would, and waits for its cache writes. */
async function answer(url: string, method = 'GET'): Promise<string | undefined> {
  // Routes are tried in the order registered and the first match answers, so the order of
  // `cacheRoutes` is under test too.
  const router = new Router();
  for (const route of cacheRoutes(appOrigin, eventServer)) router.registerRoute(route);
  const event = new FetchEvent('fetch');
  const response = router.handleRequest({ request: new Request(url, { method }), event });
  // No route matched; in a browser the request would then go to the network without the worker.
  if (!response) return undefined;
  try {
    return await (await response).text();
  } finally {
    // Waits on failure as well, so that a later request in the same case finds the cache settled.
    // `allSettled` keeps a failed write from replacing the answer's own result.
    await Promise.allSettled(event.pending);
  }
}

describe('the offline cache worker', () => {
  const appFile = `${appOrigin}/assets/img/logo.png`;

  describe("the app's own files: cache first, filled from the network", () => {
    it('answers from the cache without asking the network', async () => {
      await cached(appFile, 'cached copy');
      expect(await answer(appFile)).toBe('cached copy');
      expect(network.calls).toEqual([]);
    });

    it('on a miss fetches from the network and keeps the answer for next time', async () => {
      expect(await answer(appFile)).toBe('from the network');
      network.up = false;
      expect(await answer(appFile)).toBe('from the network');
      // The single call shows that the second answer came from the cache.
      expect(network.calls).toEqual([appFile]);
    });

    it('fails on a miss while the network is down', async () => {
      network.up = false;
      await expect(answer(appFile)).rejects.toThrow();
    });
  });

  describe('another origin: network first, the cache only when the network is down', () => {
    const url = 'https://cdn.example.net/font.woff2';

    it('prefers the network to a cached answer and keeps the new one', async () => {
      await cached(url, 'old answer');
      expect(await answer(url)).toBe('from the network');
      network.up = false;
      // Not 'old answer': the network's reply has overwritten the planted one.
      expect(await answer(url)).toBe('from the network');
    });

    it('falls back to the cached answer while the network is down, and fails with nothing cached', async () => {
      await cached(url, 'old answer');
      network.up = false;
      expect(await answer(url)).toBe('old answer');
      await expect(answer('https://cdn.example.net/other.woff2')).rejects.toThrow();
    });
  });

  // Both URLs are on the app's origin, so only the folder exclusions keep them from the
  // cache-first route, and the route for other origins refuses them as well.
  it.each([
    ["the event server's folder on the app's origin", `${appOrigin}/vorrel/getmember.php?mobile=1`],
    ["the organisers' console", `${appOrigin}/console/index.html`],
  ])('leaves %s to the network, keeping nothing', async (_, url) => {
    expect(await answer(url)).toBeUndefined();
    expect(await storage.keys()).toEqual([]);
  });

  it("keeps the event server's pictures, whose names are never reused", async () => {
    const picture = `${otherOrigin}/vorrel/uploads/athletics.jpg`;
    // `answer` fixes the event server on the app's origin, where a picture would not show the case
    // of a separate server, so this test registers its own routes.
    const otherServer = new URL(`${otherOrigin}/vorrel/`);
    const router = new Router();
    for (const route of cacheRoutes(appOrigin, otherServer)) router.registerRoute(route);
    const ask = async () => {
      const event = new FetchEvent('fetch');
      const text = await (await router.handleRequest({ request: new Request(picture), event }))!.text();
      await Promise.allSettled(event.pending);
      return text;
    };
    expect(await ask()).toBe('from the network');
    network.up = false;
    expect(await ask()).toBe('from the network');
    // One call tells cache-first from network-first, which would give the same two texts but ask
    // the network twice.
    expect(network.calls).toEqual([picture]);
  });

  it('leaves requests other than GET to the network untouched', async () => {
    expect(await answer(`${appOrigin}/vorrel/register.php`, 'POST')).toBeUndefined();
    // With the event server on the app's origin, this URL counts as another origin's file and a
    // GET would be routed network-first; only the method keeps it out.
    expect(await answer(`${otherOrigin}/vorrel/uploads/upload.php`, 'POST')).toBeUndefined();
    expect(network.calls).toEqual([]);
  });
});
