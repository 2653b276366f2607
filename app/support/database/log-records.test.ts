/*
 * Checks that the append log's reader gives back what its writer joined, and that a cut or damaged
 * log yields only leading records with clean set to false.
 */
import { describe, expect, it } from 'vitest';
import { logRecord, readLogRecords } from './log-records.ts';

/**
 * The second text holds a surrogate pair, which counts as two units, and the empty one gives a
 * bare header, "0 811c9dc5 ".
 */
const TEXTS = ['{"a":1}', '{"name":"Blühende € Pflanzen 🌷"}', ''];
const LOG = TEXTS.map(logRecord).join('');

describe('log records', () => {
  it('reads back every whole record, whatever its characters', () => {
    expect(readLogRecords(LOG)).toEqual({ texts: TEXTS, clean: true });
    expect(readLogRecords('')).toEqual({ texts: [], clean: true });
  });

  it('gives, for a log cut off at any point, the records before the cut and says it is not clean', () => {
    const ends = TEXTS.map(
      (_, count) =>
        TEXTS.slice(0, count + 1)
          .map(logRecord)
          .join('').length,
    );
    for (let length = 0; length <= LOG.length; length++) {
      // A cut exactly at an end still counts that record, because the line break closing it is the
      // last character kept.
      const whole = ends.filter((end) => end <= length).length;
      expect(readLogRecords(LOG.slice(0, length)), `cut at ${length}`).toEqual({
        texts: TEXTS.slice(0, whole),
        clean: ends.includes(length) || length === 0,
      });
    }
  });

  it.each([
    ['a changed character', LOG.replace('"a":1', '"a":2')],
    ['a record that lost a character', LOG.replace('"a":1', '"a":')],
    ['a header that is no header', 'x ' + LOG],
    ['a line break inside a record', LOG.replace('Pflanzen', 'Pfl\nanzen')],
  ])('stops at %s', (_case, damaged) => {
    const read = readLogRecords(damaged);
    expect(read.clean).toBe(false);
    // Whatever was read must be a prefix of the texts, never a later or altered record.
    expect(TEXTS.slice(0, read.texts.length)).toEqual(read.texts);
    expect(read.texts.length).toBeLessThan(TEXTS.length);
  });

  it('refuses a text with a line break', () => {
    expect(() => logRecord('a\nb')).toThrow(/line break/);
  });
});
