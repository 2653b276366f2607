/**
 * `Database`: the store of one thread. It holds every table in memory as an indexed table, keeps most
 * of them in table files, merges downloads into them, and serves the screens the current set's lines,
 * filtered and sorted.
 *
 * Files and loading. Everything in memory is synchronous. What is read from files is loaded ahead,
 * asynchronously:
 * - `await start()` gives every table an empty table and reads the sets and the pending-order queue;
 * - a set's line table must be in memory before it is used: `await loadSet(id)` (or `loadSets()` for
 *   every known set) reads it from its file once; after that `setSet` and `updatePrimaryData` work on
 *   it synchronously. Both raise "Line table not loaded" / "Line tables not loaded" for a set whose
 *   table was never loaded, rather than silently work on an empty table and overwrite the file.
 *   `_setAllData` brings every line table of the worker's store into memory as well.
 * Writes are queued per file and carried out in order (see `TableFiles`); `whenWritten()` settles
 * when every write queued so far is done. A failed write deletes the file and is reported to
 * `onError` as "database", "File saving error" and the failure.
 *
 * The store runs unchanged in the main thread, in the worker and in Node: it reaches files and the
 * log only through `platform()`.
 */
import { platform } from '../../platform/index.ts';
import { ChangeList } from './change-list.ts';
import { crossDockCopies, crossDockSupplierIds } from './crossdock.ts';
import * as filter from './filter.ts';
import type { FilterId, FiltersInForce } from './filter.ts';
import * as merge from './merge.ts';
import * as openOrder from './open-order.ts';
import type { OrderExtras } from './open-order.ts';
import * as orders from './orders.ts';
import { setOrderTotal } from './typed-total.ts';
import { PendingQueue, type OutboxHost, type QueueClock } from './pending-queue.ts';
import { PENDING_FILE, readPendingFile } from './pending-file.ts';
import type { PendingBitmap } from './pending-bitmap.ts';
import { describeLine } from './line-description.ts';
import { orderRecord } from './open-order.ts';
import {
  CROSSDOCKSET,
  FILTER_KINDS,
  NAMED_TABLES,
  SORT_LISTCATEGORY,
  SORT_LOCATION,
  SORT_PRODUCT,
  fixJSONArray,
  isLineTableName,
  isPlainSetId,
  lineTableName,
  parsePackageQty,
  type AccountSettingsRecord,
  type LineRecord,
  type LookupRecord,
  type NamedTable,
  type OrderItemRecord,
  type OrderLineChange,
  type OrderLineRecord,
  type OrderRecord,
  type PackCount,
  type PackUnit,
  type PendingOrderRecord,
  type ScheduleRecord,
  type SetRecord,
  type SortOrder,
  type WholeNumber,
} from './records.ts';
import { sortForeign, sortPrimary, sortSchedule } from './sort.ts';
import {
  asIndexedTable,
  cloneRecord,
  createDB,
  createIndex,
  findRow,
  findRowIndex,
  keyText,
  reindexAfterDelete,
  type AnyRecord,
  type IndexedTable,
  type TableIndex,
} from './tables.ts';
import { LineFiles, lineTableOfFile } from './line-files.ts';
import { LineView } from './line-view.ts';
import { TableFiles, type ErrorReporter } from './table-files.ts';
import * as transfer from './transfer-image.ts';

export type { FilterId, FiltersInForce } from './filter.ts';
export type { SetImage, TransferImage } from './transfer-image.ts';

export interface DatabaseOptions {
  /** The app's error reporter; by default failures only go to the log. */
  onError?: ErrorReporter;
  /** The worker's store: it merges downloads but never sends order changes. */
  isWorker?: boolean;
  /** The timers of the pending-order queue (tests hand in one they control). */
  clock?: QueueClock;
}

const DEFAULT_ACCOUNT_SETTINGS: AccountSettingsRecord = {
  currencyDisp: '',
  CD_carrierLowerFractWarn: 0.5,
  CD_carrierUpperFractWarn: 0.95,
};

export class Database {
  static readonly CROSSDOCKSET = CROSSDOCKSET;
  static readonly SORT_LISTCATEGORY = SORT_LISTCATEGORY;
  static readonly SORT_PRODUCT = SORT_PRODUCT;
  static readonly SORT_LOCATION = SORT_LOCATION;
  static readonly TAGS = FILTER_KINDS.TAGS;
  static readonly CONCEPT = FILTER_KINDS.CONCEPT;
  static readonly LIST = FILTER_KINDS.LIST;
  static readonly CATEGORY = FILTER_KINDS.CATEGORY;
  static readonly TEXT = FILTER_KINDS.TEXT;
  static readonly BARCODE = FILTER_KINDS.BARCODE;
  static readonly VISUAL = FILTER_KINDS.VISUAL;
  static readonly IMAGE = FILTER_KINDS.IMAGE;
  static readonly BRAND = FILTER_KINDS.BRAND;
  static readonly ORDERED = FILTER_KINDS.ORDERED;
  static readonly SUPPLIER = FILTER_KINDS.SUPPLIER;
  static readonly SUBFILTER = FILTER_KINDS.SUBFILTER;
  static readonly LOCATION = FILTER_KINDS.LOCATION;
  static readonly FAIR = FILTER_KINDS.FAIR;

  /** A new empty table. */
  static createDB<T = AnyRecord>(): IndexedTable<T> {
    return createDB<T>();
  }

  /** Rebuilds a table's map over `field`. */
  static createIndex<T>(table: T[], field: string): IndexedTable<T> {
    return createIndex(table, field);
  }

  // Copies of the constants on every instance.
  readonly CROSSDOCKSET = CROSSDOCKSET;
  readonly SORT_LISTCATEGORY = SORT_LISTCATEGORY;
  readonly SORT_PRODUCT = SORT_PRODUCT;
  readonly SORT_LOCATION = SORT_LOCATION;
  readonly TAGS = FILTER_KINDS.TAGS;
  readonly CONCEPT = FILTER_KINDS.CONCEPT;
  readonly LIST = FILTER_KINDS.LIST;
  readonly CATEGORY = FILTER_KINDS.CATEGORY;
  readonly TEXT = FILTER_KINDS.TEXT;
  readonly BARCODE = FILTER_KINDS.BARCODE;
  readonly VISUAL = FILTER_KINDS.VISUAL;
  readonly IMAGE = FILTER_KINDS.IMAGE;
  readonly BRAND = FILTER_KINDS.BRAND;
  readonly ORDERED = FILTER_KINDS.ORDERED;
  readonly SUPPLIER = FILTER_KINDS.SUPPLIER;
  readonly SUBFILTER = FILTER_KINDS.SUBFILTER;
  readonly LOCATION = FILTER_KINDS.LOCATION;
  readonly FAIR = FILTER_KINDS.FAIR;

  // The tables (`start` gives each a new empty one).
  sets = createDB<SetRecord>();
  tags = createDB<LookupRecord>();
  lists = createDB<LookupRecord>();
  concepts = createDB<LookupRecord>();
  categories = createDB<LookupRecord>();
  suppliers = createDB<LookupRecord>();
  brands = createDB<LookupRecord>();
  deliverySchedule = createDB<ScheduleRecord>();
  accountSettings = createDB<AccountSettingsRecord>();
  orders = createDB<OrderRecord>();
  /** The line tables in memory, by name ("lines" + set id). */
  readonly lineTables = new Map<string, IndexedTable<LineRecord>>();

  crossDockSuppliers: number[] = [];
  crossDockLines: LineRecord[] | undefined = undefined;

  // Ordering state: the open order, the queue of unsettled changes and the resend pass.
  openOrder: { lines: ChangeList<OrderLineRecord>; _index: TableIndex } = {
    lines: new ChangeList<OrderLineRecord>(),
    _index: {},
  };
  lineTranslations: string[] = ['', '', '', ''];

  /** Order lines of a date and kind of set that the service gave after the orders download. */
  readonly latestOrderLines = new Map<
    string,
    { deliveryDate: string; crossDock: boolean; lines: OrderItemRecord[] }
  >();
  /** Goes up whenever the open order is emptied or rebuilt from the held orders; late reloads are dropped. */
  openOrderGeneration = 0;

  readonly report: ErrorReporter;
  readonly files: TableFiles;
  /** The line tables' files: a base and an append log each. */
  readonly lineFiles: LineFiles;
  readonly isWorker: boolean;
  readonly queue: PendingQueue;
  /** The current set and date, the filters, the order, and the lines shown. */
  readonly view: LineView;
  private readonly loading = new Map<string, Promise<void>>();

  constructor(options: DatabaseOptions = {}) {
    this.report = options.onError ?? ((...values: unknown[]) => platform().log.error(...values));
    this.files = new TableFiles(this.report);
    this.lineFiles = new LineFiles(this.report, (fileName) => this.files.path(fileName));
    this.isWorker = options.isWorker ?? false;
    this.queue = new PendingQueue(this.outboxHost(), options.clock);
    this.view = new LineView({
      linesOf: (setId) => this.linesOf(setId),
      sort: (order, lines) => void this.sortPrimary(order, lines),
      filterContext: () => ({ lists: this.lists, orderedLineIds: () => this.orderedLineIds() }),
    });
  }

  /** What the outbox may ask of the rest of the store. */
  private outboxHost(): OutboxHost {
    return {
      isWorker: this.isWorker,
      writeQueueFile: (text) => this.files.writeText(PENDING_FILE, text),
      orderRecord: (line, deliveryDate, setId, unit) => orderRecord(this, line, deliveryDate, setId, unit),
      shown: () => ({ setId: this.setId, deliveryDate: this.deliveryDate }),
      takeServiceLines: (lines, deliveryDate, crossDock) => {
        this.keepLatestOrderLines(lines, deliveryDate, crossDock);
        if (openOrder.isCurrentOrder(this, deliveryDate, crossDock)) {
          this.processOrderLines(lines, deliveryDate, crossDock);
        }
      },
      reloadOpenOrder: () => this.reloadOrderLines(),
      lineDescription: (setId, line) => openOrder.lineOfSet(this, setId, line)?.productDesc_1 ?? '',
      describeLine: (setId, line) => describeLine(this, setId, line),
      refreshShown: () => openOrder.handShownLines(this),
    };
  }

  /* ------------------------------------------------------------- tables */

  /** A table by name: a named table or a line table in memory. */
  getTable(name: string): IndexedTable<AnyRecord> | undefined {
    if (isLineTableName(name)) return this.lineTables.get(name) as IndexedTable<AnyRecord> | undefined;
    if ((NAMED_TABLES as readonly string[]).includes(name)) {
      return this[name as NamedTable] as unknown as IndexedTable<AnyRecord>;
    }
    return undefined;
  }

  /** Replaces a table by name. */
  setTable(name: string, table: IndexedTable<AnyRecord>): void {
    if (isLineTableName(name)) {
      this.lineTables.set(name, table as unknown as IndexedTable<LineRecord>);
    } else if ((NAMED_TABLES as readonly string[]).includes(name)) {
      (this as unknown as Record<string, unknown>)[name] = table;
    } else {
      throw new Error('No table ' + name);
    }
  }

  findRowIndex<T>(table: IndexedTable<T>, keyName: string, keyValue: unknown): number {
    return findRowIndex(table, keyName, keyValue);
  }

  findRow<T>(table: IndexedTable<T>, keyName: string, keyValue: unknown): T | undefined {
    return findRow(table, keyName, keyValue);
  }

  /** Maps `value` to `position` in the named table (-1: its last position). */
  updateIndex(tableName: string, value: unknown, position = -1): void {
    const table = this.getTable(tableName);
    if (!table) throw new Error('No table ' + tableName);
    table._index[keyText(value)] = position === -1 ? table.length - 1 : position;
  }

  reindexAfterDelete<T>(table: IndexedTable<T>, position: number): void {
    reindexAfterDelete(table, position);
  }

  cloneRecord<S extends object, T extends object>(source: S, target: T): T & S {
    return cloneRecord(source, target);
  }

  getSets(): IndexedTable<SetRecord> {
    return this.sets;
  }

  getAccountSettings(): AccountSettingsRecord {
    return this.accountSettings[0] ?? { ...DEFAULT_ACCOUNT_SETTINGS };
  }

  getOrders(): IndexedTable<OrderRecord> {
    return this.orders;
  }

  getExistingOrders(): { lines: ChangeList<OrderLineRecord>; _index: TableIndex } {
    return this.openOrder;
  }

  /** The signed-in account's queued changes (the outbox's list itself). */
  get pendingOrders(): PendingOrderRecord[] {
    return this.queue.queued;
  }

  getPendingOrders(): PendingOrderRecord[] {
    return this.queue.queued;
  }

  getSendingOrders(): PendingOrderRecord[] {
    return this.queue.inFlight;
  }

  getPendingOrdersBitmap(): PendingBitmap {
    return this.queue.marks;
  }

  setLineTranslations(trans: string[]): void {
    this.lineTranslations = [0, 1, 2, 3].map((unit) => String(trans?.[unit] ?? ''));
  }

  /* -------------------------------------------------------------- files */

  /** Empties every table and reads the sets and the pending-order queue; never fails. */
  async start(): Promise<void> {
    this.sets = createDB();
    this.tags = createDB();
    this.lists = createDB();
    this.concepts = createDB();
    this.categories = createDB();
    this.suppliers = createDB();
    this.orders = createDB();
    this.brands = createDB();
    this.accountSettings = createDB();
    this.crossDockSuppliers = [];
    try {
      await this.readSets();
      await this.readOrders();
    } catch (error) {
      platform().log.error('Unable to start the store', error);
    }
  }

  readJSONFile(fileName: string, defaults?: unknown): Promise<unknown> {
    return this.files.readJSONFile(fileName, defaults);
  }

  readData<T = AnyRecord>(fileName: string): Promise<IndexedTable<T>> {
    const lineTable = lineTableOfFile(fileName);
    if (lineTable) return this.lineFiles.read(lineTable) as unknown as Promise<IndexedTable<T>>;
    return this.files.readData<T>(fileName);
  }

  async readSets(): Promise<void> {
    this.sets = await this.readData('sets.db');
  }

  async readTags(): Promise<void> {
    this.tags = await this.readData('tags.db');
  }

  async readLists(): Promise<void> {
    this.lists = await this.readData('lists.db');
  }

  async readConcepts(): Promise<void> {
    this.concepts = await this.readData('concepts.db');
  }

  async readCategories(): Promise<void> {
    this.categories = await this.readData('categories.db');
  }

  async readBrands(): Promise<void> {
    this.brands = await this.readData('brands.db');
  }

  async readAccountSettings(): Promise<void> {
    this.accountSettings = await this.readData('accountSettings.db');
  }

  async readSuppliers(): Promise<void> {
    this.suppliers = await this.readData('suppliers.db');
    this.rebuildCrossDockSuppliers();
  }

  /** `orders` starts empty (the orders file is read only by a start without a network); the queue comes from "pending.db". */
  async readOrders(): Promise<void> {
    this.orders = createDB();
    this.queue.takeQueued(await readPendingFile(this));
    this.rebuildPendingBitmap();
  }

  /**
   * Reads a set's line table from its file (empty when there is none). When a table for the set came
   * into memory while the file was being read (a merge or the transfer image), that one stays.
   */
  async readLines(setId: string | number): Promise<void> {
    if (!isPlainSetId(setId)) {
      platform().log.error('No line file for a set id that cannot name a file:', setId);
      return;
    }
    const name = lineTableName(setId);
    const before = this.lineTables.get(name);
    const table = await this.lineFiles.read(name);
    restoreUnreadablePrices(table);
    if (this.lineTables.get(name) === before) this.lineTables.set(name, table);
  }

  /**
   * Takes a line table handed over from the worker's store after the other tables. A table already
   * in memory (read from its file, or merged since) is newer or the same, and stays.
   */
  takeLineTable(key: string, rows: unknown[], index: TableIndex): void {
    if (!isLineTableName(key) || this.lineTables.has(key)) return;
    const table = asIndexedTable(rows as LineRecord[], index);
    this.lineTables.set(key, table);
    this.lineFiles.adopt(key, table);
  }

  /** Brings a set's line table into memory once; later calls settle at once. */
  loadSet(setId: string | number): Promise<void> {
    if (this.isSetLoaded(setId)) return Promise.resolve();
    const name = lineTableName(setId);
    let loading = this.loading.get(name);
    if (!loading) {
      loading = this.readLines(setId).finally(() => this.loading.delete(name));
      this.loading.set(name, loading);
    }
    return loading;
  }

  /** Brings the line tables of the given sets (by default every set in `sets`) into memory. */
  async loadSets(setIds?: Iterable<string | number>): Promise<void> {
    const ids = setIds ? [...setIds] : this.sets.map((set) => set.setId);
    await Promise.all(ids.map((setId) => this.loadSet(setId)));
  }

  isSetLoaded(setId: string | number): boolean {
    return String(setId) === CROSSDOCKSET || this.lineTables.has(lineTableName(setId));
  }

  writeData<T>(fileName: string, table: IndexedTable<T> | T[]): Promise<boolean> {
    const lineTable = lineTableOfFile(fileName);
    if (lineTable) {
      const lines = '_index' in table ? table : createIndex(table.slice(), 'setDetailId');
      return this.lineFiles.writeWhole(lineTable, lines as unknown as IndexedTable<LineRecord>);
    }
    return this.files.writeData(fileName, table);
  }

  /** Writes "pending.db" with every change not yet settled (queued and in flight). */
  writePendingOrders(): Promise<boolean> {
    return this.queue.persist();
  }

  writeText(fileName: string, text: string): Promise<boolean> {
    return this.files.writeText(fileName, text);
  }

  /** Settles when every file write and delete queued so far is done. */
  async whenWritten(): Promise<void> {
    do {
      await this.lineFiles.whenIdle();
      await this.files.whenIdle();
    } while (!this.lineFiles.isIdle() || !this.files.isIdle());
  }

  /** Deletes the set's line file; its table in memory stays. */
  deleteItemsRelatedToSet(setId: unknown): void {
    if (!isPlainSetId(setId)) {
      platform().log.error('No line file to delete for a set id that cannot name a file:', setId);
      return;
    }
    void this.lineFiles.remove(lineTableName(setId as string));
  }

  /** Empties the lookup tables and the schedule before everything is downloaded again. */
  clearForeignTables(): void {
    this.tags = createDB();
    this.lists = createDB();
    this.concepts = createDB();
    this.categories = createDB();
    this.suppliers = createDB();
    this.brands = createDB();
    this.deliverySchedule = createDB();
    this.crossDockSuppliers = [];
  }

  _getAllData(): transfer.TransferImage {
    return transfer.getAllData(this);
  }

  _setAllData(image: transfer.TransferImage): void {
    transfer.setAllData(this, image);
  }

  _getSetData(): transfer.SetImage {
    return transfer.getSetData(this);
  }

  _setSetData(image: transfer.SetImage): void {
    transfer.setSetData(this, image);
  }

  /* -------------------------------------------------------------- merge */

  updateData(kind: string, data: unknown): void {
    merge.updateData(this, kind, data);
  }

  updateSets(list: unknown): void {
    merge.updateSets(this, list);
  }

  updateSupportData(answer: unknown): void {
    merge.updateSupportData(this, answer);
  }

  updateScheduleData(answer: unknown): void {
    merge.updateScheduleData(this, answer);
  }

  updatePrimaryData(results: unknown, updateDate: string): void {
    merge.updatePrimaryData(this, results, updateDate);
  }

  processTable(rows: unknown, tableName: string, fields: readonly string[], allowNoData = false): void {
    merge.processTable(this, rows, tableName, fields, allowNoData);
  }

  upsert(tableName: string, fields: readonly string[], values: unknown[]): AnyRecord {
    return merge.upsert(this, tableName, fields, values);
  }

  upsertObj(tableName: string, fields: readonly string[], object: AnyRecord): AnyRecord {
    return merge.upsertObj(this, tableName, fields, object);
  }

  fixJSONArray(text: string): WholeNumber[] {
    return fixJSONArray(text);
  }

  parsePackageQty(text: string): PackCount {
    return parsePackageQty(text);
  }

  fixDeliverySchedule(): void {
    sortSchedule(this.deliverySchedule);
  }

  sortForeign(table: IndexedTable<LookupRecord>): IndexedTable<LookupRecord> {
    return sortForeign(table);
  }

  sortPrimary(order: SortOrder, table: LineRecord[]): IndexedTable<LineRecord> {
    return sortPrimary(order, table, this.lists, this.categories);
  }

  /* ---------------------------------------------------------- cross-dock */

  rebuildCrossDockSuppliers(): void {
    this.crossDockSuppliers = crossDockSupplierIds(this.suppliers);
  }

  /** Rebuilds the cross-dock lines from the named line table. */
  createCrossDockSet(key: string): void {
    this.crossDockLines = crossDockCopies(this.lineTables.get(key) ?? [], this.crossDockSuppliers);
  }

  hasCrossDockSet(): boolean {
    return !!this.crossDockLines && this.crossDockLines.length > 0;
  }

  /* ---------------------------------------------------- set and date */

  /** The current set's id. */
  get setId(): string | undefined {
    return this.view.setId;
  }

  get deliveryDate(): string | undefined {
    return this.view.deliveryDate;
  }

  /**
   * The lines of a set in memory: its line table, or the cross-dock copies for the cross-dock set
   * (none yet: no lines). Raises for a set whose line table was never loaded (`loadSet`).
   */
  private linesOf(setId: string): LineRecord[] {
    if (setId === CROSSDOCKSET) return this.crossDockLines ?? [];
    const table = this.lineTables.get(lineTableName(setId));
    if (!table) throw new Error('Line table not loaded: ' + lineTableName(setId));
    return table;
  }

  /** The ids of the current set's lines in the open order (what the ordered filter keeps). */
  private orderedLineIds(): Set<unknown> {
    const ordered = new Set<unknown>();
    for (const record of this.openOrder.lines.toArray())
      if (record.setId === this.setId) ordered.add(record.id);
    return ordered;
  }

  /** Makes the set current and its lines the current and shown lines. `force` has no effect. */
  setSet(id: string | number, _force?: boolean): void {
    this.view.setSet(id);
  }

  setDeliveryDate(date: string | undefined): void {
    this.view.deliveryDate = date;
    this.rebuildPendingBitmap();
  }

  getDeliveryDate(): string | undefined {
    return this.view.deliveryDate;
  }

  /* ---------------------------------------------------------- reading lines */

  /** The shown lines. */
  getLines(): LineRecord[] | undefined {
    return this.view.shown;
  }

  getLine(position: number): LineRecord | undefined {
    return this.view.getLine(position);
  }

  getLineIdFromSetId(setDetailId: unknown): number | undefined {
    return this.view.positionOf(setDetailId);
  }

  /* ------------------------------------------------------------- filters */

  hasFilters(type?: number): boolean {
    return this.view.hasFilters(type);
  }

  resetFilters(filterType?: number): void {
    this.view.resetFilters(filterType);
  }

  filtersInForce(): FiltersInForce {
    return this.view.filtersInForce();
  }

  holdsAnyFilter(): boolean {
    return this.view.holdsAnyFilter();
  }

  filterRecords(): void {
    this.view.filterRecords();
  }

  clearFilters(clearSort?: boolean): void {
    this.view.clearFilters(clearSort);
  }

  filterByVisual(flag: boolean): void {
    this.view.toggle('visual', flag);
  }

  filterByImages(flag: boolean): void {
    this.view.toggle('images', flag);
  }

  filterByOrdered(flag: boolean): void {
    this.view.toggle('ordered', flag);
  }

  filterByFair(flag: boolean): void {
    this.view.filterByFair(flag);
  }

  filterBySubFilter(code: string | undefined, filter?: boolean): void {
    this.view.filterBySubFilter(code, filter);
  }

  filterBySupplier(id: FilterId): void {
    this.view.setExclusive('supplier', id);
  }

  filterByBrand(id: FilterId): void {
    this.view.setExclusive('brand', id);
  }

  filterByCategory(id: FilterId): void {
    this.view.setExclusive('category', id);
  }

  filterByList(id: FilterId): void {
    this.view.setExclusive('list', id);
  }

  filterByConcepts(id: FilterId): void {
    this.view.setExclusive('concept', id);
  }

  filterByLocation(prefix: string | null | undefined): void {
    this.view.setExclusive('location', prefix);
  }

  filterByBarcode(barcode: string | null | undefined): void {
    this.view.setExclusive('barcode', barcode);
  }

  filterByText(text: string | null | undefined): void {
    this.view.setExclusive('text', text);
  }

  filterByTag(id: number, adding: boolean): void {
    this.view.filterByTag(id, adding);
  }

  /** Without an order, the current one; with another order, sorts the current lines by it and filters. */
  sortLines(): SortOrder;
  sortLines(order: SortOrder): void;
  sortLines(order?: SortOrder): SortOrder | void {
    if (order === undefined) return this.view.sorting;
    this.view.sortLines(order);
  }

  /* ------------------------------------------------------------- pickers */

  /** What the pickers offer from. */
  private pickerSource(): filter.PickerSource {
    return {
      tags: this.tags,
      concepts: this.concepts,
      categories: this.categories,
      brands: this.brands,
      lists: this.lists,
      suppliers: this.suppliers,
      deliverySchedule: this.deliverySchedule,
      shown: this.view.shown ?? [],
      fair: this.view.filters.fair,
      crossDock: this.setId === CROSSDOCKSET,
    };
  }

  getTags(filtered?: boolean): LookupRecord[] {
    return filter.getTags(this.pickerSource(), filtered);
  }

  getConcepts(filtered?: boolean): LookupRecord[] {
    return filter.getConcepts(this.pickerSource(), filtered);
  }

  getCategories(filtered?: boolean): LookupRecord[] {
    return filter.getCategories(this.pickerSource(), filtered);
  }

  getBrands(filtered?: boolean): LookupRecord[] {
    return filter.getBrands(this.pickerSource(), filtered);
  }

  getLists(filtered?: boolean): LookupRecord[] {
    return filter.getLists(this.pickerSource(), filtered);
  }

  getSuppliers(filtered?: boolean): LookupRecord[] {
    return filter.getSuppliers(this.pickerSource(), filtered);
  }

  getDeliverySchedule(filtered?: boolean): ScheduleRecord[] {
    return filter.getDeliverySchedule(this.pickerSource(), filtered);
  }

  /* ---------------------------------------------------------- open order */

  addOrderQuantity(
    setDetailId: number,
    type: PackUnit,
    deliveryDate: string,
    ordering?: boolean | null,
    orderLineId?: number | '',
    orderId?: number,
    qty?: number | null,
    extra?: OrderExtras,
  ): boolean {
    const added = openOrder.addUnits(this, {
      setDetailId,
      unit: type,
      deliveryDate,
      count: qty ?? 1,
      orderLineId,
      orderId,
      extra,
    });
    if (added && ordering) {
      const action = added.created || extra?.action === 'i' ? 'i' : 'u';
      this.queue.sendRecord(action, added.record, type, deliveryDate);
    }
    return added !== undefined;
  }

  /** Makes `total` a unit's count and sends it (the amount sheet); false when it cannot be set. */
  setOrderTotal(setDetailId: number, type: PackUnit, deliveryDate: string, total: number): boolean {
    return setOrderTotal(this, setDetailId, type, deliveryDate, total);
  }

  calculateLabels(data: OrderLineRecord, dataLine: LineRecord): void {
    openOrder.calculateLabels(this, data, dataLine);
  }

  /**
   * Deletes every unit of a line of the current set for a delivery date on the service. The records
   * stay, counted 0 from now on (the buyer's intent), so that a tap before the reload starts anew
   * instead of adding to what was deleted; unless a resend pass runs, the open order is then reloaded.
   */
  clearOrderLine(setDetailId: number, deliveryDate: string): void {
    for (let unit = 0 as PackUnit; unit <= 3; unit++) {
      const record = orderRecord(this, setDetailId, deliveryDate, this.setId, unit);
      if (!record) continue;
      this.queue.sendRecord('d', record, -1, deliveryDate);
      openOrder.setCount(this, record, unit, 0, deliveryDate);
    }
    if (!this.queue.resend.sending) void this.reloadOrderLines();
  }

  /** Empties the open order's list and map; a reload asked for before is dropped when it comes. */
  clearOrderLines(): void {
    this.openOrderGeneration++;
    openOrder.emptyOpenOrder(this);
  }

  processOrderLines(
    orderLines: OrderItemRecord[] | undefined,
    deliveryDate: string,
    crossDock: boolean,
  ): void {
    openOrder.processOrderLines(this, orderLines, deliveryDate, crossDock);
  }

  reloadOrderLines(): Promise<void> {
    return openOrder.reloadOrderLines(this);
  }

  updateOrderLinesUpdateAll(option: string, value: unknown): void {
    openOrder.updateOrderLinesUpdateAll(this, option, value);
  }

  /** Lays the changes not yet settled on the open order (by default those of the current set and date). */
  layUnsettledChanges(currentOnly = true): void {
    openOrder.layUnsettledChanges(this, this.queue.unsettled(), currentOnly);
  }

  /* -------------------------------------------------------------- orders */

  updateOrdersData(answer: unknown): void {
    orders.updateOrdersData(this, answer);
  }

  rebuildOrderLinesFromOrders(): void {
    this.openOrderGeneration++;
    orders.rebuildOrderLinesFromOrders(this);
  }

  setOrderProperty(id: unknown, prop: string, value: unknown): void {
    orders.setOrderProperty(this, id, prop, value);
  }

  /** Keeps the order lines the service has just given for a date and kind of set (see `rebuildOrderLinesFromOrders`). */
  keepLatestOrderLines(lines: readonly OrderItemRecord[], deliveryDate: string, crossDock: boolean): void {
    orders.keepLatestOrderLines(this, lines, deliveryDate, crossDock);
  }

  /* ------------------------------------------------------ pending orders */

  handleOrder(
    newOrder: OrderLineChange,
    crossDock: boolean,
    srcData: OrderLineRecord,
    orderType: PackUnit,
    setId: string,
    deliveryDate: string,
  ): void {
    this.queue.handleOrder(newOrder, crossDock, srcData, orderType, setId, deliveryDate);
  }

  removeSendingOrder(
    newOrder: OrderLineChange,
    orderType: PackUnit,
    setId?: string,
    deliveryDate?: string,
  ): void {
    this.queue.removeSendingOrder(newOrder, orderType, setId, deliveryDate);
  }

  rebuildPendingBitmap(order?: PendingOrderRecord): void {
    this.queue.rebuildMarks(order);
  }

  /** Replays the queue (after any replay under way); the promise settles when the replay has sent. */
  processPendingOrders(): Promise<void> {
    if (this.isWorker) return Promise.resolve();
    return this.queue.processPendingOrders();
  }

  resendPendingOrders(): Promise<void> {
    return this.queue.resendPendingOrders();
  }

  /**
   * The signed-in account, by the user name it signed in with (undefined: nobody). Its queued
   * changes are the ones sent, replayed, marked and counted; other accounts' are kept in
   * "pending.db" until they sign in again. Set by the start-up's data update run.
   */
  setAccount(account: string | undefined): void {
    this.queue.setAccount(account);
  }

  getAccount(): string | undefined {
    return this.queue.getAccount();
  }

  /** The signed-in account, as the pending bitmap reads it. */
  get account(): string | undefined {
    return this.queue.getAccount();
  }

  /** Stops the store as a kill would: late answers are dropped and the queue writes nothing more. */
  close(): void {
    this.queue.close();
  }

  isClosed(): boolean {
    return this.queue.isClosed();
  }
}

const PRICE_MEMBERS = ['pMin', 'pHalfLayer', 'pLayer', 'pCarrier', 'pCrossDock', 'recomPrice'] as const;

/** JSON writes not-a-number as null; a price read back from a file gets its not-a-number again. */
function restoreUnreadablePrices(lines: LineRecord[]): void {
  for (const line of lines) {
    for (const member of PRICE_MEMBERS) if (line[member] === null) line[member] = NaN;
  }
}
