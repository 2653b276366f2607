/**
 * Reading a recommended price as the buyer typed it, and, for a text that is no price, why not: so
 * that the field can say what to change rather than only turn red.
 */
import type { MoneyFormat } from '../../platform/types.ts';
import { parseLocalNumber } from '../../support/misc/formatting.ts';

export type PriceRefusal = 'empty' | 'negative' | 'decimals' | 'decimalMark' | 'notAmount';

export type PriceCheck = { price: number } | { refusal: PriceRefusal };

/** The text with the two separators of the number format changing places. */
function separatorsSwapped(text: string, { thousands, decimal }: Pick<MoneyFormat, 'thousands' | 'decimal'>) {
  return [...text]
    .map((char) => (char === thousands ? decimal : char === decimal ? thousands : char))
    .join('');
}

/**
 * The price of the text in the buyer's number format (`parseLocalNumber`), or the first reason that
 * it is none: nothing typed, a minus sign, more than two decimals, the group separator where the
 * decimal mark belongs ("7,99" in English), or anything else that is no amount ("abc", "1e3").
 */
export function checkPrice(typed: string, format: Pick<MoneyFormat, 'thousands' | 'decimal'>): PriceCheck {
  const text = typed.trim();
  if (text === '') return { refusal: 'empty' };
  const price = parseLocalNumber(text);
  if (price !== null) return { price };
  if (text.startsWith('-') && parseLocalNumber(text.slice(1)) !== null) return { refusal: 'negative' };
  const mark = text.lastIndexOf(format.decimal);
  if (mark > 0 && /^\d{3,}$/.test(text.slice(mark + 1)) && parseLocalNumber(text.slice(0, mark)) !== null) {
    return { refusal: 'decimals' };
  }
  if (parseLocalNumber(separatorsSwapped(text, format)) !== null) return { refusal: 'decimalMark' };
  return { refusal: 'notAmount' };
}

/** The text key of each reason, in the order detail's table. */
export const PRICE_REFUSAL_KEYS: Readonly<Record<PriceRefusal, string>> = {
  empty: 'LANGUAGE_PRICE_EMPTY',
  negative: 'LANGUAGE_PRICE_NEGATIVE',
  decimals: 'LANGUAGE_PRICE_DECIMALS',
  decimalMark: 'LANGUAGE_PRICE_DECIMAL_MARK',
  notAmount: 'LANGUAGE_PRICE_NOT_AMOUNT',
};
