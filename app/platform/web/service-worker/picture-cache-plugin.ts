import type { WorkboxPlugin } from 'workbox-core/types.js';
import { PictureLedger } from './picture-ledger.ts';
import { picturesToEvict, type PictureLimits } from './picture-limits.ts';

/**
 * Keeps the picture cache within its limits, least recently used out first: every picture stored
 * is entered in the ledger with its size, every picture shown from the cache is marked as used, and
 * after each store the oldest go until both the number and the bytes fit. Only whole answers (200)
 * are kept: an error page or an opaque answer of another origin is never stored.
 */
export function pictureCachePlugin(
  cacheName: string,
  limits: PictureLimits,
  now: () => number = Date.now,
): WorkboxPlugin {
  const ledger = new PictureLedger();
  let trimming: Promise<void> = Promise.resolve();

  async function trim(): Promise<void> {
    const evicted = picturesToEvict(await ledger.entries(), limits);
    if (evicted.length === 0) return;
    const cache = await caches.open(cacheName);
    await Promise.all(evicted.map((url) => cache.delete(url)));
    await ledger.remove(evicted);
  }

  return {
    cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null),

    cacheDidUpdate: async ({ request, newResponse }) => {
      const bytes = (await newResponse.blob()).size;
      await ledger.record({ url: request.url, bytes, used: now() });
      // One trim at a time: pictures stored together are trimmed in turn, each seeing the last.
      trimming = trimming.then(trim).catch((failure) => console.error('Picture cache not trimmed:', failure));
      await trimming;
    },

    cachedResponseWillBeUsed: async ({ request, cachedResponse }) => {
      if (cachedResponse) await ledger.touch(request.url, now()).catch(() => undefined);
      return cachedResponse ?? null;
    },
  };
}
