/**
 * The main thread's store, made once by the launch code and handed to the screens. The app ends or
 * restarts only once its writes, the order queue above all, are on disk.
 */
import { Database } from './database/database.ts';
import type { OrderLineRequests } from './database/pending-queue.ts';
import { error } from './error-hook.ts';
import { beforeLeaving } from './misc/leaving.ts';

/** The store, sending the order changes and fetching the order lines through `requests`. */
export function createMainStore(requests: OrderLineRequests): Database {
  const store = new Database({ onError: error, requests });
  beforeLeaving(() => store.whenWritten());
  return store;
}
