import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { parsePath, type Area } from '../web/paths.ts';
import type { Files } from '../types.ts';

type FilesystemPlugin = typeof Filesystem;

/** Where the table files live: the worker thread writes them too, and native plugins do not reach it. */
const TABLES = ['documents', 'db'];

const DIRECTORIES: Record<Exclude<Area, 'app'>, Directory> = {
  // The app's private data folder, not the user-visible Documents folder of iOS.
  documents: Directory.Data,
  // The system's cache folder, which the system may empty when space runs short.
  cache: Directory.Cache,
};

function isNotFound(failure: unknown): boolean {
  return /not exist|no such file|not found/i.test(
    failure instanceof Error ? failure.message : String(failure),
  );
}

/**
 * The documents and cache folders in the device's file system (@capacitor/filesystem), under an
 * "ornel" folder of the app's data and cache folders. The table files of "db" stay with `tables`
 * (the web view's private file system), which the worker thread shares; the app folder is the
 * shipped web files, read as on the web.
 */
export function createCapacitorFiles(tables: Files, filesystem: FilesystemPlugin = Filesystem): Files {
  function native(path: string): { path: string; directory: Directory } | null {
    const parsed = parsePath(path);
    if (parsed.area === 'app') return null;
    const inTables = parsed.area === TABLES[0] && parsed.names[0] === TABLES[1];
    if (inTables) return null;
    return { path: ['ornel', ...parsed.names].join('/'), directory: DIRECTORIES[parsed.area] };
  }

  function file(path: string) {
    const where = native(path);
    if (where && where.path === 'ornel') throw new Error(`Not a file: ${path}`);
    return where;
  }

  return {
    appFolder: tables.appFolder,
    documentsFolder: tables.documentsFolder,
    cacheFolder: tables.cacheFolder,

    async exists(path) {
      const where = native(path);
      if (!where) return tables.exists(path);
      try {
        await filesystem.stat(where);
        return true;
      } catch (failure) {
        if (isNotFound(failure)) return false;
        throw failure;
      }
    },

    async readText(path) {
      const where = file(path);
      if (!where) return tables.readText(path);
      const { data } = await filesystem.readFile({ ...where, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    },

    async writeText(path, text) {
      const where = file(path);
      if (!where) return tables.writeText(path, text);
      // Written beside, then renamed over: a crash leaves the old file or the new one, never half.
      const swap = { path: `${where.path}.swap`, directory: where.directory };
      await filesystem.writeFile({ ...swap, data: text, encoding: Encoding.UTF8, recursive: true });
      try {
        await filesystem.rename({ from: swap.path, to: where.path, directory: where.directory });
      } catch (failure) {
        await filesystem.deleteFile(swap).catch(() => undefined);
        throw failure;
      }
    },

    async remove(path) {
      const where = file(path);
      if (!where) return tables.remove(path);
      try {
        const { type } = await filesystem.stat(where);
        if (type === 'directory') throw new Error(`Not a file: ${path}`);
        await filesystem.deleteFile(where);
      } catch (failure) {
        if (!isNotFound(failure)) throw failure;
      }
    },

    async list(folderPath) {
      const where = native(folderPath);
      if (!where) return tables.list(folderPath);
      try {
        const { files } = await filesystem.readdir(where);
        return files
          .filter((entry) => entry.type === 'file' && !entry.name.endsWith('.swap'))
          .map((entry) => entry.name);
      } catch (failure) {
        if (isNotFound(failure)) return [];
        throw failure;
      }
    },
  };
}
