// The packaging and delivery charges at checkout in Chromium at 360×800 against the dev
// server. The outlet charges ₹10 of packaging per item and ₹40 for delivery, and restricts
// discounts for staff. A takeaway of Dal Tadka ×2, Paneer (loose) 1.5 kg and Jeera Rice
// 0.25 kg counts 2 + 2 + 1 items: ₹50 of packaging, on the server's bill too. On a delivery
// the demo Cashier raises the delivery charge to ₹60 without asking, needs the Manager to
// bring it down, takes it off by typing 0 and puts the ₹40 back with "Add".
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { checkoutRoad, checkoutRunOptions } from '../support/checkout_road';
import { longPress } from '../support/long_press';

const { path: chromiumPath } = browserAvailability();

const ROAD_MS = 150_000;
/** Dal Tadka, Paneer (loose) and Jeera Rice: their tiles' codes on the demo menu. */
const TADKA = 13;
const PANEER = 21;
const RICE = 20;

describe.skipIf(chromiumPath === null)('packaging and delivery charges at checkout', () => {
  const run = appRunPerFile(chromiumPath!, checkoutRunOptions());
  const phones = run.phones;

  const {
    control,
    key,
    tap,
    text,
    serverBills,
    orderIdOf,
    quiet,
    managerApproves,
    signedIn,
    addDish,
  } = checkoutRoad(() => run.app, phones);

  /** The outlet's charges and Jeera Rice sold by weight, set once before the roads sign in. */
  let ready = false;
  async function chargesSet() {
    if (ready) return;
    await (await signedIn()).phone.close();
    phones.length = 0;
    const [outlet] = await control().sync.records('outlets');
    const settings = (outlet!['settings'] as Record<string, unknown> | undefined) ?? {};
    await control().putEntity('business', 'outlets', outlet!['id'] as string, {
      ...outlet,
      settings: {
        ...settings,
        billing: {
          packaging_charge_paise: 1000,
          packaging_charge_per: 'item',
          delivery_charge_paise: 4000,
          restrict_discounts_for_staff: true,
        },
      },
    });
    const rice = (await control().sync.records('items')).find((i) => i['name'] === 'Jeera Rice');
    await control().putEntity('business', 'items', rice!['id'] as string, { ...rice, unit: 'kg' });
    ready = true;
  }

  /** A long press on the dish's tile, then its weight typed on the keypad. */
  async function weigh(phone: Phone, code: number, keys: string[]) {
    const tile = phone.page.locator(`[data-key="item_${code}"]:visible`).first();
    await longPress(phone.page, tile, key(phone, 'qty_display'));
    for (const k of keys) await tap(phone, `qty_key_${k}`);
    await tap(phone, 'qty_ok');
    await key(phone, 'qty_display').waitFor({ state: 'detached' });
  }

  /** The cart's order switched to `type` on the order screen, then its checkout. */
  async function checkoutAs(phone: Phone, type: 'takeaway' | 'delivery') {
    await tap(phone, 'cart_bar');
    await key(phone, 'order_screen').waitFor({ timeout: 30_000 });
    await tap(phone, `order_type_${type}`);
    await expect
      .poll(() => key(phone, `order_type_${type}`).getAttribute('aria-checked'), {
        timeout: 30_000,
      })
      .toBe('true');
    await tap(phone, 'bill_btn');
    await key(phone, 'checkout_screen').waitFor({ timeout: 30_000 });
    await expect.poll(() => text(phone, 'checkout_total'), { timeout: 30_000 }).toContain('₹');
    return orderIdOf(phone);
  }

  it(
    'a takeaway of 2, 1.5 and 0.25: ₹50 of packaging, on the server bill too',
    async () => {
      await chargesSet();
      const { phone } = await signedIn();
      await addDish(phone, TADKA);
      await addDish(phone, TADKA);
      await weigh(phone, PANEER, ['1', 'dot', '5']);
      await weigh(phone, RICE, ['0', 'dot', '2', '5']);
      const orderId = await checkoutAs(phone, 'takeaway');
      await expect
        .poll(() => text(phone, 'charge_row_packaging_charge'), { timeout: 30_000 })
        .toBe('Packaging ₹50');
      expect(await key(phone, 'charge_row_delivery_charge').count()).toBe(0);
      await tap(phone, 'method_upi');
      await tap(phone, 'save_print_bill');
      await expect
        .poll(async () => (await serverBills(orderId)).length, { timeout: 60_000 })
        .toBe(1);
      const [bill] = await serverBills(orderId);
      const lines = bill!['lines'] as Record<string, unknown>[];
      expect(lines.filter((l) => l['line_type'] !== 'item')).toMatchObject([
        { line_type: 'packaging_charge', gross_paise: 5000 },
      ]);
    },
    ROAD_MS,
  );

  it(
    'a delivery: ₹40 → ₹60 asks nothing, → ₹30 needs the Manager, 0 takes it off, Add brings ₹40 back',
    async () => {
      await chargesSet();
      const { phone } = await signedIn();
      await addDish(phone, TADKA);
      const orderId = await checkoutAs(phone, 'delivery');
      const row = 'charge_row_delivery_charge';
      await expect.poll(() => text(phone, row), { timeout: 30_000 }).toBe('Delivery charge ₹40');
      const total = async () => text(phone, 'checkout_total');
      const start = await total();

      const edit = async (amount: string) => {
        await tap(phone, row);
        await key(phone, 'charge_amount').waitFor({ timeout: 30_000 });
        await key(phone, 'charge_amount').fill(amount);
        await tap(phone, 'charge_amount_ok');
      };
      await edit('60');
      await expect.poll(() => text(phone, row), { timeout: 30_000 }).toBe('Delivery charge ₹60');
      expect(await key(phone, 'approval_pin').count()).toBe(0);

      await edit('30');
      await managerApproves(phone);
      await expect.poll(() => text(phone, row), { timeout: 30_000 }).toBe('Delivery charge ₹30');
      await quiet(phone);

      // Back to ₹40 (a raise asks nothing), then 0: taken off this bill.
      await edit('40');
      await expect.poll(() => text(phone, row), { timeout: 30_000 }).toBe('Delivery charge ₹40');
      expect(await total()).toBe(start);
      await edit('0');
      await managerApproves(phone);
      await expect
        .poll(() => text(phone, row), { timeout: 30_000 })
        .toBe('Delivery charge Removed from this bill');
      await quiet(phone);
      await tap(phone, 'charge_add_delivery_charge');
      await expect.poll(() => text(phone, row), { timeout: 30_000 }).toBe('Delivery charge ₹40');
      expect(await total()).toBe(start);
      expect(await key(phone, 'approval_pin').count()).toBe(0);

      await tap(phone, 'method_upi');
      await tap(phone, 'save_print_bill');
      await expect
        .poll(async () => (await serverBills(orderId)).length, { timeout: 60_000 })
        .toBe(1);
      const [bill] = await serverBills(orderId);
      const lines = bill!['lines'] as Record<string, unknown>[];
      expect(lines.filter((l) => l['line_type'] !== 'item')).toMatchObject([
        { line_type: 'packaging_charge', gross_paise: 1000 },
        { line_type: 'delivery_charge', gross_paise: 4000 },
      ]);
    },
    ROAD_MS,
  );
});
