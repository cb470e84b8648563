/*
 * Checks how RGBA pixels become packed 1-bit rows: the black threshold from both sides, the place
 * of each dot in its byte, and the size checks that throw a RangeError.
 */
import { describe, expect, it } from 'vitest';
import { RasterImage } from './raster_image';

const pixels = (...rgba: number[][]) => Uint8Array.from(rgba.flat());

describe('RasterImage.fromRgba', () => {
  it.each([
    ['pure grey 128', [128, 128, 128, 255], 1],
    ['grey 159 (luma 159)', [159, 159, 159, 255], 1],
    ['grey 160 (luma 160)', [160, 160, 160, 255], 0],
    ['pure red (luma 76)', [255, 0, 0, 255], 1],
    ['cyan (luma 178)', [0, 255, 255, 255], 0],
    ['transparent black: alpha is ignored', [0, 0, 0, 0], 1],
    ['white', [255, 255, 255, 255], 0],
  ])('%s', (_name, rgba, bit) => {
    // A 1 x 1 image is one byte with its dot in the top bit, so black gives 0x80 and white 0x00.
    expect(RasterImage.fromRgba(pixels(rgba), 1, 1).bytes).toEqual(Uint8Array.of(bit << 7));
  });

  it('packs rows of ceil(width / 8) bytes, leftmost dot in the top bit, spare bits white', () => {
    const black = [0, 0, 0, 255];
    const white = [255, 255, 255, 255];
    // 10 x 2: row 0 has dots 0 and 9 black, row 1 has dot 7 black.
    const row0 = Array.from({ length: 10 }, (_, x) => (x === 0 || x === 9 ? black : white));
    const row1 = Array.from({ length: 10 }, (_, x) => (x === 7 ? black : white));
    const image = RasterImage.fromRgba(pixels(...row0, ...row1), 10, 2);
    // Two bytes per row: dot 9 is bit 1 of byte 1, 0x80 >> 1 = 0x40, and dot 7 is the lowest bit
    // of byte 0.
    expect([...image.bytes]).toEqual([0x80, 0x40, 0x01, 0x00]);
    expect([image.width, image.height]).toEqual([10, 2]);
  });

  it('refuses too few pixels and a byte count that does not match the size', () => {
    // 2 x 2 pixels need 16 bytes.
    expect(() => RasterImage.fromRgba(new Uint8Array(15), 2, 2)).toThrow(RangeError);
    // 9 dots take 2 bytes per row, so two rows need 4.
    expect(() => new RasterImage(new Uint8Array(3), 9, 2)).toThrow(RangeError);
  });
});
