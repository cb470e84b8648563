// The approval and own-PIN sheets in Chromium at phone size, in three languages: screenshots
// (e2e/gallery/screenshots/pin-sheets-*.png) of the open sheet and of a wrong PIN, and the checks a
// screenshot cannot be trusted with (nothing wider than the page, no clipped text).
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from './support/browser';
import { browserAvailability, startHarness } from './support/browser';
import { layoutFaults, openGallery, type Variant } from './support/gallery_page';

const { path: chromiumPath } = browserAvailability();
const shots = join(dirname(fileURLToPath(import.meta.url)), 'gallery', 'screenshots');
const VARIANTS: Variant[] = [
  { name: 'en-light', lang: 'en', theme: 'light', factor: 1, scale: 1 },
  { name: 'hi-dark', lang: 'hi', theme: 'dark', factor: 1, scale: 1 },
  { name: 'mr-light', lang: 'mr', theme: 'light', factor: 1, scale: 1 },
];
const WRONG = {
  en: 'Wrong PIN. Try again.',
  hi: 'गलत पिन। फिर से डालें।',
  mr: 'चुकीचा पिन. पुन्हा टाका.',
};

// A null path means no Chromium was found; the suite, its hooks included, is then skipped, which
// is why `beforeAll` can assert the path non-null.
describe.skipIf(chromiumPath === null)('the PIN sheets in Chromium', () => {
  let harness: Harness;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    harness = await startHarness(chromiumPath!, {
      page: 'gallery',
      viewport: { width: 360, height: 800 },
    });
  }, 120_000);

  // The optional call covers a start that failed in `beforeAll`, when `harness` was never
  // assigned.
  afterAll(async () => {
    await harness?.close();
  });

  // Three variants times two sheets give six tests, each on a page of its own.
  it.each(
    VARIANTS.flatMap((v) => (['approval', 'own'] as const).map((sheet) => ({ ...v, sheet }))),
  )('$sheet sheet, $name: fits, masks the PIN and shows a wrong one', async (v) => {
    const { page, context, errors } = await openGallery(harness, v, `pin_sheets&sheet=${v.sheet}`);
    try {
      const field = page.locator(`[data-key="${v.sheet === 'own' ? 'own_pin' : 'approval_pin'}"]`);
      await field.waitFor();
      // `waitFor` only tells that the field is visible; the pause gives the sheet time to come to
      // rest before its boxes are measured and pictured.
      await page.waitForTimeout(400);
      const faults = await layoutFaults(page);
      expect(faults.wide).toEqual([]);
      expect(faults.clipped).toEqual([]);
      await page.screenshot({ path: join(shots, `pin-sheets-${v.sheet}-${v.name}.png`) });
      await field.fill('12');
      expect(await field.getAttribute('type')).toBe('password');
      await page
        .locator(`[data-key="${v.sheet === 'own' ? 'own_pin_ok' : 'approval_ok'}"]`)
        .click();
      // The error's key is the field's key plus `_error`, so `own_pin` gives `own_pin_error`.
      const error = page.locator(
        `[data-key="${v.sheet === 'own' ? 'own_pin' : 'approval_pin'}_error"]`,
      );
      await error.waitFor();
      expect(await error.innerText()).toBe(WRONG[v.lang]);
      // A refused PIN must also be emptied from the field, so the next try starts from nothing.
      expect(await field.inputValue()).toBe('');
      await page.screenshot({ path: join(shots, `pin-sheets-${v.sheet}-${v.name}-wrong.png`) });
      // Checked last, so that page errors raised while the wrong PIN was handled count too.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
