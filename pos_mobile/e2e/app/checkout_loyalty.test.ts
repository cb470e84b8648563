// The loyalty discount at checkout in Chromium at 360×800 against the dev server with its
// demo customers. Rule 1 gives 10 % to customers back within 30 days: a customer whose last
// bill was 30 days before today's business date gets the green banner and the discount; one
// at 31 days gets nothing. Under discount restrictions the Cashier needs the Manager to take it
// off (the blue banner), and "Add it back" asks nothing. Screenshots go to e2e/results/.
import { businessDateFor } from '@tillora/pos_domain/business_day';
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { checkoutRoad, checkoutRunOptions } from '../support/checkout_road';

const { path: chromiumPath } = browserAvailability();

/**
 * Two minutes for the whole test, which includes two sign-ins and several waits of up to 30 s.
 */
const ROAD_MS = 120_000;

describe.skipIf(chromiumPath === null)('the loyalty discount at checkout in Chromium', () => {
  // The demo customers have to be asked for at the start, because the test looks two of them up by
  // phone number.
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
    settled,
    quiet,
    managerApproves,
    signedIn,
    pickCustomer,
    checkoutOfDishes,
  } = checkoutRoad(() => run.app, phones);

  // Reads the server's records anew on each call. The `!` assumes that the number exists; an
  // unknown one gives undefined and fails where its fields are first used.
  const serverCustomer = async (phone: string) =>
    (await control().sync.records('customers')).find((c) => c['phone'] === phone)!;

  /**
   * The business date `days` before today's, as the app reckons it: on India's clock, whatever
   * the zone the phone (the browser) is set to.
   */
  async function daysBefore(_phone: Phone, days: number) {
    const [outlet] = await control().sync.records('outlets');
    // An outlet without a start time as text counts its day from midnight.
    const start =
      typeof outlet?.['day_start_time'] === 'string' ? outlet['day_start_time'] : '00:00';
    const today = businessDateFor(new Date(), start);
    // The date is taken as midnight UTC and moved with the UTC methods, so no local zone or clock
    // change can shift it. `setUTCDate` rolls over months: 1 March less 30 is day −29, which in a
    // common year is 30 January.
    const d = new Date(`${today}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() - days);
    return d.toISOString().slice(0, 10);
  }

  it(
    'back after 30 days: the green banner and 10 %; taken off with the Manager, put back freely; 31 days: nothing',
    async () => {
      // The first sign-in comes before the records are read and changed; this phone is closed
      // again before the settings are written.
      const { phone: first } = await signedIn();
      const [business] = await control().sync.records('businesses');
      const [outlet] = await control().sync.records('outlets');
      const settings = (outlet!['settings'] as Record<string, unknown> | undefined) ?? {};
      const meena = await serverCustomer('9765432109');
      const rahul = await serverCustomer('9011122233');
      const thirty = await daysBefore(first, 30);
      const thirtyOne = await daysBefore(first, 31);
      await first.close();
      phones.length = 0;
      // Other business settings are kept and only `loyalty` is replaced. With the type `percent`,
      // 1000 means 10 %, as the banner's amount confirms further down.
      await control().putEntity('business', 'businesses', business!['id'] as string, {
        ...business,
        settings: {
          ...((business!['settings'] as Record<string, unknown> | undefined) ?? {}),
          loyalty: {
            rule1: {
              enabled: true,
              applies_to: 'repeat',
              repeat_within_days: 30,
              discount_type: 'percent',
              discount_value: 1000,
              label: 'Regulars',
            },
          },
        },
      });
      await control().putEntity('business', 'outlets', outlet!['id'] as string, {
        ...outlet,
        settings: { ...settings, billing: { restrict_discounts_for_staff: true } },
      });
      // The last day that still counts: exactly 30 days, with the limit included.
      await control().putEntity('business', 'customers', meena['id'] as string, {
        ...meena,
        bill_count: 2,
        last_bill_date: thirty,
      });
      // One day past the limit. He has more bills than the other customer, so it is the date and
      // not the count that leaves him out.
      await control().putEntity('business', 'customers', rahul['id'] as string, {
        ...rahul,
        bill_count: 4,
        last_bill_date: thirtyOne,
      });
      try {
        // A new sign-in after all the writes, so the phone starts with the rule, the restriction
        // and both customers' dates.
        const { phone } = await signedIn();
        await checkoutOfDishes(phone);
        await pickCustomer(phone, 'customer_row', meena['id'] as string, String(meena['name']));
        await expect
          .poll(() => text(phone, 'loyalty_row'), { timeout: 30_000 })
          .toContain('Loyalty applied: Regulars');
        // The percent is fixed, but of the amount only the sign and a first digit are checked.
        expect(await text(phone, 'loyalty_amount')).toMatch(/^10% · − ₹\d/);
        // The loyalty row takes the place of the ordinary discount row; the two are not shown
        // together.
        expect(await key(phone, 'discount_row').count()).toBe(0);
        await key(phone, 'loyalty_row').evaluate((e) => e.scrollIntoView({ block: 'center' }));
        await settled(phone);
        await phone.screenshot('checkout-loyalty-applied-en');
        // The summary's discount line names the loyalty rule.
        await tap(phone, 'checkout_items_toggle');
        await expect
          .poll(() => text(phone, 'checkout_summary'), { timeout: 30_000 })
          .toContain('Discount · Regulars');
        // Closes the summary again, so the checkout is back in its earlier form for the steps
        // below.
        await tap(phone, 'checkout_items_toggle');

        await tap(phone, 'loyalty_remove');
        await expect
          .poll(
            () =>
              phone.page
                .getByText(
                  'Removing the loyalty discount needs the approval of someone who can manage staff.',
                )
                .count(),
            { timeout: 30_000 },
          )
          .toBeGreaterThan(0);
        await managerApproves(phone);
        // This row replaces the banner once the approval has gone through, so waiting for it also
        // proves that the Manager's PIN was accepted.
        await key(phone, 'loyalty_removed_row').waitFor({ timeout: 30_000 });
        expect(await text(phone, 'loyalty_removed_row')).toContain(
          'Loyalty discount removed from this bill',
        );
        await quiet(phone);
        await settled(phone);
        await phone.screenshot('checkout-loyalty-removed-en');
        await tap(phone, 'loyalty_add_back');
        await key(phone, 'loyalty_row').waitFor({ timeout: 30_000 });
        // Read once the banner is back, when a question for a PIN would already have come up.
        expect(await key(phone, 'approval_pin').count()).toBe(0);

        // The customer is changed on the same bill, so this also shows that the first customer's
        // loyalty discount does not stay on.
        await pickCustomer(phone, 'customer_row', rahul['id'] as string, String(rahul['name']));
        // The ordinary discount row comes back when no loyalty discount applies. It is awaited
        // first, since the old banner could still be on the screen right after the pick.
        await key(phone, 'discount_row').waitFor({ timeout: 30_000 });
        expect(await key(phone, 'loyalty_row').count()).toBe(0);
      } finally {
        // The business goes back to its own settings, which takes the loyalty rule off again even
        // after a failed check.
        await control().putEntity('business', 'businesses', business!['id'] as string, business!);
        await control().putEntity('business', 'outlets', outlet!['id'] as string, outlet!);
      }
    },
    ROAD_MS,
  );
});
