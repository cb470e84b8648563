/**
 * Roads: a long press as a person makes one, on the part of a tile they can see. The pointer
 * goes down where the tile itself is on top (a notice or a bar over it is pressed around, as a
 * finger would), is held until `opens` shows, and is let go. `during` runs while it is held:
 * what happens to the page under a held finger.
 */
import type { Locator, Page } from 'playwright-core';

export async function longPress(
  page: Page,
  target: Locator,
  opens: Locator,
  { during, timeout = 30_000 }: { during?: () => Promise<void>; timeout?: number } = {},
): Promise<void> {
  await target.scrollIntoViewIfNeeded({ timeout });
  const handle = await target.elementHandle({ timeout });
  if (handle === null) throw new Error('nothing to press');
  // A point of the tile that the tile is on top at: its own first, below its top edge.
  const point = await page.waitForFunction(
    (el) => {
      const r = el.getBoundingClientRect();
      for (const fy of [0.15, 0.3, 0.5, 0.7]) {
        for (const fx of [0.5, 0.3, 0.7]) {
          const x = r.left + r.width * fx;
          const y = r.top + r.height * fy;
          if (y < 0 || y >= innerHeight || x < 0 || x >= innerWidth) continue;
          const hit = document.elementFromPoint(x, y);
          if (hit !== null && el.contains(hit)) return { x, y };
        }
      }
      return null;
    },
    handle,
    { timeout },
  );
  const { x, y } = (await point.jsonValue())!;
  await page.mouse.move(x, y);
  await page.mouse.down();
  try {
    await during?.();
    await opens.waitFor({ timeout });
  } finally {
    await page.mouse.up();
  }
}
