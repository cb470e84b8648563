/**
 * The menu's dish grid in Chromium at 360×800 (the gallery's "menu-bench" page): the first
 * render of the photo-tile grid and a switch of category, with 5,000 dishes against 50. The
 * grid builds only the rows in view, so the 5,000-dish times should stay near the 50-dish ones;
 * the ratios are printed. Each time runs from the state change to the laid-out page.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import type { Harness } from './support/browser';
import { browserAvailability } from './support/browser';
import { median, openBenchPage } from './support/bench_page';

const { path: chromiumPath } = browserAvailability();
const OPTIONS = { iterations: 20, time: 0, warmupIterations: 3, warmupTime: 0 };
const SIZES = [50, 5_000] as const;
const measured: Record<string, number[]> = {};
const built: Record<string, number> = {};

let harness: Harness | null = null;
let page: Page | null = null;

beforeAll(async () => {
  if (chromiumPath === null) return;
  const opened = await openBenchPage(chromiumPath, 'menu-bench');
  harness = opened.harness;
  page = opened.opened.page;
  await page.locator('[data-family="menu-bench"]').waitFor();
}, 120_000);

afterAll(async () => {
  const line = (what: string) => {
    const small = median(measured[`${what} 50`] ?? []);
    const large = median(measured[`${what} 5000`] ?? []);
    return (
      `  ${what}: ${small.toFixed(2)} ms with 50, ${large.toFixed(2)} ms with 5,000 ` +
      `(ratio ${(large / small).toFixed(2)}; cells built ${built[`${what} 50`]} and ${built[`${what} 5000`]})`
    );
  };
  console.log(
    'menu dish grid at 360×800, median over the iterations:\n' +
      `${line('first render')}\n${line('category switch')}`,
  );
  await harness?.close();
});

describe.skipIf(chromiumPath === null)('the menu dish grid in Chromium', () => {
  for (const count of SIZES) {
    bench(
      `first render, ${count} dishes`,
      async () => {
        const [ms, cells] = await page!.evaluate((n) => {
          const ms = window.menuBench!.mount(n);
          return [ms, window.menuBench!.cells()] as const;
        }, count);
        (measured[`first render ${count}`] ??= []).push(ms);
        built[`first render ${count}`] = cells;
      },
      OPTIONS,
    );
    bench(
      `category switch, ${count} dishes`,
      async () => {
        const [ms, cells] = await page!.evaluate((n) => {
          window.menuBench!.mount(n);
          const ms = window.menuBench!.show(`c${Math.floor(Math.random() * 10)}`);
          return [ms, window.menuBench!.cells()] as const;
        }, count);
        (measured[`category switch ${count}`] ??= []).push(ms);
        built[`category switch ${count}`] = cells;
      },
      OPTIONS,
    );
  }
});
