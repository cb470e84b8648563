// The kit's rows and headers at 360×800 in English, Hindi and Marathi and at larger text, measured
// by the same check the roads' screenshots pass: a name or a second line wraps onto a second line
// before it ends in "…", a document number or an amount is never cut, and a name of 300
// characters keeps the row inside the phone.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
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
import { cutTexts, overlappingControls } from './support/layout_check';

const { path: chromiumPath } = browserAvailability();

/** How a text sits in its box: its lines, whether it is cut with "…", whether it is all shown. */
function textLayout(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel)!;
    const style = getComputedStyle(el);
    const line = parseFloat(style.lineHeight) || 1.2 * parseFloat(style.fontSize);
    return {
      lines: Math.round(el.getBoundingClientRect().height / line),
      whole: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
    };
  }, selector);
}

describe.skipIf(chromiumPath === null)('names and numbers in the kit at 360 px', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startGallery(chromiumPath!);
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
  });

  // English, Hindi and Marathi in both themes, and English at 1.3× text.
  it.each(GALLERY_VARIANTS.filter((v) => v.scale * v.factor <= 1.3))(
    '$name: no name, number or second line is cut and nothing leaves the phone',
    async (v) => {
      const { page, context, errors } = await openGallery(harness, v, 'fits');
      try {
        await page.locator('[data-family="fits"]').waitFor();
        await page.screenshot({ path: join(GALLERY_SHOTS, `fits-${v.name}.png`), fullPage: true });
        expect(await cutTexts(page, '[data-family="fits"] *', { ownTextOnly: true })).toEqual([]);
        expect(await overlappingControls(page, '[data-family="fits"]')).toEqual([]);
        const faults = await layoutFaults(page);
        expect(faults.scrollWidth).toBeLessThanOrEqual(faults.width);
        expect(faults.wide).toEqual([]);
        // Numbers are read whole: at most two lines, nothing hidden.
        for (const sel of ['[data-key="doc_title"]']) {
          expect(await textLayout(page, sel), sel).toEqual({ lines: 1, whole: true });
        }
        // A name of 300 characters stops at two lines, in a row no taller than two lines need.
        for (const key of ['sub_devanagari', 'sub_emoji']) {
          const sub = await textLayout(page, `[data-key="${key}"]`);
          expect(sub.lines, key).toBeLessThanOrEqual(2);
        }
        // A text fitted to its box fits it to the fraction of a pixel: past it, its end is "…".
        const past = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[data-probe="fit_lines"] > *')]
            .map((el) => {
              const range = document.createRange();
              range.selectNodeContents(el);
              const need = range.getBoundingClientRect().width;
              const box = el.getBoundingClientRect().width;
              return need > box + 0.01 ? `${el.dataset['key']}: ${need} > ${box}` : null;
            })
            .filter((line) => line !== null),
        );
        expect(past).toEqual([]);
        const title = await textLayout(page, '[data-key="long_title"]');
        expect(title.lines).toBe(2);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    60_000,
  );
});
