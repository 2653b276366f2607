import { PICTURE_CACHE, deletePictureLedger } from './service-worker/picture-ledger.ts';
import type { ImageLoader } from '../types.ts';

/**
 * Line pictures are plain image addresses; the service worker keeps those seen in its picture cache
 * ("ornel-pictures"), which this loader empties.
 */
export function createWebImageLoader(): ImageLoader {
  const hasCaches = () => typeof caches !== 'undefined';
  return {
    url: (baseUrl, name) => `${baseUrl}images/${encodeURIComponent(name)}.jpg`,
    canClearCache: hasCaches,
    async clearCache() {
      if (!hasCaches()) return;
      // The ledger first: a picture stored in between is then in neither, or only in the ledger,
      // which the next trim forgets again.
      await deletePictureLedger();
      await caches.delete(PICTURE_CACHE);
    },
  };
}
