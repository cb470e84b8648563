/**
 * Layout of a list page in Chromium at 360×800: 30 `DesignListRow`s under one `BalancedText`
 * heading (the gallery's "rows-bench" page). Per frame, the page is given another width and laid
 * out again (style and layout, forced by reading a size); apart from that, the heading's own
 * balancing (one layout at the full width and 12 search rounds, in an offscreen node) is timed
 * as the page runs it, and the share of a frame it takes is printed.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import type { Harness } from './support/browser';
import { browserAvailability } from './support/browser';
import { median, openBenchPage } from './support/bench_page';

const { path: chromiumPath } = browserAvailability();
const OPTIONS = { iterations: 20, time: 0, warmupIterations: 2, warmupTime: 0 };
const FRAMES = 50;
const measured: Record<string, number[]> = {};
let layouts = 0;

let harness: Harness | null = null;
let page: Page | null = null;

beforeAll(async () => {
  if (chromiumPath === null) return;
  const opened = await openBenchPage(chromiumPath, 'rows-bench');
  harness = opened.harness;
  page = opened.opened.page;
  await page.locator('[data-key="bench_heading"]').waitFor();
}, 120_000);

afterAll(async () => {
  const frame = median(measured.frame ?? []);
  const heading = median(measured.heading ?? []);
  console.log(
    'list page of 30 rows under a balanced heading (median over the iterations):\n' +
      `  relayout per frame: ${frame.toFixed(3)} ms\n` +
      `  the heading's balancing: ${heading.toFixed(3)} ms for ${layouts} layouts ` +
      `(${(heading / Math.max(1, layouts)).toFixed(3)} ms each), ` +
      `${((heading / frame) * 100).toFixed(0)} % of a frame's layout`,
  );
  await harness?.close();
});

describe.skipIf(chromiumPath === null)('a list page in Chromium', () => {
  bench(
    'relayout of 30 list rows under one balanced heading, per frame',
    async () => {
      const ms = await page!.evaluate((frames) => {
        const root = document.querySelector<HTMLElement>('[data-family="rows-bench"]')!;
        let total = 0;
        for (let i = 0; i < frames; i++) {
          const started = performance.now();
          root.style.width = `${i % 2 === 0 ? 359 : 360}px`;
          void root.offsetHeight;
          total += performance.now() - started;
        }
        root.style.width = '';
        return total / frames;
      }, FRAMES);
      (measured.frame ??= []).push(ms);
    },
    OPTIONS,
  );

  bench(
    "the heading's balancing (13 layouts)",
    async () => {
      const result = await page!.evaluate(() => window.measureHeading!());
      layouts = result.layouts;
      (measured.heading ??= []).push(result.ms);
    },
    OPTIONS,
  );
});
