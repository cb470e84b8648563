// The Design family and the Ops sets 1, 2 and 4 in Chromium at phone size (360×800): a
// screenshot of every family page per variant (e2e/gallery/screenshots/rows-…), and the layout
// the screenshots cannot be trusted with: row heights under the cards' rules, the fixed line box
// of Hindi row texts, the balanced heading, the value cap, the choice cells, no overlaps.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from './support/browser';
import { coveredTexts, shortGroupParts } from './support/layout_check';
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
const FAMILIES = ['design', 'ops-rows', 'ops-flow', 'shop', 'kit'] as const;

/**
 * The text scale a variant should end up with. At factor 1 the variant's own scale is taken as it
 * is; otherwise the product is held between 1 and 2, so a scale of 1.3 with a factor of 2 gives 2,
 * not 2.6.
 */
const textScale = (v: Variant) =>
  v.factor === 1 ? v.scale : Math.min(2, Math.max(1, v.scale * v.factor));

/** Pairs of in-flow siblings under `root` whose boxes overlap by more than half a pixel. */
function overlaps(page: Page, root: string) {
  // The callback runs inside the page and cannot see this module's variables, so the selector goes
  // in as an argument and the findings come back as plain strings.
  return page.evaluate((sel) => {
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}[${(el.textContent ?? '').slice(0, 24)}]`;
    // Absolute and fixed boxes may lie over others on purpose, and an element with `display:
    // contents` has no box of its own; an empty box cannot cover anything.
    const inFlow = (el: Element) => {
      const s = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return (
        s.position !== 'absolute' &&
        s.position !== 'fixed' &&
        s.display !== 'none' &&
        s.display !== 'contents' &&
        box.width > 0 &&
        box.height > 0
      );
    };
    // The root and each of its descendants take a turn as parent, and only children of the same
    // parent are compared. A box is therefore never reported for lying inside its own ancestor.
    for (const parent of document.querySelectorAll(`${sel}, ${sel} *`)) {
      const kids = [...parent.children].filter(inFlow);
      for (let i = 0; i < kids.length; i++) {
        for (let j = i + 1; j < kids.length; j++) {
          const a = kids[i]!.getBoundingClientRect();
          const b = kids[j]!.getBoundingClientRect();
          // The width and height of the shared area; either is negative when the boxes stand
          // apart. Boxes ending at 100 and starting at 99.8 share 0.2 and pass as rounding, and
          // both sides must exceed 0.5 for a finding.
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (w > 0.5 && h > 0.5) found.push(`${name(kids[i]!)} × ${name(kids[j]!)}`);
        }
      }
    }
    return found;
  }, root);
}

/** Texts running past their own box into what stands beside them. */
function spills(page: Page, root: string) {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(`${sel} *`)]
        .filter((el) => {
          // Only elements holding a non-blank text node (type 3) themselves count, so a wrapper is
          // not reported for a text that belongs to its child.
          const hasText = [...el.childNodes].some(
            (n) => n.nodeType === 3 && n.textContent!.trim() !== '',
          );
          const s = getComputedStyle(el);
          // Inline elements report a `clientWidth` of 0 and would all be findings. Both widths are
          // whole numbers, hence the one pixel of tolerance. Boxes that hide or scroll their
          // overflow do not draw it over their neighbours.
          return (
            hasText &&
            s.overflowX === 'visible' &&
            s.display !== 'inline' &&
            !el.classList.contains('pos-icon') &&
            el.scrollWidth > el.clientWidth + 1
          );
        })
        .map((el) => `${el.tagName.toLowerCase()}[${(el.textContent ?? '').slice(0, 30)}]`),
    root,
  );
}

/** Texts cut with an ellipsis, named as `layoutFaults` names them. */
function ellipsisCut(page: Page) {
  // The family test looks these strings up in `faults.clipped`, so tag, classes and the cut at 30
  // characters must stay the same as in `layoutFaults`; a difference would turn every intended
  // ellipsis into a failure.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter(
        (el) =>
          getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1,
      )
      .map(
        (el) =>
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}[${(el.textContent ?? '').slice(0, 30)}]`,
      ),
  );
}

describe.skipIf(chromiumPath === null)('the Design family and the Ops sets in Chromium', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startGallery(chromiumPath!);
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
  });

  // Opens one family page in a context of its own, hands it to `use` and passes on the result.
  // Page errors are checked after `use`, so they cover what it did; if `use` throws, that failure
  // is the one reported, and the context is closed either way.
  async function onFamily<T>(v: Variant, family: string, use: (page: Page) => Promise<T>) {
    const { page, context, errors } = await openGallery(harness, v, family);
    try {
      await page.locator(`[data-family="${family}"]`).waitFor();
      const result = await use(page);
      expect(errors).toEqual([]);
      return result;
    } finally {
      await context.close();
    }
  }

  it.each(GALLERY_VARIANTS)(
    '$name: every family page fits, clips nothing and overlaps nothing',
    async (v) => {
      for (const family of FAMILIES) {
        await onFamily(v, family, async (page) => {
          // Taken before the checks, so a page that fails them still leaves its picture.
          await page.screenshot({
            path: join(GALLERY_SHOTS, `rows-${family}-${v.name}.png`),
            fullPage: true,
          });
          const faults = await layoutFaults(page);
          expect(faults.scrollWidth, family).toBeLessThanOrEqual(faults.width);
          expect(faults.wide, family).toEqual([]);
          // One-line row texts are cut with an ellipsis by design; at the normal text size
          // nothing is cut, at larger sizes only those.
          const cut = await ellipsisCut(page);
          // At scale 1 the first condition keeps every clipped text as a fault; at other scales a
          // text is dropped from the list when it was cut with an ellipsis.
          const clipped = faults.clipped.filter((c) => textScale(v) === 1 || !cut.includes(c));
          expect(clipped, family).toEqual([]);
          // Confirms that the variant's text size really reached the page; without it the larger
          // variants could pass at normal size.
          expect(Number(faults.textScale)).toBeCloseTo(textScale(v), 5);
          expect(await overlaps(page, `[data-family="${family}"]`), family).toEqual([]);
          expect(await spills(page, `[data-family="${family}"]`), family).toEqual([]);
          expect(await shortGroupParts(page, `[data-family="${family}"]`), family).toEqual([]);
          // A text running out of its column is drawn over the texts beside it.
          const { underText } = await coveredTexts(page, `[data-family="${family}"]`);
          expect(underText, family).toEqual([]);
        });
      }
    },
    120_000,
  );

  // Variants are picked by position here and below, so reordering `GALLERY_VARIANTS` changes which
  // ones these tests cover.
  it.each([GALLERY_VARIANTS[0]!, GALLERY_VARIANTS[2]!, GALLERY_VARIANTS[5]!])(
    '$name: a row text keeps its line box (size × h) in Hindi as in English',
    async (v) => {
      const s = textScale(v);
      const heights = await onFamily(v, 'design', (page) =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[data-probe="list-rows"] [data-strut]')].map(
            (el) => ({
              text: el.textContent!,
              height: el.getBoundingClientRect().height,
              size: parseFloat(getComputedStyle(el).fontSize),
              line: parseFloat(getComputedStyle(el).lineHeight),
            }),
          ),
        ),
      );
      // Guards against a selector that no longer matches: the loop below would pass on an empty
      // list.
      expect(heights.length).toBeGreaterThanOrEqual(10);
      // A text too long for one line at a large text size takes a second line of the same box
      // rather than being cut.
      for (const h of heights) {
        // The nearest whole number of lines, against which the exact height is then held: 37.8 at
        // a line of 18.9 gives 2, and the height must be 2 × 18.9 to within 0.05. A script that
        // stretches its line box fails there.
        const lines = Math.round(h.height / h.line);
        expect(lines, h.text).toBeGreaterThanOrEqual(1);
        expect(lines, h.text).toBeLessThanOrEqual(2);
        expect(h.height, h.text).toBeCloseTo(lines * h.line, 1);
      }
      // The sub line of the first row: lines of 14 × 1.35 at the text scale, whatever its script.
      const sub = heights[1]!;
      expect(sub.line).toBeCloseTo(14 * 1.35 * s, 1);
    },
    60_000,
  );

  it('rows after the first stand under a 1-pixel rule; three value rows are equally tall', async () => {
    const rows = await onFamily(GALLERY_VARIANTS[0]!, 'ops-rows', (page) =>
      page.evaluate(() =>
        [...document.querySelector('[data-probe="value-card"] > div')!.children].map((w) => ({
          height: w.getBoundingClientRect().height,
          rule: getComputedStyle(w).borderTopWidth,
          min: getComputedStyle(w.firstElementChild!).minHeight,
        })),
      ),
    );
    // The first row has no rule and a minimum of 48; later rows give one pixel of it to the rule,
    // 1 + 47 = 48, which keeps all three equally tall.
    expect(rows.map((r) => r.rule)).toEqual(['0px', '1px', '1px']);
    expect(rows.map((r) => r.min)).toEqual(['48px', '47px', '47px']);
    expect(rows.map((r) => r.height)).toEqual([48, 48, 48]);
  });

  it.each([GALLERY_VARIANTS[0]!, GALLERY_VARIANTS[3]!, GALLERY_VARIANTS[4]!])(
    '$name: the balanced heading is narrowed without another line; the value is capped at 240',
    async (v) => {
      const got = await onFamily(v, 'ops-flow', (page) =>
        page.evaluate(() => {
          const host = document.querySelector<HTMLElement>('[data-balanced]')!;
          const text = host.firstElementChild as HTMLElement;
          const line = parseFloat(getComputedStyle(text).lineHeight);
          const lines = (el: HTMLElement) => Math.round(el.getBoundingClientRect().height / line);
          // The same text laid out at the whole width offered, for comparison.
          const full = text.cloneNode(true) as HTMLElement;
          full.style.width = `${host.getBoundingClientRect().width}px`;
          // Out of the flow, the copy does not change the host's height or move the original. It
          // is hidden by visibility because `display: none` would leave it without a box to
          // measure.
          full.style.position = 'absolute';
          full.style.visibility = 'hidden';
          host.appendChild(full);
          const value = document.querySelector<HTMLElement>('[data-key="flow_value"]')!;
          const result = {
            offered: host.getBoundingClientRect().width,
            box: text.getBoundingClientRect().width,
            lines: lines(text),
            fullLines: lines(full),
            value: value.getBoundingClientRect().width,
            valueLines: Math.round(
              value.getBoundingClientRect().height / parseFloat(getComputedStyle(value).lineHeight),
            ),
          };
          // Removed only after `result` has been filled, since a detached copy measures zero.
          full.remove();
          return result;
        }),
      );
      expect(got.lines).toBe(got.fullLines);
      if (v.name === 'en-light') expect(got.lines).toBe(2);
      // A heading of several lines must be more than 20 pixels narrower than the width offered; a
      // single line has nothing to balance and keeps the full width.
      if (got.fullLines > 1) expect(got.box).toBeLessThan(got.offered - 20);
      else expect(got.box).toBe(got.offered);
      // The lower bound and the line count show that the value really meets the cap: a short text
      // would stay under 240 without testing anything.
      expect(got.value).toBeLessThanOrEqual(240);
      expect(got.value).toBeGreaterThan(200);
      expect(got.valueLines).toBeGreaterThan(1);
    },
    60_000,
  );

  it.each([GALLERY_VARIANTS[0]!, GALLERY_VARIANTS[5]!])(
    '$name: a stat value too wide for its tile shrinks on one line instead of wrapping',
    async (v) => {
      const got = await onFamily(v, 'shop', (page) =>
        page.evaluate(() => {
          const tile = document.querySelector<HTMLElement>(
            '[data-family="shop"] button[class*="stat"]',
          )!;
          // The amount is the first span without child elements whose text starts with the rupee
          // sign, which passes over wrappers containing the same text.
          const value = [...tile.querySelectorAll<HTMLElement>('span')].find(
            (s) => s.children.length === 0 && s.textContent!.startsWith('₹'),
          )!;
          // This box includes CSS transforms, while `offsetWidth` and `offsetHeight` do not. A
          // value laid out 120 wide and scaled by 0.8 measures 96 here, so it counts as shrunk;
          // its lines are counted from the unscaled height, which matches the line height. On the
          // right, 14 pixels of the tile must stay free.
          const box = value.getBoundingClientRect();
          const room = tile.getBoundingClientRect();
          return {
            fits: box.left >= room.left && box.right <= room.right - 14,
            lines: Math.round(value.offsetHeight / parseFloat(getComputedStyle(value).lineHeight)),
            shrunk: box.width < value.offsetWidth - 0.5,
          };
        }),
      );
      expect(got).toEqual({ fits: true, lines: 1, shrunk: true });
    },
    60_000,
  );

  it('the back-office choice with 3 columns in 330 gives cells of 106', async () => {
    const cells = await onFamily(GALLERY_VARIANTS[0]!, 'shop', (page) =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-probe="shop-choice"] button')].map(
          (b) => Math.round(b.getBoundingClientRect().width * 100) / 100,
        ),
      ),
    );
    // Three cells take 318 of the 330, leaving 12 for the two gaps. The fourth button stands in a
    // second row and must keep the column's width rather than stretch.
    expect(cells).toEqual([106, 106, 106, 106]);
  });
});
