/** The app icon's badge shows the number of order changes not yet sent, and nothing once all are. */
import type { AppBadge } from '../../platform/types.ts';

export interface CountedQueue {
  watch(listener: () => void): () => void;
}

/**
 * Shows `count()` on the badge after every change of the queue; the same number is not shown twice.
 * Nothing is shown before the first change (the store's reading of its queue is one), so a badge
 * left from the last run stays until the queue is known. Gives back the function that stops it.
 */
export function showQueueOnBadge(badge: AppBadge, queue: CountedQueue, count: () => number): () => void {
  let shown: number | undefined;
  return queue.watch(() => {
    const now = count();
    if (now === shown) return;
    shown = now;
    badge.show(now);
  });
}
