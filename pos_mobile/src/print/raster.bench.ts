/**
 * Raster mode for a 40-line Hindi bill on 80 mm paper: rendering and encoding one slip, beside
 * the time the printer takes to print it at 130 mm/s (8 dots per mm, so one row is 1/8 mm),
 * and the text-mode encoding of the same slip for comparison. The slip goes as text lines and
 * raster bands; the baseline is the same slip as one whole picture (a printer that cannot mix
 * them). A 40-line English bill with "₹" is measured both ways too. The summary prints the mean
 * time per slip, its share of the printing time and the bytes per slip, side by side.
 */
import { afterAll, bench, describe } from 'vitest';
import { NodeCanvasEngine } from '../platform/canvas.node';
import { EscPos } from './escpos';
import { PrinterProfile } from './profiles';
import { RasterRenderer } from './raster_renderer';
import { englishBill, hindiBill } from './testing/raster_fixtures';

const PRINT_MM_PER_S = 130;
const ROWS_PER_MM = 8;
const HINDI_AIM_BYTES = 98 * 1024;
const ENGLISH_AIM_BYTES = 20 * 1024;

const profile = PrinterProfile.forPaper(80, true);
const engine = new NodeCanvasEngine();
const mixed = new RasterRenderer(profile, engine);
const whole = new RasterRenderer(PrinterProfile.wholePicture(profile), engine);
const bill = hindiBill(40);
const english = englishBill(40);
const timings: number[] = [];
const wholeTimings: number[] = [];
let lastRows = 0;

describe('raster slip, 40-line Hindi bill, 80 mm', () => {
  bench('raster: render and encode, text lines and bands', async () => {
    const start = performance.now();
    await mixed.renderBytes(bill);
    timings.push(performance.now() - start);
  });

  bench('baseline: render and encode, one whole picture', async () => {
    const start = performance.now();
    await whole.renderBytes(bill);
    wholeTimings.push(performance.now() - start);
  });

  bench('raster: page image only', async () => {
    lastRows = (await mixed.renderImage(bill)).height;
  });

  bench('text mode: encode', () => {
    EscPos.renderText(bill, profile);
  });
});

const mean = (values: readonly number[]): number =>
  values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
const kb = (bytes: number): string => `${bytes} bytes (${(bytes / 1024).toFixed(1)} KB)`;

afterAll(async () => {
  if (timings.length === 0) return;
  const printMs = (lastRows / ROWS_PER_MM / PRINT_MM_PER_S) * 1000;
  console.log(
    `raster slip: ${mean(timings).toFixed(1)} ms to render and encode as lines and bands ` +
      `(mean of ${timings.length}), ${mean(wholeTimings).toFixed(1)} ms as one picture; ` +
      `printing ${lastRows} rows (${(lastRows / ROWS_PER_MM).toFixed(0)} mm) at ` +
      `${PRINT_MM_PER_S} mm/s takes ${printMs.toFixed(0)} ms; rendering is ` +
      `${((mean(timings) / printMs) * 100).toFixed(2)} % of printing (aim: under 5 %)`,
  );
  const hindiMixed = (await mixed.renderBytes(bill)).length;
  const hindiWhole = (await whole.renderBytes(bill)).length;
  console.log(
    `raster slip, Hindi 40 lines: ${kb(hindiMixed)} as lines and bands, ` +
      `${((hindiMixed / HINDI_AIM_BYTES) * 100).toFixed(0)} % of 98 KB; baseline ` +
      `${kb(hindiWhole)} as one picture; text mode: ${EscPos.renderText(bill, profile).length} bytes`,
  );
  const englishMixed = (await mixed.renderBytes(english)).length;
  const englishWhole = (await whole.renderBytes(english)).length;
  console.log(
    `raster slip, English 40 lines with "₹": ${kb(englishMixed)} as lines and bands, ` +
      `${((englishMixed / ENGLISH_AIM_BYTES) * 100).toFixed(0)} % of 20 KB; baseline ` +
      `${kb(englishWhole)} as one picture; text mode: ` +
      `${EscPos.renderText(english, profile).length} bytes`,
  );
});
