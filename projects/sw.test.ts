/*
 * Runs the offline worker's handlers without a real worker, against an in-memory cache store and a
 * stubbed network. The `worker` helper passes a fake scope to installWorker, keeps the handlers it
 * registers, and lets a test fire install, activate or fetch events and wait for the work they
 * started. Precache and fetch handler share one stubbed `fetch`, so its log shows every address
 * that reached the network. The tests then compare that log and the stored addresses with what
 * each request class should do.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';

// The build writes the page script's chunk addresses into the worker; two stand in here.
vi.hoisted(() => {
  // The worker module reads this global once, while it loads. Imports run before ordinary
  // statements, so a plain assignment here would come too late and the chunk list would be empty.
  (globalThis as { __APP_CHUNKS__?: string[] }).__APP_CHUNKS__ = ['chunks/features-AB12CD34.js', 'chunks/chunk-EF56GH78.js'];
});

import { CACHE_ASSETS, CACHE_NAME, installWorker, requestClass } from './sw';

const ORIGIN = 'https://app.example';

/** A request-cache store in memory, keyed by full address like the platform's. */
function memoryCaches(fetchForAdd: (u: string) => Promise<Response>) {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Opening an unknown name creates its store, as on the platform.
    if (!stores.has(name)) stores.set(name, new Map());
    const m = stores.get(name)!;
    // Relative and absolute addresses end as the same key, so './' from the precache list and a
    // request for '/' meet. The query stays part of the key.
    const key = (r: Request | string) => new URL(typeof r === 'string' ? r : r.url, ORIGIN + '/').href;
    return {
      // A response body can be read only once. Without the clone, a second hit on the same entry
      // would return a body already used up.
      match: async (r: Request) => m.get(key(r))?.clone(),
      put: async (r: Request, res: Response) => void m.set(key(r), res),
      addAll: async (urls: string[]) => {
        for (const u of urls) {
          const res = await fetchForAdd(key(u));
          // A non-ok status rejects the whole call, as the platform's addAll does. The
          // failed-precache test depends on it.
          if (!res.ok) throw new TypeError('bad status ' + res.status);
          m.set(key(u), res);
        }
      },
    } as unknown as Cache;
  };
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (n: string) => stores.delete(n),
  } as unknown as CacheStorage;
  return { caches, stores };
}

function worker(network: (u: string) => Response | Promise<Response>) {
  const handlers: Record<string, (e: any) => void> = {};
  const fetched: string[] = [];
  // installWorker calls the global fetch, so the stub has to be global too. Being async, it turns
  // a throw inside `network` into a rejected promise.
  vi.stubGlobal('fetch', async (r: Request | string) => {
    const u = typeof r === 'string' ? r : r.url;
    fetched.push(u);
    return network(u);
  });
  const { caches, stores } = memoryCaches((u) => fetch(u));
  const scope = {
    location: { origin: ORIGIN },
    skipWaiting: vi.fn(async () => {}),
    clients: { claim: vi.fn(async () => {}) },
    addEventListener: (t: string, fn: (e: any) => void) => void (handlers[t] = fn),
  };
  installWorker(scope as any, caches);
  const lifecycle = async (type: 'install' | 'activate') => {
    // Starts resolved, so the wait also ends when a handler never calls waitUntil.
    let done: Promise<unknown> = Promise.resolve();
    handlers[type]({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  /** Runs a fetch event; the answer when the worker answered, or 'network' when it let it pass. */
  const request = async (url: string, method = 'GET'): Promise<Response | 'network'> => {
    // The cast keeps TypeScript from narrowing the variable to null, since it cannot see that
    // respondWith assigns it inside a callback.
    let answer = null as Promise<Response> | null;
    const kept: Promise<unknown>[] = [];
    handlers.fetch({ request: new Request(new URL(url, ORIGIN), { method }), respondWith: (p: Promise<Response>) => (answer = p), waitUntil: (p: Promise<unknown>) => kept.push(p) });
    if (!answer) return 'network';
    const res = await answer;
    // The worker answers before its cache write has finished. Waiting for the kept promises lets a
    // test read `stored()` right after a request.
    await Promise.all(kept);
    return res;
  };
  // Addresses come back in the order they were first stored, so the comparisons below check order
  // as well as content.
  const stored = () => [...(stores.get(CACHE_NAME)?.keys() ?? [])].map((u) => u.slice(ORIGIN.length));
  return { scope, stores, fetched, lifecycle, request, stored };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('offline worker', () => {
  // '/api/standardsx' and '/api' probe the edges of the prefix tests: the first lacks the slash
  // after "standards", the second has no slash at all.
  it.each([
    ['/', 'app'],
    ['/app.js?v=2941', 'app'],
    ['/badges/b1.png', 'app'],
    ['/api/standards/search?q=GB&page=1', 'standards'],
    ['/api/standards/fulltext/GB%2FT%2012898-2009/page/1', 'standards'],
    ['/api/me', 'user'],
    ['/api/projects', 'user'],
    ['/api/projects/p1/photos/ph1', 'user'],
    ['/api/standardsx', 'user'],
    ['/api', 'user'],
    ['https://updates.example/version.json?_t=1', 'outside'],
    ['/version.json?_t=1', 'live'],
  ])('%s is %s', (url, cls) => {
    expect(requestClass(new URL(url, ORIGIN).href, ORIGIN)).toBe(cls);
  });

  it('stores the page, its style, its script and every chunk at install, each once by the address the page asks for', async () => {
    const w = worker(() => new Response('x'));
    await w.lifecycle('install');
    expect(w.stored()).toEqual(['/', '/style.css?v=2941', '/app.js', '/chunks/features-AB12CD34.js', '/chunks/chunk-EF56GH78.js']);
    expect(CACHE_ASSETS).toContain('app.js');
    expect(w.scope.skipWaiting).toHaveBeenCalled();
  });

  it('a failed precache is logged and the worker activates all the same', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = worker(() => new Response('', { status: 500 }));
    await w.lifecycle('install');
    expect(warn).toHaveBeenCalledWith('[Wrenmark SW] install cache failed:', expect.any(Error));
    expect(w.scope.skipWaiting).toHaveBeenCalled();
  });

  it('activate removes every other cache and takes the open pages', async () => {
    const w = worker(() => new Response('x'));
    // Put straight into the map, so the old caches exist without an install.
    for (const n of ['wrenmark-v2930', CACHE_NAME, 'other']) w.stores.set(n, new Map());
    await w.lifecycle('activate');
    expect([...w.stores.keys()]).toEqual([CACHE_NAME]);
    expect(w.scope.clients.claim).toHaveBeenCalled();
  });

  it('answers app files and standards data from the cache first and never stores user data or other origins', async () => {
    // Numbers the network's answers, so a body shows which fetch it came from. The requests let
    // through below never reach the stub and leave it at 0.
    let n = 0;
    const w = worker((u) => {
      n++;
      if (u.includes('missing')) return new Response('no', { status: 404 });
      return new Response('body ' + n, { status: 200 });
    });
    expect(await w.request('/api/me')).toBe('network');
    expect(await w.request('/api/projects')).toBe('network');
    expect(await w.request('/api/projects/p1/photos/ph1')).toBe('network');
    expect(await w.request('/api/projects/p1', 'PUT')).toBe('network');
    // An app address, but not a GET: the method decides before the class does.
    expect(await w.request('/app.js', 'POST')).toBe('network');
    expect(await w.request('https://updates.example/version.json?_t=1')).toBe('network');

    const first = (await w.request('/api/standards/fulltext/GB%2050026-2020/page/1')) as Response;
    const again = (await w.request('/api/standards/fulltext/GB%2050026-2020/page/1')) as Response;
    // Both read "body 1". A second trip to the network would have given "body 2".
    expect(await again.text()).toBe(await first.text());
    expect(((await w.request('/missing.png')) as Response).status).toBe(404);
    await w.request('/style.css?v=2941');
    // The 404 was handed to the page but is absent here, because only status 200 is stored.
    expect(w.stored()).toEqual(['/api/standards/fulltext/GB%2050026-2020/page/1', '/style.css?v=2941']);
    expect(w.fetched.filter((u) => u.includes('page/1'))).toHaveLength(1);
  });

  it('a miss without a network fails as a network error', async () => {
    const w = worker(() => {
      throw new TypeError('Failed to fetch');
    });
    await expect(w.request('/index.html')).rejects.toThrow('Failed to fetch');
  });
});
