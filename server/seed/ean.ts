/** The check digit of the first twelve digits of an EAN-13 code. */
export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12))
    throw new Error(`An EAN-13 code starts with twelve digits, not "${first12}"`);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** A full EAN-13 code from a prefix and a number filling the rest of the twelve digits. */
export function ean13(prefix: string, value: number): string {
  const first12 =
    prefix +
    String(value)
      .padStart(12 - prefix.length, '0')
      .slice(-(12 - prefix.length));
  return first12 + ean13CheckDigit(first12);
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12]);
}
