/**
 * The number texts laid out by Intl.NumberFormat are the texts of the hand-written grouping they
 * replaced, for any value, in both languages, with and without decimals. The rounding stays the
 * exact one: Intl's own rounding gives other texts, shown below.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/index.ts';
import { createNodePlatform, type NodePlatform } from '../../platform/node/index.ts';
import type { MoneyFormat } from '../../platform/types.ts';
import { exactHundredths, formatMoney, formatNumber, MISSING, resetMoneyFormat } from './formatting.ts';

/** The grouping as it was written by hand, kept here as the reference. */
function byHand(format: MoneyFormat, number: number, dec: unknown): string {
  // The limits are those of `formatWith`: NaN, the infinities and magnitudes from 1e21 up give
  // `MISSING`.
  if (!Number.isFinite(number) || Math.abs(number) >= 1e21) return MISSING;
  // Padding to three digits keeps at least one digit before the decimals: 0.005 gives 1 hundredth,
  // padded to 001, so the integer part is 0 and the decimals are 01.
  const digits = exactHundredths(Math.abs(number)).toString().padStart(3, '0');
  const groups: string[] = [];
  const integer = digits.slice(0, -2);
  // Groups are cut from the right, so 1234567 gives 567, 234 and 1, each put in front. The clamp
  // to 0 matters for a short first group, since a negative start would count from the end of the
  // text.
  for (let end = integer.length; end > 0; end -= 3) groups.unshift(integer.slice(Math.max(0, end - 3), end));
  // The sign comes from the unrounded number, so -0.001 keeps its minus although its digits are
  // 0.00, while -0 is not below zero and gets none.
  const whole = (number < 0 ? '-' : '') + groups.join(format.thousands);
  return dec === false ? whole : whole + format.decimal + digits.slice(-2);
}

let root: string;
let node: NodePlatform;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'ornel-formatting-intl-'));
  node = createNodePlatform({ root, logToConsole: false });
  setPlatform(node);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Adding 0.005 to whole cents puts values next to the half-cent, where the binary value decides
 * the rounding.
 */
const numbers = fc.oneof(
  fc.double({ noNaN: true, min: -1e21, max: 1e21 }),
  fc.double({ noNaN: true, min: -1e7, max: 1e7 }),
  fc.integer({ min: -10_000_000, max: 10_000_000 }).map((cents) => cents / 100 + 0.005),
  fc.constantFrom(0, -0, 0.005, -0.005, 999.995, 1e21 - 65536, -(1e21 - 65536), 5e-324),
);

describe.each(['en', 'nl'])('in %s', (language) => {
  beforeAll(() => {
    node.translation.setLanguage(language);
    // The formatting keeps its own copy of the money format, so the switch of language shows only
    // after this reset.
    resetMoneyFormat();
  });

  it('formatNumber and formatMoney give the texts of the hand-written grouping', () => {
    const format = node.translation.moneyFormat();
    fc.assert(
      fc.property(numbers, fc.constantFrom(undefined, 2, false), (value, dec) => {
        const expected = byHand(format, value, dec);
        expect(formatNumber(value, dec)).toBe(expected);
        expect(formatMoney(value, dec)).toBe(
          expected === MISSING ? MISSING : `${format.dollars} ${expected}`,
        );
        // As text the value is read through the leading-number pattern, which must take in
        // exponents such as 5e-324 whole.
        expect(formatNumber(String(value), dec)).toBe(byHand(format, Number(String(value)), dec));
      }),
      { numRuns: 3000 },
    );
  });
});

describe("Intl's own rounding", () => {
  const intl = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

  it.each([
    [1.005, '1.00', '1.01'],
    [2.675, '2.67', '2.68'],
    [1.015, '1.01', '1.02'],
  ])(
    'rounds %s from its shortest text, not its binary value: %s by rule, %s by Intl',
    (value, ruled, rounded) => {
      node.translation.setLanguage('en');
      resetMoneyFormat();
      expect(formatNumber(value)).toBe(ruled);
      expect(intl.format(value)).toBe(rounded);
    },
  );
});
