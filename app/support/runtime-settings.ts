import { platform } from '../platform/index.ts';
import { appConfig } from './app-config.ts';

/** The main thread's run-time settings: built anew at every start, never stored. */
export interface RuntimeSettings {
  /** Base URL of the service, ending with "/"; every request path is appended to it directly. */
  server: string;
  /** Folder of the answer cache files, ending with "/". */
  cacheDir: string;
  /** Whether answers are read from and written to the cache folder. */
  caching: boolean;
}

/** The process-wide record; empty until the start-up screen builds it. */
export const runtimeSettings: RuntimeSettings = { server: '', cacheDir: '', caching: false };

/**
 * The folder of the answer cache: on Android the system's cache folder (the app's own folder where
 * the system gives none), on iOS the app's own folder.
 */
export function answerCacheFolder(): string {
  const { files, device } = platform();
  if (device.system === 'android') return files.cacheFolder ?? files.appFolder;
  return files.appFolder;
}

/**
 * Builds the run-time settings: `server` from the settings store, or when that is missing or empty
 * from the app's settings file; the cache folder; caching on emulators only, where the "dataCache"
 * setting may switch it.
 */
export async function buildRuntimeSettings(): Promise<RuntimeSettings> {
  const { settings, process } = platform();
  let server = settings.getString('server') ?? '';
  if (server === '') server = (await appConfig()).server ?? '';
  let caching = false;
  if (process.isEmulator()) {
    caching = true;
    if (settings.has('dataCache')) caching = settings.getBoolean('dataCache') ?? false;
  }
  runtimeSettings.server = server;
  runtimeSettings.cacheDir = answerCacheFolder() + '/';
  runtimeSettings.caching = caching;
  return runtimeSettings;
}
