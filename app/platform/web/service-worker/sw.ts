/**
 * The app's service worker. It keeps the whole app shell (every file of the build: scripts, styles,
 * the barcode reader's WebAssembly, the icon font, the tile pictures, the icons) so that the app
 * opens without a network, and a bounded cache of the line pictures the buyer has seen.
 *
 * The service's answers (wsGlobal/, wsSupply/, wsOrders/) are not routed at all: they always go to
 * the network, as if there were no service worker. The settings file is taken from the network
 * whenever it answers, and only without one from its last copy: pointing the app at another server
 * takes effect at the next start, while a start without a network still knows its server and so
 * takes the app's own way of saying that the connection is down.
 *
 * A new build waits until the page asks it to take over (the buyer's tap on the update notice).
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { pictureCachePlugin } from './picture-cache-plugin.ts';
import { PICTURE_CACHE } from './picture-ledger.ts';
import { PICTURE_LIMITS } from './picture-limits.ts';
import { pictureHandler } from './picture-route.ts';
import { isAppPage, isLinePicture, isSettingsFile } from './routes.ts';

// The members of the worker's global scope used here (the project compiles against the page's DOM
// library, which has no service-worker scope).
declare const self: {
  location: { origin: string };
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(
    type: 'install',
    listener: (event: { waitUntil(done: Promise<unknown>): void }) => void,
  ): void;
};

const SETTINGS_CACHE = 'ornel-settings';

// The icon font's style sheet asks for its files with "?v=4.7.0": that query must not keep them
// from the shell, or every icon is missing without a network.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^v$/] });
cleanupOutdatedCaches();

const scope = () => self.registration.scope;

// The app's page (with any query) comes from the shell; other pages of the same server stay theirs.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isAppPage(url, scope()),
  createHandlerBoundToURL('index.html'),
);

registerRoute(({ url }) => isSettingsFile(url, scope()), new NetworkFirst({ cacheName: SETTINGS_CACHE }));

const pictures = new CacheFirst({
  cacheName: PICTURE_CACHE,
  plugins: [pictureCachePlugin(PICTURE_CACHE, PICTURE_LIMITS)],
});
registerRoute(
  ({ request, url }) => isLinePicture(request.destination, url),
  pictureHandler(pictures, () => self.location.origin),
);

// The settings file is fetched once on install, so that even the first visit leaves a copy for a
// start without a network (the page read it before this worker controlled it). Best effort only.
self.addEventListener('install', (event) => {
  const settings = new URL('settings.json', scope()).href;
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.add(settings))
      .catch(() => undefined),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The first build takes the page over at once, so that the first visit already works offline; a
// later build only once it is asked to (above), and then at once too.
clientsClaim();
