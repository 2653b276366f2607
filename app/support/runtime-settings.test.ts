/*
 * Checks where `buildRuntimeSettings` takes the service address, the cache folder and the caching
 * switch from, and how `appConfig` reads the settings file. Each test installs a platform with
 * just the settings, system or emulator state it is about, then builds and compares.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appConfig } from './app-config.ts';
import { buildRuntimeSettings, runtimeSettings } from './runtime-settings.ts';
import { installTestPlatform, type TestPlatform } from '../../test-support/service-platform.ts';

let t: TestPlatform;
// No hook makes the platform, so a test has to install its own before anything else.
afterEach(() => t.dispose());

const appSettings = { server: 'https://file.example/', masterKey: 'FromTheConfigFile01' };

describe('buildRuntimeSettings', () => {
  it.each([
    ['no "server" setting', undefined, 'https://file.example/'],
    ['an empty "server" setting', '', 'https://file.example/'],
    ['a "server" setting', 'https://override.example/', 'https://override.example/'],
  ])('with %s takes %s', async (_, setting, server) => {
    t = await installTestPlatform({ appSettings });
    // `undefined` leaves the setting out altogether, while the empty text is really stored; both
    // lead to the file's address.
    if (setting !== undefined) t.platform.settings.set('server', setting);
    expect((await buildRuntimeSettings()).server).toBe(server);
    // The shared record must be filled too, not just the answer returned.
    expect(runtimeSettings.server).toBe(server);
  });

  it('leaves "server" empty when the settings file cannot be read', async () => {
    t = await installTestPlatform();
    expect((await buildRuntimeSettings()).server).toBe('');
  });

  it.each([
    ['android', true, 'cacheFolder'],
    ['ios', true, 'appFolder'],
  ] as const)('on %s puts the answer cache in the %3$s', async (system, emulator, folder) => {
    t = await installTestPlatform({ system, emulator });
    expect((await buildRuntimeSettings()).cacheDir).toBe(`${t.platform.files[folder]}/`);
  });

  // Off an emulator the setting is not even read, so `true` still gives false. On one, caching is
  // on unless the setting says false.
  it.each([
    [false, undefined, false],
    [false, true, false],
    [true, undefined, true],
    [true, false, false],
    [true, true, true],
  ])('emulator %s with "dataCache" %s caches: %s', async (emulator, dataCache, caching) => {
    t = await installTestPlatform({ emulator });
    if (dataCache !== undefined) t.platform.settings.set('dataCache', dataCache);
    expect((await buildRuntimeSettings()).caching).toBe(caching);
  });
});

describe('appConfig', () => {
  it('reads the report key from the settings file, once', async () => {
    t = await installTestPlatform({ appSettings });
    expect((await appConfig()).masterKey).toBe('FromTheConfigFile01');
    // The file now holds another key, so a second read would give "changed".
    await t.platform.files.writeText(
      `${t.platform.files.appFolder}/settings.json`,
      '{"masterKey":"changed"}',
    );
    expect((await appConfig()).masterKey).toBe('FromTheConfigFile01');
  });

  it('ignores members that are not texts', async () => {
    // The number and the list are dropped rather than turned into text, which leaves an empty
    // record.
    t = await installTestPlatform({ appSettings: { server: 5, masterKey: ['x'] } });
    expect(await appConfig()).toEqual({});
  });
});
