/**
 * Whether the phone holds everything a start without the service needs: the sets with every set's
 * line table, each lookup table, the delivery schedule, the account settings and the orders last
 * seen, all of this build (the start-up deletes the files of another build before it asks), and no
 * data update cut off in the middle of a merge.
 */
import { platform } from '../../platform/index.ts';
import { SUPPORT_TABLES } from '../database/merge.ts';
import { isPlainSetId, lineTableName } from '../database/records.ts';
import { TableFiles } from '../database/table-files.ts';
import { ORDERS_FILE } from './orders-file.ts';
import { runWasCutOff } from '../misc/data-update.ts';

export async function hasCompleteLocalCatalogue(): Promise<boolean> {
  if (runWasCutOff()) return false;
  const files = new TableFiles((...values) => platform().log.error(...values));
  try {
    const sets = await files.readData<{ setId: unknown }>('sets.db');
    if (sets.length === 0 || !sets.every((set) => isPlainSetId(set.setId))) return false;
    const needed = [
      ...sets.map((set) => lineTableName(set.setId as string) + '.db'),
      ...SUPPORT_TABLES.map((name) => name + '.db'),
      ORDERS_FILE,
    ];
    const present = await Promise.all(needed.map((name) => platform().files.exists(files.path(name))));
    return present.every(Boolean);
  } catch (failure) {
    platform().log.error('Unable to look at the stored catalogue', failure);
    return false;
  }
}
