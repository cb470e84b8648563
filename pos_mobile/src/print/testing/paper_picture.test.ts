import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeCanvasEngine } from '../../platform/canvas.node';
import { PrinterProfile } from '../profiles';
import { RasterRenderer } from '../raster_renderer';
import { readEscPos } from './escpos_reader';
import { paperPicture } from './paper_picture';
import { encodePng } from './png';
import { hindiMarathiBill } from './raster_fixtures';

const ink = (
  p: { width: number; bytes: Uint8Array },
  x0: number,
  y0: number,
  x1: number,
  y1: number,
) => {
  const rowBytes = Math.ceil(p.width / 8);
  let n = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++)
      n += ((p.bytes[y * rowBytes + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1;
  return n;
};

describe('paperPicture', () => {
  it('stacks a centred text line, a dot feed and a band at its margin', () => {
    // ESC a 1, "AB", LF; ESC J 10; GS L 16 dots; GS v 0 of 1 byte x 2 rows, all black.
    const paper = readEscPos(
      Uint8Array.of(
        27,
        97,
        1,
        65,
        66,
        10,
        27,
        74,
        10,
        29,
        76,
        16,
        0,
        29,
        118,
        48,
        0,
        1,
        0,
        2,
        0,
        255,
        255,
      ),
    );
    const picture = paperPicture(paper, 96);
    expect([picture.width, picture.height]).toEqual([96, 30 + 10 + 2]);
    // 8 columns: "AB" centred in columns 3 and 4, dots 36..60.
    expect(ink(picture, 36, 0, 60, 24)).toBeGreaterThan(20);
    expect(ink(picture, 0, 0, 36, 30) + ink(picture, 60, 0, 96, 30)).toBe(0);
    expect(ink(picture, 16, 40, 24, 42)).toBe(16);
    expect(ink(picture, 0, 30, 96, 42)).toBe(16);
  });

  it('draws the whole mixed bill (written out to look at)', async () => {
    const renderer = new RasterRenderer(PrinterProfile.forPaper(80, true), new NodeCanvasEngine());
    const paper = readEscPos(await renderer.renderBytes(hindiMarathiBill()));
    const picture = paperPicture(paper, 576);
    writeFileSync(join(tmpdir(), 'mixed_bill_80.png'), encodePng(picture));
    expect(ink(picture, 0, 0, 576, picture.height)).toBeGreaterThan(10_000);
  });
});
