/*
 * Checks the address the image loader builds for a picture, and that clearing removes the picture
 * cache and its ledger database but no other cache. Everything runs in one page call, which fills
 * both stores by hand, clears them and reports what is left.
 */
import { expect } from 'vitest';
import type { PlatformFixtureWindow } from '../fixtures/platform.ts';
import { journey, openFixture } from '../harness.ts';

journey(
  'the image loader makes picture addresses and empties the picture cache with its ledger',
  async ({ page, service }) => {
    await openFixture(page, service.url, 'platform');
    const outcome = await page.evaluate(async (base) => {
      const { images } = (window as unknown as PlatformFixtureWindow).platform;
      if (!images) throw new Error('no image loader');
      // The space and the slash must be escaped, or the slash would split the name into two path
      // segments.
      const url = images.url(base, 'p 1/2');
      // A picture as the service worker keeps it: in the cache, and in the ledger beside it.
      await (await caches.open('ornel-pictures')).put(url, new Response('jpeg'));
      const ledger = indexedDB.open('ornel-pictures', 1);
      ledger.onupgradeneeded = () => ledger.result.createObjectStore('entries', { keyPath: 'url' });
      await new Promise((resolve) => (ledger.onsuccess = resolve));
      // An open connection would hold up the deletion of the database.
      ledger.result.close();
      // The same address in a second cache shows that clearing spares other caches.
      const other = await caches.open('kept-elsewhere');
      await other.put(url, new Response('other'));

      const canClear = images.canClearCache();
      await images.clearCache();
      return {
        url,
        canClear,
        pictures: await caches.has('ornel-pictures'),
        other: await caches.has('kept-elsewhere'),
        ledger: (await indexedDB.databases()).some((database) => database.name === 'ornel-pictures'),
      };
    }, service.url);
    expect(outcome).toEqual({
      url: `${service.url}images/p%201%2F2.jpg`,
      canClear: true,
      pictures: false,
      other: true,
      ledger: false,
    });
  },
  { devices: ['Pixel 5'] },
);
