// The kit's navigation, staff, status and small pieces in Chromium at 360×800, in both themes,
// Hindi and Marathi: a tab root and a pushed screen, the staff and phone-status sheets, a fitted
// header title and a wrapping value row (screenshots in e2e/gallery/screenshots/ for a person to
// look at), and the date helpers' table of cases read in the browser's own date data.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATE_CASES, expectedFor } from '../src/app/testing/date_cases';
import type { Harness } from './support/browser';
import { browserAvailability } from './support/browser';
import {
  GALLERY_SHOTS,
  GALLERY_VARIANTS,
  GALLERY_VIEWPORT,
  layoutFaults,
  openGallery,
  startGallery,
  type Variant,
} from './support/gallery_page';

/**
 * A null path means no Chromium was found; describe.skipIf then skips the whole suite, which is
 * why beforeAll can assert the path non-null.
 */
const { path: chromiumPath } = browserAvailability();

/**
 * The first four shared variants are taken by position, so reordering GALLERY_VARIANTS changes
 * what is covered here. The added one enlarges Hindi text through factor alone, with scale left at
 * 1.
 */
const VARIANTS: Variant[] = [
  ...GALLERY_VARIANTS.slice(0, 4),
  { name: 'hi-dark-x1.3', lang: 'hi', theme: 'dark', factor: 1.3, scale: 1 },
];

describe.skipIf(chromiumPath === null)('navigation and small pieces in Chromium', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startGallery(chromiumPath!);
  }, 120_000);

  afterAll(async () => {
    // If startGallery threw, harness is still undefined; the optional call keeps the teardown from
    // adding a second error over the real one.
    await harness?.close();
  });

  // Run at each stage once the screen or sheet has settled. It fails when the page scrolls
  // sideways, when an element is reported as too wide, or when a text is clipped. Unlike the
  // onboarding suites it allows no exceptions, so any sample cut on purpose would fail here.
  async function noFaults(page: Awaited<ReturnType<typeof openGallery>>['page']) {
    const faults = await layoutFaults(page);
    expect(faults.scrollWidth).toBeLessThanOrEqual(faults.width);
    expect(faults.wide).toEqual([]);
    expect(faults.clipped).toEqual([]);
  }

  it.each(VARIANTS)(
    '$name: a tab root, its two sheets and a pushed screen',
    async (v) => {
      // Each variant gets its own context, closed in the finally block, so a sheet or pushed
      // screen left open by a failed run cannot reach the next one.
      const { page, context, errors } = await openGallery(harness, v, 'nav');
      try {
        await page.locator('[data-key="tab_root"]').waitFor();
        const bar = (await page.locator('[data-key="nav_bar"]').boundingBox())!;
        // The bar's bottom edge must meet the bottom of the viewport. A precision of 0 lets the
        // two differ by less than half a pixel.
        expect(bar.y + bar.height).toBeCloseTo(GALLERY_VIEWPORT.height, 0);
        expect(bar.height).toBeCloseTo(76, 0);
        // Five equal tabs across the width, Tables selected.
        const tabs = await page.locator('[data-key="nav_bar"] [role="tab"]').all();
        expect(tabs).toHaveLength(5);
        const widths = await Promise.all(tabs.map(async (t) => (await t.boundingBox())!.width));
        for (const w of widths) expect(w).toBeCloseTo(widths[0]!, 0);
        // Playwright's getAttribute insists on a single match, so this also fails if two elements
        // are marked selected at once.
        expect(await page.locator('[aria-selected="true"]').getAttribute('data-key')).toBe(
          'nav_tables',
        );
        const fab = (await page.locator('[data-key="new_bill_fab"]').boundingBox())!;
        expect(fab.y + fab.height).toBeLessThanOrEqual(bar.y);
        await noFaults(page);
        await page.screenshot({ path: join(GALLERY_SHOTS, `nav-${v.name}.png`) });

        // A message with an action stands above the tab bar, its button clear of the tabs.
        await page.evaluate(() => window.galleryNav!.showSnack());
        const snack = (await page.locator('[data-key="gallery_snack"]').boundingBox())!;
        // The bar's position was measured before the message appeared and is used again after the
        // push, when the bar is no longer on show to be measured.
        expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y);
        await page.evaluate(() => window.galleryNav!.push());
        await page.locator('[data-key="pushed_screen"]').filter({ visible: true }).waitFor();
        // On a pushed screen with no bar it sits at the foot again.
        await expect
          .poll(async () => {
            // The message moves some time after the push, so its bottom edge is polled. With a 76
            // px bar on an 800 px screen the bar's top is at 724: a message still above the bar
            // ends at 724 or less and the poll goes on, while one at the foot ends lower and
            // passes.
            const box = (await page.locator('[data-key="gallery_snack"]').boundingBox())!;
            return Math.round(box.y + box.height);
          })
          .toBeGreaterThan(bar.y);
        await page.evaluate(() => window.galleryNav!.pop());
        await page.locator('[data-key="tab_root"]').filter({ visible: true }).waitFor();
        // The action button also dismisses the message. Waiting until it is detached keeps it out
        // of the sheet measurements and screenshots that follow.
        await page.locator('[data-key="gallery_snack_view"]').click();
        await page.locator('[data-key="gallery_snack"]').waitFor({ state: 'detached' });

        await page.evaluate(() => window.galleryNav!.openStaffSheet());
        await page.locator('[data-key="staff_sheet"]').waitFor();
        // waitFor returns as soon as the sheet is visible, which can be while it is still moving;
        // the pause lets it come to rest before boxes are measured.
        await page.waitForTimeout(250);
        await noFaults(page);
        // The working member's tag sits at the row's end, inside it.
        const row = (await page.locator('[data-key="staff_sheet_c1"]').boundingBox())!;
        const tag = (await page
          .locator('[data-key="staff_sheet_c1"] [data-key="sheet_tag"]')
          .boundingBox())!;
        expect(tag.x + tag.width).toBeLessThanOrEqual(row.x + row.width);
        expect(row.height).toBeGreaterThanOrEqual(64);
        await page.screenshot({ path: join(GALLERY_SHOTS, `staff-sheet-${v.name}.png`) });
        await page.keyboard.press('Escape');
        // The sheet must be gone from the page before the next one opens, or both would be
        // measured together.
        await page.locator('[data-key="staff_sheet"]').waitFor({ state: 'detached' });

        await page.evaluate(() => window.galleryNav!.openStatusSheet());
        await page.locator('[data-key="status_sheet"]').waitFor();
        await page.waitForTimeout(250);
        await noFaults(page);
        // The selector matches the start of the key, so status_manage_printers is not counted
        // among the three printers.
        expect(await page.locator('[data-key^="status_printer_"]').count()).toBe(3);
        const manage = (await page.locator('[data-key="status_manage_printers"]').boundingBox())!;
        expect(manage.height).toBeGreaterThanOrEqual(56);
        await page.screenshot({ path: join(GALLERY_SHOTS, `status-sheet-${v.name}.png`) });
        await page.keyboard.press('Escape');
        await page.locator('[data-key="status_sheet"]').waitFor({ state: 'detached' });

        await page.evaluate(() => window.galleryNav!.push());
        // Keeps only elements on show, since a screen under the pushed one may still be in the
        // document. A count of 0 therefore means hidden or absent, and both are accepted for the
        // bar and the new-bill button.
        const visible = (key: string) =>
          page.locator(`[data-key="${key}"]`).filter({ visible: true });
        await visible('pushed_screen').waitFor();
        expect(await visible('nav_bar').count()).toBe(0);
        expect(await visible('new_bill_fab').count()).toBe(0);
        const back = (await visible('back_pill').boundingBox())!;
        expect(back.height).toBeCloseTo(48, 0);
        // The width is a range because the label changes with the language and text size, while
        // the height is fixed at 48.
        expect(back.width).toBeGreaterThanOrEqual(64);
        expect(back.width).toBeLessThanOrEqual(120);
        await noFaults(page);
        await page.screenshot({ path: join(GALLERY_SHOTS, `nav-pushed-${v.name}.png`) });
        // The earlier return went through the gallery's own pop call; this one goes through the
        // button a person would press, and the bar coming back shows that it worked.
        await visible('back_pill').click();
        await page.locator('[data-key="nav_bar"]').filter({ visible: true }).waitFor();
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    60_000,
  );

  it.each(VARIANTS)(
    '$name: a fitted title fits its line; a long value-row label wraps under a value kept top right',
    async (v) => {
      const { page, context, errors } = await openGallery(harness, v, 'small');
      try {
        await page.locator('[data-key="fit_title"]').waitFor();
        // All four values are read in one call, so they describe the same layout.
        const fit = await page.evaluate(() => {
          const el = document.querySelector<HTMLElement>('[data-key="fit_title"]')!;
          const box = document.querySelector<HTMLElement>('[data-key="fit_box"]')!;
          return {
            scroll: el.scrollWidth,
            client: el.clientWidth,
            box: box.clientWidth,
            size: parseFloat(getComputedStyle(el).fontSize),
          };
        });
        expect(fit.scroll).toBeLessThanOrEqual(fit.client + 0.5);
        expect(fit.client).toBeLessThanOrEqual(fit.box);
        // 20 px times the factor is the size before fitting: 20 at factor 1, 26 at 1.3. The strict
        // comparison proves that the title was really shrunk, not that it happened to fit.
        expect(fit.size).toBeLessThan(20 * (v.factor === 1 ? 1 : v.factor));
        const kv = await page.evaluate(() => {
          const row = document.querySelector('[data-key="kv_long"]')!;
          // Label and value are taken by their order in the row, so the label must stay the first
          // child and the value the second.
          const [label, value] = [...row.children].map((c) => c.getBoundingClientRect());
          const r = row.getBoundingClientRect();
          const lineHeight = parseFloat(getComputedStyle(row.children[0]!).lineHeight);
          return { r, label: label!, value: value!, lineHeight };
        });
        // One line measures about 1 line height and two about 2, so anything over 1.5 means the
        // label has wrapped.
        expect(kv.label.height).toBeGreaterThan(kv.lineHeight * 1.5);
        expect(kv.value.top).toBeCloseTo(kv.label.top, 0);
        expect(kv.value.right).toBeCloseTo(kv.r.right, 0);
        await noFaults(page);
        expect(errors).toEqual([]);
        await page.screenshot({ path: join(GALLERY_SHOTS, `small-${v.name}.png`), fullPage: true });
      } finally {
        await context.close();
      }
    },
    60_000,
  );

  it.each(['en', 'hi', 'mr'] as const)(
    'dates in %s read as in Node, with and without the cache',
    async (lang) => {
      const { page, context, errors } = await openGallery(
        harness,
        { name: lang, lang, theme: 'light', factor: 1, scale: 1 },
        'dates',
      );
      try {
        await page.locator('[data-key="date_cases"]').waitFor();
        // Each row becomes a name, the cached text and the fresh text. A missing attribute reads
        // as undefined and fails the comparison below.
        const rows = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[data-case]')].map((r) => [
            r.dataset['case'],
            r.dataset['cached'],
            r.dataset['fresh'],
          ]),
        );
        // The expected text is worked out in Node and listed twice, because the cached and
        // uncached results must both equal it. Comparing whole arrays also catches a missing,
        // extra or reordered case.
        expect(rows).toEqual(
          DATE_CASES.map((c) => [c.name, expectedFor(c, lang), expectedFor(c, lang)]),
        );
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
