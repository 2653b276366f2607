import type { AppBadge, Log } from '../types.ts';

interface BadgingNavigator {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/** The Badging API where the browser offers it (an installed app); elsewhere nothing is shown. */
export function createWebBadge(log: Log): AppBadge | undefined {
  const badging = navigator as BadgingNavigator;
  if (typeof badging.setAppBadge !== 'function' || typeof badging.clearAppBadge !== 'function') {
    return undefined;
  }
  return {
    show(count) {
      const shown = count > 0 ? badging.setAppBadge!(count) : badging.clearAppBadge!();
      // Refused where the page is not installed or not allowed: the badge is a hint, nothing more.
      shown.catch((failure: unknown) => log.info('App badge not shown:', failure));
    },
  };
}
