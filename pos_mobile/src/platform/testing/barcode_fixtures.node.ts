/**
 * Barcodes drawn for the scanner tests: an EAN-13 code black on white, as RGBA pixels of a
 * camera-sized frame.
 */
import { createCanvas } from '@napi-rs/canvas';

const L = [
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
const G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const R = [
  '1110010',
  '1100110',
  '1101100',
  '1000010',
  '1011100',
  '1001110',
  '1010000',
  '1000100',
  '1001000',
  '1110100',
];
/** Which of the left digits use the G set, by the first digit. */
const PARITY = [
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

/** The 95 modules of an EAN-13 code (12 digits given, the check digit added). */
export function ean13Modules(twelve: string): { code: string; modules: string } {
  const digits = [...twelve].map(Number);
  const sum = digits.reduce((s, d, i) => s + d * (i % 2 === 0 ? 1 : 3), 0);
  const all = [...digits, (10 - (sum % 10)) % 10];
  const parity = PARITY[all[0]!]!;
  let modules = '101';
  for (let i = 1; i <= 6; i++) modules += (parity[i - 1] === 'L' ? L : G)[all[i]!]!;
  modules += '01010';
  for (let i = 7; i <= 12; i++) modules += R[all[i]!]!;
  return { code: all.join(''), modules: modules + '101' };
}

/** A frame (RGBA) showing the code, 4 pixels a module; its full 13 digits. */
export function barcodeFrame(
  twelve: string,
  width = 640,
  height = 480,
): { code: string; rgba: Uint8ClampedArray } {
  const { code, modules } = ean13Modules(twelve);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#000';
  const module = 4;
  const left = Math.floor((width - modules.length * module) / 2);
  for (let i = 0; i < modules.length; i++) {
    if (modules[i] === '1') ctx.fillRect(left + i * module, height / 4, module, height / 2);
  }
  return { code, rgba: ctx.getImageData(0, 0, width, height).data };
}
