// Udhaar at checkout in Chromium at 360×800 against the dev server with its demo customers.
// The demo Cashier (who may edit orders but not see full phone numbers) bills four Dal Tadka
// (₹600) to Asha Patil, set to owe ₹500 with a ₹1,000 limit: the credit panel warns that the
// bill goes over the limit and still saves, the order gets the customer, and after sync the
// server's customer owes ₹1,100. Credit without a customer refuses; clearing the customer
// while on udhaar moves back to cash. Screenshots go to e2e/results/.
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { appRunPerFile } from '../support/app_run';
import { checkoutRoad, checkoutRunOptions } from '../support/checkout_road';
import { shootInEveryLanguage } from '../support/every_language';

const { path: chromiumPath } = browserAvailability();

/**
 * Two minutes for one test. The first one has three waits of up to 60 s for the server, which
 * normally end far sooner.
 */
const ROAD_MS = 120_000;

describe.skipIf(chromiumPath === null)(
  "udhaar and the bill's customer at checkout in Chromium",
  () => {
    // Every test here looks up the same demo customer by phone number, so the server has to start
    // with its demo customers.
    const run = appRunPerFile(
      chromiumPath!,
      checkoutRunOptions({
        start: { demoCustomers: true },
      }),
    );
    const phones = run.phones;

    const {
      control,
      key,
      tap,
      text,
      snacks,
      settled,
      serverBills,
      quiet,
      signedIn,
      pickCustomer,
      checkoutOfDishes,
    } = checkoutRoad(() => run.app, phones);

    // Fetches the records on each call, so it can be used inside a poll to watch the balance
    // change.
    const serverCustomer = async (phone: string) =>
      (await control().sync.records('customers')).find((c) => c['phone'] === phone)!;
    // Unlike the customer, the order may be missing: it is made on the phone and reaches the
    // server later. Callers get undefined until then.
    const serverOrder = async (orderId: string) =>
      (await control().sync.records('orders')).find((o) => o['id'] === orderId);

    it(
      "a ₹600 bill over the ₹1,000 limit warns, still saves, and the server's customer owes ₹1,100",
      async () => {
        const asha = await serverCustomer('9876543210');
        const ashaId = asha['id'] as string;
        // Amounts are in paise: 50000 is ₹500 owed and 100000 the ₹1,000 limit. The other fields
        // come from the record as read. This is written before the sign-in, so the phone starts
        // with these figures.
        await control().putEntity('business', 'customers', ashaId, {
          ...asha,
          outstanding_paise: 50000,
          opening_balance_paise: 0,
          opening_balance_open_paise: 0,
          credit_allowed: true,
          credit_limit_paise: 100000,
        });
        const { phone } = await signedIn();
        // The same tile four times, ₹150 each, makes a bill of ₹600, enough to pass the limit
        // together with the old ₹500.
        const orderId = await checkoutOfDishes(phone, [13, 13, 13, 13]);
        expect(await text(phone, 'checkout_total')).toBe('₹600');

        await tap(phone, 'method_credit');
        await key(phone, 'credit_pick_customer').waitFor();
        // The button only looks disabled. It still takes the tap, which is how the cashier gets
        // the message saying what is missing.
        expect(await key(phone, 'save_print_bill').getAttribute('data-dimmed')).toBe('true');
        await tap(phone, 'save_print_bill');
        await expect
          .poll(() => snacks(phone))
          .toContain('Credit needs a customer with credit allowed (set on the web admin).');
        expect(await serverBills(orderId)).toEqual([]);
        await quiet(phone);

        await pickCustomer(phone, 'credit_pick_customer', ashaId, String(asha['name']));
        // 500 + 600 = 1,100, which is ₹100 over the limit. The panel says so, but the save further
        // down still goes through.
        await expect
          .poll(() => text(phone, 'credit_limit'), { timeout: 30_000 })
          .toBe('Over the udhaar limit · Limit ₹1,000');
        expect(await text(phone, 'credit_old')).toBe('₹500');
        expect(await text(phone, 'credit_after_bill')).toBe('₹1,100');
        // No right to see full numbers: the masked phone in the panel and the row.
        expect(await text(phone, 'credit_phone')).toBe('98xxxxxx10');
        expect(await text(phone, 'customer_detail')).toBe('98xxxxxx10 · credit allowed');
        expect(await text(phone, 'customer_udhaar')).toBe('Udhaar ₹500');
        // The cashier may edit orders, so the order has the customer too.
        await expect
          .poll(async () => (await serverOrder(orderId))?.['customer_id'], { timeout: 60_000 })
          .toBe(ashaId);
        // Brings the warning to the middle of the screen, so the picture shows it.
        await key(phone, 'credit_limit').evaluate((e) => e.scrollIntoView({ block: 'center' }));
        await settled(phone);
        await phone.screenshot('checkout-udhaar-en');

        await tap(phone, 'save_print_bill');
        await expect.poll(() => snacks(phone), { timeout: 30_000 }).toMatch(/saved · ₹600 Udhaar/);
        await expect
          .poll(async () => (await serverBills(orderId)).length, { timeout: 60_000 })
          .toBe(1);
        const [bill] = await serverBills(orderId);
        expect(bill).toMatchObject({ customer_id: ashaId, total_paise: 60000 });
        // The balance is polled apart from the bill, as the customer's record may change after the
        // bill has arrived. 50000 + 60000 gives 110000.
        await expect
          .poll(async () => (await serverCustomer('9876543210'))['outstanding_paise'], {
            timeout: 60_000,
          })
          .toBe(110000);
      },
      ROAD_MS,
    );

    it(
      'clearing the customer while on udhaar moves the bill back to cash',
      async () => {
        const asha = await serverCustomer('9876543210');
        const { phone } = await signedIn();
        await checkoutOfDishes(phone);
        await tap(phone, 'method_credit');
        // Udhaar is chosen first and the customer comes through the general row, not the credit
        // panel's own button as in the test above.
        await pickCustomer(phone, 'customer_row', asha['id'] as string, String(asha['name']));
        // The panel must be up before the customer is cleared; otherwise the return to cash would
        // not show that the bill had been on udhaar.
        await key(phone, 'credit_panel').waitFor({ timeout: 30_000 });
        await tap(phone, 'customer_clear');
        await expect
          .poll(() => key(phone, 'method_cash').getAttribute('aria-pressed'))
          .toBe('true');
        // The pressed button and the panel are checked separately, so the screen has to follow the
        // chosen method.
        await key(phone, 'cash_panel').waitFor();
        expect(await text(phone, 'customer_row')).toContain('Customer');
      },
      ROAD_MS,
    );

    it(
      'the picker shows what a customer owes whole on its own line, in every language and at 1.3×',
      async () => {
        // Read again because the first test changes this customer; the update below then builds on
        // the current record.
        const asha = await serverCustomer('9876543210');
        const ashaId = asha['id'] as string;
        // The digits are grouped the Indian way with the paise as the last pair: 12_34_567_89
        // paise is ₹12,34,567.89, long enough to test whether the line has room.
        await control().putEntity('business', 'customers', ashaId, {
          ...asha,
          outstanding_paise: 12_34_567_89,
          credit_allowed: true,
        });
        const { phone } = await signedIn();
        const orderId = await checkoutOfDishes(phone, [13]);
        // Starts from the checkout's address each time. The picker is reached by taps, so after a
        // change of language or text size the same steps can bring it back.
        const showPicker = async () => {
          await phone.open(`/checkout/${encodeURIComponent(orderId)}`);
          await tap(phone, 'method_credit');
          await tap(phone, 'credit_pick_customer');
          await key(phone, 'customer_sheet').waitFor({ timeout: 30_000 });
          // Typing the name narrows the list to her, and the wait below looks for her own balance
          // line by id.
          await phone.page
            .locator('[data-key="customer_sheet"] input')
            .first()
            .fill(String(asha['name']));
          await key(phone, `customer_balance_${ashaId}`).waitFor({ timeout: 30_000 });
          await settled(phone);
        };
        await showPicker();
        expect(await text(phone, `customer_balance_${ashaId}`)).toBe('due ₹12,34,567.89');
        await phone.screenshot('customer-picker-balance-en');
        // Handed over as a function and not called here, so the picker can be opened anew for each
        // picture.
        await shootInEveryLanguage(phone, 'customer-picker-balance', showPicker);
      },
      ROAD_MS,
    );
  },
);
