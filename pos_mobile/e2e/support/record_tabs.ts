/**
 * An init script that records the links the app hands to a new tab (the dialler, WhatsApp)
 * in `window.openedLinks` instead of opening one; `openedLinks(page)` reads them.
 */
import type { Page } from 'playwright-core';

export const RECORD_TABS = () => {
  const opened: string[] = [];
  (window as unknown as { openedLinks: string[] }).openedLinks = opened;
  window.open = () =>
    ({
      opener: null,
      location: {
        set href(url: string) {
          opened.push(url);
        },
      },
    }) as unknown as Window;
};

export const openedLinks = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
