/*
 * Holds a scripted online flag and tells its listeners only when `setOnline` brings a different
 * value, with the flag already updated when they run.
 */
import type { Connectivity } from '../types.ts';
import { createListeners } from './listeners.ts';

export interface NodeConnectivity extends Connectivity {
  setOnline(online: boolean): void;
}

export function createNodeConnectivity(initiallyOnline: boolean): NodeConnectivity {
  let online = initiallyOnline;
  const listeners = createListeners<boolean>();
  return {
    isOnline: () => online,
    onChange: listeners.add,
    setOnline(next) {
      if (next === online) return;
      online = next;
      listeners.emit(online);
    },
  };
}
