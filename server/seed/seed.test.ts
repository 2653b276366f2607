/*
 * Checks the barcode helpers and set sizes directly, and the seeded catalogue through real SQLite
 * databases held in memory. The catalogue tests seed a database, then either query its tables or
 * split the stored rows into columns and address these by position. Contents are drawn by chance,
 * so most shares are compared with loose bounds well away from the generator's own probabilities,
 * while counts, formats and price order must hold exactly.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ROW_SEPARATOR } from '../catalogue/fields.ts';
import { LineStore } from '../catalogue/lines.ts';
import { catalogueMigrations } from '../catalogue/schema.ts';
import { applyMigrations } from '../database.ts';
import { seedCatalogue, setSizes } from './catalogue.ts';
import { ean13, ean13CheckDigit, isValidEan13 } from './ean.ts';

/**
 * The tables have to exist before `seedCatalogue` fills them, so the migrations run first. The
 * moment is fixed at 16 March (months count from zero), which keeps the clock of the test run out
 * of the result.
 */
function seeded(lines: number, setLines?: number[]): Database.Database {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE schema_versions (module TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  applyMigrations(db, 'catalogue', catalogueMigrations);
  seedCatalogue(db, { lines, setLines, accountId: 1 }, new Date(2026, 2, 16, 9));
  return db;
}

/**
 * Column numbers in the tests follow the order of the properties in `generateLine`, from
 * `setDetailId` at 0 to `subFilter` at 26; a column inserted between them shifts the later checks.
 */
const rowsOf = (db: Database.Database, setId: number) =>
  new LineStore(db).fullRows(setId).map((row) => row.split(ROW_SEPARATOR));

describe('EAN-13 codes', () => {
  it.each([
    ['400638133393', 1],
    ['871234567890', 6],
    ['590123412345', 7],
  ])('the check digit of %s is %i', (first12, digit) => {
    expect(ean13CheckDigit(first12)).toBe(digit);
  });

  it('builds valid codes and tells broken ones', () => {
    const code = ean13('871', 123456);
    expect(code).toHaveLength(13);
    expect(isValidEan13(code)).toBe(true);
    // Raises only the check digit, with 9 wrapping to 0, so the code keeps its thirteen digits and
    // can fail on the checksum alone.
    expect(isValidEan13(code.slice(0, 12) + ((Number(code[12]) + 1) % 10))).toBe(false);
    expect(isValidEan13('12345')).toBe(false);
  });
});

describe('seeded catalogue', () => {
  // The sizes follow the shares 1, 0.375 and 0.075. For 10 lines these give 3.75 and 0.75, which
  // become 4 and 1.
  it.each([
    [4000, [4000, 1500, 300]],
    [20000, [20000, 7500, 1500]],
    [50000, [50000, 18750, 3750]],
    [10, [10, 4, 1]],
    [0, [0, 0, 0]],
  ])('a largest set of %i lines gives sets of %j', (lines, sizes) => {
    expect(setSizes(lines).map((set) => set.lines)).toEqual(sizes);
  });

  it.each([
    [
      [10000, 10000, 10000],
      [10000, 10000, 10000],
    ],
    [
      [5, 0, 7],
      [5, 0, 7],
    ],
  ])('sets of %j lines each give those sizes', (setLines, sizes) => {
    // By the shares, a largest set of 10000 would give 3750 and 750 for the others, so equal sizes
    // show that the explicit list wins.
    expect(setSizes(Math.max(...setLines), setLines).map((set) => set.lines)).toEqual(sizes);
  });

  it('refuses set sizes that are not one a set', () => {
    expect(() => setSizes(10, [10, 10])).toThrow(/all 3 sets/);
  });

  it('seeds sets of the same size, with the cross-dock shares of each set', () => {
    const db = seeded(0, [400, 400, 400]);
    const counts = db
      .prepare('SELECT setId, COUNT(*) AS lines FROM catalogue_lines GROUP BY setId ORDER BY setId')
      .all();
    expect(counts).toEqual([101, 102, 103].map((setId) => ({ setId, lines: 400 })));
    // In SQLite the comparison yields 1 or 0, so its average is the fraction of lines from
    // cross-dock suppliers.
    const crossDockShare = (setId: number) =>
      db
        .prepare(
          `SELECT AVG(s.crossDocking = '1') FROM catalogue_lines cl JOIN catalogue_lookups s
           ON s.tableName = 'suppliers' AND s.id = CAST(cl.fkSupplierId AS INTEGER) WHERE cl.setId = ?`,
        )
        .pluck()
        .get(setId) as number;
    expect(crossDockShare(101)).toBeLessThan(0.25);
    expect(crossDockShare(103)).toBeGreaterThan(0.4);
  });

  it('is not repeated over a catalogue that is already there', () => {
    const db = seeded(20);
    seedCatalogue(db, { lines: 20, accountId: 1 }, new Date());
    // The first seeding gives 20, 8 and 2 lines, from 20, 7.5 and 1.5; a second round would double
    // the total.
    expect(db.prepare('SELECT COUNT(*) FROM catalogue_lines').pluck().get()).toBe(20 + 8 + 2);
  });

  it('is the same for the same options', () => {
    // Two separate databases are compared row by row, so a value that came from outside the seeded
    // generator would show up as a difference.
    expect(rowsOf(seeded(50), 101)).toEqual(rowsOf(seeded(50), 101));
  });

  it('looks like a garden-plant catalogue', () => {
    const db = seeded(600);
    const rows = rowsOf(db, 101);
    const share = (test: (row: string[]) => boolean) => rows.filter(test).length / rows.length;
    expect(rows).toHaveLength(600);
    expect(share((row) => /^[A-Z][a-z]+ /.test(row[1]) || /^[A-Z][a-z]+$/.test(row[1]))).toBe(1);
    expect(share((row) => row[1].includes("'"))).toBeGreaterThan(0.5);
    expect(share((row) => row[4] === '')).toBeGreaterThan(0.1);
    expect(share((row) => /^\d+x\d+$/.test(row[3]))).toBeGreaterThan(0.3);
    expect(share((row) => /^\d+$/.test(row[3]))).toBeGreaterThan(0.05);
    for (const row of rows) {
      const [pMin, pHalf, pLayer, pCarrier] = row.slice(7, 11).map(Number);
      // A half-layer price may be empty or "0.00", and both read as 0; only a real price has to
      // lie below the minimum-quantity price.
      if (row[8] !== '' && pHalf > 0) expect(pMin).toBeGreaterThan(pHalf);
      expect(pMin).toBeGreaterThan(pLayer);
      expect(pLayer).toBeGreaterThan(pCarrier);
      expect(Number(row[12])).toBeGreaterThan(pMin);
      expect(row[12]).toMatch(/\.(49|99)$/);
      expect(isValidEan13(row[15])).toBe(true);
    }
    expect(share((row) => row[13] === '' && row[14] === '')).toBeGreaterThan(0.03);
    expect(share((row) => row[17] === '1')).toBeGreaterThan(0.1);
    expect(share((row) => row[18] === '')).toBeGreaterThan(0.05);
    expect(share((row) => row[22] !== '')).toBeGreaterThan(0.15);
    expect(share((row) => row[23].includes(','))).toBeGreaterThan(0.1);
    expect(share((row) => row[25] === '')).toBeGreaterThan(0.4);
    expect(share((row) => row[26] === 'K')).toBeGreaterThan(0.03);
    // Two list labels match, with shares of 8 and 5 out of 100, so about 13% of the lines are
    // expected against a bound of 5%.
    const fairLists = db
      .prepare("SELECT id FROM catalogue_lookups WHERE tableName = 'lists' AND lower(label) LIKE '%beurs%'")
      .pluck()
      .all()
      .map(String);
    expect(fairLists.length).toBeGreaterThan(0);
    expect(share((row) => fairLists.includes(row[21]))).toBeGreaterThan(0.05);
    const crossDock = new Set(
      db
        .prepare("SELECT id FROM catalogue_lookups WHERE tableName = 'suppliers' AND crossDocking = '1'")
        .pluck()
        .all()
        .map(String),
    );
    expect(share((row) => crossDock.has(row[24]))).toBeLessThan(0.25);
    // Set 103 has only 45 lines here (600 × 0.075) and an expected share of 0.6, hence the wide
    // margin down to 0.4.
    const direct = rowsOf(db, 103);
    expect(direct.filter((row) => crossDock.has(row[24])).length / direct.length).toBeGreaterThan(0.4);
  });

  it('seeds 50,000 lines with ids unique over all sets', () => {
    const db = seeded(50000);
    const counts = db
      .prepare('SELECT setId, COUNT(*) AS lines FROM catalogue_lines GROUP BY setId ORDER BY setId')
      .all();
    expect(counts).toEqual([
      { setId: 101, lines: 50000 },
      { setId: 102, lines: 18750 },
      { setId: 103, lines: 3750 },
    ]);
    // The three sets add up to 72500 lines, so an equal number of distinct ids means that no id
    // occurs twice, within a set or across sets.
    const distinct = db.prepare('SELECT COUNT(DISTINCT setDetailId) FROM catalogue_lines').pluck().get();
    expect(distinct).toBe(72500);
  });
});
