/**
 * The picture cache as the service worker runs it: Workbox's CacheFirst with the picture plugin,
 * pictures fetched over HTTP from a real server, the ledger in IndexedDB (fake-indexeddb). Node has
 * no Cache API, so a Map-backed one stands in for the browser's; nor does it check CORS, so a
 * server's refusal is played by failing the CORS request as the browser would.
 */
import 'fake-indexeddb/auto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheFirst } from 'workbox-strategies';
import { createWebImageLoader } from '../images.ts';
import { pictureCachePlugin } from './picture-cache-plugin.ts';
import { pictureHandler } from './picture-route.ts';
import { deletePictureLedger, PICTURE_CACHE, PictureLedger } from './picture-ledger.ts';

// Workbox runs in a worker's global scope, whose `self` Node does not have; its console logs are off.
vi.hoisted(() => Object.assign(globalThis, { self: globalThis, __WB_DISABLE_DEV_LOGS: true }));

/** The Cache API, kept in memory: what the plugin and Workbox ask of it. */
class MemoryCache {
  readonly answers = new Map<string, Response>();
  private key = (request: RequestInfo | URL) => (request instanceof Request ? request.url : String(request));
  async put(request: RequestInfo | URL, response: Response) {
    this.answers.set(this.key(request), response);
  }
  async match(request: RequestInfo | URL) {
    return this.answers.get(this.key(request))?.clone();
  }
  async delete(request: RequestInfo | URL) {
    return this.answers.delete(this.key(request));
  }
  async keys() {
    return [...this.answers.keys()].map((url) => new Request(url));
  }
}

class MemoryCaches {
  readonly named = new Map<string, MemoryCache>();
  async open(name: string) {
    if (!this.named.has(name)) this.named.set(name, new MemoryCache());
    return this.named.get(name)!;
  }
  async has(name: string) {
    return this.named.has(name);
  }
  async delete(name: string) {
    return this.named.delete(name);
  }
  async match(request: RequestInfo | URL) {
    for (const cache of this.named.values()) {
      const found = await cache.match(request);
      if (found) return found;
    }
    return undefined;
  }
}

/** Workbox checks that it is handed a service worker's fetch event. */
class ExtendableEvent extends Event {
  readonly waits: Promise<unknown>[] = [];
  waitUntil(promise: Promise<unknown>) {
    this.waits.push(promise);
  }
}
class FetchEvent extends ExtendableEvent {
  constructor(readonly request: Request) {
    super('fetch');
  }
}

// Pictures by name: "p-<bytes>.jpg" answers that many bytes, "missing.jpg" is not there.
const served: string[] = [];
const server = http.createServer((request, response) => {
  served.push(request.url ?? '');
  const size = /\/images\/p\d+-(\d+)\.jpg$/.exec(request.url ?? '')?.[1];
  if (!size) return response.writeHead(404).end('not here');
  response.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.alloc(Number(size), 1));
});
let base: string;

let clock = 0;
let storage: MemoryCaches;
let strategy: CacheFirst;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/images/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(async () => {
  storage = new MemoryCaches();
  vi.stubGlobal('caches', storage);
  vi.stubGlobal('ExtendableEvent', ExtendableEvent);
  vi.stubGlobal('FetchEvent', FetchEvent);
  vi.stubGlobal('location', new URL(base)); // the worker's own address
  await deletePictureLedger();
  served.length = 0;
  clock = 0;
  strategy = new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [pictureCachePlugin(PICTURE_CACHE, { maxEntries: 3, maxBytes: 1000 }, () => ++clock)],
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Shows a picture as an image element of a controlled page would ask for it; its body's size, once
 * the worker is done with the request (the picture is stored after it is answered).
 */
async function show(name: string): Promise<number> {
  const [answered, done] = strategy.handleAll(new FetchEvent(new Request(`${base}${name}`)) as never);
  const bytes = (await (await answered).arrayBuffer()).byteLength;
  await done;
  return bytes;
}

const kept = async () =>
  [...((await storage.open(PICTURE_CACHE)) as MemoryCache).answers.keys()].map((url) =>
    url.slice(base.length),
  );
const ledgered = async () =>
  (await new PictureLedger().entries()).map((entry) => [entry.url.slice(base.length), entry.bytes]);

describe('the picture cache', () => {
  it('keeps what it showed, shows it again without the network, and lets the least recently used go first', async () => {
    expect([await show('p1-100.jpg'), await show('p2-100.jpg'), await show('p3-100.jpg')]).toEqual([
      100, 100, 100,
    ]);
    expect(await show('p1-100.jpg')).toBe(100); // from the cache, and now the most recent
    expect(served).toHaveLength(3);

    await show('p4-100.jpg');
    expect((await kept()).sort()).toEqual(['p1-100.jpg', 'p3-100.jpg', 'p4-100.jpg']);
    expect((await ledgered()).sort()).toEqual([
      ['p1-100.jpg', 100],
      ['p3-100.jpg', 100],
      ['p4-100.jpg', 100],
    ]);
  });

  it('lets as many go as the bytes need, and never keeps a picture larger than the whole cache', async () => {
    await show('p1-400.jpg');
    await show('p2-400.jpg');
    await show('p3-400.jpg');
    expect((await kept()).sort()).toEqual(['p2-400.jpg', 'p3-400.jpg']);
    await show('p4-1500.jpg');
    expect(await kept()).toEqual([]);
    expect(await ledgered()).toEqual([]);
  });

  it('keeps no error answer', async () => {
    await expect(show('missing.jpg')).resolves.toBe('not here'.length);
    expect(await kept()).toEqual([]);
    expect(await ledgered()).toEqual([]);
  });

  it('emptied by the image loader, it fills again', async () => {
    await show('p1-100.jpg');
    await show('p2-100.jpg');
    await createWebImageLoader().clearCache();
    expect(await storage.has(PICTURE_CACHE)).toBe(false);
    expect(await ledgered()).toEqual([]);

    await show('p1-100.jpg');
    expect(served).toHaveLength(3);
    expect(await kept()).toEqual(['p1-100.jpg']);
    expect(await ledgered()).toEqual([['p1-100.jpg', 100]]);
  });
});

describe('pictures of another server', () => {
  const realFetch = fetch;
  /** The browser's fetch, with the picture server refusing CORS or not. */
  function corsRefused(refused: boolean) {
    vi.stubGlobal('fetch', (request: Request) =>
      refused && request.mode === 'cors'
        ? Promise.reject(new TypeError('Failed to fetch'))
        : realFetch(request),
    );
  }

  /** Shows a picture through the worker's handler, as an image element asks for it (no CORS). */
  async function showVia(ownOrigin: string, name: string): Promise<{ bytes: number; asked: string[] }> {
    const asked: string[] = [];
    const browserFetch = fetch;
    vi.stubGlobal('fetch', (request: Request) => (asked.push(request.mode), browserFetch(request)));
    const request = new Request(`${base}${name}`, { mode: 'no-cors' });
    const event = new FetchEvent(request);
    const answer = await pictureHandler(
      strategy,
      () => ownOrigin,
    )({ request, url: new URL(request.url), event });
    const bytes = (await answer.arrayBuffer()).byteLength;
    await Promise.all(event.waits);
    return { bytes, asked };
  }

  it.each([
    ['of the app’s own server: asked as the page asks, and kept', 'own', false, ['no-cors'], ['p1-100.jpg']],
    ['of a server that allows CORS: asked in CORS mode, and kept', 'other', false, ['cors'], ['p1-100.jpg']],
    ['of a server that refuses CORS: shown all the same, not kept', 'other', true, ['cors', 'no-cors'], []],
  ])('a picture %s', async (_, server, refused, asked, stored) => {
    corsRefused(refused);
    const ownOrigin = server === 'own' ? new URL(base).origin : 'https://app.example';
    expect(await showVia(ownOrigin, 'p1-100.jpg')).toEqual({ bytes: 100, asked });
    expect(await kept()).toEqual(stored);
  });
});
