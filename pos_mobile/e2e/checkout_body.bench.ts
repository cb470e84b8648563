/**
 * The checkout's body in Chromium at 360×800 (the gallery's "checkout-bench" page) for an
 * order of 100 lines, against the 16 ms of one frame at 60 Hz: its first draw with the lines
 * shown and priced, a tap of the round-off switch (priced again) and of a cash key (pricing
 * kept), and the pricing alone. Each time runs from the tap or state change to the laid-out
 * page; the medians are printed.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import type { Harness } from './support/browser';
import { browserAvailability, startHarness } from './support/browser';
import { openGallery } from './support/gallery_page';

const { path: chromiumPath } = browserAvailability();
const OPTIONS = { iterations: 20, time: 0, warmupIterations: 3, warmupTime: 0 };
const LINES = 100;
const measured: Record<string, number[]> = {};

let harness: Harness | null = null;
let page: Page | null = null;

beforeAll(async () => {
  if (chromiumPath === null) return;
  harness = await startHarness(chromiumPath, {
    page: 'gallery',
    viewport: { width: 360, height: 800 },
  });
  ({ page } = await openGallery(
    harness,
    { name: 'en', lang: 'en', theme: 'light', factor: 1, scale: 1 },
    'checkout-bench',
  ));
  await page.locator('[data-family="checkout-bench"]').waitFor({ state: 'attached' });
  const drawn = await page.evaluate((n) => {
    window.checkoutBench!.mount(n);
    return window.checkoutBench!.lines();
  }, LINES);
  if (drawn !== LINES) throw new Error(`the summary drew ${drawn} lines, not ${LINES}`);
}, 120_000);

afterAll(async () => {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
  console.log(
    `checkout of ${LINES} lines at 360×800, median over the iterations (one frame: 16 ms):\n` +
      Object.entries(measured)
        .map(([what, xs]) => `  ${what}: ${median(xs).toFixed(2)} ms`)
        .join('\n'),
  );
  await harness?.close();
});

const run = (what: string, call: (p: Page) => Promise<number>) =>
  bench(
    what,
    async () => {
      (measured[what] ??= []).push(await call(page!));
    },
    OPTIONS,
  );

describe.skipIf(chromiumPath === null)(`the checkout of a ${LINES}-line order in Chromium`, () => {
  run('first draw, lines shown and priced', (p) =>
    p.evaluate((n) => window.checkoutBench!.mount(n), LINES),
  );
  run('round-off switch, priced again', (p) => p.evaluate(() => window.checkoutBench!.roundOff()));
  run('cash key, pricing kept', (p) => p.evaluate(() => window.checkoutBench!.cashKey()));
  run('pricing alone', (p) => p.evaluate(() => window.checkoutBench!.price()));
});
