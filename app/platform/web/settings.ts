import { checkSettingValue, typedGetters } from '../setting-values.ts';
import type { Settings, SettingValue } from '../types.ts';

/** Settings in localStorage, each value JSON-encoded so that numbers and flags keep their type. */
export function createWebSettings(storage: Storage = localStorage): Settings {
  function read(key: string): SettingValue | undefined {
    const stored = storage.getItem(key);
    if (stored === null) return undefined;
    try {
      return JSON.parse(stored) as SettingValue;
    } catch {
      return undefined; // not written by this store: read as absent
    }
  }
  return {
    has: (key) => storage.getItem(key) !== null,
    ...typedGetters(read),
    set(key, value) {
      checkSettingValue(key, value);
      storage.setItem(key, JSON.stringify(value));
    },
    remove: (key) => storage.removeItem(key),
  };
}
