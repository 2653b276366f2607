import type { Device, MemoryFigures, Orientation, SystemName } from '../types.ts';

interface ChromeMemory {
  usedJSHeapSize: number;
  totalJSHeapSize: number;
  jsHeapSizeLimit: number;
}

/** iPhone, iPod and iPad; iPadOS reports itself as a Mac, but a Mac has no touch screen. */
export function systemOf(userAgent: string, platform: string, maxTouchPoints: number): SystemName {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if ((platform === 'MacIntel' || /Macintosh/.test(userAgent)) && maxTouchPoints > 1) return 'ios';
  return 'android';
}

export function createWebDevice(): Device {
  const system = systemOf(navigator.userAgent, navigator.platform, navigator.maxTouchPoints);
  const size = () => ({ width: screen.width, height: screen.height });
  // One query list for the device's life: a list nobody holds may be collected with its listeners.
  const landscape = matchMedia('(orientation: landscape)');
  return {
    system,
    type: () => (Math.min(size().width, size().height) >= 600 ? 'Tablet' : 'Phone'),
    screenSize: size,
    orientation: () => (landscape.matches ? 'landscape' : 'portrait'),
    onOrientationChange(listener: (orientation: Orientation) => void) {
      const handler = (event: MediaQueryListEvent) => listener(event.matches ? 'landscape' : 'portrait');
      landscape.addEventListener('change', handler);
      return () => landscape.removeEventListener('change', handler);
    },
    memory(): MemoryFigures | null {
      const memory = (performance as Performance & { memory?: ChromeMemory }).memory;
      if (!memory) return null;
      return {
        used: memory.usedJSHeapSize,
        free: memory.totalJSHeapSize - memory.usedJSHeapSize,
        total: memory.totalJSHeapSize,
        max: memory.jsHeapSizeLimit,
      };
    },
    systemLog: async () => [],
  };
}
