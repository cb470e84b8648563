/**
 * Roads: the notices a phone showed. A notice lasts a few seconds; on a loaded machine the page
 * can be busy for all of them, so a poll of the screen can miss one that was shown: the page
 * records each notice as it appears (`recordNotices`, run before the page's scripts), and a
 * road reads what appeared after a tap.
 */
import type { Page } from 'playwright-core';

/** A phone, as far as its notices go. */
type Shown = { readonly page: Page };

/**
 * Run in the page before its scripts: every notice (snack or toast) that appears is kept in
 * `window.shownNotices` with its text as shown, in the order they appeared.
 */
export function recordNotices() {
  const shown: string[] = [];
  (window as unknown as { shownNotices: string[] }).shownNotices = shown;
  const last = new WeakMap<Element, string>();
  const look = () => {
    for (const el of document.querySelectorAll('.pos-snack-content, [data-key="pos_toast"]')) {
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
