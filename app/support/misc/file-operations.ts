import { platform } from '../../platform/index.ts';
import { error } from '../error-hook.ts';
import { answerCacheFolder, runtimeSettings } from '../runtime-settings.ts';

// Answer cache files of the request layer; "orders.json" only ever in a cache folder.
const DOCUMENT_CACHE_FILES = new Set(['sets.json', 'foreignTables.json']);
const CACHE_FOLDER_FILES = new Set([...DOCUMENT_CACHE_FILES, 'orders.json']);
const SET_LINES_CACHE_FILE = /^primary-\d+\.json$/;

// Table files of the store; "pending.db" (changes not yet sent) is never among them.
const TABLE_FILES = new Set([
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
]);
// A line table keeps a base file and its append log.
const LINE_TABLE_FILE = /^lines\d+\.(db|log)$/;
const PENDING_FILE = 'pending.db';

function isCacheFile(name: string, namedFiles: Set<string>): boolean {
  return namedFiles.has(name) || SET_LINES_CACHE_FILE.test(name);
}

function isTableFile(name: string): boolean {
  return name !== PENDING_FILE && (TABLE_FILES.has(name) || LINE_TABLE_FILE.test(name));
}

function withoutTrailingSlash(folder: string): string {
  return folder.endsWith('/') ? folder.slice(0, -1) : folder;
}

// Deletes the files of a folder that match; every file is found by listing the folder, so files of
// other builds and of any set id go too.
async function deleteMatching(folder: string, matches: (name: string) => boolean, label: string) {
  const files = platform().files;
  let names: string[];
  try {
    names = await files.list(folder);
  } catch (failure) {
    error('fileOperations', label, folder, failure);
    return;
  }
  for (const name of names.filter(matches)) {
    try {
      await files.remove(`${folder}/${name}`);
    } catch (failure) {
      error('fileOperations', label, name, failure);
    }
  }
}

/**
 * Deletes the answer cache files: in the documents folder, in the platform's cache folder (the
 * folder "db" under the documents folder where the system gives none, and on iOS) and in the cache
 * folder of the run-time settings. The image loader's cache is not touched.
 */
export async function deleteCache(): Promise<void> {
  const { files, device } = platform();
  const tablesFolder = `${files.documentsFolder}/db`;
  const cacheFolders = new Set<string>();
  if (files.cacheFolder) cacheFolders.add(files.cacheFolder);
  if (!files.cacheFolder || device.system === 'ios') cacheFolders.add(tablesFolder);
  cacheFolders.add(answerCacheFolder());
  if (runtimeSettings.cacheDir) cacheFolders.add(withoutTrailingSlash(runtimeSettings.cacheDir));
  cacheFolders.delete(files.documentsFolder);

  await deleteMatching(
    files.documentsFolder,
    (name) => isCacheFile(name, DOCUMENT_CACHE_FILES),
    'deleteCache',
  );
  for (const folder of cacheFolders) {
    await deleteMatching(folder, (name) => isCacheFile(name, CACHE_FOLDER_FILES), 'deleteCache');
  }
}

/**
 * Deletes the store's table files (every line table and the lookup tables) in the folder "db" under
 * the documents folder. "pending.db" stays, so that changes not yet sent survive; tables already in
 * memory stay as they are.
 */
export async function deleteDatabases(): Promise<void> {
  await deleteMatching(`${platform().files.documentsFolder}/db`, isTableFile, 'deleteDatabases');
}

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Writes the runtime's heap figures to the log, on Android; elsewhere it does nothing. */
export function printMemoryUsage(): void {
  const { device, log } = platform();
  if (device.system !== 'android') return;
  const memory = device.memory();
  if (!memory) return;
  log.info(
    `Memory: used ${megabytes(memory.used)}, free ${megabytes(memory.free)}, ` +
      `total ${megabytes(memory.total)}, max ${megabytes(memory.max)}`,
  );
}
