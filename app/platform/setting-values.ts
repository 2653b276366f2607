import type { Settings, SettingValue } from './types.ts';

/** The typed getters over a store's own read: a value of another type than the one asked gives the fallback. */
export function typedGetters(
  read: (key: string) => SettingValue | undefined,
): Pick<Settings, 'getString' | 'getNumber' | 'getBoolean'> {
  function typed<T extends SettingValue>(key: string, type: string, fallback: T | undefined): T | undefined {
    const value = read(key);
    return typeof value === type ? (value as T) : fallback;
  }
  return {
    getString: (key, fallback) => typed(key, 'string', fallback),
    getNumber: (key, fallback) => typed(key, 'number', fallback),
    getBoolean: (key, fallback) => typed(key, 'boolean', fallback),
  };
}

/** Refuses what the store cannot give back with its type (objects, undefined and the like). */
export function checkSettingValue(key: string, value: unknown): void {
  if (!['string', 'number', 'boolean'].includes(typeof value)) throw new Error(`Not a setting value: ${key}`);
}
