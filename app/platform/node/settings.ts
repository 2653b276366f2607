import { readFileSync } from 'node:fs';
import type { Settings, SettingValue } from '../types.ts';
import { checkSettingValue, typedGetters } from '../setting-values.ts';
import { writeFileAtomicSync } from './atomic-write.ts';

function readValues(file: string): Record<string, SettingValue> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Refuse rather than start empty: the next write would throw every stored setting away.
    throw new Error(`The settings file ${file} is not valid JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`The settings file ${file} does not hold an object`);
  }
  return parsed as Record<string, SettingValue>;
}

/**
 * Settings kept as one JSON object in a file, read once and written whole (atomically) on every change.
 * Values keep their type; a getter asked for another type than the one stored gives the fallback.
 */
export function createNodeSettings(file: string): Settings {
  const values = readValues(file);
  const save = () => writeFileAtomicSync(file, JSON.stringify(values, null, 2));
  return {
    has: (key) => Object.hasOwn(values, key),
    ...typedGetters((key) => (Object.hasOwn(values, key) ? values[key] : undefined)),
    set(key, value) {
      checkSettingValue(key, value);
      values[key] = value;
      save();
    },
    remove(key) {
      if (!Object.hasOwn(values, key)) return;
      delete values[key];
      save();
    },
  };
}
