/*
 * Drives the platform's files, settings and credentials in a real browser page and checks what
 * survives a reload. Each journey opens the platform fixture, writes through the object the page
 * exposes on `window`, reloads, waits for the fixture and reads back, so the later answers can't
 * come from page memory. Callbacks given to `page.evaluate` run in the browser and can't close
 * over variables of the test: inputs go in as an argument, and results come back as plain data
 * that is compared in Node.
 */
import { expect } from 'vitest';
import type { PlatformFixtureWindow } from '../fixtures/platform.ts';
import { journey, openFixture, waitForFixture } from '../harness.ts';

journey(
  'files live in the origin private file system, nested folders included',
  async ({ page, service }) => {
    await openFixture(page, service.url, 'platform');
    const first = await page.evaluate(async () => {
      const { files } = (window as unknown as PlatformFixtureWindow).platform;
      const db = `${files.documentsFolder}/db`;
      await files.writeText(`${db}/sets.db`, 'first');
      // Written over 'first' to show that a second write replaces the content; the accents and
      // line break show that text comes back unaltered.
      await files.writeText(`${db}/sets.db`, 'sets: één\nline two');
      await files.writeText(`${db}/lines/set-1001.db`, '[1,2,3]');
      await files.writeText(`${files.cacheFolder}/answer.json`, '{}');
      await files.writeText(`${db}/gone.db`, 'x');
      await files.remove(`${db}/gone.db`);
      // Removing a file that was never written must resolve: a rejection here would end the whole
      // evaluate call and fail the journey.
      await files.remove(`${db}/never-there.db`);
      return {
        sets: await files.readText(`${db}/sets.db`),
        nested: await files.readText(`${db}/lines/set-1001.db`),
        dbNames: (await files.list(db)).sort(),
        nestedNames: await files.list(`${db}/lines`),
        cacheNames: await files.list(files.cacheFolder!),
        missingFolder: await files.list(`${db}/nothing-here`),
        goneExists: await files.exists(`${db}/gone.db`),
        readMissing: await files.readText(`${db}/gone.db`).then(
          () => 'read',
          () => 'refused',
        ),
        // What the browser itself holds, read past the platform.
        inStorage: await (async () => {
          // Walks the browser's own directory tree with literal names, so the journey also pins
          // where the platform puts its files: `documentsFolder` must map to "documents" under the
          // storage root.
          const root = await navigator.storage.getDirectory();
          const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('db');
          return (await (await folder.getFileHandle('sets.db')).getFile()).text();
        })(),
      };
    });
    // `db` also holds the folder `lines`, yet `dbNames` expects just 'sets.db': listing names the
    // files and leaves out subfolders. A folder that doesn't exist lists as empty, while reading a
    // missing file rejects.
    expect(first).toEqual({
      sets: 'sets: één\nline two',
      nested: '[1,2,3]',
      dbNames: ['sets.db'],
      nestedNames: ['set-1001.db'],
      cacheNames: ['answer.json'],
      missingFolder: [],
      goneExists: false,
      readMissing: 'refused',
      inStorage: 'sets: één\nline two',
    });

    await page.reload();
    await waitForFixture(page);
    // Calls that should be refused turn their outcome into a word, because a rejection would abort
    // the evaluate call and lose the other answers. They cover writing to the app's own folder,
    // reading outside the known folders, and leaving the documents folder through "..".
    const afterReload = await page.evaluate(async () => {
      const { files } = (window as unknown as PlatformFixtureWindow).platform;
      return {
        sets: await files.readText(`${files.documentsFolder}/db/sets.db`),
        shipped: JSON.parse(await files.readText(`${files.appFolder}/settings.json`)) as { server: string },
        writeShipped: await files.writeText(`${files.appFolder}/settings.json`, '{}').then(
          () => 'written',
          () => 'refused',
        ),
        outside: await files.readText('/etc/passwd').then(
          () => 'read',
          () => 'refused',
        ),
        climbing: await files.writeText(`${files.documentsFolder}/../escape.txt`, 'x').then(
          () => 'written',
          () => 'refused',
        ),
      };
    });
    // Matched loosely because the settings route answers a `masterKey` beside `server`.
    expect(afterReload).toEqual({
      sets: 'sets: één\nline two',
      shipped: expect.objectContaining({ server: service.url }),
      writeShipped: 'refused',
      outside: 'refused',
      climbing: 'refused',
    });
  },
);

journey('settings keep their types across a reload', async ({ page, service }) => {
  await openFixture(page, service.url, 'platform');
  await page.evaluate(() => {
    const { settings } = (window as unknown as PlatformFixtureWindow).platform;
    settings.set('language', 'nl');
    settings.set('dataVersion', 42);
    // The text '42' sits beside the number 42 to show that the stored type is kept, not worked out
    // from the content.
    settings.set('numberText', '42');
    // Zero and false are falsy, so a getter that tested the value's truth instead of its presence
    // would wrongly give the fallbacks 7 and true used below.
    settings.set('zero', 0);
    settings.set('flag', false);
    settings.set('removed', 'soon');
    settings.remove('removed');
  });
  await page.reload();
  await waitForFixture(page);
  const read = await page.evaluate(() => {
    const { settings } = (window as unknown as PlatformFixtureWindow).platform;
    return {
      language: settings.getString('language'),
      dataVersion: settings.getNumber('dataVersion'),
      dataVersionAsText: settings.getString('dataVersion', 'fallback'),
      numberText: settings.getNumber('numberText', -1),
      numberTextAsText: settings.getString('numberText'),
      zero: settings.getNumber('zero', 7),
      flag: settings.getBoolean('flag', true),
      hasFlag: settings.has('flag'),
      hasRemoved: settings.has('removed'),
      removed: settings.getString('removed', 'fallback'),
      absent: settings.getNumber('absent'),
    };
  });
  // Asking for a value as another type gives the fallback and converts nothing: 42 read as text
  // gives 'fallback', and '42' read as a number gives -1.
  expect(read).toEqual({
    language: 'nl',
    dataVersion: 42,
    dataVersionAsText: 'fallback',
    numberText: -1,
    numberTextAsText: '42',
    zero: 0,
    flag: false,
    hasFlag: true,
    hasRemoved: false,
    removed: 'fallback',
    absent: undefined,
  });
});

journey('a stored API key survives a reload and is never kept as plain text', async ({ page, service }) => {
  const secret = 'k-123';
  await openFixture(page, service.url, 'platform');
  await page.evaluate(async (value) => {
    const { credentials } = (window as unknown as PlatformFixtureWindow).platform;
    await credentials.set('APIKey', 'k-old');
    // Stored over 'k-old', so the read after the reload must give the newer value; removing
    // 'Other' next must leave this entry alone.
    await credentials.set('APIKey', value);
    await credentials.set('Other', 'something else');
    await credentials.remove('Other');
  }, secret);
  await page.reload();
  await waitForFixture(page);

  const found = await page.evaluate(async (value) => {
    const { credentials } = (window as unknown as PlatformFixtureWindow).platform;
    // Every text in local storage and every record of every IndexedDB store, bytes decoded as text.
    const texts: string[] = [];
    // Gathers searchable text from any stored value, property names included. Numbers and booleans
    // are passed over, and the depth limit ends the walk on objects that refer back to themselves,
    // which IndexedDB can hold.
    const collect = (item: unknown, depth = 0): void => {
      if (depth > 8 || item === null || item === undefined) return;
      if (typeof item === 'string') texts.push(item);
      else if (item instanceof ArrayBuffer || ArrayBuffer.isView(item)) {
        // For a view, the whole underlying buffer is read, including bytes outside the view's own
        // window.
        const bytes = item instanceof ArrayBuffer ? new Uint8Array(item) : new Uint8Array(item.buffer);
        // Decoded twice: UTF-8 replaces invalid sequences, while one character per byte keeps
        // every byte visible, so readable text among sealed bytes would still be found.
        texts.push(new TextDecoder('utf-8').decode(bytes), String.fromCharCode(...bytes));
      } else if (typeof item === 'object') {
        for (const [name, inner] of Object.entries(item)) {
          texts.push(name);
          collect(inner, depth + 1);
        }
      }
    };
    for (let index = 0; index < localStorage.length; index += 1) {
      const name = localStorage.key(index)!;
      texts.push(name, localStorage.getItem(name) ?? '');
    }
    let records = 0;
    for (const { name } of await indexedDB.databases()) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, which takes the database as it stands and starts no upgrade.
        const request = indexedDB.open(name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of [...database.objectStoreNames]) {
        const store = database.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are made before the first await, while the transaction is still active; a
        // transaction with no pending requests commits by itself, and a later request on it would
        // throw.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        records += values.length;
        // Keys are scanned too, since a key kept apart from its record doesn't appear in `getAll`.
        collect(keys);
        collect(values);
      }
      database.close();
    }
    return {
      key: await credentials.get('APIKey'),
      other: await credentials.get('Other'),
      records,
      plainCopies: texts.filter((text) => text.includes(value)).length,
    };
  }, secret);
  expect(found.key).toBe(secret);
  expect(found.other).toBeUndefined();
  expect(found.records).toBeGreaterThan(0); // the sealed value is stored somewhere the scan looked
  expect(found.plainCopies).toBe(0);
});
