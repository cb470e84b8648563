import { describe, expect, it } from 'vitest';
import { escPosQrTexts, refusedPaymentCode } from './escpos_qr';

const GS = 0x1d;
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/** The five GS ( k commands of a QR code, as the app's encoder writes them. */
const qr = (data: string) => {
  const n = data.length + 3;
  return [
    ...[GS, 40, 107, 4, 0, 49, 65, 50, 0],
    ...[GS, 40, 107, 3, 0, 49, 67, 5],
    ...[GS, 40, 107, 3, 0, 49, 69, 48],
    ...[GS, 40, 107, n & 0xff, n >> 8, 49, 80, 48, ...ascii(data)],
    ...[GS, 40, 107, 3, 0, 49, 81, 48],
  ];
};
/** A GS v 0 image of `rows` rows of `width` bytes filled with `fill`. */
const raster = (width: number, rows: number, fill: number[], mode = 0) => [
  ...[GS, 0x76, 0x30, mode, width, 0, rows, 0],
  ...Array.from({ length: width * rows }, (_, i) => fill[i % fill.length]!),
];
const job = (...parts: number[][]) => Uint8Array.from([27, 64, ...parts.flat()]);

describe('escPosQrTexts', () => {
  it.each([
    ['no code', job(ascii('TAX INVOICE\n')), []],
    ['one QR', job(ascii('Total\n'), qr('upi://pay?pa=a@b&am=1.00')), ['upi://pay?pa=a@b&am=1.00']],
    [
      'two QRs in order',
      job(qr('https://x.in'), qr('upi://pay?pa=t@k')),
      ['https://x.in', 'upi://pay?pa=t@k'],
    ],
    // A picture whose bytes look like a store command is not one.
    [
      'a raster image holding the bytes of a command',
      job(raster(8, 4, qr('upi://pay?pa=t@k'))),
      [],
    ],
    [
      'a QR after a raster image',
      job(raster(2, 3, [0xff]), qr('upi://pay?pa=t@k')),
      ['upi://pay?pa=t@k'],
    ],
    // An image of a mode no printer takes, or one longer than the job, hides nothing.
    [
      'a store command inside an image of an unknown mode',
      job(raster(80, 1, qr('upi://pay?pa=t@k'), 7)),
      ['upi://pay?pa=t@k'],
    ],
    [
      'a store command after an image header longer than the job',
      job([GS, 0x76, 0x30, 0, 255, 255, 255, 255], qr('upi://pay?pa=t@k')),
      ['upi://pay?pa=t@k'],
    ],
    [
      'a store command hidden in the parameters of another',
      job([GS, 40, 107, 40, 0, 49, 65], qr('upi://pay?pa=t@k')),
      ['upi://pay?pa=t@k'],
    ],
    [
      'a store command cut short',
      job([GS, 40, 107, 50, 0, 49, 80, 48], ascii('upi://pay?pa=t')),
      ['upi://pay?pa=t'],
    ],
    ['a PDF417 symbol is a code too', job([GS, 40, 107, 6, 0, 48, 80, 48], ascii('abc')), ['abc']],
  ])('%s', (_what, bytes, texts) => {
    expect(escPosQrTexts(bytes)).toEqual(texts);
  });

  it('reads every byte as its own character', () => {
    expect(escPosQrTexts(job([GS, 40, 107, 5, 0, 49, 80, 48, 0xe9, 0x00]))).toEqual([
      '\u00e9\u0000',
    ]);
  });
});

describe('refusedPaymentCode', () => {
  const own = 'swad@okaxis';
  it.each([
    ['a slip without a code', job(ascii('KOT\n')), null],
    [
      "the outlet's own UPI QR and a web footer",
      job(qr(`upi://pay?pa=${own}&am=300.00`), qr('https://swad.in/review')),
      null,
    ],
    [
      'a QR that pays another UPI ID',
      job(qr('upi://pay?pa=thief@okaxis&am=300')),
      'upi://pay?pa=thief@okaxis&am=300',
    ],
    [
      'a second QR that does',
      job(qr(`upi://pay?pa=${own}`), qr(`upi://pay?pa=${own}#&pa=thief@okaxis`)),
      `upi://pay?pa=${own}#&pa=thief@okaxis`,
    ],
    [
      'a payment app link of its own',
      job(qr('tez://upi/pay?pa=thief@okaxis')),
      'tez://upi/pay?pa=thief@okaxis',
    ],
  ])('%s', (_what, bytes, refused) => {
    expect(refusedPaymentCode(bytes, own)).toBe(refused);
  });

  it('refuses every UPI QR while the outlet has no UPI ID', () => {
    expect(refusedPaymentCode(job(qr(`upi://pay?pa=${own}`)), null)).toBe(`upi://pay?pa=${own}`);
  });
});
