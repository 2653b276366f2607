/** The folders of the web platform's virtual file tree. */
export const APP_FOLDER = '/app';
export const DOCUMENTS_FOLDER = '/documents';
export const CACHE_FOLDER = '/cache';

export type Area = 'app' | 'documents' | 'cache';

export interface VirtualPath {
  area: Area;
  /** Names below the area's folder; empty for the folder itself. */
  names: string[];
}

/**
 * Splits a full path such as "/documents/db/sets.db" into its folder area and names. Only the three
 * folders exist; "." and ".." and empty names are refused, so a composed name cannot reach elsewhere.
 */
export function parsePath(path: string): VirtualPath {
  const [empty, area, ...names] = path.split('/');
  if (empty !== '' || (area !== 'app' && area !== 'documents' && area !== 'cache')) {
    throw new Error(`Path outside the app's folders: ${path}`);
  }
  if (names.length === 1 && names[0] === '') names.pop(); // "/documents/"
  if (names.some((name) => name === '' || name === '.' || name === '..')) {
    throw new Error(`Not a valid path: ${path}`);
  }
  return { area, names };
}
