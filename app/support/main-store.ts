/**
 * The main thread's store, made once by the launch code and handed to the screens. The app ends or
 * restarts only once its writes, the order queue above all, are on disk.
 */
import { Database } from './database/database.ts';
import { error } from './error-hook.ts';
import { beforeLeaving } from './misc/leaving.ts';

export function createMainStore(): Database {
  const store = new Database({ onError: error });
  beforeLeaving(() => store.whenWritten());
  return store;
}
