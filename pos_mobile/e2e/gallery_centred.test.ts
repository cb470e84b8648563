// Labels, headers and table tiles at 360×800 in English, Hindi and Marathi, at the normal text
// size and at 1.3×: a one-word label ("WhatsApp", "Update" / "बदलें") sits in the middle of its
// button and level with its icon as a label of words does; a header's title keeps clear of the
// header's top edge, its subtitle breaks only between its parts ("Table T5", the time) and is
// not cut, and no title or subtitle of a narrow header is drawn under the kit's smallest size
// (an outlet's name under "Reports", "संध्याकाळ 5:43 · पार्सल"); a late clock time keeps its am/pm
// or its part of the day on its line in the lease screen's stat tile and under "KOT sent"; a busy table's tile shows its time line under its two-line state.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from './support/browser';
import { browserAvailability } from './support/browser';
import { GALLERY_SHOTS, openGallery, startGallery, type Variant } from './support/gallery_page';
import { brokenWords, smallHeaderTexts } from './support/layout_check';

const { path: chromiumPath } = browserAvailability();

const VARIANTS: readonly Variant[] = (['en', 'hi', 'mr'] as const).flatMap((lang) =>
  [1, 1.3].map((factor) => ({
    name: `${lang}${factor === 1 ? '' : '-x1.3'}`,
    lang,
    theme: 'light' as const,
    factor,
    scale: 1,
  })),
);

/** How far (px) the middle of each button's label and icon are from the button's middle. */
function labelOffsets(page: Page, keys: readonly string[]) {
  return page.evaluate((ks) => {
    const middle = (r: DOMRect) => r.top + r.height / 2;
    return ks.map((key) => {
      const button = document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      const lines: DOMRect[] = [];
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        // The icon is a glyph of the symbols font: it is measured as the icon.
        if (n.parentElement?.closest('.pos-icon, [data-icon]') != null) continue;
        if (!/\S/u.test(n.textContent ?? '')) continue;
        range.selectNodeContents(n);
        lines.push(...range.getClientRects());
      }
      const top = Math.min(...lines.map((r) => r.top));
      const bottom = Math.max(...lines.map((r) => r.bottom));
      const box = button.getBoundingClientRect();
      const icon = button.firstElementChild!.getBoundingClientRect();
      return {
        key,
        label: Math.round((top + bottom) / 2 - middle(box)),
        icon: Math.round(middle(icon) - middle(box)),
      };
    });
  }, keys);
}

/**
 * Of a header: its title's distance from the header's top edge, whether its subtitle shows all
 * of itself, and each of `parts` the subtitle breaks inside (laid over more than one line).
 */
function headerLayout(page: Page, key: string, parts: readonly string[]) {
  return page.evaluate(
    ([k, ps]) => {
      const header = document.querySelector(`[data-key="${k}"] header`)!;
      const block = header.querySelector('[data-key="header_title"]')!;
      const [title, subtitle] = [...block.children] as HTMLElement[];
      const broken: string[] = [];
      const range = document.createRange();
      const walker = document.createTreeWalker(subtitle!, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        const text = n.textContent ?? '';
        for (const part of ps) {
          const at = text.indexOf(part);
          if (at < 0) continue;
          range.setStart(n, at);
          range.setEnd(n, at + part.length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) broken.push(part);
        }
      }
      return {
        titleFromTop: Math.round(
          title!.getBoundingClientRect().top - header.getBoundingClientRect().top,
        ),
        subtitleWhole: subtitle!.scrollHeight <= subtitle!.clientHeight + 1,
        broken,
      };
    },
    [key, parts] as const,
  );
}

/** The texts of each tile drawn past its bottom edge (so cut away by it). */
function cutTileTexts(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-key="centred_tiles"] button')].flatMap(
      (tile) => {
        const box = tile.getBoundingClientRect();
        const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        const cut: string[] = [];
        for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
          if (!/\S/u.test(n.textContent ?? '')) continue;
          range.selectNodeContents(n);
          const r = range.getBoundingClientRect();
          if (r.bottom > box.bottom + 0.5) cut.push(`${tile.dataset['key']}: ${n.textContent}`);
        }
        return cut;
      },
    ),
  );
}

describe.skipIf(chromiumPath === null)('labels, headers and tiles in every language', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startGallery(chromiumPath!);
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
  });

  it.each(VARIANTS)(
    '$name: labels centred, headers clear of their edges and whole, tiles whole',
    async (v) => {
      const { page, context, errors } = await openGallery(harness, v, 'centred');
      try {
        await page.locator('[data-family="centred"]').waitFor();
        await page.screenshot({
          path: join(GALLERY_SHOTS, `centred-${v.name}.png`),
          fullPage: true,
        });
        // Each label and its icon within a pixel of the button's middle (rounding).
        const offsets = await labelOffsets(page, [
          'centred_print',
          'centred_whatsapp',
          'centred_update',
        ]);
        const parts = await page.evaluate(() => {
          const sub = document.querySelector(
            '[data-key="centred_bill_header"] [data-key="header_title"]',
          )!.children[1]!.textContent!;
          return sub.split(' · ');
        });
        const headers = [];
        for (const key of [
          'centred_bill_header',
          'centred_return_header',
          'centred_reports_header',
          'centred_mode_header',
        ]) {
          const header = await headerLayout(page, key, parts);
          // A part too wide for the narrow header at the smallest size takes a second line. A
          // title of one word (a document number) shrinks to its one line by design: not here.
          const small = (await smallHeaderTexts(page, `[data-key="${key}"]`)).filter((s) =>
            s.startsWith('subtitle'),
          );
          if (
            header.titleFromTop < 4 ||
            !header.subtitleWhole ||
            header.broken.length > 0 ||
            small.length > 0
          ) {
            headers.push({ key, ...header, small });
          }
        }
        // Every fault of the screen at once.
        expect({
          offCentre: offsets.filter((o) => Math.abs(o.label) > 1 || Math.abs(o.icon) > 1),
          headers,
          cutInTiles: await cutTileTexts(page),
          // "11:21 pm" in a stat tile and "रात्र 11:18" under "KOT sent" each on one line.
          brokenTimes: await brokenWords(
            page,
            '[data-key="centred_lease_stats"], [data-key="centred_kot_sent"]',
          ),
        }).toEqual({ offCentre: [], headers: [], cutInTiles: [], brokenTimes: [] });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
