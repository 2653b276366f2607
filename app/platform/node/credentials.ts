import { chmod, readFile } from 'node:fs/promises';
import type { Credentials } from '../types.ts';
import { writeFileAtomic } from './atomic-write.ts';

/** Credentials in a JSON file that only the owner may read or write (0600). */
export function createNodeCredentials(file: string): Credentials {
  let queue: Promise<unknown> = Promise.resolve();
  // Changes run one after the other so that two quick sets never lose one of them.
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step, step);
    queue = next.catch(() => undefined);
    return next;
  };

  async function load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        return parsed as Record<string, string>;
      }
    } catch {
      // reported below
    }
    throw new Error('The credentials file is damaged');
  }

  async function save(values: Record<string, string>): Promise<void> {
    await writeFileAtomic(file, JSON.stringify(values), 0o600);
    await chmod(file, 0o600); // the umask may have narrowed the mode; never widen it
  }

  return {
    get: (key) =>
      serial(async () => {
        const values = await load();
        return Object.hasOwn(values, key) ? values[key] : undefined;
      }),
    set: (key, value) =>
      serial(async () => {
        const values = await load();
        values[key] = value;
        await save(values);
      }),
    remove: (key) =>
      serial(async () => {
        const values = await load();
        if (!Object.hasOwn(values, key)) return;
        delete values[key];
        await save(values);
      }),
  };
}
