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
  /** The last height measured of each kind. */
  private readonly learned = new Map<string, number>();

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
      onChange: () => this.changed(),
    });
    this.virtualizer = virtualizer;
    this.unmount = virtualizer._didMount();
    virtualizer._willUpdate();
  }

  /** The rows to draw, with their index in the rows and their top in the list. */
  items(): { row: Row; index: number; top: number; key: string }[] {
    const virtualizer = this.virtualizer;
    if (!virtualizer) return [];
    const margin = virtualizer.options.scrollMargin;
    return virtualizer.getVirtualItems().flatMap((item: VirtualItem) => {
      const row = this.rows[item.index];
      return row === undefined
        ? []
        : [{ row, index: item.index, top: item.start - margin, key: String(item.key) }];
    });
  }

  /** The list's height in CSS pixels. */
  totalSize(): number {
    return this.virtualizer?.getTotalSize() ?? 0;
  }

  /** Takes note of the row elements drawn: a new one is measured, and watched for new sizes. */
  measureDrawn(): void {
    const virtualizer = this.virtualizer;
    if (!virtualizer || !this.list) return;
    for (const element of this.list.children) {
      if (element instanceof HTMLElement && element.dataset.index !== undefined)
        virtualizer.measureElement(element);
    }
  }

  destroy(): void {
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
    const size = Math.round(height + (parseFloat(getComputedStyle(element).marginTop) || 0));
    const row = this.rows[index];
    if (row !== undefined) this.learned.set(this.kinds.kind(row), size);
    return size;
  }
}

/** Where the list begins in the scroll element's content, in CSS pixels. */
function offsetIn(scroller: HTMLElement, list: HTMLElement): number {
  return Math.round(
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
  );
}
