// The bill discount at checkout in Chromium at 360×800 against the dev server. The demo
// Cashier, allowed bill discounts up to 10 %, bills Dal Tadka, Dal Makhani and Jeera Rice
// (₹430): 10 % goes on without asking; 12.5 % offers only staff whose own grant covers it, the
// Manager approves with the PIN, and the server's bill names the Manager as the discount's
// approver. Rupees typed as a percent are refused. The sheet's screenshots (en, hi, mr) go to
// e2e/results/.
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { checkoutRoad, checkoutRunOptions } from '../support/checkout_road';

/**
 * With no browser to run the path is null, and the suite below is then skipped instead of failing.
 */
const { path: chromiumPath } = browserAvailability();

/**
 * Milliseconds for one whole test. It has to stay well above the longest single wait inside, the
 * 60 s poll for the server's bill, or the test would be cut off before that poll could report what
 * it saw.
 */
const ROAD_MS = 120_000;

describe.skipIf(chromiumPath === null)('the bill discount at checkout in Chromium', () => {
  // The `!` only satisfies the type checker. Vitest runs this callback to collect the tests even
  // when the suite is skipped, so the path can still be null here.
  const run = appRunPerFile(chromiumPath!, checkoutRunOptions());
  const phones = run.phones;

  // The road gets the app through a function, so `run.app` can be read when a helper runs and not
  // while the tests are still being collected.
  const {
    control,
    key,
    tap,
    text,
    settled,
    serverBills,
    quiet,
    managerApproves,
    signedIn,
    checkoutOfDishes,
  } = checkoutRoad(() => run.app, phones);

  /** The Cashier role with bill discounts up to `maxBp`; answers the role as it was. */
  async function cashierDiscounts(maxBp: number) {
    // The records hold every role, so the Cashier's is picked by name; the first match is taken.
    const [role] = (await control().sync.records('roles')).filter((r) => r['name'] === 'Cashier');
    const rights = role!['permissions'] as { key: string }[];
    // The whole role is sent, with the new grant appended to the rights it already had. `max_bp`
    // counts hundredths of a percent: 1000 is 10 %. The role that was read is copied, not changed,
    // so the caller can later put back exactly what is returned below.
    await control().putEntity('business', 'roles', role!['id'] as string, {
      ...role,
      permissions: [...rights, { key: 'bill.discount.apply', limits: { max_bp: maxBp } }],
    });
    return role!;
  }

  // Goes through the sheet once and returns right after the tap on apply, without waiting for a
  // result. Whether the discount went on is for the caller to poll.
  async function applyDiscount(phone: Phone, value: string, reason = 'regular') {
    await tap(phone, 'discount_row');
    await key(phone, 'discount_sheet').waitFor({ timeout: 30_000 });
    await key(phone, 'discount_value').fill(value);
    await tap(phone, `discount_reason_${reason}`);
    await tap(phone, 'discount_apply');
  }

  it(
    "10 % within the cashier's limit goes on; 12.5 % is approved by the Manager, named on the bill",
    async () => {
      // The demo roles reach the server's records with the first sign-in.
      await (await signedIn()).phone.close();
      // Empties the array in place. `phones` is the same array the run and the road hold, so all
      // of them drop the closed phone together.
      phones.length = 0;
      // The limit is raised while no phone is signed in, so the sign-in that follows starts from
      // the changed role. It stands outside the `try` because there is nothing to put back until
      // it has answered.
      const role = await cashierDiscounts(1000);
      try {
        const { phone } = await signedIn();
        const orderId = await checkoutOfDishes(phone);
        await applyDiscount(phone, '10');
        await expect
          .poll(() => text(phone, 'discount_row'), { timeout: 30_000 })
          .toContain('(10%)');
        // Checked after the row has shown 10 %. Asked straight after the tap, a count of 0 could
        // just mean that the app had not reacted yet.
        expect(await key(phone, 'approval_pin').count()).toBe(0);

        await tap(phone, 'discount_row');
        await key(phone, 'discount_sheet').waitFor();
        // The sheet reopens with the discount in force, written with one decimal although "10" was
        // typed.
        expect(await key(phone, 'discount_value').inputValue()).toBe('10.0');
        // 12.5 % is 1250 against the role's 1000, so this is the first value over the limit. Value
        // and apply are enough here; no reason is tapped a second time.
        await key(phone, 'discount_value').fill('12.5');
        await tap(phone, 'discount_apply');
        await expect
          .poll(() => phone.page.getByText('Discount of 12.5% is above your limit').count(), {
            timeout: 30_000,
          })
          .toBeGreaterThan(0);
        // `allInnerTexts` does not wait for elements, so the list of approvers is read only after
        // the poll above has seen the message about the limit.
        const who = await phone.page.locator('[data-key^="approval_who_"]').allInnerTexts();
        expect(who.join(' ')).not.toMatch(/Cashier|Waiter|Kitchen/);
        // The approver's id is kept to compare with the one the server stores on the bill.
        const managerId = await managerApproves(phone);
        await expect
          .poll(() => text(phone, 'discount_row'), { timeout: 30_000 })
          .toContain('(12.50%)');
        await quiet(phone);
        await tap(phone, 'method_upi');
        await tap(phone, 'save_print_bill');
        // Saving on the phone and the bill's arrival on the server are separate steps, so the
        // server is asked repeatedly for up to 60 s.
        await expect
          .poll(async () => (await serverBills(orderId)).length, { timeout: 60_000 })
          .toBe(1);
        const [bill] = await serverBills(orderId);
        const discounts = bill!['discounts'] as Record<string, unknown>[];
        // The last discount on the bill is the one compared; `toMatchObject` leaves its other
        // fields open.
        expect(discounts.at(-1)).toMatchObject({ approved_by: managerId });
      } finally {
        // Puts the role back even when a check above fails, since the later tests sign in as the
        // Cashier on the same server.
        await control().putEntity('business', 'roles', role['id'] as string, role);
      }
    },
    ROAD_MS,
  );

  it(
    'dine-in with a 10% service charge: under restrictions switching it off asks the Manager, on again asks nothing',
    async () => {
      await (await signedIn()).phone.close();
      phones.length = 0;
      const [outlet] = await control().sync.records('outlets');
      const settings = (outlet!['settings'] as Record<string, unknown> | undefined) ?? {};
      // The outlet's other settings are kept, but `billing` is replaced as a whole. 1000 is again
      // 10 %, which the row shows as "Service charge 10%".
      await control().putEntity('business', 'outlets', outlet!['id'] as string, {
        ...outlet,
        settings: {
          ...settings,
          billing: { service_charge_bp: 1000, restrict_discounts_for_staff: true },
        },
      });
      try {
        const { phone } = await signedIn();
        await checkoutOfDishes(phone);
        await expect
          .poll(() => text(phone, 'service_charge_row'), { timeout: 30_000 })
          .toContain('Service charge 10%');
        // The row is a switch, drawn as the kit's switch (no × or + button).
        const row = key(phone, 'service_charge_row');
        expect(await row.getAttribute('role')).toBe('switch');
        expect(await row.getAttribute('aria-checked')).toBe('true');
        expect(await row.locator('[data-ops-switch="on"]').count()).toBe(1);
        // The total with the charge is remembered as shown, so the checks below compare against it
        // and need no worked-out amount.
        const before = await text(phone, 'checkout_total');
        await tap(phone, 'service_charge_row');
        await expect
          .poll(
            () =>
              phone.page
                .getByText(
                  'Removing the service charge needs the approval of someone who can manage staff.',
                )
                .count(),
            { timeout: 30_000 },
          )
          .toBeGreaterThan(0);
        await managerApproves(phone);
        // The add control stands for the charge being off. Waiting for it first makes the single
        // reads of the switch below see the new state.
        await key(phone, 'service_charge_add').waitFor({ timeout: 30_000 });
        expect(await row.getAttribute('aria-checked')).toBe('false');
        expect(await row.locator('[data-ops-switch="off"]').count()).toBe(1);
        await expect.poll(() => text(phone, 'checkout_total')).not.toBe(before);
        await tap(phone, 'service_charge_row');
        await key(phone, 'service_charge_remove').waitFor({ timeout: 30_000 });
        // Switching the charge on again must give the very same total, so going off and on leaves
        // no rounding difference behind.
        expect(await text(phone, 'checkout_total')).toBe(before);
        expect(await key(phone, 'approval_pin').count()).toBe(0);
      } finally {
        // The outlet goes back as it was read, so the language tests below run without a service
        // charge or restrictions.
        await control().putEntity('business', 'outlets', outlet!['id'] as string, outlet!);
      }
    },
    ROAD_MS,
  );

  it.each(['en', 'hi', 'mr'])(
    'the discount sheet in %s',
    async (language) => {
      const { phone } = await signedIn('cashier', language);
      await checkoutOfDishes(phone);
      await tap(phone, 'discount_row');
      await key(phone, 'discount_sheet').waitFor({ timeout: 30_000 });
      // Rupees typed in the percent field are refused, not read as 50 %.
      await key(phone, 'discount_value').fill('₹50');
      await tap(phone, 'discount_reason_regular');
      await tap(phone, 'discount_apply');
      await expect
        .poll(() => text(phone, 'discount_error'), { timeout: 30_000 })
        .toBe(
          {
            en: 'Enter a percent from 0 to 100',
            hi: '0 से 100 तक प्रतिशत लिखें',
            mr: '0 ते 100 पर्यंत टक्केवारी लिहा',
          }[language]!,
        );
      await settled(phone);
      await phone.screenshot(`checkout-discount-refused-${language}`);
      // The row behind the sheet shows no percent, so the refused text did not become a discount.
      expect(await text(phone, 'discount_row')).not.toContain('%');
      // A valid value replaces the refused one for the second picture. It is not applied, so this
      // test leaves the bill without a discount.
      await key(phone, 'discount_value').fill('10');
      await settled(phone);
      await phone.screenshot(`checkout-discount-sheet-${language}`);
      const sheet = await text(phone, 'discount_sheet_body');
      expect(sheet).toContain(
        { en: 'Regular customer', hi: 'नियमित ग्राहक', mr: 'नेहमीचा ग्राहक' }[language]!,
      );
    },
    ROAD_MS,
  );
});
