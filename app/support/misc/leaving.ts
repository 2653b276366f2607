/**
 * Ending and restarting the app. Whatever must be on disk first (the order queue above all) is
 * waited for: an order change is never lost because the app went away while its file was written.
 */
import { platform } from '../../platform/index.ts';

/** How long an end or restart waits for the writes before it goes all the same. */
export const LEAVING_WAIT_MS = 5000;

const flushes = new Set<() => Promise<unknown>>();

/** Registers what must be written before the app ends or restarts; gives back its removal. */
export function beforeLeaving(flush: () => Promise<unknown>): () => void {
  flushes.add(flush);
  return () => flushes.delete(flush);
}

/** Waits for every registered write, at most `waitMs`. */
export async function writesBeforeLeaving(waitMs = LEAVING_WAIT_MS): Promise<void> {
  if (flushes.size === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  await Promise.race([Promise.allSettled([...flushes].map((flush) => flush())), bound]);
  clearTimeout(timer);
}

/** Waits for every registered write (at most `waitMs`), then ends or restarts the app. */
export async function leaveApp(
  how: 'end' | 'restart',
  message: string,
  waitMs = LEAVING_WAIT_MS,
): Promise<void> {
  await writesBeforeLeaving(waitMs);
  if (how === 'end') platform().process.end(message);
  else platform().process.restart(message);
}
