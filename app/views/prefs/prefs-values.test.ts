/*
 * Checks the texts and choices the preferences show: the build padded to two digits but never cut,
 * and the chooser's entries with the selected one.
 */
import { describe, expect, it } from 'vitest';
import { languageChoice, versionLine } from './prefs-values.ts';

describe('the version line', () => {
  it.each([
    [1, 15, 'Version: v1.15'],
    [1, 7, 'Version: v1.07'],
    [2, 0, 'Version: v2.00'],
    [1, 123, 'Version: v1.123'],
  ])('version %i, build %i: %s', (version, build, line) => {
    expect(versionLine(version, build)).toBe(line);
  });
});

describe('the language chooser', () => {
  const languages = { en: 'English', nl: 'Dutch' };

  // A current language missing from the list, as `de` here, falls back to entry 0.
  it.each([
    ['en', 0],
    ['nl', 1],
    ['de', 0],
  ])('with %s current the entry %i is selected', (current, selected) => {
    expect(languageChoice(languages, current)).toEqual({
      codes: ['en', 'nl'],
      names: ['English', 'Dutch'],
      selected,
    });
  });
});
