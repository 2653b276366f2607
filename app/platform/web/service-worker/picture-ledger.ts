import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { PictureEntry } from './picture-limits.ts';

/** The cache of line pictures, shared by the service worker (which fills it) and the page (which empties it). */
export const PICTURE_CACHE = 'ornel-pictures';
/** The ledger of that cache: size and last use of every picture in it. */
const LEDGER_DATABASE = 'ornel-pictures';
const ENTRIES = 'entries';

interface LedgerSchema extends DBSchema {
  entries: { key: string; value: PictureEntry };
}

/**
 * The ledger of the picture cache in IndexedDB. The Cache API keeps neither sizes nor times of use,
 * so they are kept here beside it. A connection closes as soon as the page wants the ledger deleted.
 */
export class PictureLedger {
  private database: Promise<IDBPDatabase<LedgerSchema>> | undefined;

  private open(): Promise<IDBPDatabase<LedgerSchema>> {
    return (this.database ??= openDB<LedgerSchema>(LEDGER_DATABASE, 1, {
      upgrade(database) {
        database.createObjectStore(ENTRIES, { keyPath: 'url' });
      },
      blocking: (_current, _next, event) => {
        (event.target as IDBDatabase).close();
        this.database = undefined;
      },
      terminated: () => (this.database = undefined),
    }).catch((failure) => {
      this.database = undefined;
      throw failure;
    }));
  }

  async record(entry: PictureEntry): Promise<void> {
    await (await this.open()).put(ENTRIES, entry);
  }

  /** Marks a picture as just used; a picture the ledger does not know is left alone. */
  async touch(url: string, now: number): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(ENTRIES, 'readwrite');
    const entry = await transaction.store.get(url);
    if (entry) await transaction.store.put({ ...entry, used: now });
    await transaction.done;
  }

  async entries(): Promise<PictureEntry[]> {
    return (await this.open()).getAll(ENTRIES);
  }

  async remove(urls: readonly string[]): Promise<void> {
    const transaction = (await this.open()).transaction(ENTRIES, 'readwrite');
    await Promise.all([...urls.map((url) => transaction.store.delete(url)), transaction.done]);
  }
}

/** Deletes the ledger whole (the page does this when it empties the picture cache). */
export function deletePictureLedger(): Promise<void> {
  return deleteDB(LEDGER_DATABASE);
}
