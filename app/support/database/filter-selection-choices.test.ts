/**
 * What the chosen filters select on the shared awkward catalogue (brand, supplier, list, concept,
 * category, location, tags, the toggles and the sub filter, alone and combined), and that the
 * search data of the filters stays out of the records, their file and the transfer image.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Database } from './database.ts';
import {
  env,
  db,
  ALL,
  sortedShownIds,
  expectShownByRules,
  useFilterCatalogue,
} from '../../../test-support/filter-catalogue.ts';

// Sets filters through the store's own methods and compares the shown lines twice: with ids
// written out by hand and with the plain rules. A second test takes a copy of the store's data and
// of the line file, runs several filters, writes the file again and expects both to be unchanged.
// The copies have to be taken before the first filter runs, since they are what the later state is
// measured against.
useFilterCatalogue();

describe('what the other filters select', () => {
  it.each<[string, (d: Database) => void, number[]]>([
    ['brand', (d) => d.filterByBrand(1), [1, 3, 5, 7, 10]],
    ['another brand', (d) => d.filterByBrand(2), [2, 6, 8, 11]],
    ['a brand no line has', (d) => d.filterByBrand(4), []],
    ['supplier', (d) => d.filterBySupplier(2), [2, 3, 9]],
    ['list', (d) => d.filterByList(2), [3, 5, 10]],
    ['concept', (d) => d.filterByConcepts(1), [1, 3, 6, 9]],
    ['another concept', (d) => d.filterByConcepts(2), [3, 5, 9]],
    ['category', (d) => d.filterByCategory(1), [1, 4, 6, 7, 8, 10, 11]],
    ['category 0 alone is no filter', (d) => d.filterByCategory(0), ALL],
    ['category 0 with visual', (d) => (d.filterByCategory(0), d.filterByVisual(true)), [3]],
    ['location prefix, case counting', (d) => d.filterByLocation('A1'), [4, 6, 8]],
    ['location prefix in lower case', (d) => d.filterByLocation('a'), [3, 11]],
    ['the empty location alone is no filter', (d) => d.filterByLocation(''), ALL],
    [
      'the empty location with images: lines with pictures',
      (d) => (d.filterByLocation(''), d.filterByImages(true)),
      [1, 3, 8, 11],
    ],
    ['one tag', (d) => d.filterByTag(2, true), [1, 2, 5, 6, 8, 10]],
    ['two tags: lines with both', (d) => (d.filterByTag(1, true), d.filterByTag(3, true)), [5]],
    ['visual', (d) => d.filterByVisual(true), [3, 7, 8, 10]],
    ['images: one picture name is enough', (d) => d.filterByImages(true), [1, 3, 8, 11]],
    ['ordered lines of the current set', (d) => d.filterByOrdered(true), [2, 5]],
    ['fair lists', (d) => d.filterByFair(true), [3, 5, 7, 8, 10]],
    ['sub filter', (d) => d.filterBySubFilter('A'), [1, 5, 7]],
    ['the empty sub filter', (d) => d.filterBySubFilter(''), [2, 4, 6, 8, 9, 11]],
    [
      'brand, visual and sub filter',
      (d) => (d.filterByBrand(1), d.filterByVisual(true), d.filterBySubFilter('B')),
      [3, 10],
    ],
    ['ordered and fair', (d) => (d.filterByOrdered(true), d.filterByFair(true)), [5]],
  ])('%s', (_case, apply, expected) => {
    apply(db);
    // Sorting the ids keeps the expected lists free of the store's sort order; the comparison with
    // the rules below covers the order.
    expect(sortedShownIds()).toEqual(expected);
    expectShownByRules();
  });
});

describe('the search data of the filters', () => {
  it('stays out of the records, their file and the transfer image', async () => {
    await db.whenWritten();
    // The base's generation is new at every whole write; the rest of the file must be the same.
    const file = () => {
      const { base: _generation, ...content } = JSON.parse(
        readFileSync(join(env.dbFolder, 'lines7.db'), 'utf8'),
      );
      return content;
    };
    // Cloning detaches the image from the live store. Without it, `image` could share objects with
    // the store and would then change along with them.
    const [image, written] = [structuredClone(db._getAllData()), file()];
    db.filterByText('rosa');
    db.filterByBarcode('8710000000011');
    db.filterByTag(2, true);
    db.filterByLocation('A');
    db.filterByVisual(true);
    expect(structuredClone(db._getAllData())).toEqual(image);
    // The promise is dropped here because the wait on the next line covers the write before the
    // file is read.
    void db.writeData('lines7.db', db.lineTables.get('lines7')!);
    await db.whenWritten();
    expect(file()).toEqual(written);
  });
});
