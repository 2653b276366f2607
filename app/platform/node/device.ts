import { getHeapStatistics } from 'node:v8';
import type { Device, DeviceType, MemoryFigures, Orientation, SystemName } from '../types.ts';
import { createListeners } from './listeners.ts';

export interface NodeDevice extends Device {
  system: SystemName;
  setScreenSize(size: { width: number; height: number }): void;
  /** Fixes the device type regardless of the screen size; null goes back to deriving it. */
  setType(type: DeviceType | null): void;
  /** Also tells the orientation listeners when it changes. */
  setOrientation(orientation: Orientation): void;
  /** Fixed figures, or undefined to go back to the process's own heap figures. */
  setMemory(figures: MemoryFigures | null | undefined): void;
  setSystemLog(lines: string[]): void;
}

const PHONE_SIZE = { width: 393, height: 851 };

function heapFigures(): MemoryFigures {
  const usage = process.memoryUsage();
  return {
    used: usage.heapUsed,
    free: usage.heapTotal - usage.heapUsed,
    total: usage.heapTotal,
    max: getHeapStatistics().heap_size_limit,
  };
}

export function createNodeDevice(system: SystemName): NodeDevice {
  let size = { ...PHONE_SIZE };
  let fixedType: DeviceType | null = null;
  let orientation: Orientation = 'portrait';
  let memory: MemoryFigures | null | undefined;
  let log: string[] = [];
  const orientationListeners = createListeners<Orientation>();
  return {
    system,
    type: () => fixedType ?? (Math.min(size.width, size.height) >= 600 ? 'Tablet' : 'Phone'),
    screenSize: () => ({ ...size }),
    orientation: () => orientation,
    onOrientationChange: orientationListeners.add,
    // Like the phones: heap figures on Android only.
    memory() {
      if (memory !== undefined) return memory && { ...memory };
      return this.system === 'android' ? heapFigures() : null;
    },
    systemLog: async () => (system === 'android' ? [...log] : []),
    setScreenSize(next) {
      size = { ...next };
    },
    setType(type) {
      fixedType = type;
    },
    setOrientation(next) {
      if (next === orientation) return;
      orientation = next;
      orientationListeners.emit(orientation);
    },
    setMemory(figures) {
      memory = figures;
    },
    setSystemLog(lines) {
      log = [...lines];
    },
  };
}
