/*
 * Runs `checkPrice` over one table of typed texts, each read under the English and then the Dutch
 * number format. The cases share one Node platform on a temporary folder, and `checkIn` switches
 * its language before every reading.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/index.ts';
import { createNodePlatform, type NodePlatform } from '../../platform/node/index.ts';
import { resetMoneyFormat } from '../../support/misc/formatting.ts';
import { checkPrice, type PriceCheck } from './price-check.ts';

let root: string;
let node: NodePlatform;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'ornel-price-check-'));
  node = createNodePlatform({ root, logToConsole: false });
  node.translation.setFallbackLanguage('nl');
  setPlatform(node);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * `checkPrice` is handed the format, but `parseLocalNumber` inside it takes only the text, so the
 * language is set and the money format reset first; otherwise the two could disagree about the
 * separators.
 */
function checkIn(language: 'en' | 'nl', text: string): PriceCheck {
  node.translation.setLanguage(language);
  resetMoneyFormat();
  return checkPrice(text, node.translation.moneyFormat());
}

// The order of the checks decides some reasons: "3.999" in English is refused for its three
// decimals before the swapped separators are tried, which would read it as 3999 and answer
// `decimalMark`. A lone "-" has no amount behind it, so it is `notAmount`, not `negative`.
describe('a recommended price as typed', () => {
  // text, English, Dutch: a price read, or the reason it is none
  it.each<[string, PriceCheck, PriceCheck]>([
    ['12.50', { price: 12.5 }, { refusal: 'decimalMark' }],
    ['12,50', { refusal: 'decimalMark' }, { price: 12.5 }],
    ['1,234.50', { price: 1234.5 }, { refusal: 'decimalMark' }],
    ['0', { price: 0 }, { price: 0 }],
    [' 7 ', { price: 7 }, { price: 7 }],
    ['', { refusal: 'empty' }, { refusal: 'empty' }],
    ['   ', { refusal: 'empty' }, { refusal: 'empty' }],
    ['abc', { refusal: 'notAmount' }, { refusal: 'notAmount' }],
    ['-1', { refusal: 'negative' }, { refusal: 'negative' }],
    ['-', { refusal: 'notAmount' }, { refusal: 'notAmount' }],
    ['3.999', { refusal: 'decimals' }, { price: 3999 }],
    ['3,999', { price: 3999 }, { refusal: 'decimals' }],
    ['12.5.3', { refusal: 'notAmount' }, { refusal: 'notAmount' }],
    ['1e3', { refusal: 'notAmount' }, { refusal: 'notAmount' }],
    ['7,99', { refusal: 'decimalMark' }, { price: 7.99 }],
    ['€ 5', { refusal: 'notAmount' }, { refusal: 'notAmount' }],
  ])('%j', (text, english, dutch) => {
    expect(checkIn('en', text)).toEqual(english);
    expect(checkIn('nl', text)).toEqual(dutch);
  });
});
