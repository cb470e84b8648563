/**
 * How the browser tests read what a phone shows: an element's text as a person reads it, and
 * the messages on screen, a snack on the page on top or a toast once another page covers it.
 *
 * A notice lasts a few seconds; on a loaded machine the page can be busy for all of them, so a
 * poll of the screen can miss one that was shown: the page records each notice as it appears
 * (`recordNotices`, run before the page's scripts), and a road reads what appeared after a tap.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Where a message shows: the snack on the page on top, or the toast above the pages. */
export const NOTICE_SELECTOR = '.pos-snack-content, [data-key="pos_toast"]';

/** Text as shown: without the icon font's glyphs, its lines joined by a space. */
export const shownText = (text: string) =>
  text
    .replace(/[\uE000-\uF8FF]/g, '')
    .trim()
    .replace(/\s*\n\s*/g, ' ');

/** A phone, as far as its notices go. */
type Shown = { readonly page: Page };

/**
 * Until no snack bar is on the phone's screen, on a phone made with Playwright's clock: a bar
 * closes by itself 4 s after it shows (`SNACK_DEFAULT_MS`) and the next one waits its turn, so
 * the phone's clock is moved on past each rather than waiting them out.
 */
export const snacksGone = (phone: { readonly page: Page; readonly context: BrowserContext }) =>
  expect
    .poll(
      async () => {
        if ((await phone.page.locator('.pos-snack').count()) === 0) return true;
        await phone.context.clock.fastForward(4_000);
        return false;
      },
      { timeout: 15_000 },
    )
    .toBe(true);

/** The messages on the phone's screen, joined by " | ". */
export const noticesOn = (phone: Shown) =>
  phone.page
    .locator(NOTICE_SELECTOR)
    .allInnerTexts()
    .then((t) => t.join(' | '));

/**
 * Run in the page before its scripts, with `NOTICE_SELECTOR`: every notice (snack or toast)
 * that appears is kept in `window.shownNotices` with its text as shown (as `shownText` gives
 * it; the page cannot import it), in the order they appeared.
 */
export function recordNotices(selector: string) {
  const shown: string[] = [];
  (window as unknown as { shownNotices: string[] }).shownNotices = shown;
  const last = new WeakMap<Element, string>();
  const look = () => {
    for (const el of document.querySelectorAll(selector)) {
      const text = (el as HTMLElement).innerText
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim()
        .replace(/\s*\n\s*/g, ' ');
      if (text !== '' && last.get(el) !== text) {
        last.set(el, text);
        shown.push(text);
      }
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

/** The notices the page showed after its first `from`, in order. */
export async function noticesSince(phone: Shown, from = 0): Promise<string[]> {
  const shown = await phone.page.evaluate(
    () => (window as unknown as { shownNotices?: string[] }).shownNotices ?? null,
  );
  if (shown === null) {
    throw new Error('the page keeps no notices: it was not opened as a phone of `startApp`');
  }
  return shown.slice(from);
}

/** How many notices the page has shown so far. */
export const noticeCount = async (phone: Shown): Promise<number> =>
  (await noticesSince(phone)).length;
