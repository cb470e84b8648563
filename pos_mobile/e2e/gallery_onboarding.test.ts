// The onboarding kit, the language sheet, the settings rows, motion and the text rule in
// Chromium at phone size (360×800): screenshots in both themes, in Hindi and Marathi and at
// larger text (e2e/gallery/screenshots/onboarding-*.png), and the measurements a screenshot
// cannot be trusted with: line boxes, the fill mode's foot, balanced headings, row heights and
// boxes that overlap their siblings.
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
  type Variant,
} from './support/gallery_page';

const { path: chromiumPath } = browserAvailability();

/**
 * Picked by position, and compared by identity in meantToCut, so it must stay the same object that
 * it.each hands to the tests. Moving entries in GALLERY_VARIANTS would move the allowance to
 * another variant.
 */
const CLAMPED = GALLERY_VARIANTS[5]!;

/**
 * Each name is a gallery page opened on its own. The language sheet is not listed because it has
 * its own test, which searches it as well.
 */
const FAMILIES = ['onb-page', 'onb-form', 'onb-content', 'settings-rows', 'motion', 'line-box'];

/**
 * Texts the rows cut on purpose: a link row's value past 130 (the sample is that long), and at
 * the 2.0 clamp a foot button's one-line label two buttons share the width with.
 */
const meantToCut = (v: Variant, clipped: string) =>
  clipped.startsWith('span.[Epson TM-T82') ||
  (v === CLAMPED && /^span\.\[(Test print|टेस्ट प्रिंट|Save|सेव)/.test(clipped));

/** Pairs of sibling boxes that overlap by more than half a pixel both ways. */
async function overlaps(page: Page) {
  // Boxes are measured at rest: what rises in is finished, and a turning ring (whose box
  // grows as it turns) is stopped at its start.
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      // An endless animation has no end to jump to, and finish() throws on it, so it is paused and
      // set back to its start instead. The others jump to their final state.
      if (a.effect?.getComputedTiming().iterations === Infinity) {
        a.pause();
        a.currentTime = 0;
      } else a.finish();
    }
  });
  return page.evaluate(() => {
    const out: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}[${(el.textContent ?? '').trim().slice(0, 24)}]`;
    // Every element below .gallery is taken as a parent in turn, and only its direct children are
    // compared with one another. Direct children of .gallery itself are not compared.
    for (const parent of document.querySelectorAll('.gallery *')) {
      // Shapes within a drawing commonly lie over each other, so the inside of an SVG is passed
      // over; the SVG element still counts as a child of its own parent.
      if (parent instanceof SVGElement) continue;
      // Absolutely and fixed positioned children are out of the flow and may cover their siblings,
      // and hidden ones have no box, so none of them count.
      const kids = [...parent.children].filter((k) => {
        const s = getComputedStyle(k);
        return s.position !== 'absolute' && s.position !== 'fixed' && s.display !== 'none';
      });
      const boxes = kids.map((k) => k.getBoundingClientRect());
      for (let i = 0; i < kids.length; i++) {
        // Starting at i + 1 compares each pair once: three children give 0–1, 0–2 and 1–2.
        for (let j = i + 1; j < kids.length; j++) {
          const a = boxes[i]!;
          const b = boxes[j]!;
          if (a.width === 0 || a.height === 0 || b.width === 0 || b.height === 0) continue;
          // The shared width is the nearer right edge minus the farther left edge. Boxes spanning
          // 0–100 and 90–200 share 100 − 90 = 10; boxes that are apart give a negative number.
          const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          // Both directions must overlap. Two rows stacked edge to edge share their full width but
          // 0 px of height, so they are not reported.
          if (x > 0.5 && y > 0.5) out.push(`${name(kids[i]!)} × ${name(kids[j]!)}`);
        }
      }
    }
    return out;
  });
}

/**
 * Takes the first element with the key and throws with that key when it has no box, so a missing
 * or hidden sample is named in the failure.
 */
const box = async (page: Page, key: string) => {
  const b = await page.locator(`[data-key="${key}"]`).first().boundingBox();
  if (b === null) throw new Error(`no box for ${key}`);
  return b;
};

describe.skipIf(chromiumPath === null)('the onboarding and settings kits in Chromium', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startGallery(chromiumPath!);
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
  });

  // Opens one family in a fresh context, runs the checks, then requires that the page reported no
  // errors. The context is closed whether the checks pass or throw, so callers need no cleanup,
  // even after resizing the page or changing its motion setting.
  const withFamily = async (v: Variant, family: string, body: (page: Page) => Promise<void>) => {
    const { page, context, errors } = await openGallery(harness, v, family);
    try {
      await body(page);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  };

  it.each(GALLERY_VARIANTS)(
    '$name: every family fits its page, clips no text, and is saved',
    async (v) => {
      // The families run one after another inside a single test, so the first failure stops the
      // rest for that variant; the family name passed to expect tells which one it was.
      for (const family of FAMILIES) {
        await withFamily(v, family, async (page) => {
          await page.waitForTimeout(200); // the rise-in
          const faults = await layoutFaults(page);
          expect(faults.wide, family).toEqual([]);
          expect(
            faults.clipped.filter((c) => !meantToCut(v, c)),
            family,
          ).toEqual([]);
          // Taken after the checks, so a family that fails them does not get a new screenshot.
          await page.screenshot({
            path: join(GALLERY_SHOTS, `onboarding-${family}-${v.name}.png`),
            fullPage: true,
          });
        });
      }
    },
    120_000,
  );

  it('at the 2.0 clamp no sibling boxes overlap', async () => {
    for (const family of FAMILIES) {
      await withFamily(CLAMPED, family, async (page) => {
        // The failure lists the overlapping pairs by tag and the first 24 characters of their
        // text, which is enough to find them in the gallery.
        expect(await overlaps(page), family).toEqual([]);
      });
    }
  }, 60_000);

  it.each(GALLERY_VARIANTS)(
    '$name: a Hindi or Marathi line is exactly as tall as an English one',
    async (v) => {
      await withFamily(v, 'line-box', async (page) => {
        const en = await box(page, 'lb_en');
        const hi = await box(page, 'lb_hi');
        const mr = await box(page, 'lb_mr');
        const always = await box(page, 'lb_en_always');
        // Compared exactly, not nearly: a taller script must not add even a fraction of a pixel to
        // the line.
        expect(hi.height).toBe(en.height);
        expect(mr.height).toBe(en.height);
        expect(always.height).toBe(en.height);
        // The two enlargements multiply and stop at 2: a factor of 1.3 with a scale of 1.8 would
        // be 2.34 and is held at 2. A 16 px text with a 1.3 line height is then 41.6 px tall,
        // against 20.8 at normal size.
        const scale = v.factor === 1 ? v.scale : Math.min(2, v.scale * v.factor);
        expect(en.height).toBeCloseTo(16 * 1.3 * scale, 1);
        // Wrapped onto several lines, each line keeps that height.
        const enWrap = await box(page, 'lb_en_wrap');
        const hiWrap = await box(page, 'lb_hi_wrap');
        // The line count is rounded from the height, then the height is checked against that whole
        // number of lines, so extra space gathered over several lines shows up as a mismatch.
        const lines = Math.round(hiWrap.height / en.height);
        expect(lines).toBeGreaterThan(1);
        expect(hiWrap.height).toBeCloseTo(lines * en.height, 1);
        expect(enWrap.height / en.height).toBeCloseTo(Math.round(enWrap.height / en.height), 2);
      });
    },
  );

  it('a two-line balanced heading is narrowed without a third line; one line is not', async () => {
    await withFamily(GALLERY_VARIANTS[0]!, 'line-box', async (page) => {
      const measure = (key: string) =>
        page
          .locator(`[data-key="${key}"] span`)
          .first()
          .evaluate((el) => {
            const lh = parseFloat(getComputedStyle(el).lineHeight);
            const r = el.getBoundingClientRect();
            return { width: r.width, lines: Math.round(r.height / lh) };
          });
      const one = await measure('balanced_one');
      // A heading that fits on one line keeps the full 320 px, so balancing must leave it alone.
      expect(one).toEqual({ width: 320, lines: 1 });
      const two = await measure('balanced_two');
      expect(two.lines).toBe(2);
      expect(two.width).toBeLessThan(300);
      // The two lines come out about equally long.
      const lineWidths = await page
        .locator('[data-key="balanced_two"] span')
        .first()
        .evaluate((el) => {
          // The element's own box gives one width for the whole block, so the text is measured
          // through a range, whose rectangles follow the separate lines.
          const range = document.createRange();
          range.selectNodeContents(el);
          const rows = new Map<number, number>();
          for (const r of range.getClientRects()) {
            const top = Math.round(r.top);
            // One line can yield several rectangles, so widths with the same rounded top are added
            // together, leaving one total per line.
            rows.set(top, (rows.get(top) ?? 0) + r.width);
          }
          return [...rows.values()];
        });
      expect(lineWidths).toHaveLength(2);
      // The lines may differ by up to 35% of the narrowed width, for example 98 px when the
      // heading is 280 wide, since words cannot be split evenly.
      expect(Math.abs(lineWidths[0]! - lineWidths[1]!)).toBeLessThan(two.width * 0.35);
      const caption = await measure('balanced_caption');
      expect(caption.width).toBeLessThanOrEqual(280);
    });
  });

  it('fill mode puts the digit pad at the foot, and scrolls on a 360×560 screen', async () => {
    await withFamily(GALLERY_VARIANTS[0]!, 'onb-page', async (page) => {
      const body = page.locator('[data-onb-body]');
      const pad = page.locator('[data-onb-pad]');
      const bodyBox = (await body.boundingBox())!;
      const padBox = (await pad.boundingBox())!;
      // The body's bottom padding is 16.
      expect(padBox.y + padBox.height).toBeCloseTo(bodyBox.y + bodyBox.height - 16, 0);
      const foot = (await page.locator('[data-onb-foot]').boundingBox())!;
      expect(foot.y + foot.height).toBeCloseTo(800, 0);
      await page.screenshot({ path: join(GALLERY_SHOTS, 'onboarding-fill-360x800.png') });

      // The shorter screen leaves too little room for the content, so the body has to scroll
      // instead of squeezing the pad.
      await page.setViewportSize({ width: 360, height: 560 });
      await page.waitForTimeout(50);
      const scroll = await body.evaluate((el) => ({
        client: el.clientHeight,
        scroll: el.scrollHeight,
      }));
      expect(scroll.scroll).toBeGreaterThan(scroll.client);
      // The spacers shrink to their minimum: the space block keeps 4.
      const space = (await page.locator('[data-onb-space]').boundingBox())!;
      expect(space.height).toBeCloseTo(4, 0);
      await page.screenshot({ path: join(GALLERY_SHOTS, 'onboarding-fill-360x560.png') });
      // After scrolling to the end the whole pad must be within reach. Both boxes are read again
      // because their positions are relative to the viewport and the pad has moved.
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const padAfter = (await pad.boundingBox())!;
      const bodyAfter = (await body.boundingBox())!;
      expect(padAfter.y + padAfter.height).toBeLessThanOrEqual(bodyAfter.y + bodyAfter.height);
      await page.screenshot({ path: join(GALLERY_SHOTS, 'onboarding-fill-360x560-scrolled.png') });
    });
  });

  it.each([GALLERY_VARIANTS[0]!, GALLERY_VARIANTS[3]!])(
    '$name: an input row is 52 high with one line and grows to 160 with three; value rows match',
    async (v) => {
      await withFamily(v, 'settings-rows', async (page) => {
        // The key is on the field itself, so the height is taken from the box around it, which is
        // what a person sees as the row.
        const inputBox = (key: string) =>
          page
            .locator(`[data-key="${key}"]`)
            .evaluate((el) => el.closest('[data-ops-input-box]')!.getBoundingClientRect().height);
        expect(await inputBox('gal_input_one')).toBe(52);
        expect(await inputBox('gal_input_error')).toBe(52);
        // A three-line field grows with its text, holds at three lines and never passes 160.
        const three = page.locator('[data-key="gal_input_three"]');
        await three.fill('One line');
        // Starts from a single line, so the growth measured next is caused by the added lines.
        expect(await inputBox('gal_input_three')).toBe(52);
        await three.fill('1\n2');
        const two = await inputBox('gal_input_three');
        await three.fill('1\n2\n3');
        const full = await inputBox('gal_input_three');
        await three.fill('1\n2\n3\n4\n5\n6');
        // Six lines must give the same height as three: past that the box stops growing.
        expect(await inputBox('gal_input_three')).toBeCloseTo(full, 0);
        expect(two).toBeGreaterThan(52);
        expect(full).toBeGreaterThan(two);
        // Three lines of 17 × 1.2, 14 above and below, the border (to a pixel or two of rounding).
        expect(Math.abs(full - (3 * 17 * 1.2 + 28 + 3))).toBeLessThan(2);
        // The sum above is 61.2 + 28 + 3 = 92.2, so at this text size the field stays well below
        // the 160 limit.
        expect(full).toBeLessThanOrEqual(160);
        // A link row cuts its value at 130 with an ellipsis.
        const value = await page
          .locator('[data-key="ops_link_value"]')
          .first()
          .evaluate((el) => ({
            width: el.getBoundingClientRect().width,
            cut: el.scrollWidth > el.clientWidth,
          }));
        expect(value.width).toBeLessThanOrEqual(130);
        // A narrow box alone could just hold a short value; this shows that the text really is
        // longer than the space it gets.
        expect(value.cut).toBe(true);
        // Typing past the maximum length is refused.
        const one = page.locator('[data-key="gal_input_one"]');
        await one.fill('x'.repeat(40));
        await one.press('End');
        // The extra letters are sent as key presses at the end of the text, so the length limit
        // meets them as it would a person's typing. The value must still be 40 long.
        await one.pressSequentially('yz');
        expect((await one.inputValue()).length).toBe(40);

        const heights = await page
          .locator('[data-key="gal_value_card"] > [data-ops-row="value"]')
          .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
        expect(heights).toHaveLength(3);
        // A set drops duplicates, so a size of 1 means the three heights are identical; the length
        // check before it makes sure there were rows to compare.
        expect(new Set(heights).size).toBe(1);
      });
    },
  );

  it.each([GALLERY_VARIANTS[0]!, GALLERY_VARIANTS[2]!])(
    '$name: the language sheet, searched',
    async (v) => {
      await withFamily(v, 'lang-sheet', async (page) => {
        const search = page.locator('[data-key="lang_search"]');
        await search.waitFor();
        await page.waitForTimeout(250); // the rise-in
        const faults = await layoutFaults(page);
        expect(faults.wide).toEqual([]);
        expect(faults.clipped).toEqual([]);
        // Two tiles to a row, (width − 8) / 2 each.
        const en = await box(page, 'lang_pick_en');
        const hi = await box(page, 'lang_pick_hi');
        // An equal top edge puts both tiles in the same row, and the distance between them is then
        // the 8 px gap.
        expect(hi.y).toBe(en.y);
        expect(hi.x - (en.x + en.width)).toBeCloseTo(8, 1);
        await page.screenshot({ path: join(GALLERY_SHOTS, `onboarding-lang-sheet-${v.name}.png`) });
        await search.fill('tamil');
        await expect.poll(() => page.locator('[data-key^="lang_pick_"]').count()).toBe(1);
        // A forced click skips Playwright's check that the tile can be clicked. The search field
        // still being visible afterwards shows that choosing Tamil did not close the sheet.
        await page.locator('[data-key="lang_pick_ta"]').click({ force: true });
        expect(await search.isVisible()).toBe(true);
        // Replaces the earlier search with part of the language's name in its own script, so the
        // search must match that as well as the English name.
        await search.fill('मरा');
        await page.locator('[data-key="lang_pick_mr"]').click();
        await expect
          .poll(() => page.locator('[data-key="gal_lang_picked"]').textContent())
          .toBe('mr');
      });
    },
  );

  it('under reduced motion the rings stand still at their start and content does not rise', async () => {
    await withFamily(GALLERY_VARIANTS[0]!, 'motion', async (page) => {
      // The setting changes while the page is open, so the rings have to react to it live; that is
      // why their state is polled and not read once.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      for (const key of ['pin_checking', 'onb_ring', 'gal_spinner']) {
        await expect
          .poll(() => page.locator(`[data-key="${key}"]`).getAttribute('data-ring'))
          .toBe('still');
        // No transform at all means that the ring is not left paused partway through a turn.
        expect(
          await page
            .locator(`[data-key="${key}"]`)
            .evaluate((el) => getComputedStyle(el).transform),
        ).toBe('none');
      }
      // Switching the setting back must start the ring again, which shows that it follows the
      // setting both ways.
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await expect
        .poll(() => page.locator('[data-key="pin_checking"]').getAttribute('data-ring'))
        .toBe('turning');
      // The dashes are drawn on the tiles, none on the empty one.
      expect(
        await page.locator('[data-key^="gal_dashed_"]:not([data-key$="empty"]) + svg rect').count(),
      ).toBe(5);
      // The empty tile is left out of the count above and checked here by itself, so dashes drawn
      // on it by mistake cannot make up for a missing one elsewhere.
      expect(await page.locator('[data-key="gal_dashed_empty"] + svg').count()).toBe(0);
    });
  });
});
