import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { PlatformFixtureWindow } from '../fixtures/platform.ts';
import { journey, openFixture } from '../harness.ts';
import { expectStatus, openApp, startup } from './app-steps.ts';

/** Stored data of an earlier run: table files, answer cache files and the queue of unsent changes. */
const TABLE_FILES = ['sets.db', 'tags.db', 'lines5.db', 'lines1234.db', 'accountSettings.db'];
const DOCUMENT_CACHE_FILES = ['sets.json', 'primary-5.json'];
const CACHE_FILES = ['orders.json', 'primary-1500.json'];
const PENDING = 'pending.db';
/** A queue of one unsent change, as the app writes it. */
const QUEUE = JSON.stringify({
  data: [
    {
      setId: '5',
      deliveryDate: '2027-01-05',
      line: 7,
      type: 0,
      action: 'i',
      qAccelerated: 1,
      account: 'demo',
    },
  ],
  isValid: true,
});

interface Seed {
  dataVersion?: number;
}

/** Writes the files and settings on the app's origin, through the web platform of a fixture page. */
async function seed(page: Page, serviceUrl: string, options: Seed): Promise<void> {
  await openFixture(page, serviceUrl, 'platform');
  await page.evaluate(
    async ({ tables, documentCache, cache, pending, queue, dataVersion }) => {
      const { files, settings, device } = (window as unknown as PlatformFixtureWindow).platform;
      const db = `${files.documentsFolder}/db`;
      for (const name of tables) await files.writeText(`${db}/${name}`, `{"table":"${name}"}`);
      await files.writeText(`${db}/${pending}`, queue);
      for (const name of documentCache) await files.writeText(`${files.documentsFolder}/${name}`, '{}');
      // The platform's cache folder: the system's on Android, the "db" folder on iOS.
      const cacheFolder = device.system === 'ios' ? db : files.cacheFolder!;
      for (const name of cache) await files.writeText(`${cacheFolder}/${name}`, '{}');
      if (dataVersion === undefined) settings.remove('dataVersion');
      else settings.set('dataVersion', dataVersion);
    },
    {
      tables: TABLE_FILES,
      documentCache: DOCUMENT_CACHE_FILES,
      cache: CACHE_FILES,
      pending: PENDING,
      queue: QUEUE,
      ...options,
    },
  );
}

/** What is left on the origin after the app has started. */
async function leftOver(page: Page, serviceUrl: string) {
  await openFixture(page, serviceUrl, 'platform');
  return page.evaluate(async () => {
    const { files, settings, device } = (window as unknown as PlatformFixtureWindow).platform;
    const db = `${files.documentsFolder}/db`;
    return {
      db: (await files.list(db)).sort(),
      // Only files count here; the "db" folder itself may be listed too.
      documents: (await files.list(files.documentsFolder)).filter((entry) => entry !== 'db').sort(),
      system: device.system,
      cache: (await files.list(files.cacheFolder!)).sort(),
      pending: await files.readText(`${db}/pending.db`),
      dataVersion: settings.getNumber('dataVersion'),
    };
  });
}

const cases: [string, Seed, boolean][] = [
  ['a first start (no data version) deletes the stored data', {}, true],
  ['a start after another build deletes the stored data', { dataVersion: 14 }, true],
  ['a start of the same build keeps the stored data', { dataVersion: 15 }, false],
];

for (const [name, options, deletes] of cases) {
  journey(`the data version: ${name}, never the unsent changes`, async ({ page, service }) => {
    await seed(page, service.url, options);
    await openApp(page, service.url);
    await expectStatus(page, startup.LANGUAGE_WAITING_LOGIN);
    const left = await leftOver(page, service.url);

    expect(left.dataVersion).toBe(15);
    expect(left.pending).toBe(QUEUE);
    if (deletes) {
      expect(left.db).toEqual([PENDING]);
      expect(left.documents).toEqual([]);
      expect(left.cache).toEqual([]);
    } else {
      const inDb = left.system === 'ios' ? CACHE_FILES : [];
      expect(left.db).toEqual([...TABLE_FILES, ...inDb, PENDING].sort());
      expect(left.documents).toEqual([...DOCUMENT_CACHE_FILES].sort());
      expect(left.cache).toEqual(left.system === 'ios' ? [] : [...CACHE_FILES].sort());
    }
  });
}
