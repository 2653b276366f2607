import type { Workbox } from 'workbox-window';
import type { AppUpdates, Log } from '../types.ts';

/** How often a running app asks whether a new build is out (the browser asks at every start too). */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * New builds through the service worker. The worker of a new build installs beside the running one
 * and waits; the app is told, and the build takes over only when `apply` asks it to, after which the
 * page loads again in it. A build is looked for at every start, every hour and on every return to
 * the foreground.
 */
export function createWebAppUpdates(log: Log, scriptUrl = 'sw.js'): AppUpdates {
  let workbox: Workbox | undefined;
  let ready = false;
  let started = false;
  let kept!: (registered: boolean) => void;
  const shellKept = new Promise<boolean>((resolve) => (kept = resolve));
  const listeners = new Set<() => void>();

  function check(): void {
    void workbox?.update().catch((failure: unknown) => log.info('No check for a new build:', failure));
  }

  return {
    start() {
      if (started) return;
      started = true;
      if (!('serviceWorker' in navigator)) {
        kept(false);
        return;
      }
      // Its own chunk: the start-up screen is drawn without it.
      void import('workbox-window')
        .then(({ Workbox }) => {
          const made = new Workbox(new URL(scriptUrl, document.baseURI).href);
          workbox = made;
          made.addEventListener('waiting', () => {
            ready = true;
            for (const listener of [...listeners]) listener();
          });
          // Refused where service workers are blocked (private windows, policies): the app runs without one.
          return made.register();
        })
        .then((registration) => kept(registration !== undefined))
        .catch((failure: unknown) => {
          kept(false);
          log.info('Service worker not registered:', failure);
        });
      setInterval(check, CHECK_EVERY_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
    shellKept: () => shellKept,
    onReady(listener) {
      listeners.add(listener);
      if (ready) listener();
      return () => listeners.delete(listener);
    },
    async apply() {
      if (!workbox || !ready) return;
      // The new build takes control, and the page is loaded again from it.
      workbox.addEventListener('controlling', () => location.reload());
      workbox.messageSkipWaiting();
    },
  };
}
