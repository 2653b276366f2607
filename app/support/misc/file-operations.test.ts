/*
 * Checks on a test platform which files the two deletions remove and which they leave, and what
 * the memory line says. Each case installs its own platform into `t`, fills folders with files by
 * name, calls one function and lists what remains. Files that must stay are written beside those
 * that must go, so a pattern that matches too much fails as surely as one that matches too little.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildRuntimeSettings } from '../runtime-settings.ts';
import { installTestPlatform, type TestPlatform } from '../../../test-support/service-platform.ts';
import { deleteCache, deleteDatabases, printMemoryUsage } from './file-operations.ts';

let t: TestPlatform;
afterEach(() => t.dispose());

/**
 * The content does not matter, since the deletions go by file name alone.
 */
async function writeAll(folder: string, names: string[]) {
  for (const name of names) await t.platform.files.writeText(`${folder}/${name}`, '{}');
}

async function remaining(folder: string) {
  return (await t.platform.files.list(folder)).sort();
}

describe('deleteDatabases', () => {
  // Line tables are matched by digits of any length, so "lines0.db" and "lines99999999.db" both
  // go, while "linesX.db" has no number and stays.
  it('deletes every line table (base and log) and the lookup tables, and keeps "pending.db" and other files', async () => {
    t = await installTestPlatform();
    const db = `${t.platform.files.documentsFolder}/db`;
    await writeAll(db, [
      'lines0.db',
      'lines0.log',
      'lines999.db',
      'lines1000.db',
      'lines99999999.db',
      'accountSettings.db',
      'brands.db',
      'categories.db',
      'concepts.db',
      'deliverySchedule.db',
      'lists.db',
      'orders.db',
      'sets.db',
      'suppliers.db',
      'tags.db',
      'pending.db',
      'linesX.db',
      'linesX.log',
      'notes.txt',
    ]);

    await deleteDatabases();

    expect(await remaining(db)).toEqual(['linesX.db', 'linesX.log', 'notes.txt', 'pending.db']);
  });

  it('does nothing when the folder does not exist', async () => {
    t = await installTestPlatform();
    // `deleteMatching` catches a failed listing, so the promise must resolve and not reject.
    await expect(deleteDatabases()).resolves.toBeUndefined();
  });
});

describe('deleteCache', () => {
  // The two "primary" names differ in the length of their number, as these files are found by
  // pattern and the other three by exact name.
  const cacheNames = [
    'sets.json',
    'foreignTables.json',
    'primary-7.json',
    'primary-1234.json',
    'orders.json',
  ];

  it.each(['android', 'ios'] as const)(
    'on %s deletes the cache files of every cache folder',
    async (system) => {
      t = await installTestPlatform({ system, emulator: true });
      // `deleteCache` reads the cache folder from the run-time settings, so they are built first.
      await buildRuntimeSettings();
      const { documentsFolder, cacheFolder, appFolder } = t.platform.files;
      const folders = [documentsFolder, cacheFolder, `${documentsFolder}/db`, appFolder];
      // Every folder gets the same seven files, so what remains shows whether it was visited and
      // with which list of names.
      for (const folder of folders) await writeAll(folder, [...cacheNames, 'pending.db', 'keep.json']);

      await deleteCache();

      // The documents folder never holds "orders.json" of the cache; it is left alone there.
      expect(await remaining(documentsFolder)).toEqual(['keep.json', 'orders.json', 'pending.db']);
      expect(await remaining(cacheFolder)).toEqual(['keep.json', 'pending.db']);
      // Android names the system cache folder for the answer cache, iOS the app's own folder and "db".
      const visited = system === 'ios' ? [`${documentsFolder}/db`, appFolder] : [];
      // On Android both folders keep all seven files; on iOS the five cache files go and two stay.
      for (const folder of [`${documentsFolder}/db`, appFolder]) {
        expect(await remaining(folder)).toEqual(
          visited.includes(folder)
            ? ['keep.json', 'pending.db']
            : [...cacheNames, 'keep.json', 'pending.db'].sort(),
        );
      }
    },
  );
});

describe('printMemoryUsage', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s writes %i log line(s)', async (system, lines) => {
    t = await installTestPlatform({ system });
    // One MB is 2 ** 20 bytes here, so 50 * 2 ** 20 is written as "50.0 MB".
    t.platform.device.setMemory({
      used: 50 * 2 ** 20,
      free: 14 * 2 ** 20,
      total: 64 * 2 ** 20,
      max: 256 * 2 ** 20,
    });
    // Only lines added by the call itself are counted, not those logged earlier.
    const before = t.platform.log.lines.length;
    printMemoryUsage();
    const written = t.platform.log.lines.slice(before);
    expect(written).toHaveLength(lines);
    if (lines)
      expect(written[0]).toBe('info: Memory: used 50.0 MB, free 14.0 MB, total 64.0 MB, max 256.0 MB');
  });
});
