// The Hindi and Marathi bill drawn by the Node canvas engine, read back by the test printer
// and compared with the checked-in reference image, dot for dot: as one picture, and as the
// text lines and bands of a printer that mixes them (see mixed_slip.ts). After a deliberate change
// of the drawing, write the new reference with UPDATE_GOLDEN=1 and look at it.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeCanvasEngine } from '../../platform/canvas.node';
import { PrinterProfile } from '../profiles';
import { RasterRenderer } from '../raster_renderer';
import { readEscPos } from './escpos_reader';
import { expectMixedSlipLike } from './mixed_slip';
import { decodePng, differingDots, encodePng, rasterPictures } from './png';
import { hindiMarathiBill } from './raster_fixtures';

export const GOLDEN_DIR = new URL('./golden/', import.meta.url);

describe('raster golden images', () => {
  it.each([
    ['bill_hi_mr_80.png', 80],
    ['bill_hi_mr_58.png', 58],
  ])('%s matches the reference exactly as one picture', async (file, mm) => {
    const profile = PrinterProfile.wholePicture(PrinterProfile.forPaper(mm, true));
    const renderer = new RasterRenderer(profile, new NodeCanvasEngine());
    const paper = readEscPos(await renderer.renderBytes(hindiMarathiBill()));
    const pictures = rasterPictures(paper);
    expect(pictures).toHaveLength(1);
    expect(paper.cuts).toBe(1);
    const png = encodePng(pictures[0]!);
    const golden = new URL(file, GOLDEN_DIR);
    if (process.env['UPDATE_GOLDEN'] === '1') writeFileSync(golden, png);
    const reference = decodePng(readFileSync(golden));
    const differing = differingDots(pictures[0]!, reference);
    if (differing !== 0) {
      const dir = join(tmpdir(), 'raster-golden');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, file), png);
      throw new Error(
        `${differing} dots differ from ${file}; this run's image: ${join(dir, file)}`,
      );
    }
  });

  it.each([
    ['bill_hi_mr_80.png', 80],
    ['bill_hi_mr_58.png', 58],
  ])(
    '%s: a mixed slip prints the reference rows as bands and the rest as text',
    async (file, mm) => {
      const renderer = new RasterRenderer(
        PrinterProfile.forPaper(mm, true),
        new NodeCanvasEngine(),
      );
      const reference = decodePng(readFileSync(new URL(file, GOLDEN_DIR)));
      const paper = await expectMixedSlipLike(renderer, hindiMarathiBill(), reference);
      expect(paper.lines.length).toBeGreaterThan(0);
      expect(paper.bands.length).toBeGreaterThan(0);
      // The item table's rows are drawn, so its ASCII header is drawn with them.
      expect(paper.lines.filter((l) => l.text.includes('AMOUNT'))).toEqual([]);
    },
  );
});
