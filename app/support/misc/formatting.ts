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

function groupDigits(digits: string, separator: string): string {
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return groups.join(separator);
}

function formatWith(format: MoneyFormat, value: unknown, dec: unknown): string {
  const number = readNumber(value);
  if (!Number.isFinite(number) || Math.abs(number) >= LARGEST) return MISSING;
  const digits = exactHundredths(Math.abs(number)).toString().padStart(3, '0');
  const sign = number < 0 ? '-' : '';
  const whole = sign + groupDigits(digits.slice(0, -2), format.thousands);
  return dec === false ? whole : whole + format.decimal + digits.slice(-2);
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
