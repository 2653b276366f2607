/**
 * The wizard's grid as a virtual list of rows of `span` cards (columns of `span` cards when it
 * scrolls horizontally): only the rows on show and a small overscan are drawn. The item size along
 * the scroll is fixed by the layout, so nothing is measured; a change of shape makes a new
 * virtualizer, which also forgets the sizes of the old one.
 */
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualItem,
} from '@tanstack/virtual-core';

export interface GridShape {
  horizontal: boolean;
  /** Cards per row (vertical) or per column (horizontal). */
  span: number;
  /** A row's height (vertical) or a column's width (horizontal), in CSS pixels. */
  mainSize: number;
}

/** Rows drawn beyond each edge of the visible ones. */
const OVERSCAN_ROWS = 1;

function sameShape(a: GridShape | undefined, b: GridShape): boolean {
  return !!a && a.horizontal === b.horizontal && a.span === b.span && a.mainSize === b.mainSize;
}

export class VirtualGrid {
  private virtualizer: Virtualizer<HTMLElement, HTMLElement> | undefined;
  private unmount: (() => void) | undefined;
  private element: HTMLElement | undefined;
  private shape: GridShape | undefined;

  /** `changed` asks the owner to draw the rows anew (scrolling, a new size of the list's box). */
  constructor(private readonly changed: () => void) {}

  /** Fits the virtualizer to the scroll element, the shape and the number of lines. */
  layout(element: HTMLElement, shape: GridShape, lineCount: number): void {
    const count = Math.ceil(lineCount / shape.span);
    if (this.virtualizer && this.element === element && sameShape(this.shape, shape)) {
      if (this.virtualizer.options.count !== count) {
        this.virtualizer.setOptions({ ...this.virtualizer.options, count });
      }
      this.virtualizer._willUpdate();
      return;
    }
    this.destroy();
    this.element = element;
    this.shape = shape;
    const virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count,
      horizontal: shape.horizontal,
      overscan: OVERSCAN_ROWS,
      getScrollElement: () => element,
      estimateSize: () => shape.mainSize,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      onChange: () => this.changed(),
    });
    this.virtualizer = virtualizer;
    this.unmount = virtualizer._didMount();
    virtualizer._willUpdate();
  }

  /** The rows to draw, each with its index (the first line of a row is index times span). */
  rows(): VirtualItem[] {
    return this.virtualizer?.getVirtualItems() ?? [];
  }

  totalSize(): number {
    return this.virtualizer?.getTotalSize() ?? 0;
  }

  span(): number {
    return this.shape?.span ?? 1;
  }

  /** Scrolls so that the row of the line at `position` comes first. */
  scrollToLine(position: number): void {
    if (!this.virtualizer) throw new Error('The list is not drawn yet');
    this.virtualizer.scrollToIndex(Math.floor(position / this.span()), { align: 'start' });
  }

  destroy(): void {
    this.unmount?.();
    this.unmount = undefined;
    this.virtualizer = undefined;
    this.element = undefined;
    this.shape = undefined;
  }
}
