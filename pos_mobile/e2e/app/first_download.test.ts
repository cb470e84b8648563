// A phone's first download of an outlet with a few thousand customers, from a slow server
// (every snapshot page a second late; the phone enrolled, then the app opened with nothing
// downloaded yet), in Chromium at 360×800: the lock screen comes at once
// and says the data is coming, the staff cards come with the first pages, a waiter's PIN signs
// in while the rest still comes, the menu says the data is coming until its dishes and prices
// are stored whole and then shows them. In English and Hindi; screenshots go to e2e/results/.
import { describe, expect, it } from 'vitest';
import { LOCK_LANGUAGE_KEY } from '../../src/app/providers/settings/preference_providers';
import { BOOTSTRAP_PAGE_SIZE, BOOTSTRAP_PAGES_AHEAD } from '../../src/data/sync/bootstrap';
import { browserAvailability } from '../support/browser';
import type { Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';

const { path: chromiumPath } = browserAvailability();

const CUSTOMERS = 3_000;
const PAGE_LATE_MS = Number(process.env.PAGE_LATE_MS ?? 1_000);

describe.skipIf(chromiumPath === null)('the first download in Chromium', () => {
  const run = appRunPerFile(chromiumPath!, {
    start: { reducers: true, demoCatalogue: true, demoMenu: true, demoFloor: true },
  });
  const control = () => run.app.server.server.control;
  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`).first();
  const card = (phone: Phone, name: string) =>
    phone.page
      .locator('[data-key^="staff_"]')
      .filter({ has: phone.page.getByText(name, { exact: true }) })
      .first();
  const snapshotPages = () =>
    control().requests.filter((r) => r.path === '/v1/sync/bootstrap').length;
  let customersPut = false;

  it.each([
    ['en', 'Downloading outlet data…'],
    ['hi', 'आउटलेट डेटा डाउनलोड हो रहा है…'],
    ['mr', 'आउटलेट डेटा डाउनलोड होत आहे…'],
  ] as const)(
    'in %s: the lock screen and a PIN while the download runs, the menu once it is whole',
    async (language, downloading) => {
      if (!customersPut) {
        customersPut = true;
        await control().sync.putEntities(
          'business',
          'customers',
          Array.from({ length: CUSTOMERS }, (_, i) => ({
            id: `first-customer-${String(i).padStart(5, '0')}`,
            name: `Customer ${i}`,
            phone: `98${String(i).padStart(8, '0')}`,
          })),
        );
      }
      const phone = await run.phone();
      await phone.enrol();
      await phone.seed('setKv', LOCK_LANGUAGE_KEY, language);
      control().addLatency({
        method: 'GET',
        path: '/v1/sync/bootstrap',
        ms: PAGE_LATE_MS,
        times: 1_000,
      });
      const pagesBefore = snapshotPages();

      await phone.open('/');
      await key(phone, 'lock_screen').waitFor();
      // Before the staff are stored whole: no card and no "nobody has a PIN", the data is coming.
      await key(phone, 'still_downloading').waitFor();
      expect(await key(phone, 'still_downloading').innerText()).toContain(downloading);
      expect(await phone.page.locator('[data-key^="staff_"]').count()).toBe(0);
      expect(await phone.page.locator('[data-key="lock_no_staff"]').count()).toBe(0);
      await phone.screenshot(`first-download-lock-${language}`, { larger: false });

      await card(phone, 'Waiter').waitFor({ timeout: 30_000 });
      const pagesAtCards = snapshotPages() - pagesBefore;
      await phone.screenshot(`first-download-cards-${language}`, { larger: false });
      if (language !== 'en') {
        // Picked here, the language is the waiter's too after the PIN.
        await key(phone, 'lock_lang').click();
        await key(phone, `lang_pick_${language}`).click();
        await key(phone, 'lang_sheet').waitFor({ state: 'detached' });
      }
      await card(phone, 'Waiter').click();
      for (const d of '4444') await key(phone, `pin_${d}`).click();
      await expect.poll(() => phone.location(), { timeout: 15_000 }).toBe('/menu');

      // Signed in while the download runs: the menu says so instead of an empty menu.
      await key(phone, 'still_downloading').waitFor();
      expect(await key(phone, 'still_downloading').innerText()).toContain(downloading);
      expect(await phone.page.locator('[data-key="menu_empty"]').count()).toBe(0);
      await phone.screenshot(`first-download-menu-${language}`, { larger: false });

      await key(phone, 'still_downloading').waitFor({ state: 'detached', timeout: 90_000 });
      expect(await phone.page.locator('[data-key="menu_empty"]').count()).toBe(0);
      await expect
        .poll(() => phone.page.locator('[data-key^="item_"]').count(), {
          timeout: 15_000,
        })
        .toBeGreaterThan(0);
      await phone.screenshot(`first-download-menu-done-${language}`, { larger: false });
      // The cards came with the first pages: the customers' pages were asked for after them,
      // but for those read ahead meanwhile (the outlet's pages come beside the business's, so
      // they are no measure here).
      const customerPages = Math.ceil(CUSTOMERS / BOOTSTRAP_PAGE_SIZE);
      expect(snapshotPages() - pagesBefore - pagesAtCards).toBeGreaterThanOrEqual(
        customerPages - BOOTSTRAP_PAGES_AHEAD,
      );
      control().reset();
      expect(phone.errors).toEqual([]);
    },
    180_000,
  );
});
