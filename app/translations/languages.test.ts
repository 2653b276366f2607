/*
 * Checks that the English and Dutch sets can stand in for each other: the same screens, the same
 * keys in each and string texts throughout. A sample of texts is compared to the letter, mostly
 * ones where spaces, line breaks or placeholders are easily lost in an edit.
 */
import { describe, expect, it } from 'vitest';
import { languageSets } from './index.ts';

const SCREENS = [
  'startup',
  'login',
  'main-menu',
  'prefs',
  'misc',
  'wizard',
  'wizard2',
  'search',
  'schedule',
  'status',
  'orders',
  'orderinfo',
];

describe('language sets', () => {
  it('offers English and Dutch in that order', () => {
    expect(Object.keys(languageSets)).toEqual(['en', 'nl']);
    expect(languageSets.en.languageName).toBe('English');
    expect(languageSets.nl.languageName).toBe('Dutch');
    expect(languageSets.en.moneyFormat).toEqual({ thousands: ',', decimal: '.', dollars: '$' });
    expect(languageSets.nl.moneyFormat).toEqual({ thousands: '.', decimal: ',', dollars: '€' });
  });

  it.each(Object.entries(languageSets))(
    '%s has the twelve screen tables with wizard2 as wizard',
    (_, set) => {
      // Both lists are sorted, so the order of the tables is free while a missing or extra one
      // fails. SCREENS is copied first because sort works in place.
      expect(Object.keys(set.tables).sort()).toEqual([...SCREENS].sort());
      expect(set.tables.wizard2).toBe(set.tables.wizard);
      for (const table of Object.values(set.tables)) {
        for (const [key, text] of Object.entries(table)) {
          expect(key).toMatch(/^LANGUAGE_[A-Z0-9_]+$/);
          expect(typeof text).toBe('string');
        }
      }
    },
  );

  it.each(SCREENS)('both languages have the same keys in %s', (screen) => {
    // Arrays are compared by position, so keys in another order fail as well as missing ones.
    expect(Object.keys(languageSets.nl.tables[screen])).toEqual(Object.keys(languageSets.en.tables[screen]));
  });

  it.each([
    [
      'en',
      'main-menu',
      'LANGUAGE_PENDING',
      'You still have {0} unsaved transaction(s)!\nTap here to retry sending orders!',
    ],
    ['nl', 'search', 'LANGUAGE_IMAGES', '\r\n\r\nfoto'],
    ['en', 'search', 'LANGUAGE_CONSUMER', '\r\n\r\ncon view'],
    ['en', 'orders', 'LANGUAGE_TOTAL', 'total amount $: '],
    ['nl', 'orders', 'LANGUAGE_CARRIERS', "aantal cc's:"],
    ['nl', 'orderinfo', 'LANGUAGE_CARRIERS', "aantal cc's: "],
    ['nl', 'orders', 'LANGUAGE_NO_ORDERS', 'Geen openstaande bestellingen!'],
    ['en', 'orderinfo', 'LANGUAGE_CROSSDOCK', ''],
    ['nl', 'status', 'LANGUAGE_CANCEL', 'annuleren'],
    ['nl', 'misc', 'LANGUAGE_RETRIEVE', 'Gegevens vernieuwen'],
  ])('%s %s %s is exact', (code, screen, key, text) => {
    // toBe on strings forgives nothing: "aantal cc's:" and "aantal cc's: " are different texts
    // here.
    expect(languageSets[code].tables[screen][key]).toBe(text);
  });
});
