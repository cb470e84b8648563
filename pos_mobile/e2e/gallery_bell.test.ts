// The notifications bell in Chromium at phone size, in three languages: screenshots
// (e2e/gallery/screenshots/bell-*.png), the plain and the ringing bell with its count, its
// tooltip, and nothing clipped or wider than the page.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from './support/browser';
import { browserAvailability, startHarness } from './support/browser';
import { GALLERY_SHOTS, layoutFaults, openGallery, type Variant } from './support/gallery_page';

/**
 * Opens the bell's gallery page once for each language variant and checks it from the outside,
 * through `data-key` locators. One browser harness is started for the whole group, while each case
 * gets its own context and closes it even when a check fails. The checks run from the badge and
 * icon to the tooltip, then a tap, then the layout and the collected errors.
 */
const { path: chromiumPath } = browserAvailability();
/**
 * `title` is the tooltip expected in that language, and `name` ends up in the screenshot's file
 * name, so names must stay different.
 */
const VARIANTS: (Variant & { title: string })[] = [
  { name: 'en-light', lang: 'en', theme: 'light', factor: 1, scale: 1, title: 'Notifications' },
  { name: 'hi-dark', lang: 'hi', theme: 'dark', factor: 1, scale: 1, title: 'सूचनाएँ' },
  { name: 'mr-light', lang: 'mr', theme: 'light', factor: 1.3, scale: 1, title: 'सूचना' },
];

// Skipping on a null path is what makes the `chromiumPath!` below valid.
describe.skipIf(chromiumPath === null)('the notifications bell in Chromium', () => {
  let harness: Harness;

  beforeAll(async () => {
    mkdirSync(GALLERY_SHOTS, { recursive: true });
    harness = await startHarness(chromiumPath!, {
      page: 'gallery',
      viewport: { width: 360, height: 800 },
    });
  }, 120_000);
  afterAll(async () => {
    // If the start failed, `harness` is still undefined, and `?.` keeps this from adding a second
    // error.
    await harness?.close();
  });

  it.each(VARIANTS)('$name: the count, the icons and the tooltip', async (v) => {
    const { page, context, errors } = await openGallery(harness, v, 'notifications_bell');
    try {
      await page.locator('[data-key="bell_family"]').waitFor();
      const bell = (n: number) =>
        page.locator(`[data-key="bell_${n}"] [data-key="notifications_bell"]`);
      // A count of 0 has no badge element at all; 3 is shown as it is, and 120 is cut to '99+'.
      expect(await bell(0).locator('[data-key="notifications_bell_badge"]').count()).toBe(0);
      expect(await bell(3).locator('[data-key="notifications_bell_badge"]').innerText()).toBe('3');
      expect(await bell(120).locator('[data-key="notifications_bell_badge"]').innerText()).toBe(
        '99+',
      );
      expect(await bell(0).locator('.pos-icon').innerText()).toBe(String.fromCodePoint(0xe7f5));
      expect(await bell(3).locator('.pos-icon').innerText()).toBe(String.fromCodePoint(0xe7f7));
      expect(await bell(0).getAttribute('title')).toBe(v.title);
      await bell(3).click();
      expect(await page.locator('[data-key="bell_taps"]').innerText()).toBe('1');
      const faults = await layoutFaults(page);
      expect(faults.wide).toEqual([]);
      expect(faults.clipped).toEqual([]);
      await page.screenshot({ path: join(GALLERY_SHOTS, `bell-${v.name}.png`) });
      // Compared last, so errors raised by the tap are counted too.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
