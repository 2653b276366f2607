/**
 * What the typed filters select on the shared awkward catalogue: the text filter (case, accents,
 * letters that change length when lowered, line breaks, blanks) and the barcode filter (codes
 * shared between lines and between the two code members, leading zeros, no partial codes).
 */
import { describe, expect, it } from 'vitest';
import {
  db,
  ALL,
  ids,
  sortedShownIds,
  expectShownByRules,
  useFilterCatalogue,
} from '../../../test-support/filter-catalogue.ts';

// Types texts and codes into the two filters and compares the shown lines with ids worked out by
// hand, then with the plain rules. The hand-made lists pin down the exact meaning of a match, and
// the rules add the check on order. Two further tests switch on toggles beside a typed filter,
// where the values combine and an empty code starts to count.
useFilterCatalogue();

describe('what the text filter selects', () => {
  // Case is dropped by lowering, not by folding. 'İris' lowers to an i, a combining dot and 'ris',
  // so 'iris' misses it and 'ris' finds it; 'ΟΔΟΣ' ends in ς once lowered, so a typed σ at the end
  // does not match.
  it.each<[string, string, number[]]>([
    ['a word in the second description, any case', 'Rose', [1]],
    ['part of a word in either description', 'ros', [1, 2, 10]],
    ['an accented letter typed in upper case', 'ÉRABLE', [3, 4]],
    ['no folding of accents', 'erable', []],
    ['a capital I with dot lowers to two letters', 'iris', []],
    ['the rest of that word', 'ris', [5]],
    ['a final sigma typed in upper case', 'ΟΔΟΣ', [5]],
    ['a sigma that is not final', 'οδοσ', []],
    ['sharp s as written', 'straße', [9]],
    ['sharp s spelled out', 'STRASSE', [9]],
    ['a letter outside Latin-1', 'Œil', [11]],
    ['a line break inside a description', 'xus\nsem', [6]],
    ['never across the two descriptions', 'sempervirens\nball', []],
    ['never across the two descriptions with a blank', 'rosa rosa', []],
    ['never across two lines', 'bush\nrosa', []],
    ['blanks as typed', 'hidcote  blue', [8]],
    ['a single letter', 'A', [1, 2, 3, 4, 6, 7, 8, 9, 10, 11]],
    ['the empty text: every line', '', ALL],
    ['nothing like it', 'tulipa', []],
  ])('%s (%j)', (_case, text, expected) => {
    db.filterByText(text);
    expect(sortedShownIds()).toEqual(expected);
    expectShownByRules();
  });

  it('combines with the toggles and the sub filter', () => {
    db.filterByText('rosa');
    db.filterByVisual(true);
    expect(ids(db.getLines())).toEqual([10]);
    db.filterBySubFilter('A');
    expect(ids(db.getLines())).toEqual([]);
  });
});

describe('what the barcode filter selects', () => {
  it.each<[string, string, number[]]>([
    ['the product code of two lines and the supplier code of a third', '8710000000011', [1, 2, 10]],
    ['one line holding the code twice', '8710000000035', [3]],
    ['only a supplier code', '8710000000059', [5]],
    ['a leading zero makes another code', '08710000000080', [8]],
    ['the same digits without it', '8710000000080', [8]],
    ['a code that is not digits', 'ABC-1', [11]],
    ['never by case', 'abc-1', []],
    ['never by a part of a code', '871000000001', []],
    ['the empty code alone is no filter', '', ALL],
    ['an unknown code', '4006381333931', []],
  ])('%s (%j)', (_case, code, expected) => {
    db.filterByBarcode(code);
    expect(sortedShownIds()).toEqual(expected);
    expectShownByRules();
  });

  it('with a toggle on, the empty code keeps the lines missing either code', () => {
    db.filterByBarcode('');
    db.filterByVisual(true);
    expect(sortedShownIds()).toEqual([7, 10]);
  });
});
