// @vitest-environment happy-dom
/**
 * The Capacitor adapters against the plugins' own web implementations (the ones a browser runs):
 * Preferences and SecureStorage on localStorage, Filesystem on IndexedDB, Network on the online
 * events, App on the page's visibility, Haptics on the vibration API. The back button and the ML Kit
 * scanner have no web behaviour to run against beyond their refusals.
 */
import 'fake-indexeddb/auto';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Filesystem, Directory, Encoding } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choosePlatform } from '../choose.ts';
import type { Files, Log, Navigation, Platform } from '../types.ts';
import { watchBackButton } from './back-button.ts';
import { createCapacitorBarcode } from './barcode.ts';
import { createCapacitorConnectivity } from './connectivity.ts';
import { createCapacitorCredentials } from './credentials.ts';
import { createCapacitorFiles } from './files.ts';
import { createCapacitorHaptics } from './haptics.ts';
import { createCapacitorLifecycle } from './lifecycle.ts';
import { createCapacitorSettings } from './settings.ts';

/**
 * Collects what the adapters log as errors. The settings store logs a failed write instead of
 * throwing it, so an empty list is the proof that its writes succeeded.
 */
const errors: unknown[][] = [];
const log: Log = { info: () => undefined, error: (...values) => errors.push(values) };

// Preferences and SecureStorage keep their values in localStorage, so clearing it separates the
// tests. The IndexedDB behind Filesystem is not cleared: a file that a test leaves there stays for
// the next ones. The error list is emptied in place because `log` holds on to this same array.
beforeEach(() => {
  localStorage.clear();
  errors.length = 0;
});

describe('the platform chosen at launch', () => {
  it.each([
    [true, 'native'],
    [false, 'web'],
  ])('running natively %s: the %s platform', async (isNative, chosen) => {
    const native = { name: 'native' } as unknown as Platform;
    const web = { name: 'web' } as unknown as Platform;
    const platform = await choosePlatform({ native: async () => native, web: () => web }, () => isNative);
    expect((platform as unknown as { name: string }).name).toBe(chosen);
  });

  // The default check runs here: only a global `Capacitor` that answers `true` counts as native.
  // The native maker rejects, so a wrong choice fails the test.
  it('is the web platform in a browser', async () => {
    const web = { name: 'web' } as unknown as Platform;
    expect(await choosePlatform({ native: () => Promise.reject(new Error('native')), web: () => web })).toBe(
      web,
    );
  });
});

describe('settings in Preferences', () => {
  it('are loaded ahead and read synchronously, each with its type; changes are written through in order', async () => {
    // Stored before the store is created, because it loads the values once, on creation. The text
    // `15` parses to a number and the quoted address to a string; `not json` does not parse and so
    // reads as absent.
    await Preferences.set({ key: 'dataVersion', value: '15' });
    await Preferences.set({ key: 'server', value: JSON.stringify('https://a.example/') });
    await Preferences.set({ key: 'foreign', value: 'not json' });
    const settings = await createCapacitorSettings(log);
    expect([
      settings.getNumber('dataVersion'),
      settings.getString('server'),
      settings.has('foreign'),
    ]).toEqual([15, 'https://a.example/', false]);

    // The reads that follow see these changes at once, from memory, while the writes to
    // Preferences are still queued.
    settings.set('dualUp', false);
    settings.set('userName', 'first');
    settings.set('userName', 'second');
    settings.remove('server');
    expect([settings.getBoolean('dualUp'), settings.getString('userName'), settings.has('server')]).toEqual([
      false,
      'second',
      false,
    ]);
    // The writes run one after another and the removal of `server` was queued last, so once it is
    // gone the three before it have run too. Only then does a second store, loading from
    // Preferences, show what was really saved.
    await vi.waitFor(async () => expect((await Preferences.get({ key: 'server' })).value).toBeNull());
    const again = await createCapacitorSettings(log);
    expect([again.getBoolean('dualUp'), again.getString('userName'), again.has('server')]).toEqual([
      false,
      'second',
      false,
    ]);
    // The value is checked before it is kept or queued, so the refusal reaches the caller and
    // nothing is logged.
    expect(() => settings.set('bad', {} as unknown as string)).toThrow();
    expect(errors).toEqual([]);
  });
});

describe('credentials in secure storage', () => {
  it('keeps, gives back and removes a key as the plain text it is', async () => {
    const credentials = createCapacitorCredentials();
    expect(await credentials.get('APIKey')).toBeUndefined();
    // A text that looks like JSON would come back as an object if anything on the way parsed it.
    await credentials.set('APIKey', '{"not":"parsed"}');
    expect(await credentials.get('APIKey')).toBe('{"not":"parsed"}');
    expect(await SecureStorage.getItem('APIKey')).toBe('{"not":"parsed"}');
    await credentials.remove('APIKey');
    // Removing a key that is already gone must resolve, not fail.
    await credentials.remove('APIKey');
    expect(await credentials.get('APIKey')).toBeUndefined();
  });
});

/** The web view's own files (the table files live there): a plain map here. */
function tableFiles(): Files & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    appFolder: '/app',
    documentsFolder: '/documents',
    cacheFolder: '/cache',
    exists: async (path) => texts.has(path),
    // Only a missing path rejects: an empty text is not nullish, so it is given back as it is.
    readText: async (path) => texts.get(path) ?? Promise.reject(new Error(`missing ${path}`)),
    writeText: async (path, text) => void texts.set(path, text),
    remove: async (path) => void texts.delete(path),
    list: async (folder) =>
      [...texts.keys()]
        .filter((path) => path.startsWith(`${folder}/`))
        .map((path) => path.slice(folder.length + 1)),
  };
}

describe('files in the file system', () => {
  it('write, read, list and delete whole texts in the documents and cache folders', async () => {
    const files = createCapacitorFiles(tableFiles());
    await files.writeText('/documents/sets.json', '{"a":1}');
    // Goes through a `.swap` file that is renamed over the existing one, so this also covers
    // replacing a file.
    await files.writeText('/documents/sets.json', '{"a":2}');
    await files.writeText('/cache/primary-7.json', 'ü and €');
    expect(await files.readText('/documents/sets.json')).toBe('{"a":2}');
    expect(await files.readText('/cache/primary-7.json')).toBe('ü and €');
    expect(await files.list('/documents')).toEqual(['sets.json']);
    expect(await files.list('/cache/nowhere')).toEqual([]);
    // Read past the adapter, to pin where the file lands: `/documents/sets.json` becomes
    // `ornel/sets.json` in the data folder.
    const stored = await Filesystem.readFile({
      path: 'ornel/sets.json',
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    expect(stored.data).toBe('{"a":2}');

    expect([await files.exists('/documents/sets.json'), await files.exists('/documents/gone.json')]).toEqual([
      true,
      false,
    ]);
    await files.remove('/documents/sets.json');
    // The second removal finds no file, which counts as done; reading the missing file below does
    // reject.
    await files.remove('/documents/sets.json');
    expect(await files.exists('/documents/sets.json')).toBe(false);
    await expect(files.readText('/documents/sets.json')).rejects.toThrow();
    await expect(files.writeText('/documents/../x', '')).rejects.toThrow();
  });

  it('leave the table files and the shipped files to the web view, which the worker shares', async () => {
    const tables = tableFiles();
    const files = createCapacitorFiles(tables);
    await files.writeText('/documents/db/pending.db', '[]');
    expect(tables.texts.get('/documents/db/pending.db')).toBe('[]');
    expect(await files.list('/documents/db')).toEqual(['pending.db']);
    expect(await files.exists('/documents/db/pending.db')).toBe(true);
    // Nothing under this path may reach the native file system: the worker thread could not see it
    // there.
    await expect(
      Filesystem.stat({ path: 'ornel/db/pending.db', directory: Directory.Data }),
    ).rejects.toThrow();
  });
});

describe('connectivity from Network', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The second `offline` changes nothing and is not passed on, and the last one comes after
  // `stop()`, so the listener hears `false, true`. This relies on the state being online at the
  // start.
  it('knows the state before the app starts and follows its changes', async () => {
    const connectivity = await createCapacitorConnectivity();
    expect(connectivity.isOnline()).toBe(navigator.onLine);
    const heard: boolean[] = [];
    const stop = connectivity.onChange((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    expect(connectivity.isOnline()).toBe(false);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
    // `stop()` took off only the test's listener; the one the adapter added to the plugin is
    // removed here.
    await Network.removeAllListeners();
  });
});

describe('the lifecycle from App', () => {
  it('tells pause and resume, and stops telling when asked', async () => {
    await App.getState(); // the plugin's web part is loaded on first use
    const lifecycle = createCapacitorLifecycle();
    const heard: string[] = [];
    const stopSuspend = lifecycle.onSuspend(() => heard.push('suspend'));
    lifecycle.onResume(() => heard.push('resume'));
    // Registering with the plugin is asynchronous, so the listeners get a turn to settle before
    // the first event.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const hide = (hidden: boolean) => {
      // Configurable, so that the next call can define the property again.
      Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    hide(true);
    hide(false);
    stopSuspend();
    // `stopSuspend` returns at once, but the removal waits for the registration's promise; without
    // this turn the next hiding could still be heard.
    await new Promise((resolve) => setTimeout(resolve, 0));
    hide(true);
    hide(false);
    // The first hide and show give `suspend` and `resume`; after the stop the second pair gives
    // only `resume`.
    expect(heard).toEqual(['suspend', 'resume', 'resume']);
    await App.removeAllListeners();
  });
});

describe('the back button', () => {
  // A double of the App plugin that keeps the back button's listener, so that `press` can fire it,
  // and counts how often the app was minimized and the listener removed.
  function nativeApp() {
    let pressed: (() => void) | undefined;
    const app = {
      minimized: 0,
      removed: 0,
      addListener: async (_event: string, listener: () => void) => {
        pressed = listener;
        return { remove: async () => void (app.removed += 1) };
      },
      minimizeApp: async () => void (app.minimized += 1),
      press: () => pressed?.(),
    };
    return app;
  }
  // An overlay is recognised by the top screen differing from the top page, so `modal` only
  // changes what `topScreen` gives.
  const navigation = (canGoBack: boolean, modal: boolean) =>
    ({
      canGoBack: () => canGoBack,
      topPage: () => 'page',
      topScreen: () => (modal ? 'modal' : 'page'),
    }) as unknown as Navigation;

  it.each([
    ['on the root screen the app goes to the background', false, false, 1],
    ['with a screen to go back to, the screens handle it', true, false, 0],
    ['with a modal screen over the root, the modal handles it', false, true, 0],
  ])('%s', async (_, canGoBack, modal, minimized) => {
    const app = nativeApp();
    const stop = await watchBackButton(navigation(canGoBack, modal), app as unknown as typeof App);
    app.press();
    // The removal is not awaited, but the double counts it as soon as it is called, so the check
    // below can follow directly.
    stop();
    expect([app.minimized, app.removed]).toEqual([minimized, 1]);
  });
});

describe('haptics and the scanner', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('a tap is a short vibration where the browser has one, and nothing where it has none', async () => {
    const vibrate = vi.fn(() => true);
    // The copy inherits everything from the real `navigator` and replaces only `vibrate`;
    // `unstubAllGlobals` puts the original back.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { vibrate }));
    createCapacitorHaptics().tap();
    // `tap` returns nothing to wait for, and the plugin does its work asynchronously, so the call
    // is polled for.
    await vi.waitFor(() => expect(vibrate).toHaveBeenCalledTimes(1));
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { vibrate: undefined }));
    expect(() => createCapacitorHaptics().tap()).not.toThrow();
  });

  it('the ML Kit scanner is not there without a camera detector, and a scan without the camera is no code', async () => {
    const reader = createCapacitorBarcode();
    expect(await reader.available()).toBe(false);
    expect(await reader.requestCameraPermission()).toBe(false);
    // `scan` asks for the permission itself and gives null on a refusal, before the scanner is
    // opened.
    expect(await reader.scan({ torch: false })).toBeNull();
  });
});
