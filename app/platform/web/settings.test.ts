/*
 * Exercises the settings store over an in-memory Storage passed in place of localStorage, so no
 * browser is needed. Values travel as JSON text through the map, which lets a second store on the
 * same storage see what the first wrote.
 */
import { describe, expect, it } from 'vitest';
import { createWebSettings } from './settings.ts';

/** The Storage interface over a map, as localStorage behaves within one page. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // A missing key must give null, not undefined: the store compares with null strictly, so a
    // removed key would otherwise count as present.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
}

describe('web settings', () => {
  it('keeps the type of every value, also for a new settings object on the same storage', () => {
    const storage = new MemoryStorage();
    const first = createWebSettings(storage);
    first.set('dataVersion', 3);
    first.set('dualUp', false);
    // Stored as JSON with its quotes, so it comes back as a string and the number getter falls
    // back to -1.
    first.set('server', '42');
    const second = createWebSettings(storage);
    expect(second.getNumber('dataVersion')).toBe(3);
    expect(second.getBoolean('dualUp', true)).toBe(false);
    expect(second.getString('server')).toBe('42');
    expect(second.getNumber('server', -1)).toBe(-1);
  });

  it('reads a value it did not write as absent and removes keys', () => {
    const storage = new MemoryStorage();
    storage.setItem('foreign', 'not json');
    const settings = createWebSettings(storage);
    expect(settings.getString('foreign', 'fallback')).toBe('fallback');
    settings.set('userName', 'demo');
    settings.remove('userName');
    expect(settings.has('userName')).toBe(false);
    expect(settings.getString('userName')).toBeUndefined();
  });
});
