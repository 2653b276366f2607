import { Preferences } from '@capacitor/preferences';
import { checkSettingValue, typedGetters } from '../setting-values.ts';
import type { Log, Settings, SettingValue } from '../types.ts';

type PreferencesPlugin = typeof Preferences;

/**
 * The settings in the native key-value store (SharedPreferences, UserDefaults). The app reads its
 * settings synchronously, so every value is loaded into memory before the app starts; changes are
 * kept in memory at once and written through in the order they were made. Values are JSON-encoded,
 * so numbers and flags keep their type.
 */
export async function createCapacitorSettings(
  log: Log,
  preferences: PreferencesPlugin = Preferences,
): Promise<Settings> {
  const values = new Map<string, SettingValue>();
  const { keys } = await preferences.keys();
  for (const key of keys) {
    const { value } = await preferences.get({ key });
    if (value === null) continue;
    try {
      values.set(key, JSON.parse(value) as SettingValue);
    } catch {
      // not written by this store: read as absent
    }
  }
  let writes: Promise<void> = Promise.resolve();
  const writeThrough = (write: () => Promise<void>) => {
    writes = writes.then(write).catch((failure: unknown) => log.error('Setting not saved:', failure));
  };
  return {
    has: (key) => values.has(key),
    ...typedGetters((key) => values.get(key)),
    set(key, value) {
      checkSettingValue(key, value);
      values.set(key, value);
      writeThrough(() => preferences.set({ key, value: JSON.stringify(value) }));
    },
    remove(key) {
      values.delete(key);
      writeThrough(() => preferences.remove({ key }));
    },
  };
}
