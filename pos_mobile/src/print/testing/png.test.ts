import { describe, expect, it } from 'vitest';
import { EscPos } from '../escpos';
import { PrinterProfile } from '../profiles';
import { readEscPos } from './escpos_reader';
import { decodePng, differingDots, encodePng, rasterPictures, strayDots } from './png';

describe('test printer pictures', () => {
  it('joins consecutive bands of one width and starts a new picture at another width', () => {
    const page = new Uint8Array(2 * 130).map((_, i) => (i * 37) & 0xff);
    const out = new EscPos(PrinterProfile.forPaper(58, false))
      .raster(Uint8Array.of(0xf0), 1, 1)
      .raster(page, 2, 130)
      .feed(3);
    const pictures = rasterPictures(readEscPos(out.bytes));
    expect(pictures.map((p) => [p.width, p.height])).toEqual([
      [8, 1],
      [16, 130],
    ]);
    expect(pictures[1]?.bytes).toEqual(page);
  });

  it('writes a PNG that reads back to the same dots, for widths not a multiple of 8', () => {
    const picture = { width: 13, height: 3, bytes: Uint8Array.of(0x80, 0x08, 0xff, 0xf8, 0, 0) };
    const png = encodePng(picture);
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const back = decodePng(png);
    expect(back).toEqual(picture);
    expect(
      differingDots(back, { ...picture, bytes: Uint8Array.of(0, 0x08, 0xff, 0xf8, 0, 0) }),
    ).toBe(1);
  });

  it('tells a glyph edge moved by one dot from a stray dot', () => {
    // 16 x 3, a bar of dots 4..7 in the middle row.
    const reference = { width: 16, height: 3, bytes: Uint8Array.of(0, 0, 0x0f, 0, 0, 0) };
    const moved = { ...reference, bytes: Uint8Array.of(0, 0, 0x07, 0x80, 0, 0) };
    const stray = { ...reference, bytes: Uint8Array.of(0, 0, 0x0f, 0x01, 0, 0) };
    expect([differingDots(moved, reference), strayDots(moved, reference)]).toEqual([2, 0]);
    expect([differingDots(stray, reference), strayDots(stray, reference)]).toEqual([1, 1]);
  });
});
