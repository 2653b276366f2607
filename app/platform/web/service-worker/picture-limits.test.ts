/*
 * Checks the choice of pictures to drop on small hand-made tables, and the shipped limits against
 * broad bounds. The table rows share one assertion that compares the exact list, so the order of
 * eviction counts as well as its members.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_LIMITS, picturesToEvict, type PictureEntry } from './picture-limits.ts';

const entry = (url: string, bytes: number, used: number): PictureEntry => ({ url, bytes, used });
const limits = { maxEntries: 3, maxBytes: 100 };

describe('picturesToEvict', () => {
  // In the row for both limits, five pictures hold 125 bytes: dropping a and b brings the count to
  // 3 but leaves 105 bytes, so c goes too and 10 remain.
  it.each([
    ['within both limits: nothing goes', [entry('a', 30, 1), entry('b', 30, 2), entry('c', 40, 3)], []],
    [
      'one too many: the least recently used goes',
      [entry('new', 10, 9), entry('old', 10, 1), entry('mid', 10, 5), entry('recent', 10, 7)],
      ['old'],
    ],
    [
      'too many bytes: the oldest go until the rest fits',
      [entry('a', 60, 1), entry('b', 30, 2), entry('c', 50, 3)],
      ['a'],
    ],
    [
      'both: as many as either limit needs',
      [entry('a', 10, 1), entry('b', 10, 2), entry('c', 95, 3), entry('d', 5, 4), entry('e', 5, 5)],
      ['a', 'b', 'c'],
    ],
    ['a single picture larger than the whole cache goes too', [entry('huge', 500, 8)], ['huge']],
    [
      'same time of use: the order is fixed by address',
      [entry('y', 10, 1), entry('x', 10, 1), entry('z', 10, 1), entry('w', 10, 1)],
      ['w'],
    ],
  ])('%s', (_, entries, evicted) => {
    expect(picturesToEvict(entries, limits)).toEqual(evicted);
  });

  it('keeps thousands of pictures within a size a phone can spare', () => {
    expect(PICTURE_LIMITS.maxEntries).toBeGreaterThanOrEqual(1000);
    expect(PICTURE_LIMITS.maxEntries).toBeLessThan(10_000);
    expect(PICTURE_LIMITS.maxBytes).toBeLessThanOrEqual(100 * 1024 * 1024);
  });
});
