import { readAppJsonFile } from '../platform/app-json-file.ts';
import { platform, type Platform } from '../platform/index.ts';

/** The app's configuration, shipped as "settings.json" in the app's own folder. */
export interface AppConfig {
  /** Base URL of the service, ending with "/". */
  server?: string;
  /** Access key of the error-report service, the same for every installation. */
  masterKey?: string;
}

// Read once per platform (a test that installs a new platform reads its own file).
const loaded = new WeakMap<Platform, Promise<AppConfig>>();

export function appConfig(): Promise<AppConfig> {
  const current = platform();
  let config = loaded.get(current);
  if (!config) {
    config = readConfig(current);
    loaded.set(current, config);
  }
  return config;
}

async function readConfig(from: Platform): Promise<AppConfig> {
  const file = await readAppJsonFile<Record<string, unknown>>(from, 'settings.json');
  const config: AppConfig = {};
  if (typeof file.server === 'string') config.server = file.server;
  if (typeof file.masterKey === 'string') config.masterKey = file.masterKey;
  return config;
}
