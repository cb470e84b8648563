/**
 * How the browser tests read what a phone shows: an element's text as a person reads it, and
 * the messages on screen, a snack on the page on top or a toast once another page covers it.
 */
import type { Phone } from './app';

/** Where a message shows: the snack on the page on top, or the toast above the pages. */
export const NOTICE_SELECTOR = '.pos-snack-content, [data-key="pos_toast"]';

/** Text as shown: without the icon font's glyphs, its lines joined by a space. */
export const shownText = (text: string) =>
  text
    .replace(/[\uE000-\uF8FF]/g, '')
    .trim()
    .replace(/\s*\n\s*/g, ' ');

/** The messages on the phone's screen, joined by " | ". */
export const noticesOn = (phone: Phone) =>
  phone.page
    .locator(NOTICE_SELECTOR)
    .allInnerTexts()
    .then((t) => t.join(' | '));
