import type { Device } from '../types.ts';

/**
 * The style classes every page carries: "android" or "ios" by system, and "landscape" while the
 * device is turned sideways (kept up to date on every orientation change).
 */
export function createPageClasses(device: Device) {
  const pages = new Set<Element>();
  const apply = (page: Element) => {
    page.classList.add(device.system);
    page.classList.toggle('landscape', device.orientation() === 'landscape');
  };
  device.onOrientationChange(() => pages.forEach(apply));
  return {
    add(page: Element): void {
      pages.add(page);
      apply(page);
    },
    remove(page: Element): void {
      pages.delete(page);
    },
  };
}

export type PageClasses = ReturnType<typeof createPageClasses>;
