// What the Chromium benchmarks share: a gallery family's page at 360×800 in English, light,
// in a browser of its own, and the median of a run's times.
import type { CDPSession, Page } from 'playwright-core';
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
 * A low-cost phone's speed: the page's CPU slowed `rate` times through Chrome's DevTools
 * protocol (1 puts it back); the session stays open while the rate holds.
 */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  let cdp = slowed.get(page);
  if (cdp === undefined) {
    cdp = await page.context().newCDPSession(page);
    slowed.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
const slowed = new WeakMap<Page, CDPSession>();
