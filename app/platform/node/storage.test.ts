/*
 * Checks that settings and credentials outlive the platform that wrote them, and that the two stay
 * in separate files. Each test works in its own temporary folder. A restart is played by building
 * a second platform on the same root, which reads the settings file anew.
 */
import { mkdtemp, rm, stat, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from './index.ts';

let root: string;
/**
 * A function, since `root` changes for each test and the settings are read from disk at the moment
 * the platform is built.
 */
const platformOn = () => createNodePlatform({ root, logToConsole: false });

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'ornel-storage-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('node settings', () => {
  it('keeps values with their type across a new platform on the same root', () => {
    const first = platformOn();
    first.settings.set('server', 'https://example.test/');
    first.settings.set('dataVersion', 3);
    first.settings.set('dualUp', false);
    first.settings.set('userName', 'gone');
    first.settings.remove('userName');

    const second = platformOn();
    expect(second.settings.getString('server')).toBe('https://example.test/');
    expect(second.settings.getNumber('dataVersion')).toBe(3);
    // The fallback is the opposite of the stored value, so false can only come from the store.
    expect(second.settings.getBoolean('dualUp', true)).toBe(false);
    expect(second.settings.has('userName')).toBe(false);
  });

  it.each([
    ['a missing key', 'absent', 'fallback'],
    ['a key of another type', 'dataVersion', 'fallback'],
  ])('gives the fallback for %s', (_, key, fallback) => {
    const p = platformOn();
    p.settings.set('dataVersion', 3);
    expect(p.settings.getString(key, fallback)).toBe(fallback);
    // Without a fallback, both the missing key and the stored number 3 read as undefined.
    expect(p.settings.getString(key)).toBeUndefined();
  });

  it('refuses a damaged settings file instead of overwriting it', async () => {
    await writeFile(join(root, 'settings.json'), '{"server": "htt');
    expect(() => platformOn()).toThrow(/not valid JSON/);
    // Building the platform throws while reading the settings, before anything is written, so the
    // damaged text is still there to be rescued.
    expect(await readFile(join(root, 'settings.json'), 'utf8')).toBe('{"server": "htt');
  });
});

describe('node credentials', () => {
  it('keeps the key across a new platform, in a file only the owner can read', async () => {
    const first = platformOn();
    // Both writes are started without waiting for the first, so neither may lose the other's key.
    await Promise.all([first.credentials.set('APIKey', 'k-123'), first.credentials.set('other', 'o')]);
    const second = platformOn();
    expect(await second.credentials.get('APIKey')).toBe('k-123');
    expect(await second.credentials.get('other')).toBe('o');
    // The mask drops the file type bits from the mode; 0o600 leaves reading and writing to the
    // owner alone.
    expect((await stat(second.credentialsFile)).mode & 0o777).toBe(0o600);

    await second.credentials.remove('APIKey');
    expect(await platformOn().credentials.get('APIKey')).toBeUndefined();
    expect(await platformOn().credentials.get('missing')).toBeUndefined();
  });

  it('keeps the key out of the settings file', async () => {
    const p = platformOn();
    p.settings.set('userName', 'demo');
    await p.credentials.set('APIKey', 'secret-key-value');
    // The setting is stored first so that the file exists; reading it would fail otherwise.
    expect(await readFile(p.settingsFile, 'utf8')).not.toContain('secret-key-value');
  });
});
