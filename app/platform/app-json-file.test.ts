/*
 * Checks that a JSON file of the app folder comes back parsed, and that one that cannot be read or
 * parsed gives the defaults and leaves its name in the log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../test-support/service-platform.ts';
import { readAppJsonFile } from './app-json-file.ts';

let t: TestPlatform;
afterEach(() => t.dispose());

describe('readAppJsonFile', () => {
  it('reads a JSON file of the app folder', async () => {
    t = await installTestPlatform({ appSettings: { server: 'https://example.com/' } });
    expect(await readAppJsonFile(t.platform, 'settings.json')).toEqual({ server: 'https://example.com/' });
  });

  // The broken text stops inside a string, so parsing fails; for `undefined` no file is written,
  // so the read fails before any parsing.
  it.each([
    ['broken', '{"server": "https://x/", "masterKey": "S3cret'],
    ['missing', undefined],
  ])('gives the defaults for a %s file and logs the name, never the contents', async (_, text) => {
    t = await installTestPlatform();
    if (text !== undefined)
      await t.platform.files.writeText(`${t.platform.files.appFolder}/config.json`, text);

    expect(await readAppJsonFile(t.platform, 'config.json', { fallback: true })).toEqual({ fallback: true });
    expect(await readAppJsonFile(t.platform, 'config.json')).toEqual({});
    expect(t.logText()).toContain('config.json');
    expect(t.logText()).not.toContain('S3cret');
  });
});
