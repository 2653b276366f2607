/**
 * A vertical list of rows of a few kinds and of heights the layout decides, drawn as a window: only
 * the rows on show and an overscan are in the page. Each row is measured once, when it is first
 * drawn (a change of its size later, an agreement hiding its controls, is seen by the virtualizer's
 * resize observer); a row not drawn yet counts as high as the last row of its kind measured, so the
 * list's height hardly moves as the buyer scrolls into rows not seen yet.
 *
 * The rows lie in a list element inside the scroll element (an `ion-content`'s), below what comes
 * before the list there; the list gets the rows' total height and each row its offset in the list.
 * A row element carries its index in `data-index`; its top margin counts as part of it.
 *
 * The rows are drawn in slots, each an element that stays in the page: a row keeps its slot while it
 * is drawn, and a row that scrolls in takes the slot of one that scrolled out, so a fling changes the
 * texts of a few elements rather than making and dropping elements (and the garbage of them).
 */
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualItem,
} from '@tanstack/virtual-core';

/** Rows drawn beyond each edge of those on show: a fling moves some 100 px a frame. */
const OVERSCAN_ROWS = 4;

/** A slot's row: its index in the rows and its top in the list; `shown` false for a slot not in use. */
export interface RowSlot<Row> {
  row: Row;
  index: number;
  top: number;
  shown: boolean;
}

export interface RowKinds<Row> {
  /** Stays with the row from one list to the next: its measured height is kept under it. */
  key(row: Row, index: number): string;
  kind(row: Row): string;
  /** The height of a row of the kind before any is measured, in CSS pixels. */
  firstEstimate(kind: string): number;
}

export class VirtualRows<Row> {
  private virtualizer: Virtualizer<HTMLElement, HTMLElement> | undefined;
  private unmount: (() => void) | undefined;
  private scroller: HTMLElement | undefined;
  private list: HTMLElement | undefined;
  private rows: readonly Row[] = [];
  /** The last height measured of each kind, and the top margin of each kind's elements. */
  private readonly learned = new Map<string, number>();
  private readonly margins = new Map<string, number>();
  /** The row elements handed to the virtualizer, with the index each had then (see `measureDrawn`). */
  private handedOver = new WeakMap<Element, string>();
  private slots: (RowSlot<Row> | undefined)[] = [];

  /** `changed` asks the owner to draw the rows anew (scrolling, a row's or the screen's new size). */
  constructor(
    private readonly kinds: RowKinds<Row>,
    private readonly changed: () => void,
  ) {}

  /**
   * Fits the window to the scroll element, the list and its rows; called before every drawing.
   * `fresh` makes a new virtualizer, which reads the scroll offset and the box anew (after the page
   * was hidden), keeping the heights measured.
   */
  layout(scroller: HTMLElement, list: HTMLElement, rows: readonly Row[], fresh = false): void {
    const current = this.virtualizer;
    if (current && !fresh && this.scroller === scroller && this.list === list) {
      if (rows !== this.rows) {
        this.rows = rows;
        // A new key function: the positions are worked out again for the keys of the new rows.
        current.setOptions({ ...current.options, count: rows.length, getItemKey: this.keyFunction(rows) });
      }
      current._willUpdate();
      return;
    }
    const measured = current?.measurementsCache ?? [];
    this.destroy();
    this.scroller = scroller;
    this.list = list;
    this.rows = rows;
    const virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count: rows.length,
      overscan: OVERSCAN_ROWS,
      getScrollElement: () => scroller,
      getItemKey: this.keyFunction(rows),
      estimateSize: (index) => this.estimate(index),
      measureElement: (element, entry, instance) => this.measure(element, entry, instance),
      initialMeasurementsCache: measured.filter((item) => item.index < rows.length),
      scrollMargin: offsetIn(scroller, list),
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      // The browser tells when scrolling ends: no timer is set again at every scroll event.
      useScrollendEvent: true,
      onChange: () => this.changed(),
    });
    this.virtualizer = virtualizer;
    this.unmount = virtualizer._didMount();
    virtualizer._willUpdate();
    this.handedOver = new WeakMap();
  }

  /**
   * The slots to draw, in a fixed order: as many as the most rows drawn at once and two more, a row
   * in slot (index modulo their number). A slot without a row keeps its last one, not shown.
   */
  rowSlots(): readonly (RowSlot<Row> | undefined)[] {
    const virtualizer = this.virtualizer;
    const items: VirtualItem[] = virtualizer?.getVirtualItems() ?? [];
    const margin = virtualizer?.options.scrollMargin ?? 0;
    // Room for a row more at each end than now, so that the slots are seldom dealt out anew.
    if (items.length > this.slots.length)
      this.slots = Array.from({ length: items.length + 2 }, () => undefined);
    const slots = this.slots.map((slot) => slot && { ...slot, shown: false });
    for (const item of items) {
      const row = this.rows[item.index];
      if (row === undefined) continue;
      slots[item.index % slots.length] = { row, index: item.index, top: item.start - margin, shown: true };
    }
    this.slots = slots;
    return slots;
  }

  /** The list's height in CSS pixels. */
  totalSize(): number {
    return this.virtualizer?.getTotalSize() ?? 0;
  }

  /**
   * Takes note of the row elements drawn. One new to the virtualizer is handed to it: it measures
   * it (its resize observer reports a first observation at once) and watches it for new sizes, each
   * taken for the row of the element's `data-index` then. An element that takes a row not measured
   * yet is handed to it again, to be measured at once; one that takes a row measured before is not.
   */
  measureDrawn(): void {
    const virtualizer = this.virtualizer;
    if (!virtualizer || !this.list) return;
    for (const element of this.list.children) {
      const index = element.getAttribute('data-index');
      const before = this.handedOver.get(element);
      if (index === null || before === index || element.classList.contains('hidden')) continue;
      this.handedOver.set(element, index);
      if (
        before !== undefined &&
        virtualizer.itemSizeCache.has(virtualizer.options.getItemKey(Number(index)))
      )
        continue;
      virtualizer.measureElement(element as HTMLElement);
    }
  }

  destroy(): void {
    this.slots = [];
    this.unmount?.();
    this.unmount = undefined;
    this.virtualizer = undefined;
    this.scroller = undefined;
    this.list = undefined;
  }

  private keyFunction(rows: readonly Row[]): (index: number) => string {
    return (index) => {
      const row = rows[index];
      return row === undefined ? `#${index}` : this.kinds.key(row, index);
    };
  }

  private estimate(index: number): number {
    const row = this.rows[index];
    if (row === undefined) return 0;
    const kind = this.kinds.kind(row);
    return this.learned.get(kind) ?? this.kinds.firstEstimate(kind);
  }

  private measure(
    element: HTMLElement,
    entry: ResizeObserverEntry | undefined,
    instance: Virtualizer<HTMLElement, HTMLElement>,
  ): number {
    const index = instance.indexFromElement(element);
    const known = instance.itemSizeCache.get(instance.options.getItemKey(index));
    // Asked without an observation, a row measured before keeps its height: no layout is forced.
    if (!entry && known !== undefined) return known;
    const height = entry?.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight;
    // A hidden page lays its rows out at no height; they keep what they had.
    if (height <= 0) return known ?? this.estimate(index);
    const row = this.rows[index];
    const kind = row === undefined ? undefined : this.kinds.kind(row);
    let margin = kind === undefined ? undefined : this.margins.get(kind);
    if (margin === undefined) {
      margin = parseFloat(getComputedStyle(element).marginTop) || 0;
      if (kind !== undefined) this.margins.set(kind, margin);
    }
    const size = Math.round(height + margin);
    if (kind !== undefined) this.learned.set(kind, size);
    return size;
  }
}

/** Where the list begins in the scroll element's content, in CSS pixels. */
function offsetIn(scroller: HTMLElement, list: HTMLElement): number {
  return Math.round(
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
  );
}
