/**
 * A phone held upright shows two cards at least: a row is no higher than half the list's height
 * (never lower than a card needs for its texts and buttons). Tablets and sideways lists keep the
 * layout's size.
 */
import type { DeviceType } from '../../platform/types.ts';

/** The least a card needs: its descriptions, the four quantity buttons and a strip of picture. */
export const MIN_PHONE_ROW_HEIGHT = 250;

export function rowHeight(layoutHeight: number, listHeight: number, deviceType: DeviceType): number {
  if (deviceType !== 'Phone' || !(listHeight > 0)) return layoutHeight;
  return Math.min(layoutHeight, Math.max(MIN_PHONE_ROW_HEIGHT, Math.floor(listHeight / 2)));
}

/**
 * Calls back with the element's height whenever it changes, on the frame after the resize notice:
 * rows resized inside the notice itself would make the browser report a resize loop.
 */
export function watchListHeight(element: HTMLElement, onChange: (height: number) => void): () => void {
  let last = -1;
  let frame: number | undefined;
  const observer = new ResizeObserver(() => {
    if (frame !== undefined) return;
    frame = requestAnimationFrame(() => {
      frame = undefined;
      const height = element.clientHeight;
      if (height === last) return;
      last = height;
      onChange(height);
    });
  });
  observer.observe(element);
  return () => {
    observer.disconnect();
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}
