/*
 * Pins the texts that number and money formatting give in English and Dutch, and the reading of
 * typed amounts back into numbers. The tests share one platform in a temporary folder, and the
 * formatting holds a module-wide copy of the money format, so a language is set and that copy
 * reset before texts are compared. Fixed tables cover signs, halves, unreadable values and
 * separators, and a generated run compares the exact rounding with `toFixed`. The currency
 * override outlives the test that sets it, so later tests cannot count on the language's own sign.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/index.ts';
import { createNodePlatform, type NodePlatform } from '../../platform/node/index.ts';
import {
  exactHundredths,
  formatMoney,
  formatNumber,
  MISSING,
  parseLocalNumber,
  resetMoneyFormat,
  setupFormatting,
} from './formatting.ts';

let root: string;
let node: NodePlatform;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'ornel-formatting-'));
  node = createNodePlatform({ root, logToConsole: false });
  node.translation.setFallbackLanguage('nl');
  setPlatform(node);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The reset must come after the switch, because it copies the money format then in force; the
 * other way round the old separators would stay.
 */
function useLanguage(code: string) {
  node.translation.setLanguage(code);
  resetMoneyFormat();
}

// value, dec, English number, Dutch number, English money, Dutch money
const EXAMPLES: [unknown, unknown, string, string, string, string][] = [
  [1234567.891, undefined, '1,234,567.89', '1.234.567,89', '$ 1,234,567.89', '€ 1.234.567,89'],
  [999, undefined, '999.00', '999,00', '$ 999.00', '€ 999,00'],
  [1000, undefined, '1,000.00', '1.000,00', '$ 1,000.00', '€ 1.000,00'],
  [-1234.5, undefined, '-1,234.50', '-1.234,50', '$ -1,234.50', '€ -1.234,50'],
  [-123.45, undefined, '-123.45', '-123,45', '$ -123.45', '€ -123,45'],
  ['7', undefined, '7.00', '7,00', '$ 7.00', '€ 7,00'],
  [1234.56, false, '1,234', '1.234', '$ 1,234', '€ 1.234'],
  ['', undefined, MISSING, MISSING, MISSING, MISSING],
  [1234.56, 2, '1,234.56', '1.234,56', '$ 1,234.56', '€ 1.234,56'],
];

// The two numbers are positions in an `EXAMPLES` row: English texts stand at 2 and 4, Dutch ones
// at 3 and 5.
describe.each([
  ['en', 2, 4],
  ['nl', 3, 5],
] as const)('in %s', (code, numberColumn, moneyColumn) => {
  beforeAll(() => useLanguage(code));

  it.each(EXAMPLES)('formats %j (dec %j)', (value, dec, ...texts) => {
    const all = [value, dec, ...texts];
    expect(formatNumber(value, dec)).toBe(all[numberColumn]);
    expect(formatMoney(value, dec)).toBe(all[moneyColumn]);
  });
});

describe('numbers', () => {
  beforeAll(() => useLanguage('en'));

  // An exact binary half goes away from zero, as with 0.125. Other apparent halves follow their
  // binary value: 1.005 lies just below the half and gives 1.00, 0.005 just above it and gives
  // 0.01.
  it.each([
    [0, '0.00'],
    [-0, '0.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [0.005, '0.01'],
    [1.115, '1.11'],
    [-0.001, '-0.00'],
    [-0.004999, '-0.00'],
    [0.995, '0.99'],
    [0.996, '1.00'],
    [5e-324, '0.00'],
    [100, '100.00'],
    [-100, '-100.00'],
    [100000, '100,000.00'],
    [1000000, '1,000,000.00'],
    [-1000000.005, '-1,000,000.01'],
    [123456789012345680000, '123,456,789,012,345,683,968.00'],
    [999999999999999.9, '999,999,999,999,999.88'],
  ])('%d gives %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  // Only a number at the start counts: 1,5 stops at the comma, 2e drops the exponent without
  // digits, and 0x10 yields its leading 0. 1e400 matches the pattern but becomes Infinity, hence
  // `MISSING`.
  it.each([
    ['12.5 kg', '12.50'],
    ['1,5', '1.00'],
    ['  \t-3.456', '-3.46'],
    ['+2', '2.00'],
    ['.5', '0.50'],
    ['3.', '3.00'],
    ['1e3 pieces', '1,000.00'],
    ['2e', '2.00'],
    ['-', MISSING],
    ['kg 12', MISSING],
    ['Infinity', MISSING],
    ['0x10', '0.00'],
    [NaN, MISSING],
    [undefined, MISSING],
    [null, MISSING],
    [Infinity, MISSING],
    [-Infinity, MISSING],
    [1e21, MISSING],
    [-1e21, MISSING],
    ['1e400', MISSING],
  ])('reads %j as %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  // Decimals are cut from the rounded text: 0.996 becomes 1.00 and then 1, whereas 2.5 is 2.50 and
  // loses its half.
  it.each([
    [0.5, '0'],
    [0.996, '1'],
    [2.5, '2'],
    [2.999, '3'],
    [-0.4, '-0'],
    [1234567.5, '1,234,567'],
  ])('with dec false %d gives %s', (value, text) => {
    expect(formatNumber(value, false)).toBe(text);
  });

  it('rounds like the exact decimal expansion of the double', () => {
    // toFixed rounds the exact value too (ties away from zero); the two must agree everywhere.
    let seed = 12345;
    // The fixed seed gives the same values on each run, so a disagreement can be repeated.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 20000; i++) {
      // Odd turns give thousandths, half-cents among them; even turns give magnitudes spread up to
      // 1e14.
      const value =
        i % 2 ? Math.round(random() * 1e7) / 1000 + 0.005 : random() * 10 ** Math.floor(random() * 15);
      const cents = exactHundredths(value).toString().padStart(3, '0');
      expect(`${cents.slice(0, -2)}.${cents.slice(-2)}`).toBe(value.toFixed(2));
    }
  });
});

describe('money format', () => {
  it('gives MISSING without the sign', () => {
    useLanguage('nl');
    expect(formatMoney('n/a')).toBe(MISSING);
    expect(formatMoney(NaN, false)).toBe(MISSING);
  });

  it('takes up the account currency only on reset, keeping the separators', () => {
    useLanguage('nl');
    node.translation.overrideMoneyFormat({ dollars: 'CHF' });
    // The override is already in the translation, but the formatting still writes from its copy.
    expect(formatMoney(1234.5)).toBe('€ 1.234,50');
    resetMoneyFormat();
    expect(formatMoney(1234.5)).toBe('CHF 1.234,50');
    node.translation.overrideMoneyFormat({ dollars: '' });
    resetMoneyFormat();
    expect(formatMoney(5)).toBe(' 5,00');
    useLanguage('en');
    expect(formatMoney(5)).toBe(' 5.00');
    expect(formatMoney(-5)).toBe(' -5.00');
  });
});

describe('setupFormatting', () => {
  const shared = globalThis as Record<string, unknown>;

  it('offers both routines process-wide and keeps existing ones', () => {
    const own = () => 'own';
    shared.formatMoney = own;
    // One name is taken and the other free, so the setup has to keep the first and fill the
    // second.
    delete shared.formatNumber;
    try {
      setupFormatting();
      expect(shared.formatNumber).toBe(formatNumber);
      expect(shared.formatMoney).toBe(own);
    } finally {
      delete shared.formatNumber;
      delete shared.formatMoney;
    }
  });
});

// The same text can be an amount in one language only: 12.345 has three decimals in English and is
// refused, but in Dutch the point groups thousands, giving 12345.
describe("reading an amount typed in the buyer's format", () => {
  // text, English reading, Dutch reading (null: refused, never read as something else)
  it.each<[string, number | null, number | null]>([
    ['12.50', 12.5, null],
    ['12,50', null, 12.5],
    ['1,234.5', 1234.5, null],
    ['1.234,50', null, 1234.5],
    ['7', 7, 7],
    [' 3.99 ', 3.99, null],
    ['1,23', null, 1.23],
    ['12.345', null, 12345],
    ['', null, null],
    ['-1', null, null],
    ['1e3', null, null],
    ['12.5.0', null, null],
  ])('%j', (text, english, dutch) => {
    useLanguage('en');
    expect(parseLocalNumber(text)).toBe(english);
    useLanguage('nl');
    expect(parseLocalNumber(text)).toBe(dutch);
  });
});
