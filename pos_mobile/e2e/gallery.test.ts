// The UI kit in Chromium at phone size (360×800): screenshots in both themes, in Hindi and
// Marathi and at larger text, for a person to look at (e2e/gallery/screenshots/), and the checks
// a screenshot cannot be trusted with: nothing wider than the page, no clipped text, Devanagari
// drawn by the bundled font, no request leaving the page's origin, the theme fading over 200 ms.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosColors, lerpColor } from '../src/app/theme/pos_colors';
import type { Harness } from './support/browser';
import { browserAvailability } from './support/browser';
import './gallery/api';
import {
  GALLERY_SHOTS,
  GALLERY_VARIANTS,
  GALLERY_VIEWPORT,
  layoutFaults,
  openGallery,
  startGallery,
  type Variant,
} from './support/gallery_page';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('the kit gallery in Chromium', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startGallery(chromiumPath!);
    // Only this file's own screenshots go; the family tests keep theirs in the same folder.
    const own = new Set(GALLERY_VARIANTS.map((v) => v.name));
    for (const f of readdirSync(GALLERY_SHOTS)) {
      if (own.has(f.replace(/\.png$/, '').replace(/-(sheet|snack|toast)$/, ''))) {
        rmSync(join(GALLERY_SHOTS, f), { force: true });
      }
    }
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
  });

  const open = (v: Variant) => openGallery(harness, v);

  it('opens one family on a page of its own', async () => {
    const { page, context, errors } = await openGallery(harness, GALLERY_VARIANTS[0]!, 'sample');
    try {
      await page.getByTestId('sample-family').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(GALLERY_VARIANTS)(
    '$name: fits the page, draws with the bundled fonts and asks nothing of other hosts',
    async (v) => {
      const { page, context, errors, foreign, fontFiles } = await open(v);
      try {
        const faults = await layoutFaults(page);
        expect(faults.scrollWidth).toBeLessThanOrEqual(faults.width);
        expect(faults.wide).toEqual([]);
        expect(faults.clipped).toEqual([]);
        expect(Number(faults.textScale)).toBeCloseTo(
          v.factor === 1 ? v.scale : Math.min(2, Math.max(1, v.scale * v.factor)),
          5,
        );
        const fonts = await page.evaluate(() => {
          const loaded = [...document.fonts]
            .filter((f) => f.status === 'loaded')
            .map((f) => f.family.replace(/"/g, ''));
          return {
            loaded: [...new Set(loaded)].sort(),
            // The weight of the body texts the page shows in Devanagari.
            devanagari: document.fonts.check('500 16px "Noto Sans Devanagari"', 'नमस्ते'),
          };
        });
        expect(fonts.loaded).toEqual(
          v.lang === 'en'
            ? ['Inter', 'Pos Symbols']
            : ['Inter', 'Noto Sans Devanagari', 'Pos Symbols'],
        );
        if (v.lang !== 'en') {
          expect(fonts.devanagari).toBe(true);
          expect(fontFiles.some((f) => f.startsWith('noto-sans-devanagari-devanagari-'))).toBe(
            true,
          );
        }
        expect(fontFiles.some((f) => f.startsWith('material-symbols-rounded-latin-fill'))).toBe(
          true,
        );
        expect(foreign).toEqual([]);
        expect(errors).toEqual([]);
        await page.screenshot({ path: join(GALLERY_SHOTS, `${v.name}.png`), fullPage: true });
      } finally {
        await context.close();
      }
    },
    60_000,
  );

  it.each(GALLERY_VARIANTS.filter((v) => v.name !== 'en-dark' && v.name !== 'en-light-x1.3'))(
    '$name: a sheet with its notice, then the snack bar and the toast',
    async (v) => {
      const { page, context, errors } = await open(v);
      try {
        await page.evaluate(() => window.gallery.openSheet(true));
        const sheet = page.locator('[data-key="gallery_sheet"]');
        await sheet.waitFor();
        await page.locator('[data-key="sheet_notice"]').waitFor();
        expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe(
          'gallery_sheet',
        );
        // The page below is out of reach while the sheet is open.
        expect(
          await page.evaluate(() => {
            const below = document.querySelector<HTMLButtonElement>('.gallery button')!;
            below.focus();
            return document.activeElement === below;
          }),
        ).toBe(false);
        await page.waitForTimeout(250); // the rise-in
        const box = (await sheet.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(GALLERY_VIEWPORT.width + 0.5);
        expect(box.y + box.height).toBeLessThanOrEqual(GALLERY_VIEWPORT.height + 0.5);
        expect(box.height).toBeLessThanOrEqual(GALLERY_VIEWPORT.height * 0.9 + 0.5);
        const faults = await layoutFaults(page);
        expect(faults.wide).toEqual([]);
        expect(faults.clipped).toEqual([]);
        await page.screenshot({ path: join(GALLERY_SHOTS, `${v.name}-sheet.png`) });
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });

        await page.evaluate(() => window.gallery.showSnack());
        await page.locator('[data-key="undo_line_snack"]').waitFor();
        await page.screenshot({ path: join(GALLERY_SHOTS, `${v.name}-snack.png`) });
        // The toast lies above everything, the snack bar included.
        await page.evaluate(() => window.gallery.showToast());
        await page.locator('[data-key="pos_toast"]').waitFor();
        const toast = (await page.locator('[data-key="pos_toast"]').boundingBox())!;
        expect(toast.x).toBeCloseTo(16, 0);
        expect(GALLERY_VIEWPORT.height - (toast.y + toast.height)).toBeCloseTo(16, 0);
        await page.screenshot({ path: join(GALLERY_SHOTS, `${v.name}-toast.png`) });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    60_000,
  );

  it('fades a change of theme over 200 ms through the tokens’ lerp; mirrors directional icons in right-to-left', async () => {
    const { page, context } = await open(GALLERY_VARIANTS[0]!);
    try {
      const result = await page.evaluate(() => {
        window.gallery.setTheme('dark');
        return new Promise<{ count: number; durations: number[]; easings: string[]; bg: string }>(
          (resolve) => {
            // Wait for the new theme's class, then read the style at once: the transitions
            // start with that read, so a busy machine cannot let them end before they are held.
            const root = document.querySelector('.pos-theme-root')!;
            const held = () => {
              getComputedStyle(root).getPropertyValue('--pos-bg');
              const fades = document
                .getAnimations()
                .filter((a) => (a as CSSTransition).transitionProperty?.startsWith('--pos-'));
              if (fades.length === 0) return false;
              for (const a of fades) {
                a.pause();
                a.currentTime = 100;
              }
              resolve({
                count: fades.length,
                durations: [...new Set(fades.map((a) => a.effect!.getTiming().duration as number))],
                easings: [...new Set(fades.map((a) => a.effect!.getTiming().easing!))],
                bg: getComputedStyle(root).getPropertyValue('--pos-bg').trim(),
              });
              return true;
            };
            const poll = () => {
              if (!held()) setTimeout(poll, 0);
            };
            poll();
          },
        );
      });
      expect(result.count).toBe(30);
      expect(result.durations).toEqual([200]);
      expect(result.easings).toEqual(['linear']);
      const mid = lerpColor(PosColors.light.bg, PosColors.dark.bg, 0.5);
      const want = [16, 8, 0].map((s) => (mid >>> s) & 0xff);
      const got = result.bg
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map(Number);
      for (let i = 0; i < 3; i++) expect(Math.abs(got[i]! - want[i]!)).toBeLessThanOrEqual(1);
      // A directional icon is mirrored in right-to-left text, the others are not.
      const transforms = await page.evaluate(() => {
        document.querySelector('.gallery')!.setAttribute('dir', 'rtl');
        const of = (sel: string) => getComputedStyle(document.querySelector(sel)!).transform;
        return [of('.pos-icon[data-directional]'), of('.pos-icon:not([data-directional])')];
      });
      expect(transforms).toEqual(['matrix(-1, 0, 0, 1, 0, 0)', 'none']);
    } finally {
      await context.close();
    }
  });
});
