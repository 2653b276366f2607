/**
 * EAN-13 codes drawn as a camera picture: a Y4M file that Chromium plays as its fake camera
 * (`--use-file-for-fake-video-capture`), so that a browser test scans a real symbol with a real decoder.
 */
import fs from 'node:fs';

/** The left-hand odd-parity ("L") patterns of the digits 0-9, 7 modules each, 1 = bar. */
const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/** The right-hand patterns are the L ones inverted. */
const R_CODES = L_CODES.map((code) => [...code].map((module) => (module === '1' ? '0' : '1')).join(''));
/** The left-hand even-parity ("G") patterns are the R ones read backwards. */
const G_CODES = R_CODES.map((code) => [...code].reverse().join(''));
/** The first digit is not drawn: it picks which of the six left digits use L and which G. */
const FIRST_DIGIT_PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The check digit of the first 12 digits: weights 1 and 3 from the left, rounded up to a ten. */
export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) throw new Error(`Not 12 digits: "${first12}"`);
  const sum = [...first12].reduce((total, digit, at) => total + Number(digit) * (at % 2 === 0 ? 1 : 3), 0);
  return (10 - (sum % 10)) % 10;
}

/** The 12 digits given with their check digit appended. */
export function withCheckDigit(first12: string): string {
  return first12 + String(ean13CheckDigit(first12));
}

/** The 95 modules of a code ("1" = bar): guard, six left digits, centre guard, six right digits, guard. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code.slice(0, 12)) !== Number(code[12])) {
    throw new Error(`Not an EAN-13 code with a valid check digit: "${code}"`);
  }
  const digits = [...code].map(Number);
  const parity = FIRST_DIGIT_PARITY[digits[0]];
  const left = digits
    .slice(1, 7)
    .map((digit, at) => (parity[at] === 'L' ? L_CODES : G_CODES)[digit])
    .join('');
  const right = digits
    .slice(7)
    .map((digit) => R_CODES[digit])
    .join('');
  return `101${left}01010${right}101`;
}

export interface Ean13VideoOptions {
  width?: number;
  height?: number;
  /** Pixels per module (default 4). */
  moduleWidth?: number;
  frames?: number;
}

/**
 * A 4:2:0 Y4M video of the code as black bars on white, centred with wide quiet zones (at least the
 * 11 and 7 modules the symbol needs), the same picture in every frame; null gives a white picture,
 * a camera that sees no code.
 */
export function ean13Y4m(code: string | null, options: Ean13VideoOptions = {}): Buffer {
  const { width = 640, height = 480, moduleWidth = 4, frames = 2 } = options;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('4:2:0 needs an even width and height');
  const luma = Buffer.alloc(width * height, 255);
  if (code !== null) {
    const modules = ean13Modules(code);
    const left = Math.floor((width - modules.length * moduleWidth) / 2);
    if (left < 11 * moduleWidth) throw new Error(`A ${width}-pixel picture is too narrow for the symbol`);
    const row = Buffer.alloc(width, 255);
    for (let at = 0; at < modules.length; at++) {
      if (modules[at] === '1') row.fill(0, left + at * moduleWidth, left + (at + 1) * moduleWidth);
    }
    const top = Math.floor(height / 5);
    for (let y = top; y < height - top; y++) row.copy(luma, y * width);
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128); // no colour

  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the code's video (null: no code) to a file, for Chromium's fake camera. */
export function writeEan13Video(file: string, code: string | null, options?: Ean13VideoOptions): void {
  fs.writeFileSync(file, ean13Y4m(code, options));
}
