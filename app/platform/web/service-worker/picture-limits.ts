/** One picture kept in the picture cache, as the cache's ledger knows it. */
export interface PictureEntry {
  url: string;
  /** Size of the picture's body in bytes. */
  bytes: number;
  /** When it was last stored or shown (ms since the epoch). */
  used: number;
}

export interface PictureLimits {
  maxEntries: number;
  maxBytes: number;
}

/**
 * Pictures a buyer saw stay for offline use, up to a few thousand of them and a size that a phone
 * can spare: enough for the lines of a whole catalogue set, with room to spare.
 */
export const PICTURE_LIMITS: PictureLimits = { maxEntries: 3000, maxBytes: 60 * 1024 * 1024 };

/**
 * The pictures to drop so that what stays is within both limits: the least recently used first,
 * until the number and the bytes of the rest fit.
 */
export function picturesToEvict(entries: readonly PictureEntry[], limits: PictureLimits): string[] {
  let count = entries.length;
  let bytes = entries.reduce((sum, entry) => sum + entry.bytes, 0);
  if (count <= limits.maxEntries && bytes <= limits.maxBytes) return [];
  const oldestFirst = [...entries].sort((a, b) => a.used - b.used || (a.url < b.url ? -1 : 1));
  const evicted: string[] = [];
  for (const entry of oldestFirst) {
    if (count <= limits.maxEntries && bytes <= limits.maxBytes) break;
    evicted.push(entry.url);
    count -= 1;
    bytes -= entry.bytes;
  }
  return evicted;
}
