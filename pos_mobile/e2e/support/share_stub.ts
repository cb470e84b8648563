/**
 * The browser's share sheet replaced by a list: what the app hands to `navigator.share` from
 * now on is kept in the page, and `shared()` reads it back.
 *
 *   const shared = await stubShare(phone.page);
 *   await tap(phone, 'day_send_owner');
 *   await expect.poll(async () => (await shared()).length).toBe(1);
 */
import type { Page } from 'playwright-core';

export async function stubShare(page: Page): Promise<() => Promise<ShareData[]>> {
  await page.evaluate(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void shared.push(data),
    });
  });
  return () => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
}
