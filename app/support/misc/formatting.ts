import { platform } from '../../platform/index.ts';
import type { MoneyFormat } from '../../platform/types.ts';

/** The text of a value that holds no number (and of numbers too large to write out). */
export const MISSING = '-- MISSING --';

/** Values from 1e21 up are written with an exponent by the language and are beyond this format. */
const LARGEST = 1e21;

/** An optional sign, digits with an optional fraction (or a fraction alone), an optional exponent. */
const LEADING_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

let money: MoneyFormat | undefined;

function moneyFormat(): MoneyFormat {
  if (!money) resetMoneyFormat();
  return money as MoneyFormat;
}

/** Takes the translation lookup's current money format into the formatting's own copy. */
export function resetMoneyFormat(): void {
  money = { ...platform().translation.moneyFormat() };
}

/** Reads the value as a number: numbers as they are, anything else by the number its text begins with. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  const match = LEADING_NUMBER.exec(String(value).trimStart());
  return match ? Number(match[0]) : NaN;
}

/**
 * The number of hundredths nearest to `magnitude` (finite, not negative), computed from the exact
 * binary value of the double: an exact half goes up, so 0.125 gives 13 while 1.005, whose binary
 * value lies just below the half, gives 100.
 */
export function exactHundredths(magnitude: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, magnitude);
  const high = view.getUint32(0);
  const biasedExponent = (high >>> 20) & 0x7ff;
  let significand = (BigInt(high & 0xfffff) << 32n) | BigInt(view.getUint32(4));
  let exponent = -1074;
  if (biasedExponent !== 0) {
    significand |= 1n << 52n;
    exponent = biasedExponent - 1075;
  }
  // magnitude * 100 = significand * 100 * 2^exponent, exactly.
  const scaled = significand * 100n;
  if (exponent >= 0) return scaled << BigInt(exponent);
  const shift = BigInt(-exponent);
  const whole = scaled >> shift;
  const rest = scaled - (whole << shift);
  return rest << 1n >= 1n << shift ? whole + 1n : whole;
}

/**
 * Writes an exact decimal of two places with grouped thousands. Only the layout is the locale's:
 * the separators are the money format's, put in by the kind of each part.
 */
const LAYOUT = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
  numberingSystem: 'latn',
});

function formatWith(format: MoneyFormat, value: unknown, dec: unknown): string {
  const number = readNumber(value);
  if (!Number.isFinite(number) || Math.abs(number) >= LARGEST) return MISSING;
  // The rounding stays exact: Intl rounds the number's shortest decimal text instead of its binary
  // value, so 1.005 and 2.675 would give 1.01 and 2.68. Handed the exact decimal text, it only lays out.
  const hundredths = exactHundredths(Math.abs(number));
  const exact = `${number < 0 ? '-' : ''}${hundredths / 100n}.${String(hundredths % 100n).padStart(2, '0')}`;
  let text = '';
  for (const part of LAYOUT.formatToParts(exact as Intl.StringNumericLiteral)) {
    if (part.type === 'group') text += format.thousands;
    else if (part.type === 'decimal') text += dec === false ? '' : format.decimal;
    else if (part.type === 'fraction') text += dec === false ? '' : part.value;
    else if (part.type === 'minusSign') text += '-';
    else text += part.value;
  }
  return text;
}

/** The currency sign of the money format in force. */
export function currencySign(): string {
  return moneyFormat().dollars;
}

/** A number with two decimals and grouped thousands; `dec` false drops the decimals after rounding. */
export function formatNumber(value: unknown, dec?: unknown): string {
  return formatWith(moneyFormat(), value, dec);
}

/** As `formatNumber`, with the currency sign and a blank in front. */
export function formatMoney(value: unknown, dec?: unknown): string {
  const format = moneyFormat();
  const text = formatWith(format, value, dec);
  return text === MISSING ? text : `${format.dollars} ${text}`;
}

/**
 * Sets the formatting up once at launch: takes the money format of the language in force and offers
 * `formatNumber` and `formatMoney` process-wide, keeping a routine of either name that already exists.
 */
export function setupFormatting(): void {
  if (!money) resetMoneyFormat();
  const shared = globalThis as Record<string, unknown>;
  if (typeof shared.formatNumber !== 'function') shared.formatNumber = formatNumber;
  if (typeof shared.formatMoney !== 'function') shared.formatMoney = formatMoney;
}

/**
 * Reads an amount typed in the buyer's own number format (the money format in force): digits, the
 * thousands separator only between groups of three, the decimal separator before one or two
 * decimals. Anything else, such as "12.50" where the decimal separator is a comma, is no amount:
 * null, so that it is refused rather than read as something else.
 */
export function parseLocalNumber(text: string): number | null {
  const { thousands, decimal } = moneyFormat();
  const escape = (separator: string) => separator.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const whole = thousands ? `(?:\\d{1,3}(?:${escape(thousands)}\\d{3})+|\\d+)` : '\\d+';
  const pattern = new RegExp(`^${whole}(?:${escape(decimal)}(\\d{1,2}))?$`);
  const trimmed = text.trim();
  if (!pattern.test(trimmed)) return null;
  const plain = trimmed
    .split(thousands || '\u0000')
    .join('')
    .replace(decimal, '.');
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}
