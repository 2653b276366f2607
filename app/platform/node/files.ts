/*
 * Gives text file access confined to three folders under one root. Each method passes its path
 * through `inside` before touching the disk. Whole writes go through a temporary file and a
 * rename, appends go straight to the target, and `list` hides temporary names. A missing file or
 * folder is an error only for `readText`.
 */
import { appendFile, mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { Files } from '../types.ts';
import { isTemporaryName, writeFileAtomic } from './atomic-write.ts';

export interface NodeFiles extends Files {
  readonly cacheFolder: string;
}

/** Real files under `${root}/app`, `${root}/documents` and `${root}/cache`; nothing outside them. */
export function createNodeFiles(root: string): NodeFiles {
  const absoluteRoot = resolve(root);
  const appFolder = join(absoluteRoot, 'app');
  const documentsFolder = join(absoluteRoot, 'documents');
  const cacheFolder = join(absoluteRoot, 'cache');
  const folders = [appFolder, documentsFolder, cacheFolder];

  // A path is taken only when it stays inside one of the three folders ("../" cannot climb out).
  function inside(path: string): string {
    // A relative path resolves against the process's working directory, not the root, so callers
    // build paths on the folder fields.
    const full = resolve(path);
    const ok = folders.some((folder) => {
      const rest = relative(folder, full);
      // An empty rest is the folder itself. A name such as `..notes` inside it is accepted, as
      // only `..` alone or followed by a separator climbs out. On Windows a path on another drive
      // stays absolute.
      return rest === '' || (rest !== '..' && !rest.startsWith('..' + sep) && !isAbsolute(rest));
    });
    if (!ok) throw new Error(`Path outside the app's folders: ${path}`);
    return full;
  }

  return {
    appFolder,
    documentsFolder,
    cacheFolder,
    async exists(path) {
      try {
        await stat(inside(path));
        return true;
      } catch {
        // A path outside the folders also ends here, giving false instead of an error.
        return false;
      }
    },
    async readText(path) {
      return readFile(inside(path), 'utf8');
    },
    async writeText(path, text) {
      await writeFileAtomic(inside(path), text);
    },
    async appendText(path, text) {
      const full = inside(path);
      try {
        await appendFile(full, text, 'utf8');
      } catch (error) {
        // The folder is made only when it is missing: most appends go to a folder that exists.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        await mkdir(dirname(full), { recursive: true });
        await appendFile(full, text, 'utf8');
      }
    },
    async remove(path) {
      const full = inside(path);
      try {
        if ((await stat(full)).isDirectory()) throw new Error(`Not a file: ${path}`);
      } catch (error) {
        // The "Not a file" error carries no code, so it passes this check and is thrown on.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      await rm(full, { force: true });
    },
    async list(folderPath) {
      try {
        const entries = await readdir(inside(folderPath), { withFileTypes: true });
        return entries
          .filter((entry) => entry.isFile() && !isTemporaryName(entry.name))
          .map((entry) => entry.name);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
    },
  };
}
