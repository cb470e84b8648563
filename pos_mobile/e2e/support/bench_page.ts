// What the Chromium benchmarks share: a gallery family's page at 360×800 in English, light,
// in a browser of its own, and the median of a run's times.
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
