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
  function typed<T extends SettingValue>(key: string, type: string, fallback: T | undefined): T | undefined {
    const value = read(key);
    return typeof value === type ? (value as T) : fallback;
  }
  return {
    has: (key) => storage.getItem(key) !== null,
    getString: (key, fallback) => typed(key, 'string', fallback),
    getNumber: (key, fallback) => typed(key, 'number', fallback),
    getBoolean: (key, fallback) => typed(key, 'boolean', fallback),
    set(key, value) {
      if (!['string', 'number', 'boolean'].includes(typeof value))
        throw new Error(`Not a setting value: ${key}`);
      storage.setItem(key, JSON.stringify(value));
    },
    remove: (key) => storage.removeItem(key),
  };
}
