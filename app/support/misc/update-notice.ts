/**
 * A new build of the app is announced, never swapped in under the buyer's hands: the notice comes
 * only while no order change is on its way, and the new build takes over only on the buyer's tap,
 * once whatever is on its way then has settled and the files are written.
 */
import type { AppUpdates, Dialogs, Translation } from '../../platform/types.ts';

/** What the notice asks of the order queue: whether anything is on its way, and word of changes. */
export interface QuietQueue {
  isIdle(): boolean;
  watch(listener: () => void): () => void;
}

export interface UpdateNoticeParts {
  updates: AppUpdates;
  queue: QuietQueue;
  dialogs: Dialogs;
  translation: Translation;
  /** Settles once what must be on disk is written (the order queue's file above all). */
  writes: () => Promise<void>;
}

/** Settles as soon as nothing is on its way (at once when nothing is). */
export function whenQueueIdle(queue: QuietQueue): Promise<void> {
  if (queue.isIdle()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = queue.watch(() => {
      if (!queue.isIdle()) return;
      stop();
      resolve();
    });
  });
}

/** Announces every new build that becomes ready; gives back the function that stops it. */
export function announceUpdates(parts: UpdateNoticeParts): () => void {
  const { updates, queue, dialogs, translation } = parts;
  const text = (key: string) => translation.text('misc', key);
  let announcing = false;

  async function announce(): Promise<void> {
    if (announcing) return;
    announcing = true;
    await whenQueueIdle(queue);
    const reload = await dialogs.notice({
      message: text('LANGUAGE_NEW_VERSION'),
      actionText: text('LANGUAGE_RELOAD'),
      closeText: text('LANGUAGE_LATER'),
    });
    if (!reload) {
      // Put away: the new build starts with the app's next start.
      announcing = false;
      return;
    }
    // A tap made while the notice was up may still be on its way.
    await whenQueueIdle(queue);
    await parts.writes();
    await updates.apply();
  }

  return updates.onReady(() => void announce());
}
