import { platform } from '../../platform/index.ts';

let restAsked = false;

/**
 * Where no service worker keeps the build (a browser that refuses one), every other screen's chunk
 * is fetched once the main menu is up and the page is idle, so that a screen first opened without a
 * network still opens. With one, they come on demand, from its cache when the network has gone.
 */
export function preloadRestWithoutServiceWorker(): void {
  if (restAsked) return;
  restAsked = true;
  void platform()
    .updates?.shellKept?.()
    .then((kept) => {
      if (kept) return;
      const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
      idle(() => {
        platform()
          .navigation.preloadAll()
          .catch((failure: unknown) => platform().log.error('Screens', 'preload', failure));
      });
    });
}
