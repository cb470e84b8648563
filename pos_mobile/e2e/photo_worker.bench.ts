/**
 * The photo preparation on the browser's worker in Chromium: a 12-megapixel camera JPEG
 * (4000 × 3000, EXIF orientation 6) made into the 800 px square, timed inside the page from
 * the bytes handed over to the JPEG handed back. The closing line prints the mean.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { portraitCameraJpeg } from '../src/platform/testing/photo_fixtures.node';
import type { Harness } from './support/browser';
import { browserAvailability, startHarness } from './support/browser';
import './media/api';

const { path: chromiumPath } = browserAvailability();
const camera = Buffer.from(portraitCameraJpeg()).toString('base64');
const times: number[] = [];
let harness: Harness | null = null;
let page: Page | null = null;

beforeAll(async () => {
  if (chromiumPath === null) return;
  harness = await startHarness(chromiumPath, { page: 'media' });
  page = await (await harness.newProfile()).newPage();
  await page.goto(harness.url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}, 120_000);

afterAll(async () => {
  const mean = times.reduce((a, b) => a + b, 0) / Math.max(1, times.length);
  if (times.length > 0) {
    console.log(`12 MP photo on the browser's worker: ${mean.toFixed(0)} ms to the 800 px square`);
  }
  await harness?.close();
});

describe.skipIf(chromiumPath === null)('a 12-megapixel photo on the browser worker', () => {
  bench(
    'prepare in Chromium (worker)',
    async () => {
      const ms = await page!.evaluate(async (b64) => {
        const start = performance.now();
        await window.media.prepare(b64);
        return performance.now() - start;
      }, camera);
      times.push(ms);
    },
    { iterations: 8, warmupIterations: 1 },
  );
});
