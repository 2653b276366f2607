/**
 * The transfer image: the copy of a store's tables that the worker hands to the main thread. Lists
 * cross threads without the maps attached to them, so each map travels as a member of its own,
 * named after its table with "_index" appended. Line tables travel as "lines" + set id, named in
 * `keys` in a defined order (see `lineTableKeys`).
 */
import { platform } from '../../platform/index.ts';
import type { Catalogue } from './catalogue.ts';
import type { OpenOrder } from './open-order.ts';
import { layUnsettledChanges, type OrderSyncStore } from './order-sync.ts';
import {
  NAMED_TABLES,
  isLineTableName,
  lineTableName,
  type AccountSettingsRecord,
  type LineRecord,
  type LookupRecord,
  type OrderLineRecord,
  type OrderRecord,
  type PendingOrderRecord,
  type ScheduleRecord,
  type SetRecord,
} from './records.ts';
import type { LineFileImage } from './line-files.ts';
import { asIndexedTable, type IndexedTable, type TableIndex } from './tables.ts';

export interface SetImage {
  sets: SetRecord[];
  sets_index: TableIndex;
  /** The worker's answer adds the number of lines its store holds per set id. */
  linesHeld?: Record<string, number>;
}

export interface TransferImage extends SetImage {
  tags: LookupRecord[];
  tags_index: TableIndex;
  lists: LookupRecord[];
  lists_index: TableIndex;
  concepts: LookupRecord[];
  concepts_index: TableIndex;
  categories: LookupRecord[];
  categories_index: TableIndex;
  suppliers: LookupRecord[];
  suppliers_index: TableIndex;
  brands: LookupRecord[];
  brands_index: TableIndex;
  crossDockSuppliers: number[];
  crossDockLines?: LineRecord[];
  orders: OrderRecord[];
  orders_index: TableIndex;
  accountSettings: AccountSettingsRecord[];
  accountSettings_index: TableIndex;
  deliverySchedule: ScheduleRecord[];
  deliverySchedule_index: TableIndex;
  pendingOrders: PendingOrderRecord[];
  openOrder: OrderLineRecord[];
  openOrder_index: TableIndex;
  /** "lines" + set id of every line table in the image. */
  keys: string[];
  /** What the files of each line table hold, where they hold it as it travels (see `LineFiles`). */
  lineFiles?: Record<string, LineFileImage>;
  /** The line tables and their maps, under the names in `keys`. */
  [lineTable: string]: unknown;
}

/** What the image is made from and taken into: the catalogue, the open order and the queue. */
export type ImageStore = Catalogue &
  OrderSyncStore & {
    /** The worker's store takes the queue handed over; the main thread's keeps its own. */
    readonly isWorker: boolean;
    readonly openOrder: OpenOrder;
    readonly queue: {
      queuedOfAllAccounts(): PendingOrderRecord[];
      takeQueued(records: readonly PendingOrderRecord[]): void;
      unsettled(): PendingOrderRecord[];
    };
    rebuildPendingBitmap(): void;
    processPendingOrders(): Promise<void>;
  };

/** The image of all tables. Lists and maps are shared, not copied: posting the image copies them. */
export function getAllData(db: ImageStore): TransferImage {
  const image: Record<string, unknown> = {};
  for (const name of NAMED_TABLES) {
    image[name] = db[name];
    image[name + '_index'] = db[name]._index;
  }
  image.crossDockSuppliers = db.crossDockSuppliers;
  image.crossDockLines = db.crossDockLines;
  image.pendingOrders = db.queue.queuedOfAllAccounts();
  image.openOrder = db.openOrder.lines.toArray();
  image.openOrder_index = db.openOrder._index;
  const keys = lineTableKeys(db);
  image.keys = keys;
  const lineFiles: Record<string, LineFileImage> = {};
  for (const key of keys) {
    const table = db.lineTables.get(key)!;
    image[key] = table;
    image[key + '_index'] = table._index;
    const files = db.lineFiles.describe(key, table);
    if (files) lineFiles[key] = files;
  }
  image.lineFiles = lineFiles;
  return image as TransferImage;
}

/**
 * The names of the line tables in memory: those of the sets in the order of `sets`, then any others
 * by set id. Not the order of `lineTables`, which is the order the tables came into memory: sets load
 * in parallel, so it depends on which file read finished first.
 */
function lineTableKeys(db: ImageStore): string[] {
  const keys = new Set(
    db.sets.map((set) => lineTableName(set.setId)).filter((key) => db.lineTables.has(key)),
  );
  const others = [...db.lineTables.keys()].filter((key) => !keys.has(key)).sort(compareLineTableNames);
  return [...keys, ...others];
}

/** "lines" + a plain set id, by the number of the set id (the text only for equal numbers: "07", "7"). */
function compareLineTableNames(a: string, b: string): number {
  const prefix = 'lines'.length;
  return Number(a.slice(prefix)) - Number(b.slice(prefix)) || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Takes over an image, in the order: mapped tables, cross-dock lines and suppliers, the open order,
 * the queue (then the pending bitmap is rebuilt), the line tables named in `keys`, and last the
 * replay of the queue. The current set, date, sort order, filters, in-flight list, unit names and
 * resend state stay the receiving store's own.
 */
export function setAllData(db: ImageStore, image: TransferImage): void {
  for (const name of NAMED_TABLES) {
    const table = asIndexedTable(
      (image[name] as unknown[]) ?? [],
      (image[name + '_index'] as TableIndex) ?? {},
    );
    (db as unknown as Record<string, IndexedTable<unknown>>)[name] = table;
  }
  db.crossDockLines = image.crossDockLines;
  db.crossDockSuppliers = image.crossDockSuppliers ?? [];
  db.openOrder.lines.clear();
  db.openOrder._index = image.openOrder_index ?? {};
  for (const entry of image.openOrder ?? []) db.openOrder.lines.push(entry);
  // The main thread's store keeps its own queue: it read the file itself and is its only writer,
  // and the image's copy may be older or short (the worker read the file while it was written). Its
  // changes the image's open order does not show yet are laid on it.
  if (db.isWorker) db.queue.takeQueued(image.pendingOrders ?? []);
  else layUnsettledChanges(db, missingFrom(db.queue.unsettled(), image.pendingOrders ?? []), false);
  db.rebuildPendingBitmap();
  // Line tables that come later, in parts (`takeLineTable`), find their files' state noted here.
  db.lineFiles.expect(image.lineFiles);
  for (const key of image.keys ?? []) {
    if (!isLineTableName(key) || !Array.isArray(image[key])) {
      platform().log.error('Transfer image: skipping the table', key);
      continue;
    }
    const table = asIndexedTable(image[key] as LineRecord[], (image[key + '_index'] as TableIndex) ?? {});
    db.lineTables.set(key, table);
    db.lineFiles.adopt(key, table);
  }
  db.processPendingOrders();
}

export function getSetData(db: ImageStore): SetImage {
  return { sets: db.sets, sets_index: db.sets._index };
}

export function setSetData(db: ImageStore, image: SetImage): void {
  db.sets = asIndexedTable(image.sets ?? [], image.sets_index ?? {});
}

/** The changes of `own` that `handedOver` does not hold (compared by content). */
function missingFrom(
  own: readonly PendingOrderRecord[],
  handedOver: readonly PendingOrderRecord[],
): PendingOrderRecord[] {
  const held = new Set(handedOver.map((record) => JSON.stringify(record)));
  return own.filter((record) => !held.has(JSON.stringify(record)));
}
