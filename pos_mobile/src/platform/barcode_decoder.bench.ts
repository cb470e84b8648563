/**
 * The bundled barcode decoder on one 640 × 480 camera frame (an EAN-13 in view, and a frame
 * with no code, which costs the most), against the 100 ms between the scanner's frames. The
 * closing line prints each mean and its share of that interval.
 */
import { afterAll, bench, describe } from 'vitest';
import { ZxingDecoder } from './barcode_zxing';
import { FRAME_INTERVAL_MS } from './barcode_scanner.web';
import { barcodeFrame } from './testing/barcode_fixtures.node';

const decoder = new ZxingDecoder();
const withCode = barcodeFrame('890123456789').rgba;
const blank = new Uint8ClampedArray(640 * 480 * 4).fill(255);
const times: Record<string, number[]> = { code: [], blank: [] };

const timed = (name: string, run: () => unknown) => {
  const start = performance.now();
  run();
  times[name]!.push(performance.now() - start);
};

afterAll(() => {
  for (const [name, list] of Object.entries(times)) {
    const mean = list.reduce((a, b) => a + b, 0) / Math.max(1, list.length);
    console.log(
      `640×480 frame, ${name === 'code' ? 'EAN-13 in view' : 'no code'}: ${mean.toFixed(2)} ms ` +
        `= ${((mean / FRAME_INTERVAL_MS) * 100).toFixed(1)} % of the ${FRAME_INTERVAL_MS} ms between frames`,
    );
  }
});

describe('one camera frame through the bundled decoder', () => {
  bench('EAN-13 in view', () => timed('code', () => decoder.decodeRgba(withCode, 640, 480)));
  bench('no code in view', () => timed('blank', () => decoder.decodeRgba(blank, 640, 480)));
});
