/*
 * Runs the worker's script in a fresh VM context with fake caches and a fake fetch, and checks how
 * item pictures are answered, stored, trimmed and carried over to a new build. startWorker
 * collects the listeners the script registers; its get and activate call them by hand and wait for
 * the promises they hand over. Two workers may share one FakeCaches, which is how an old and a new
 * build meet over the same storage.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

// The web app's worker, run here against a stand-in of the browser's caches: how it keeps
// the item pictures. Its page and build files are checked in the browser roads.

const ORIGIN = 'https://outlet.test';
const SOURCE = readFileSync(path.join(__dirname, '../scripts/service_worker.js'), 'utf8');

interface FakeResponse {
  ok: boolean;
  status: number;
  url: string;
  clone(): FakeResponse;
}

const response = (url: string, status = 200): FakeResponse => ({
  ok: status >= 200 && status < 300,
  status,
  url,
  // The fake has no body that reading could use up, so the same object can serve as its own copy.
  clone() {
    return this;
  },
});

type Req = { url: string; method: string; mode: string };

/** The browser's cache storage: each cache keeps its entries in the order they were put. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, FakeResponse>>();
  async open(name: string) {
    let store = this.stores.get(name);
    // Opening an absent cache creates it; the build test relies on this to make caches by name.
    if (!store) this.stores.set(name, (store = new Map()));
    const key = (r: Req | string) => (typeof r === 'string' ? r : r.url);
    return {
      match: async (r: Req) => store.get(key(r)),
      put: async (r: Req, res: FakeResponse) => {
        // Setting an existing key in a Map keeps its old place, so it is deleted first: with A, B
        // stored, putting A again gives B, A.
        store.delete(key(r));
        store.set(key(r), res);
      },
      keys: async () => [...store.keys()].map((url) => ({ url })),
      delete: async (r: Req | { url: string }) => store.delete(r.url),
      addAll: async () => {},
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  /**
   * A lookup across all caches finds nothing here, so a stored picture can only be found through
   * an opened cache.
   */
  async match() {
    return undefined;
  }
}

function startWorker(version = 'v1', caches = new FakeCaches()) {
  const listeners: Record<string, (event: unknown) => void> = {};
  const fetched: string[] = [];
  // Read at each fetch, so failWith also changes the replies of a worker already running.
  let status = 200;
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, fn: (event: unknown) => void) => (listeners[type] = fn),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
  };
  const fetch = async (r: Req) => {
    fetched.push(r.url);
    return response(r.url, status);
  };
  const build = `const BUILD = ${JSON.stringify({ version, files: [] })};\n`;
  // The script sees only the language's built-ins and the names passed here; URL is not one of
  // those built-ins, so it is handed in.
  vm.runInNewContext(build + SOURCE, { self, caches, fetch, URL, Request: class {} });

  /** A GET as the page's image asks for it; the reply the worker gives, or null if it passes. */
  async function get(pathname: string): Promise<FakeResponse | null> {
    let answer: Promise<FakeResponse> | null = null;
    const later: Promise<unknown>[] = [];
    listeners.fetch({
      request: { url: `${ORIGIN}${pathname}`, method: 'GET', mode: 'no-cors' },
      respondWith: (p: Promise<FakeResponse>) => (answer = p),
      waitUntil: (p: Promise<unknown>) => later.push(p),
    });
    // The listener has to call respondWith before it returns; otherwise the answer is still null
    // and the request counts as passed.
    const res = answer ? await answer : null;
    // Storing may go on after the reply, so the work given to waitUntil is finished before a test
    // looks into the cache.
    await Promise.all(later);
    return res;
  }
  async function activate() {
    let done: Promise<unknown> = Promise.resolve();
    listeners.activate({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  }
  return {
    get,
    activate,
    fetched,
    caches,
    failWith: (s: number) => (status = s),
    // Reads the map directly, since opening the cache would create it; an absent cache gives an
    // empty list.
    kept: async () => [...(caches.stores.get('cos-photos')?.keys() ?? [])],
  };
}

/**
 * The number becomes 32 hex digits: photo(10) has 31 zeros and then an a.
 */
const photo = (n: number) => `/foto/barang/${n.toString(16).padStart(32, '0')}-400.jpg`;

describe('the worker and the item pictures', () => {
  test('a picture comes from the network once, then from the cache', async () => {
    const sw = startWorker();
    expect((await sw.get(photo(1)))?.status).toBe(200);
    expect((await sw.get(photo(1)))?.status).toBe(200);
    expect(sw.fetched).toEqual([`${ORIGIN}${photo(1)}`]);
    expect(await sw.kept()).toEqual([`${ORIGIN}${photo(1)}`]);
  });

  test('a refused picture is passed on and not kept', async () => {
    const sw = startWorker();
    sw.failWith(404);
    expect((await sw.get(photo(2)))?.status).toBe(404);
    expect(await sw.kept()).toEqual([]);
    sw.failWith(200);
    await sw.get(photo(2));
    // The second fetch shows that the refusal was not answered from the cache.
    expect(sw.fetched).toHaveLength(2);
  });

  test('at most 800 pictures are kept, the oldest let go first', async () => {
    const sw = startWorker();
    // Numbers 0 to 804 make 805 pictures, so the five oldest, 0 to 4, go and 5 comes first.
    for (let n = 0; n < 805; n++) await sw.get(photo(n));
    const kept = await sw.kept();
    expect(kept).toHaveLength(800);
    expect(kept[0]).toBe(`${ORIGIN}${photo(5)}`);
    expect(kept.at(-1)).toBe(`${ORIGIN}${photo(804)}`);
  });

  test('a new build keeps the pictures and drops its old files', async () => {
    const caches = new FakeCaches();
    const old = startWorker('v1', caches);
    await old.get(photo(3));
    await caches.open('cos-web-v1');
    const next = startWorker('v2', caches);
    await caches.open('cos-web-v2');
    await next.activate();
    expect(await caches.keys()).toEqual(['cos-photos', 'cos-web-v2']);
    await next.get(photo(3));
    // The new worker fetched nothing, so the picture came from the cache the old one filled.
    expect(next.fetched).toEqual([]);
  });
});
