import { readFileSync } from 'node:fs';
import type { Settings, SettingValue } from '../types.ts';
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
  function typed<T extends SettingValue>(key: string, type: string, fallback: T | undefined): T | undefined {
    const value = Object.hasOwn(values, key) ? values[key] : undefined;
    return typeof value === type ? (value as T) : fallback;
  }
  return {
    has: (key) => Object.hasOwn(values, key),
    getString: (key, fallback) => typed(key, 'string', fallback),
    getNumber: (key, fallback) => typed(key, 'number', fallback),
    getBoolean: (key, fallback) => typed(key, 'boolean', fallback),
    set(key, value) {
      if (!['string', 'number', 'boolean'].includes(typeof value))
        throw new Error(`Not a setting value: ${key}`);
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
