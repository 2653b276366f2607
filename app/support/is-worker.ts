/** Whether this thread is the worker thread; its loop sets it once, at its start. */
export let isWorker = false;

export function markAsWorker(): void {
  isWorker = true;
}
