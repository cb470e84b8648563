// The golden check of a slip sent as text lines and raster bands. The printer's own font is
// not the raster font, so lines sent as text cannot match a reference picture dot for dot:
// they must carry the text and styles text mode gives their blocks. Every raster band, put
// back at the page rows it was cut from, must match the reference picture of the whole slip
// (but for the reference's ink of a text line in the one page row it shares with the band).

import { expect } from 'vitest';
import { PrintDocument } from '../document';
import { EscPos } from '../escpos';
import type { RasterRenderer } from '../raster_renderer';
import type { PrintedPaper } from './escpos_reader';
import { readEscPos } from './escpos_reader';
import type { Picture } from './png';
import { rasterRuns } from './png';

/** Asserts the mixed slip of `document` prints as `reference` does; returns what it read. */
export async function expectMixedSlipLike(
  renderer: RasterRenderer,
  document: PrintDocument,
  reference: Picture,
): Promise<PrintedPaper> {
  const profile = renderer.profile;
  const paper = readEscPos(await renderer.renderBytes(document));
  const pieces = await renderer.pieces(document);

  // The pieces tile the reference picture from top to bottom.
  expect(pieces[0]?.top).toBe(0);
  pieces.slice(1).forEach((p, i) => expect(p.top).toBe(pieces[i]?.bottom));
  expect(pieces.at(-1)?.bottom).toBe(reference.height);

  const bands = pieces.filter((p) => p.kind === 'raster');
  const runs = rasterRuns(paper, profile.dots);
  expect(runs.map((r) => r.height)).toEqual(bands.map((p) => p.bottom - p.top));
  const rowBytes = Math.ceil(reference.width / 8);
  const dot = (bytes: Uint8Array, x: number, y: number): number =>
    ((bytes[y * rowBytes + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1;
  // A band's first or last row may share a page row with a text line next to it; the ink of
  // that line's glyphs in the reference is printed by the printer's font instead.
  const stray = bands.map((p, i) => {
    const run = runs[i]!;
    const k = pieces.indexOf(p);
    let count = 0;
    for (let y = 0; y < run.height; y++) {
      const edge =
        (y === 0 && pieces[k - 1]?.kind === 'text') ||
        (y === run.height - 1 && pieces[k + 1]?.kind === 'text');
      for (let x = 0; x < reference.width; x++) {
        const printed = dot(run.bytes, x, y);
        const wanted = dot(reference.bytes, x, p.top + y);
        if (printed !== wanted && !(edge && wanted === 1)) count++;
      }
    }
    return count;
  });
  expect(stray).toEqual(bands.map(() => 0));

  const textBlocks = pieces.flatMap((p) => (p.kind === 'text' ? p.blocks : []));
  const textMode = readEscPos(EscPos.renderText(new PrintDocument(textBlocks), profile));
  expect(paper.lines).toEqual(textMode.lines);
  expect(paper.cuts).toBe(
    document.blocks.filter((b) => b.kind === 'cut').length * (profile.cutter ? 1 : 0),
  );
  return paper;
}
