/*
 * Checks the fonts at two levels: the table of faces must cover each script of the app's
 * languages, and the Node engine must really draw with the registered files. The drawing tests
 * load the fonts first, then measure text or count dark pixels, so they need no stored reference
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { APP_SCRIPTS, SCRIPTS } from '@tillora/pos_domain/languages';
import { NodeCanvasEngine } from './canvas.node';
import { FONT_FACES } from './canvas';

/** Whether a CSS unicode-range ("U+0900-097F,U+20B9") holds a code point. */
const rangeHolds = (range: string, cp: number): boolean =>
  range.split(',').some((part) => {
    // "U+0900-097F" becomes 0x0900 to 0x097F; a single "U+20B9" has no second half, so `to` takes
    // the value of `from`.
    const [from, to = from] = part.trim().slice(2).split('-');
    return cp >= parseInt(from!, 16) && cp <= parseInt(to!, 16);
  });

describe("the slips' bundled fonts", () => {
  it.each(APP_SCRIPTS)("draw every script of the app's languages: %s", (script) => {
    // The first letter of each of the script's ranges has a face at both weights.
    for (const [first] of SCRIPTS[script].ranges) {
      for (const weight of [500, 800] as const) {
        const faces = FONT_FACES.filter(
          (f) => f.weight === weight && rangeHolds(f.unicodeRange, first),
        );
        expect(faces.length, `${script} U+${first.toString(16)} at ${weight}`).toBeGreaterThan(0);
      }
    }
  });
});

describe('NodeCanvasEngine', () => {
  it('draws figures of one width (tabular) in both weights', async () => {
    const engine = new NodeCanvasEngine();
    await engine.loadFonts();
    const canvas = engine.createCanvas(1, 1);
    for (const weight of [500, 800] as const) {
      canvas.setFont(26, weight);
      // Proportional figures would make "1111" narrower than "8888"; equal widths show that the
      // tabular setting took effect.
      expect(canvas.measure('1111')).toBeCloseTo(canvas.measure('8888'), 6);
    }
  });

  it('paints Devanagari and the rupee sign from the bundled fonts', async () => {
    const engine = new NodeCanvasEngine();
    await engine.loadFonts();
    const canvas = engine.createCanvas(200, 40);
    // An unpainted canvas is transparent and reads back as zeros, which the count below would take
    // for black.
    canvas.fillRect(0, 0, 200, 40, 'white');
    canvas.setFont(26, 500);
    canvas.fillText('क्ष ₹', 2, 30);
    const rgba = await canvas.readRgba();
    let black = 0;
    // Red alone is enough, as the picture holds only black, white and the greys of smoothed edges.
    for (let i = 0; i < rgba.length; i += 4) if ((rgba[i] ?? 255) < 100) black++;
    expect(black).toBeGreaterThan(100);
    expect(canvas.measure('₹')).toBeGreaterThan(0);
  });

  it('fails to decode bytes that are not a picture', async () => {
    await expect(new NodeCanvasEngine().decodeImage(Uint8Array.of(0, 1, 2))).rejects.toThrow();
  });
});
