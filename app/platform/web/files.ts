import type { Files } from '../types.ts';
import { APP_FOLDER, CACHE_FOLDER, DOCUMENTS_FOLDER, parsePath, type VirtualPath } from './paths.ts';

// The async iteration of folder handles is not in the DOM library this project compiles against.
interface IterableDirectory extends FileSystemDirectoryHandle {
  values(): AsyncIterableIterator<FileSystemHandle>;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * Files in the Origin Private File System under "/documents" and "/cache"; "/app" holds the files
 * shipped with the app, read over HTTP from `shippedBase` (the page's address) and never written.
 * A worker, which has no page, hands in a base that refuses.
 */
export function createWebFiles(shippedBase: () => string = () => document.baseURI): Files {
  let storageRoot: Promise<FileSystemDirectoryHandle> | undefined;
  const root = () => (storageRoot ??= navigator.storage.getDirectory());

  async function folderOf(names: string[], area: 'documents' | 'cache', create: boolean) {
    let folder = await (await root()).getDirectoryHandle(area, { create });
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }

  async function fileHandle(path: VirtualPath & { area: 'documents' | 'cache' }, create: boolean) {
    const folder = await folderOf(path.names.slice(0, -1), path.area, create);
    return folder.getFileHandle(path.names[path.names.length - 1], { create });
  }

  function shippedFileUrl(path: VirtualPath): string {
    return new URL(path.names.map(encodeURIComponent).join('/'), shippedBase()).href;
  }

  async function fetchShipped(path: string, names: VirtualPath): Promise<Response> {
    const response = await fetch(shippedFileUrl(names), { cache: 'no-cache' });
    if (!response.ok) throw new Error(`Could not read ${path}: status ${response.status}`);
    return response;
  }

  function writable(path: string): VirtualPath & { area: 'documents' | 'cache' } {
    const parsed = parsePath(path);
    if (parsed.area === 'app') throw new Error(`The app folder is read-only: ${path}`);
    if (parsed.names.length === 0) throw new Error(`Not a file: ${path}`);
    return parsed as VirtualPath & { area: 'documents' | 'cache' };
  }

  return {
    appFolder: APP_FOLDER,
    documentsFolder: DOCUMENTS_FOLDER,
    cacheFolder: CACHE_FOLDER,

    async exists(path) {
      const parsed = parsePath(path);
      if (parsed.area === 'app') {
        return fetchShipped(path, parsed).then(
          () => true,
          () => false,
        );
      }
      try {
        if (parsed.names.length === 0) return true;
        const folder = await folderOf(parsed.names.slice(0, -1), parsed.area, false);
        const last = parsed.names[parsed.names.length - 1];
        await folder.getFileHandle(last).catch(() => folder.getDirectoryHandle(last));
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },

    async readText(path) {
      const parsed = parsePath(path);
      if (parsed.area === 'app') return (await fetchShipped(path, parsed)).text();
      if (parsed.names.length === 0) throw new Error(`Not a file: ${path}`);
      const file = await (
        await fileHandle(parsed as VirtualPath & { area: 'documents' | 'cache' }, false)
      ).getFile();
      return file.text();
    },

    async writeText(path, text) {
      const handle = await fileHandle(writable(path), true);
      if (typeof handle.createWritable !== 'function') {
        throw new Error('This browser cannot write files in the app storage');
      }
      // The written data goes to a swap file; close() puts it in place whole, abort() drops it.
      const stream = await handle.createWritable({ keepExistingData: false });
      try {
        await stream.write(text);
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
    },

    async appendText(path, text) {
      const handle = await fileHandle(writable(path), true);
      if (typeof handle.createWritable !== 'function') {
        throw new Error('This browser cannot write files in the app storage');
      }
      // The swap file starts as a copy of the file; close() puts it in place whole, so an append
      // lands whole or not at all.
      const stream = await handle.createWritable({ keepExistingData: true });
      try {
        await stream.write({ type: 'write', position: (await handle.getFile()).size, data: text });
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
    },

    async remove(path) {
      const parsed = writable(path);
      try {
        const folder = await folderOf(parsed.names.slice(0, -1), parsed.area, false);
        const last = parsed.names[parsed.names.length - 1];
        await folder.getFileHandle(last); // only files: a folder of that name is refused below
        await folder.removeEntry(last);
      } catch (error) {
        if (isNotFound(error)) {
          if (error instanceof DOMException && error.name === 'TypeMismatchError')
            throw new Error(`Not a file: ${path}`);
          return;
        }
        throw error;
      }
    },

    async list(folderPath) {
      const parsed = parsePath(folderPath);
      if (parsed.area === 'app') return []; // shipped files cannot be listed over HTTP
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await folderOf(parsed.names, parsed.area, false);
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      const names: string[] = [];
      for await (const entry of (folder as IterableDirectory).values()) {
        // Chromium's swap files of writes in progress end in ".crswap"; they are not the app's.
        if (entry.kind === 'file' && !entry.name.endsWith('.crswap')) names.push(entry.name);
      }
      return names;
    },
  };
}
