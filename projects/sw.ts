// Offline request-cache worker. The app's files and the public standards data are answered from
// the cache first; anything that depends on the signed-in user, and every other origin, always
// goes to the network and is never stored.

export const VERSION_TAG = '2941';
export const CACHE_NAME = 'wrenmark-v' + VERSION_TAG;
// The page script's chunks by their hashed addresses, written in by the build; none in tests.
declare const __APP_CHUNKS__: string[] | undefined;
const APP_CHUNKS: string[] = typeof __APP_CHUNKS__ === 'undefined' ? [] : __APP_CHUNKS__;

/**
 * The page, its style sheet, its script and every chunk of it, each by the one address the page
 * asks for it: the page by its folder's address, the style sheet with its version query. So the
 * first start without a network finds all of them, and the first visit fetches none twice.
 */
export const CACHE_ASSETS = ['./', 'style.css?v=' + VERSION_TAG, 'app.js', ...APP_CHUNKS];

export type RequestClass = 'app' | 'standards' | 'user' | 'live' | 'outside';

/** The update manifest: always asked of the network and never stored, or the check would read a
 * stale version, and each time-stamped address would add one more stored copy. */
const LIVE_PATHS = new Set(['/version.json']);

/** Which rule a GET request falls under, from its address and the worker's own origin. */
export function requestClass(url: string, origin: string): RequestClass {
  const u = new URL(url, origin);
  if (u.origin !== origin) return 'outside';
  if (u.pathname.startsWith('/api/standards/')) return 'standards';
  if (u.pathname === '/api' || u.pathname.startsWith('/api/')) return 'user';
  if (LIVE_PATHS.has(u.pathname)) return 'live';
  return 'app';
}

// The few worker types used here, declared locally: the page's DOM types and the worker's do
// not mix in one program.
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface WorkerScope {
  location: { origin: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
}

export function installWorker(scope: WorkerScope, cacheStore: CacheStorage): void {
  scope.addEventListener('install', (e) => {
    e.waitUntil(
      cacheStore
        .open(CACHE_NAME)
        .then((c) => c.addAll(CACHE_ASSETS))
        .catch((err: unknown) => console.warn('[Wrenmark SW] install cache failed:', err))
        .then(() => scope.skipWaiting()),
    );
  });

  scope.addEventListener('activate', (e) => {
    e.waitUntil(
      cacheStore
        .keys()
        .then((names) => Promise.all(names.filter((n) => n !== CACHE_NAME).map((n) => cacheStore.delete(n))))
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener('fetch', (e) => {
    const req = e.request;
    if (req.method !== 'GET') return;
    const cls = requestClass(req.url, scope.location.origin);
    // user data, the update manifest and other origins: left to the network untouched
    if (cls === 'user' || cls === 'live' || cls === 'outside') return;
    e.respondWith(
      cacheStore.open(CACHE_NAME).then(async (cache) => {
        const hit = await cache.match(req);
        if (hit) return hit;
        const res = await fetch(req);
        if (res.status === 200 && res.type !== 'opaque') {
          e.waitUntil(cache.put(req, res.clone()).catch((err: unknown) => console.warn('[Wrenmark SW] store failed:', err)));
        }
        return res;
      }),
    );
  });
}

// Only inside a worker: tests load this module and drive installWorker themselves.
const g = globalThis as unknown as Partial<WorkerScope> & { caches?: CacheStorage };
if (typeof g.skipWaiting === 'function' && g.caches) installWorker(g as WorkerScope, g.caches);
