/**
 * The main thread's store, one for the whole app. The app ends or restarts only once its writes,
 * the order queue above all, are on disk.
 */
import { Database } from './database/database.ts';
import { error } from './error-hook.ts';
import { beforeLeaving } from './misc/leaving.ts';

export const db = new Database({ onError: error });

beforeLeaving(() => db.whenWritten());
