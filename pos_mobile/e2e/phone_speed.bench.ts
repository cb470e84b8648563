/**
 * What the benches' low-cost phone does to a fixed amount of work: the same busy loop in a
 * dedicated worker (the thread the store runs on) and on the page's main thread, free and with
 * the phone slowed four times. Both should take about four times as long slowed; a worker that
 * kept the desktop's speed would time every store request of a slowed figure at desktop speed.
 */
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { medianOf, reportFigure } from '../src/testing/bench_figures';
import { slowCpu } from './support/bench_page';
import { browserAvailability, LAUNCH_ARGS } from './support/browser';

const { path: chromiumPath } = browserAvailability();
const SLOWED = 4;
const LOOPS = 1e8;
const OPTIONS = { iterations: 7, time: 0, warmupIterations: 1, warmupTime: 0 };

let browser: Browser | null = null;
let page: Page | null = null;
const times: Record<string, number[]> = {};

/** The loop's own time in ms, on the worker's thread and on the main thread. */
async function loopOnce(): Promise<{ worker: number; main: number }> {
  return page!.evaluate(async (n) => {
    // The same text runs on both threads, so both get the same code from the engine.
    const body = `const s = performance.now(); let x = 0;
      for (let i = 0; i < n; i++) x += Math.sqrt(i);
      return [performance.now() - s, x];`;
    const src = `const spin = (n) => { ${body} }; onmessage = (e) => postMessage(spin(e.data)[0]);`;
    const g = globalThis as unknown as { __worker?: Worker };
    g.__worker ??= new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })));
    const w = g.__worker;
    const worker = await new Promise<number>((resolve) => {
      w.onmessage = (e: MessageEvent<number>) => resolve(e.data);
      w.postMessage(n);
    });
    const spin = new Function('n', body) as (count: number) => [number, number];
    return { worker, main: spin(n)[0] };
  }, LOOPS);
}

async function measure(rate: number): Promise<void> {
  const { worker, main } = await loopOnce();
  (times[`worker ${rate}`] ??= []).push(worker);
  (times[`main ${rate}`] ??= []).push(main);
}

beforeAll(async () => {
  if (chromiumPath === null) return;
  browser = await chromium.launch({ executablePath: chromiumPath!, args: [...LAUNCH_ARGS] });
  page = await (await browser.newContext()).newPage();
  await page.setContent('<p>phone</p>');
}, 60_000);

afterAll(async () => {
  for (const thread of ['worker', 'main'] as const) {
    const free = medianOf(times[`${thread} 1`] ?? []);
    reportFigure({
      name: `a fixed busy loop on the ${thread === 'worker' ? "store's kind of thread (a dedicated worker)" : "page's main thread"}`,
      value: free,
      unit: 'ms',
      slowed: medianOf(times[`${thread} ${SLOWED}`] ?? []),
      slowedBaseline: free,
    });
  }
  await browser?.close();
});

describe.skipIf(chromiumPath === null)("the low-cost phone's speed on a fixed loop", () => {
  bench('the loop, free', () => measure(1), {
    ...OPTIONS,
    setup: async () => slowCpu(page!, 1),
  });
  bench(`the loop, phone slowed ×${SLOWED}`, () => measure(SLOWED), {
    ...OPTIONS,
    setup: async () => slowCpu(page!, SLOWED),
    teardown: async () => slowCpu(page!, 1),
  });
});
