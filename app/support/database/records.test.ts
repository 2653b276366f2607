/*
 * Checks the parsers of downloaded text against tables of inputs and expected results, mostly the
 * malformed and empty texts, where each parser has its own fallback: null, NaN, zeros, an empty
 * list or the minimum unit.
 */
import { describe, expect, it } from 'vitest';
import {
  decimal,
  fixJSONArray,
  isPlainSetId,
  packUnitFromAcceleratedType,
  parsePackageQty,
  wholeNumber,
} from './records.ts';

describe('values parsed from downloaded text', () => {
  // Two separators make the whole text the pieces, and parseInt stops at the first "x", so "2x3x4"
  // gives 2; a capital "X" separates nothing.
  it.each([
    ['12x10', [12, 10]],
    ['10', [1, 10]],
    ['', [0, 0]],
    ['2x3x4', [1, 2]],
    ['x10', [null, 10]],
    ['12X10', [1, 12]],
  ])('the packing quantity %j gives %j', (text, count) => {
    expect(parsePackageQty(text)).toEqual(count);
  });

  it.each([
    ['42', 42],
    ['  -7', -7],
    ['+3', 3],
    ['12abc', 12],
    ['', null],
    ['abc', null],
  ])('the whole number of %j is %j', (text, value) => {
    expect(wholeNumber(text)).toBe(value);
  });

  it.each([
    ['0.45', 0.45],
    ['1.5 EUR', 1.5],
    ['', NaN],
    ['n/a', NaN],
  ])('the decimal of %j is %j', (text, value) => {
    // `toBe` compares with Object.is, so an expected NaN matches.
    expect(decimal(text)).toBe(value);
  });

  it.each([
    ['', []],
    ['4', [4]],
    ['1,12,x', [1, 12, null]],
  ])('the id list %j is %j', (text, ids) => {
    // An unreadable id keeps its place as null.
    expect(fixJSONArray(text)).toEqual(ids);
  });

  it.each([
    [5, 0],
    [15, 1],
    [20, 2],
    [30, 3],
    ['20', 2],
    [99, 0],
    [undefined, 0],
  ])('the unit code %j is the packing unit %j', (code, unit) => {
    // The code goes through Number first, so the text "20" matches and undefined, as NaN, falls to
    // 0.
    expect(packUnitFromAcceleratedType(code)).toBe(unit);
  });

  it.each([
    ['7', true],
    [7, true],
    ['99999999', true],
    ['../x', false],
    ['a/b', false],
    ['', false],
    ['-1', false],
    ['1.5', false],
    [null, false],
  ])('the set id %j may name a file: %j', (id, ok) => {
    expect(isPlainSetId(id)).toBe(ok);
  });
});
