// A phone joining an outlet that has sold all day, on a slow link (every snapshot page 2 s late
// and 8 KB a second), in Chromium at 360×800: the owner's PIN signs in as soon as the staff are
// stored, while the rest is still on its way; Home, the floor, the customers, the stock and the
// bills then say the data is coming, never ₹0, "no bills" or an empty list, until their records
// are in, and then show the day's figures. The bottom bar names the floor's tab from the start.
// In English, Hindi and Marathi; screenshots go to e2e/results/.
import { describe, expect, it } from 'vitest';
import { businessDateFor } from '@tillora/pos_domain/business_day';
import { LOCK_LANGUAGE_KEY } from '../../src/app/providers/settings/preference_providers';
import { serverBill, serverPayment } from '../../src/features/bills/testing/server_bill';
import { browserAvailability } from '../support/browser';
import type { Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';

const { path: chromiumPath } = browserAvailability();

const CUSTOMERS = 600;
/** The day's bills: 18 of ₹300, ₹5,400 in all. */
const BILLS = 18;
const SLOW_LINK = { ms: 2_000, bytesPerSecond: 8_000 };

describe.skipIf(chromiumPath === null)(
  'the first screens of a phone joining on a slow link',
  () => {
    const run = appRunPerFile(chromiumPath!, {
      start: {
        reducers: true,
        demoCatalogue: true,
        demoMenu: true,
        demoFloor: true,
        demoStock: true,
      },
    });
    const control = () => run.app.server.server.control;
    const key = (phone: Phone, k: string) =>
      phone.page.locator(`[data-key="${k}"]:visible`).first();
    const count = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`).count();
    const bodyText = (phone: Phone) => phone.page.locator('body').innerText();
    const card = (phone: Phone, name: string) =>
      phone.page
        .locator('[data-key^="staff_"]')
        .filter({ has: phone.page.getByText(name, { exact: true }) })
        .first();
    let dayPut = false;

    async function putTheDay() {
      if (dayPut) return;
      dayPut = true;
      await control().sync.putEntities(
        'business',
        'customers',
        Array.from({ length: CUSTOMERS }, (_, i) => ({
          id: `day-customer-${String(i).padStart(4, '0')}`,
          name: `Customer ${i}`,
          phone: `97${String(i).padStart(8, '0')}`,
        })),
      );
      const now = Date.now();
      const today = businessDateFor(new Date(now), '00:00');
      await control().sync.putEntities(
        'outlet',
        'bills',
        Array.from({ length: BILLS }, (_, i) =>
          serverBill(`day-bill-${i + 1}`, i + 1, now, {
            business_date: today,
            client_finalized_at: new Date(now - (i + 1) * 1_000).toISOString(),
            subtotal_paise: 30_000,
            taxable_paise: 30_000,
            total_paise: 30_000,
            paid_paise: 30_000,
            payments: [serverPayment(`day-pay-${i + 1}`, 'cash', 30_000)],
          }),
        ),
      );
    }

    /** No figure of records the phone does not have: the downloading state instead. */
    async function downloading(phone: Phone, text: string, what: string) {
      await key(phone, 'still_downloading').waitFor();
      expect(await key(phone, 'still_downloading').innerText(), what).toContain(text);
      for (const k of [
        'tile_sales',
        'bills_total',
        'bills_empty',
        'customers_none',
        'udhaar_summary',
        'stock_empty',
        'tables_none',
      ]) {
        expect(await count(phone, k), `${what}: ${k}`).toBe(0);
      }
      expect(await bodyText(phone), what).not.toMatch(/₹\s?0(?![\d,.])/);
    }

    it.each([
      ['en', 'Downloading outlet data…', 'Tables'],
      ['hi', 'आउटलेट डेटा डाउनलोड हो रहा है…', 'टेबल'],
      ['mr', 'आउटलेट डेटा डाउनलोड होत आहे…', 'टेबल'],
    ] as const)(
      'in %s: the PIN signs in with the staff, and every screen waits for its own records',
      async (language, text, tablesTab) => {
        await putTheDay();
        const phone = await run.phone();
        await phone.enrol();
        await phone.seed('setKv', LOCK_LANGUAGE_KEY, language);
        // The shop is set up: no setup wizard over Home once the download is done.
        await phone.seed('setKv', 'setup.done', 'done');
        control().addLatency({
          method: 'GET',
          path: '/v1/sync/bootstrap',
          times: 1_000,
          ...SLOW_LINK,
        });

        await phone.open('/');
        await key(phone, 'lock_screen').waitFor();
        await card(phone, 'Owner').waitFor({ timeout: 90_000 });
        // The staff are stored; from here the rest of the snapshot waits until the test lets it go.
        let release = () => {};
        const held = new Promise<void>((r) => (release = r));
        control().latencies.clear();
        control().addLatency({
          method: 'GET',
          path: '/v1/sync/bootstrap',
          times: 1_000,
          ms: 0,
          until: held,
        });
        try {
          const staffAt = Date.now();
          if (language !== 'en') {
            // Picked here, the language is the owner's too after the PIN.
            await key(phone, 'lock_lang').click();
            await key(phone, `lang_pick_${language}`).click();
            await key(phone, 'lang_sheet').waitFor({ state: 'detached' });
          }
          await card(phone, 'Owner').click();
          for (const d of '1111') await key(phone, `pin_${d}`).click();
          const pinAt = Date.now();
          // Signed in with the rest of the snapshot held back: the sign-in waits for none of it.
          await expect.poll(() => phone.location(), { timeout: 30_000 }).toBe('/dashboard');
          const signedAt = Date.now();

          await downloading(phone, text, 'home');
          expect(await key(phone, 'nav_tables').innerText()).toContain(tablesTab);
          expect(await count(phone, 'nav_menu')).toBe(0);
          await phone.screenshot(`first-download-home-${language}`, { larger: false });

          await key(phone, 'nav_tables').click();
          await key(phone, 'tables_screen').waitFor();
          await downloading(phone, text, 'tables');
          await phone.screenshot(`first-download-tables-${language}`, { larger: false });

          await key(phone, 'nav_bills').click();
          await key(phone, 'bills_screen').waitFor();
          await downloading(phone, text, 'bills');
          await phone.screenshot(`first-download-bills-${language}`, { larger: false });

          await key(phone, 'nav_more').click();
          await key(phone, 'more_customers').click();
          await key(phone, 'customers_screen').waitFor();
          await downloading(phone, text, 'customers');
          await phone.screenshot(`first-download-customers-${language}`, { larger: false });
          await phone.page.goBack();
          await key(phone, 'more_stock').click();
          await key(phone, 'stock_screen').waitFor();
          await downloading(phone, text, 'stock');
          await phone.screenshot(`first-download-stock-${language}`, { larger: false });
          await phone.page.goBack();
          // For the record: from the staff cards to Home (the language picked, the taps, the check).
          console.log(
            `${language}: staff cards to Home ${signedAt - staffAt} ms, the PIN's check ${signedAt - pinAt} ms`,
          );
        } finally {
          release();
          control().reset();
        }

        // The rest comes: the day's figures, never ₹0.
        await key(phone, 'nav_bills').click();
        await key(phone, 'bills_total').waitFor({ timeout: 60_000 });
        await expect.poll(() => key(phone, 'bills_total').innerText()).toContain('5,400');
        expect(await key(phone, 'bills_count').innerText()).toContain(String(BILLS));
        await key(phone, 'nav_home').click();
        await key(phone, 'tile_sales').waitFor({ timeout: 30_000 });
        await expect.poll(() => key(phone, 'tile_sales').innerText()).toContain('5,400');
        expect(await count(phone, 'still_downloading')).toBe(0);
        await phone.screenshot(`first-download-home-done-${language}`, { larger: false });
        expect(phone.errors).toEqual([]);
      },
      240_000,
    );
  },
);
