/**
 * Roads: reach a row of a virtual list that is not built. The lists on the shown page are asked
 * to scroll the row with this key into view (the event the app's `revealRow` sends), until the
 * row is built; then it is scrolled to the middle of its list.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

const REVEAL_EVENT = 'tillora-reveal-row';

/** The row with this `data-key` on the shown page, built and in view. */
export async function revealRow(page: Page, key: string, timeout = 30_000): Promise<Locator> {
  const row = page.locator(`[data-key="stack_page"]:visible [data-row-key="${key}"]`).first();
  await expect
    .poll(
      async () => {
        if ((await row.count()) > 0) return true;
        await page.evaluate(
          ([event, k]) => {
            for (const list of document.querySelectorAll('[data-virtual-list]')) {
              list.dispatchEvent(new CustomEvent(event!, { detail: k, cancelable: true }));
            }
          },
          [REVEAL_EVENT, key],
        );
        return false;
      },
      { timeout },
    )
    .toBe(true);
  await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  return page.locator(`[data-key="stack_page"]:visible [data-key="${key}"]`).first();
}
