/** Keeps the calls made to a recorded facility and lets a test wait for the next matching one. */
export function createRecorder<T>() {
  const calls: T[] = [];
  const waiters: { match: (call: T) => boolean; resolve: (call: T) => void }[] = [];
  return {
    calls,
    record(call: T): void {
      calls.push(call);
      for (const waiter of [...waiters]) {
        if (!waiter.match(call)) continue;
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(call);
      }
    },
    /** The next call that matches (made after this is asked). */
    next(match: (call: T) => boolean = () => true): Promise<T> {
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
  };
}
