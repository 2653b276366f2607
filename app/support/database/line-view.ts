/**
 * The line view: the current set and delivery date, the set's lines in the chosen order, the filters
 * in force (one object) and the lines they let through, which the screens show. Whoever draws the
 * shown lines subscribes and hears of every new list.
 */
import { platform } from '../../platform/index.ts';
import {
  filteredLines,
  filtersInForce,
  filtersLines,
  hasFilters,
  holdsAnyFilter,
  noFilters,
  resetFilters,
  type ExclusiveFilter,
  type FilterContext,
  type FilterId,
  type FiltersInForce,
  type FilterState,
} from './filter.ts';
import {
  FILTER_KINDS,
  SORT_LISTCATEGORY,
  SORT_LOCATION,
  type LineRecord,
  type SortOrder,
} from './records.ts';
import { keyText, type IndexedTable } from './tables.ts';

/** What the line view needs of the rest of the store. */
export interface LineViewNeeds {
  /** The lines of a set in memory; throws for a set whose lines were never loaded. */
  linesOf(setId: string): LineRecord[];
  /** Sorts lines in place in the given order. */
  sort(order: SortOrder, lines: LineRecord[]): void;
  filterContext(): FilterContext;
}

export type LinesListener = (lines: LineRecord[]) => void;

export class LineView {
  setId: string | undefined = undefined;
  deliveryDate: string | undefined = undefined;
  sorting: SortOrder = SORT_LISTCATEGORY;
  /** Every filter; changed only through the setters below. */
  readonly filters: FilterState = noFilters();
  /** The current set's lines, in the chosen order. */
  private setLines: LineRecord[] | undefined = undefined;
  /** The lines that pass the filters (the set's lines themselves while none is in force). */
  private shownLines: LineRecord[] | undefined = undefined;
  private readonly listeners = new Set<LinesListener>();

  constructor(private readonly needs: LineViewNeeds) {}

  /** The current set's lines, every one of them. */
  get lines(): LineRecord[] | undefined {
    return this.setLines;
  }

  /** The lines shown: those that pass the filters. */
  get shown(): LineRecord[] | undefined {
    return this.shownLines;
  }

  /** Hands every new list of shown lines to the listener; gives back the removal. */
  subscribe(listener: LinesListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hands the shown lines to the listeners again (the open order under them has changed). */
  handShown(): void {
    const shown = this.shownLines;
    if (shown) for (const listener of this.listeners) listener(shown);
  }

  /** Makes the set current and its lines the current and shown lines (also when it is current already). */
  setSet(id: string | number): void {
    const setId = String(id);
    const lines = this.needs.linesOf(setId);
    this.setId = setId;
    this.setLines = lines;
    this.shownLines = lines;
  }

  getLine(position: number): LineRecord | undefined {
    return this.setLines?.[position];
  }

  /** The position of the line in the current lines, through the table's map where it agrees. */
  positionOf(setDetailId: unknown): number | undefined {
    const lines = this.setLines ?? [];
    const index = (lines as Partial<IndexedTable<LineRecord>>)._index;
    if (index) {
      const position = index[keyText(setDetailId)];
      if (typeof position === 'number' && lines[position]?.setDetailId === setDetailId) return position;
    }
    const position = lines.findIndex((line) => line.setDetailId === setDetailId);
    if (position !== -1) return position;
    platform().log.info('Unable to find id', setDetailId);
    return undefined;
  }

  /* ------------------------------------------------------------ filters */

  hasFilters(type?: number): boolean {
    return hasFilters(this.filters, type);
  }

  resetFilters(filterType?: number): void {
    resetFilters(this.filters, filterType);
  }

  /** The filters in force and the sort order, as a copy. */
  filtersInForce(): FiltersInForce {
    return filtersInForce(this.filters, this.sorting);
  }

  /** Whether any filter holds a value, a zero id or an empty text included. */
  holdsAnyFilter(): boolean {
    return holdsAnyFilter(this.filters);
  }

  /** Makes the shown lines the current lines that pass every active filter and hands them on. */
  filterRecords(): void {
    const lines = this.setLines ?? [];
    if (!filtersLines(this.filters)) {
      this.shownLines = lines;
      this.handShown();
      return;
    }
    const started = performance.now();
    const kept = filteredLines(this.filters, lines, this.needs.filterContext());
    this.shownLines = kept;
    platform().log.info(
      `Filtered lines in ${(performance.now() - started).toFixed(1)} ms: ${lines.length} -> ${kept.length}`,
    );
    this.handShown();
  }

  /** Clears every filter but the sub filter (and with `clearSort`, the order too), then filters. */
  clearFilters(clearSort?: boolean): void {
    if (clearSort === true && this.sorting !== SORT_LISTCATEGORY) {
      this.sorting = SORT_LISTCATEGORY;
      if (this.setLines) this.needs.sort(SORT_LISTCATEGORY, this.setLines);
    }
    Object.assign(this.filters, noFilters(), { subFilter: this.filters.subFilter });
    this.filterRecords();
  }

  /** Sets a toggle (visual, images, ordered) and filters, unless it holds that already. */
  toggle(member: 'visual' | 'images' | 'ordered', flag: boolean): void {
    if (flag === this.filters[member]) return;
    this.filters[member] = flag;
    this.filterRecords();
  }

  /** Turning the fair filter on sorts by location (which filters too) unless that is the order already. */
  filterByFair(flag: boolean): void {
    if (flag === this.filters.fair) return;
    this.filters.fair = flag;
    if (flag && this.sorting !== SORT_LOCATION) this.sortLines(SORT_LOCATION);
    else this.filterRecords();
  }

  filterBySubFilter(code: string | undefined, filter?: boolean): void {
    if (code === this.filters.subFilter) return;
    this.filters.subFilter = code;
    if (filter !== false) this.filterRecords();
  }

  /** Sets one exclusive filter, clearing the others (a null is none); the text is kept in lower case. */
  setExclusive(member: ExclusiveFilter, value: FilterId | string | null | undefined): void {
    const lowered = member === 'text' && typeof value === 'string' ? value.toLowerCase() : value;
    const next = lowered === null ? undefined : lowered;
    if (next === this.filters[member]) return;
    this.resetFilters();
    (this.filters as unknown as Record<string, unknown>)[member] = next;
    this.filterRecords();
  }

  /** Adds a tag (also when selected already) or removes its first occurrence, clearing other exclusive filters. */
  filterByTag(id: number, adding: boolean): void {
    if (adding) {
      this.resetFilters(FILTER_KINDS.TAGS);
      this.filters.tags.push(id);
    } else {
      const position = this.filters.tags.indexOf(id);
      if (position === -1) return;
      this.resetFilters(FILTER_KINDS.TAGS);
      this.filters.tags.splice(position, 1);
    }
    this.filterRecords();
  }

  /* ------------------------------------------------------------ sorting */

  /** Sorts the current lines by another order, and filters. */
  sortLines(order: SortOrder): void {
    if (order === this.sorting) return;
    this.sorting = order;
    if (this.setLines) this.needs.sort(order, this.setLines);
    this.filterRecords();
  }
}
