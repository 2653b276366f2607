/*
 * Checks how the current language is chosen and how texts, tables and money formats are looked up
 * in it. The tests use the app's own language sets and a real settings store in a temporary folder
 * that is new for each test, so a language chosen in one does not reach the next. The expected
 * order is the stored choice, then the device language, then the fallback language.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { languageSets } from '../translations/index.ts';
import { createNodeSettings } from './node/settings.ts';
import { createTranslation, LANGUAGE_SETTING } from './translation.ts';
import type { LanguageSet, Settings } from './types.ts';

let root: string;
let settingsFile: string;
let settings: Settings;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ornel-translation-'));
  settingsFile = join(root, 'settings.json');
  settings = createNodeSettings(settingsFile);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Each call builds a new translation over the same `settings`, so a second call within a test acts
 * as a restart that keeps the user's choice.
 */
function dutchFallback(deviceLanguage?: string) {
  const translation = createTranslation({ languageSets, settings, deviceLanguage });
  translation.setFallbackLanguage('nl');
  return translation;
}

describe('current language', () => {
  // Region and letter case do not count: `nl_BE` and `NL` both give `nl`. There is no set for
  // `fr`, so it ends at the fallback, as does a device that reports no language.
  it.each([
    ['en', 'en'],
    ['en-GB', 'en'],
    ['nl_BE', 'nl'],
    ['NL', 'nl'],
    ['fr', 'nl'],
    [undefined, 'nl'],
  ])('follows the device language %s before the user chooses: %s', (device, expected) => {
    expect(dutchFallback(device).getLanguage()).toBe(expected);
  });

  it('keeps the user choice in the settings, across a restart', () => {
    const translation = dutchFallback('nl');
    translation.setLanguage('en');
    expect(settings.getString(LANGUAGE_SETTING)).toBe('en');
    expect(translation.getLanguage()).toBe('en');

    // The device now says Dutch, yet the stored `en` wins.
    const afterRestart = dutchFallback('nl-NL');
    expect(afterRestart.getLanguage()).toBe('en');
    // A new store knows only what is in the file, so this shows that the choice was written to
    // disk and not just held in memory.
    expect(
      createTranslation({ languageSets, settings: createNodeSettings(settingsFile) }).getLanguage(),
    ).toBe('en');
    expect(afterRestart.text('prefs', 'LANGUAGE_TITLE')).toBe('Preferences');
  });

  it('refuses a language without a set and ignores a stored unknown code', () => {
    const translation = dutchFallback('en');
    expect(() => translation.setLanguage('de')).toThrow(/de/);
    expect(() => translation.setFallbackLanguage('de')).toThrow(/de/);
    // Writes the code straight into the store, which takes any string, because `setLanguage` would
    // refuse it. The result is the device's `en`, not the fallback `nl`.
    settings.set(LANGUAGE_SETTING, 'de');
    expect(translation.getLanguage()).toBe('en');
  });

  it('lists the languages by display name in order', () => {
    const names = dutchFallback().languages();
    // Compared as a list of pairs, because `toEqual` on two objects would not notice a different
    // key order.
    expect(Object.entries(names)).toEqual([
      ['en', 'English'],
      ['nl', 'Dutch'],
    ]);
  });
});

describe('texts', () => {
  it('gives the table and texts of the current language', () => {
    const translation = dutchFallback('en');
    // `toBe` asks for the very table object of the language set, not an equal copy.
    expect(translation.table('startup')).toBe(languageSets.en.tables.startup);
    expect(translation.text('prefs', 'LANGUAGE_NEED_RESTART')).toBe(
      'Language has been changed, restarting ...',
    );
    translation.setLanguage('nl');
    expect(translation.text('prefs', 'LANGUAGE_NEED_RESTART')).toBe(
      'Herstarten voor nieuwe instellingen ...',
    );
    expect(translation.table('wizard2')).toBe(translation.table('wizard'));
  });

  // A caption that is no key must come through unchanged. `constructor` is there because plain
  // objects inherit a property of that name, which must not be taken for a text.
  it.each([
    ['prefs', 'LANGUAGE_NOT_THERE'],
    ['prefs', 'plain caption'],
    ['nowhere', 'LANGUAGE_TITLE'],
    ['prefs', 'constructor'],
  ])('gives back %s / %s as written when it is no key', (screen, key) => {
    expect(dutchFallback('en').text(screen, key)).toBe(key);
  });

  it('falls back to the fallback language for a missing table or key', () => {
    // Holds one table with one key, so `schedule` is a missing table and `LANGUAGE_LOGOUT` a
    // missing key in a table that does exist.
    const partial: LanguageSet = {
      languageName: 'Partial',
      moneyFormat: { thousands: ' ', decimal: '.', dollars: '£' },
      tables: { prefs: { LANGUAGE_TITLE: 'Prefs' } },
    };
    const translation = createTranslation({
      languageSets: { ...languageSets, xx: partial },
      settings,
      deviceLanguage: 'xx',
    });
    translation.setFallbackLanguage('nl');
    expect(translation.getLanguage()).toBe('xx');
    expect(translation.table('schedule')).toBe(languageSets.nl.tables.schedule);
    expect(translation.text('prefs', 'LANGUAGE_TITLE')).toBe('Prefs');
    expect(translation.text('prefs', 'LANGUAGE_LOGOUT')).toBe('Uitloggen');
    // Two calls must give the same object, so a table may not be built anew each time it is asked
    // for.
    expect(translation.table('prefs')).toBe(translation.table('prefs'));
    expect(translation.moneyFormat()).toEqual(partial.moneyFormat);
  });
});

describe('money format', () => {
  it('gives the language format and keeps the other fields on an override', () => {
    const translation = dutchFallback('nl');
    expect(translation.moneyFormat()).toEqual({ thousands: '.', decimal: ',', dollars: '€' });
    translation.overrideMoneyFormat({ dollars: 'CHF' });
    expect(translation.moneyFormat()).toEqual({ thousands: '.', decimal: ',', dollars: 'CHF' });
    // Overrides add up: this one changes the thousands sign while `CHF` from the earlier override
    // stays, and the decimal comma still comes from the language.
    translation.overrideMoneyFormat({ thousands: "'" });
    expect(translation.moneyFormat()).toEqual({ thousands: "'", decimal: ',', dollars: 'CHF' });
    translation.overrideMoneyFormat({ dollars: '' });
    expect(translation.moneyFormat().dollars).toBe('');
  });

  it('hands out copies', () => {
    const translation = dutchFallback('en');
    // Changes the object that was handed out; neither the next call nor the shared language set
    // may show it, as other translations read that same set.
    translation.moneyFormat().dollars = 'X';
    expect(translation.moneyFormat().dollars).toBe('$');
    expect(languageSets.en.moneyFormat.dollars).toBe('$');
  });
});
