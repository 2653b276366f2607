/**
 * `Database`: the store of one thread, built of owners that each keep their own state: the catalogue
 * it is (tables, line tables, their files), the line view (`view`: current set and date, filters,
 * sort, shown lines), the open order (`openOrder`) and the outbox (`queue`), the only sender of
 * order changes. It keeps the names the screens and the worker call, handing each to its owner.
 * `await start()` empties the tables and reads the sets and the queue; a set's line table must be
 * loaded (`loadSet`) before it is made current.
 *
 * The store runs unchanged in the main thread, in the worker and in Node: it reaches files and the
 * log only through `platform()`.
 */
import { platform } from '../../platform/index.ts';
import { orderRequests } from '../webAPI/orders.ts';
import { Catalogue } from './catalogue.ts';
import * as filter from './filter.ts';
import type { FilterId, FiltersInForce } from './filter.ts';
import { describeLine } from './line-description.ts';
import { LineView } from './line-view.ts';
import * as merge from './merge.ts';
import { OpenOrder, type OrderExtras } from './open-order.ts';
import * as sync from './order-sync.ts';
import * as orders from './orders.ts';
import type { PendingBitmap } from './pending-bitmap.ts';
import { PENDING_FILE, readPendingFile } from './pending-file.ts';
import { PendingQueue, type OrderLineRequests, type OutboxHost, type QueueClock } from './pending-queue.ts';
import {
  CROSSDOCKSET,
  type LineRecord,
  type LookupRecord,
  type OrderItemRecord,
  type PackUnit,
  type PendingOrderRecord,
  type ScheduleRecord,
  type SortOrder,
} from './records.ts';
import type { ErrorReporter } from './table-files.ts';
import { createDB } from './tables.ts';
import { setOrderTotal } from './typed-total.ts';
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
  /** The order-line requests; by default on a session without a key (the changes stay queued). */
  requests?: OrderLineRequests;
}

export class Database extends Catalogue {
  /** The open order: its records and their map. */
  readonly openOrder: OpenOrder;

  /** Order lines of a date and kind of set that the service gave after the orders download. */
  readonly latestOrderLines = new Map<
    string,
    { deliveryDate: string; crossDock: boolean; lines: OrderItemRecord[] }
  >();

  readonly isWorker: boolean;
  readonly requests: OrderLineRequests;
  readonly queue: PendingQueue;
  /** The current set and date, the filters, the order, and the lines shown. */
  readonly view: LineView;

  constructor(options: DatabaseOptions = {}) {
    super(options.onError ?? ((...values: unknown[]) => platform().log.error(...values)));
    this.isWorker = options.isWorker ?? false;
    this.requests = options.requests ?? orderRequests();
    this.queue = new PendingQueue(this.outboxHost(), options.clock);
    this.openOrder = new OpenOrder({
      setId: () => this.setId,
      positionOf: (setDetailId) => this.view.positionOf(setDetailId),
      lineAt: (position) => this.view.getLine(position),
      lineOfSet: (setId, setDetailId) => this.lineOfSet(setId, setDetailId),
    });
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
      requests: this.requests,
      writeQueueFile: (text) => this.files.writeText(PENDING_FILE, text),
      orderRecord: (line, deliveryDate, setId, unit) =>
        this.openOrder.record(line, deliveryDate, setId, unit),
      shown: () => ({ setId: this.setId, deliveryDate: this.deliveryDate }),
      takeServiceLines: (lines, deliveryDate, crossDock) => {
        this.keepLatestOrderLines(lines, deliveryDate, crossDock);
        if (sync.isCurrentOrder(this, deliveryDate, crossDock)) {
          this.processOrderLines(lines, deliveryDate, crossDock);
        }
      },
      reloadOpenOrder: () => this.reloadOrderLines(),
      lineDescription: (setId, line) => this.lineOfSet(setId, line)?.productDesc_1 ?? '',
      describeLine: (setId, line) => describeLine(this, setId, line),
      refreshShown: () => this.handShownLines(),
    };
  }

  /* ------------------------------------------------------------- outbox */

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
    this.openOrder.translations = [0, 1, 2, 3].map((unit) => String(trans?.[unit] ?? ''));
  }

  /* -------------------------------------------------------------- files */

  /** Empties every table and reads the sets and the pending-order queue; never fails. */
  async start(): Promise<void> {
    this.emptyTables();
    try {
      await this.readSets();
      await this.readOrders();
    } catch (error) {
      platform().log.error('Unable to start the store', error);
    }
  }

  /** `orders` starts empty (the orders file is read only by a start without a network); the queue comes from "pending.db". */
  async readOrders(): Promise<void> {
    this.orders = createDB();
    this.queue.takeQueued(await readPendingFile(this));
    this.rebuildPendingBitmap();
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

  /* ---------------------------------------------------- set and date */

  /** The current set's id. */
  get setId(): string | undefined {
    return this.view.setId;
  }

  get deliveryDate(): string | undefined {
    return this.view.deliveryDate;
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
    const added = this.openOrder.add({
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

  /**
   * Deletes every unit of a line of the current set for a delivery date on the service. The records
   * stay, counted 0 from now on (the buyer's intent), so that a tap before the reload starts anew
   * instead of adding to what was deleted; unless a resend pass runs, the open order is then reloaded.
   */
  clearOrderLine(setDetailId: number, deliveryDate: string): void {
    for (let unit = 0 as PackUnit; unit <= 3; unit++) {
      const record = this.openOrder.record(setDetailId, deliveryDate, this.setId, unit);
      if (!record) continue;
      this.queue.sendRecord('d', record, -1, deliveryDate);
      this.openOrder.setCount(record, unit, 0, deliveryDate);
    }
    if (!this.queue.resend.sending) void this.reloadOrderLines();
  }

  /** Empties the open order's list and map; a reload asked for before is dropped when it comes. */
  clearOrderLines(): void {
    this.openOrder.generation++;
    this.openOrder.empty();
  }

  processOrderLines(
    orderLines: OrderItemRecord[] | undefined,
    deliveryDate: string,
    crossDock: boolean,
  ): void {
    sync.processOrderLines(this, orderLines, deliveryDate, crossDock);
  }

  reloadOrderLines(): Promise<void> {
    return sync.reloadOrderLines(this);
  }

  /** Hands the shown lines to the screens again (the open order under them has changed). */
  handShownLines(): void {
    this.view.handShown();
  }

  /** Lays the changes not yet settled on the open order (by default those of the current set and date). */
  layUnsettledChanges(currentOnly = true): void {
    sync.layUnsettledChanges(this, this.queue.unsettled(), currentOnly);
  }

  /* -------------------------------------------------------------- orders */

  updateOrdersData(answer: unknown): void {
    orders.updateOrdersData(this, answer);
  }

  rebuildOrderLinesFromOrders(): void {
    this.openOrder.generation++;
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

  /** Stops the store as a kill would: late answers are dropped and the queue writes nothing more. */
  close(): void {
    this.queue.close();
  }

  isClosed(): boolean {
    return this.queue.isClosed();
  }
}
