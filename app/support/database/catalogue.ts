/**
 * The catalogue: every table of the store in memory as an indexed table (the sets, the lookup
 * tables, the schedule, the account settings, the held orders), the line tables of the sets with
 * their files, and the cross-dock copies. What is read from files is loaded ahead, asynchronously:
 * a set's line table must be in memory before it is used (`loadSet`, `loadSets`); writes are queued
 * per file and carried out in order (`whenWritten` settles when every write queued so far is done).
 * A failed write deletes the file and is reported as "database", "File saving error" and the failure.
 */
import { platform } from '../../platform/index.ts';
import { crossDockCopies, crossDockSupplierIds } from './crossdock.ts';
import { LineFiles, lineTableOfFile } from './line-files.ts';
import {
  CROSSDOCKSET,
  NAMED_TABLES,
  isLineTableName,
  isPlainSetId,
  lineTableName,
  type AccountSettingsRecord,
  type LineRecord,
  type LookupRecord,
  type NamedTable,
  type OrderRecord,
  type ScheduleRecord,
  type SetRecord,
  type SortOrder,
} from './records.ts';
import { sortPrimary, sortSchedule } from './sort.ts';
import { TableFiles, type ErrorReporter } from './table-files.ts';
import {
  asIndexedTable,
  createDB,
  createIndex,
  findRow,
  type AnyRecord,
  type IndexedTable,
  type TableIndex,
} from './tables.ts';

const DEFAULT_ACCOUNT_SETTINGS: AccountSettingsRecord = {
  currencyDisp: '',
  CD_carrierLowerFractWarn: 0.5,
  CD_carrierUpperFractWarn: 0.95,
};

export class Catalogue {
  // The tables (`emptyTables` gives each a new empty one).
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

  readonly report: ErrorReporter;
  readonly files: TableFiles;
  /** The line tables' files: a base and an append log each. */
  readonly lineFiles: LineFiles;
  private readonly loading = new Map<string, Promise<void>>();

  constructor(report: ErrorReporter) {
    this.report = report;
    this.files = new TableFiles(this.report);
    this.lineFiles = new LineFiles(this.report, (fileName) => this.files.path(fileName));
  }

  /** Gives every table but the schedule a new empty one. */
  emptyTables(): void {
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
  }

  findRow<T>(table: IndexedTable<T>, keyName: string, keyValue: unknown): T | undefined {
    return findRow(table, keyName, keyValue);
  }

  /** A line of a set in memory by its id (of the cross-dock set, its copy), or undefined. */
  lineOfSet(setId: string, setDetailId: number): LineRecord | undefined {
    if (setId === CROSSDOCKSET) return this.crossDockLines?.find((line) => line.setDetailId === setDetailId);
    const table = this.lineTables.get(lineTableName(setId));
    return table ? findRow(table, 'setDetailId', setDetailId) : undefined;
  }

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

  getSets(): IndexedTable<SetRecord> {
    return this.sets;
  }

  getAccountSettings(): AccountSettingsRecord {
    return this.accountSettings[0] ?? { ...DEFAULT_ACCOUNT_SETTINGS };
  }

  getOrders(): IndexedTable<OrderRecord> {
    return this.orders;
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

  fixDeliverySchedule(): void {
    sortSchedule(this.deliverySchedule);
  }

  sortPrimary(order: SortOrder, table: LineRecord[]): IndexedTable<LineRecord> {
    return sortPrimary(order, table, this.lists, this.categories);
  }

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

  /**
   * The lines of a set in memory: its line table, or the cross-dock copies for the cross-dock set
   * (none yet: no lines). Raises for a set whose line table was never loaded (`loadSet`).
   */
  linesOf(setId: string): LineRecord[] {
    if (setId === CROSSDOCKSET) return this.crossDockLines ?? [];
    const table = this.lineTables.get(lineTableName(setId));
    if (!table) throw new Error('Line table not loaded: ' + lineTableName(setId));
    return table;
  }
}

const PRICE_MEMBERS = ['pMin', 'pHalfLayer', 'pLayer', 'pCarrier', 'pCrossDock', 'recomPrice'] as const;

/** JSON writes not-a-number as null; a price read back from a file gets its not-a-number again. */
function restoreUnreadablePrices(lines: LineRecord[]): void {
  for (const line of lines) {
    for (const member of PRICE_MEMBERS) if (line[member] === null) line[member] = NaN;
  }
}
