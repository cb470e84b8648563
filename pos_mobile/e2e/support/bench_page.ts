// What the Chromium benchmarks share: a gallery family's page at 360×800 in English, light,
// in a browser of its own, and the median of a run's times.
import type { Browser, Page } from 'playwright-core';
import { cpuBrake, cpuBrakeAvailable, type CpuBrake } from './cpu_brake';
import { startHarness, type Harness } from './browser';
import { GALLERY_VIEWPORT, openGallery, type Opened } from './gallery_page';

export interface BenchPage {
  harness: Harness;
  opened: Opened;
}

/** Starts a browser on the gallery and opens `family`'s page, once the gallery says it is ready. */
export async function openBenchPage(chromiumPath: string, family: string): Promise<BenchPage> {
  const harness = await startHarness(chromiumPath, { page: 'gallery', viewport: GALLERY_VIEWPORT });
  const opened = await openGallery(
    harness,
    { name: 'bench', lang: 'en', theme: 'light', factor: 1, scale: 1 },
    family,
  );
  return { harness, opened };
}

export { medianOf as median } from '../../src/testing/bench_figures';

/**
 * A low-cost phone's speed: every thread of the page's browser (the page, the store's worker,
 * the browser's own processes) held to 1/rate of a core (1 lets them run free); see
 * `cpu_brake.ts`. Fails with the reason where this machine cannot slow a browser's threads: a
 * slowed figure taken with the page alone slowed would time the store at the desktop's speed.
 */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('slowCpu needs a page of a launched browser');
  let brake = brakes.get(browser);
  if (brake === undefined) {
    if (rate === 1) return;
    const missing = cpuBrakeAvailable();
    if (missing !== null) throw new Error(`cannot slow the phone's CPU here: ${missing}`);
    const cdp = await browser.newBrowserCDPSession();
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    await cdp.detach();
    const pid = processInfo.find((p) => p.type === 'browser')?.id;
    if (pid === undefined) throw new Error('the browser did not name its own process');
    const made = cpuBrake(pid);
    brake = made;
    brakes.set(browser, made);
    browser.once('disconnected', () => made.close());
    process.once('exit', () => made.close());
  }
  brake.setRate(rate);
}
const brakes = new WeakMap<Browser, CpuBrake>();
