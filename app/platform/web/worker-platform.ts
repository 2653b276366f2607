import { createFetchClient } from '../fetch-client.ts';
import type { Platform } from '../types.ts';
import { createWebFiles } from './files.ts';
import { createWebLog } from './log.ts';

// Facilities of the page and its screens; the worker's store never uses them.
const UNAVAILABLE = [
  'settings',
  'credentials',
  'connectivity',
  'process',
  'device',
  'dialogs',
  'navigation',
  'translation',
  'lifecycle',
] as const;

/**
 * The platform inside a web worker, which has no page: the table files (the same Origin Private File
 * System as the page's), HTTP and the log; the other facilities refuse when asked for.
 */
export function createWorkerPlatform(): Platform {
  const platform = {
    files: createWebFiles(() => {
      throw new Error('The app folder is not available in the worker');
    }),
    http: createFetchClient(),
    log: createWebLog(),
  } as Platform;
  for (const name of UNAVAILABLE) {
    Object.defineProperty(platform, name, {
      get() {
        throw new Error(`${name} is not available in the worker`);
      },
    });
  }
  return platform;
}
