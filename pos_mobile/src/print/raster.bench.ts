/**
 * Raster mode for a 40-line Hindi bill on 80 mm paper: rendering and encoding one slip, beside
 * the time the printer takes to print it at 130 mm/s (8 dots per mm, so one row is 1/8 mm),
 * and the text-mode encoding of the same slip for comparison. The summary prints the mean time
 * per slip, its share of the printing time and the bytes per slip.
 */
import { afterAll, bench, describe } from 'vitest';
import { NodeCanvasEngine } from '../platform/canvas.node';
import { EscPos } from './escpos';
import { PrinterProfile } from './profiles';
import { RasterRenderer } from './raster_renderer';
import { hindiBill } from './testing/raster_fixtures';

const PRINT_MM_PER_S = 130;
const ROWS_PER_MM = 8;
const REFERENCE_BYTES = 98 * 1024;

const profile = PrinterProfile.forPaper(80, true);
const renderer = new RasterRenderer(profile, new NodeCanvasEngine());
const bill = hindiBill(40);
const timings: number[] = [];
let lastBytes = 0;
let lastRows = 0;

describe('raster slip, 40-line Hindi bill, 80 mm', () => {
  bench('raster: render and encode', async () => {
    const start = performance.now();
    const bytes = await renderer.renderBytes(bill);
    timings.push(performance.now() - start);
    lastBytes = bytes.length;
  });

  bench('raster: page image only', async () => {
    lastRows = (await renderer.renderImage(bill)).height;
  });

  bench('text mode: encode', () => {
    EscPos.renderText(bill, profile);
  });
});

afterAll(() => {
  if (timings.length === 0) return;
  const mean = timings.reduce((a, b) => a + b, 0) / timings.length;
  const printMs = (lastRows / ROWS_PER_MM / PRINT_MM_PER_S) * 1000;
  const textBytes = EscPos.renderText(bill, profile).length;
  console.log(
    `raster slip: ${mean.toFixed(1)} ms to render and encode (mean of ${timings.length}); ` +
      `printing ${lastRows} rows (${(lastRows / ROWS_PER_MM).toFixed(0)} mm) at ` +
      `${PRINT_MM_PER_S} mm/s takes ${printMs.toFixed(0)} ms; rendering is ` +
      `${((mean / printMs) * 100).toFixed(2)} % of printing (aim: under 5 %)`,
  );
  console.log(
    `raster slip: ${lastBytes} bytes (${(lastBytes / 1024).toFixed(1)} KB), ` +
      `${((lastBytes / REFERENCE_BYTES) * 100).toFixed(0)} % of 98 KB; ` +
      `text mode: ${textBytes} bytes`,
  );
});
