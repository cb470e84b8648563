// The onboarding code controls in Chromium at phone size: code boxes, the one-time-code field,
// the phone field, a code step's messages and resend item, the placeholder, and the state
// sheet with a search; in English, Hindi and Marathi (e2e/gallery/screenshots/onb-codes-*.png).
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from './support/browser';
import { browserAvailability } from './support/browser';
import {
  GALLERY_SHOTS,
  GALLERY_VARIANTS,
  layoutFaults,
  openGallery,
  startGallery,
} from './support/gallery_page';

const { path: chromiumPath } = browserAvailability();
const VARIANTS = GALLERY_VARIANTS.filter((v) =>
  ['en-light', 'hi-light', 'mr-dark', 'hi-dark-x1.3-system1.8'].includes(v.name),
);

describe.skipIf(chromiumPath === null)('the onboarding code controls in Chromium', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startGallery(chromiumPath!);
  }, 120_000);
  afterAll(async () => {
    await harness?.close();
  });

  it.each(VARIANTS)(
    '$name: fit the page, clip no text; the state sheet searches and answers',
    async (v) => {
      const { page, context, errors } = await openGallery(harness, v, 'onb-codes');
      try {
        await page.screenshot({
          path: join(GALLERY_SHOTS, `onb-codes-${v.name}.png`),
          fullPage: true,
        });
        const faults = await layoutFaults(page);
        expect(faults.wide).toEqual([]);
        // At the 2.0 clamp the kit's keypad value ends a full number with an ellipsis.
        expect(faults.clipped.filter((c) => !(v.scale > 1 && c === 'span.[98765 43210]'))).toEqual(
          [],
        );

        // Typing into the boxes goes through the hidden field: digits only.
        await page.locator('[data-key="gal_otp"]').fill('9a8-7');
        expect(await page.locator('[data-onb-code-boxes]').nth(2).getAttribute('aria-label')).toBe(
          '987',
        );

        await page.goto(`${page.url()}&sheet=1`);
        const sheet = page.locator('[data-key="onb_state_sheet"]');
        await sheet.waitFor();
        await page.locator('[data-key="onb_state_search"]').fill('pradesh');
        expect(await page.locator('[data-key^="onb_state_"][aria-pressed]').count()).toBe(5);
        await page.screenshot({ path: join(GALLERY_SHOTS, `onb-codes-state-sheet-${v.name}.png`) });
        await page.locator('[data-key="onb_state_37"]').click();
        await expect
          .poll(() => page.locator('[data-key="gal_state_picked"]').innerText())
          .toBe('37');
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    60_000,
  );
});
