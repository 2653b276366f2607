import type { Platform } from './types.ts';

/**
 * Reads a JSON file of the app's own folder. When it cannot be read or parsed, that is logged with
 * the file name and `defaults` is given instead.
 */
export async function readAppJsonFile<T = Record<string, unknown>>(
  { files, log }: Pick<Platform, 'files' | 'log'>,
  fileName: string,
  defaults?: T,
): Promise<T> {
  let text: string;
  try {
    text = await files.readText(`${files.appFolder}/${fileName}`);
  } catch (failure) {
    log.error('Cannot read JSON file', fileName, failure);
    return defaults ?? ({} as T);
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    // The parser's message quotes the text, which may hold a key: only the fact is logged.
    log.error('Cannot read JSON file', fileName, 'not valid JSON');
    return defaults ?? ({} as T);
  }
}
