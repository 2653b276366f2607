/**
 * One running app per browser profile: two tabs would run two stores over the same files and send
 * the same order queue twice. The app holds a Web Lock while it runs; a second tab waits for the
 * user to take over, which steals the lock and ends the first tab.
 */
import type { SingleInstance } from '../types.ts';

const LOCK_NAME = 'ornel-mobile-app';

export function createWebSingleInstance(): SingleInstance {
  let heldUntil: () => void = () => {};

  /** Holds the lock until the page goes or the lock is stolen; `lost` runs when it is stolen. */
  function hold(options: LockOptions, lost: () => void): Promise<boolean> {
    return new Promise<boolean>((settled) => {
      navigator.locks
        .request(LOCK_NAME, options, (lock) => {
          if (!lock) {
            settled(false);
            return undefined;
          }
          settled(true);
          return new Promise<void>((release) => (heldUntil = release));
        })
        .catch((failure: unknown) => {
          // A steal by another tab rejects the request that held the lock.
          if ((failure as { name?: string })?.name === 'AbortError') lost();
          else settled(false);
        });
    });
  }

  return {
    async claim({ askToTakeOver, onTakenOver }) {
      if (!('locks' in navigator)) return;
      if (await hold({ ifAvailable: true }, onTakenOver)) return;
      await askToTakeOver();
      await hold({ steal: true }, onTakenOver);
    },
    release() {
      heldUntil();
    },
  };
}
