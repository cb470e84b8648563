// The loyalty discount at checkout in Chromium at 360×800 against the dev server with its
// demo customers. Rule 1 gives 10 % to customers back within 30 days: a customer whose last
// bill was 30 days before today's business date gets the green banner and the discount; one
// at 31 days gets nothing. Under discount restrictions the Cashier needs the Manager to take it
// off (the blue banner), and "Add it back" asks nothing. Screenshots go to e2e/results/.
import { businessDateFor } from '@tillora/pos_domain/business_day';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { FakeNetworkPrinter } from '../../src/print/testing/fake_network_printer';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';
import type { DemoRole } from '../support/seed/api';

const { path: chromiumPath } = browserAvailability();

/** Dal Tadka ₹150, Dal Makhani ₹180 and Jeera Rice ₹100: their tiles' codes on the demo menu. */
const DISHES = [13, 14, 20];
const ROAD_MS = 120_000;

describe.skipIf(chromiumPath === null)(
  "udhaar and the bill's customer at checkout in Chromium",
  () => {
    let app: AppRun;
    let counter: FakeNetworkPrinter;

    beforeAll(async () => {
      counter = await FakeNetworkPrinter.start();
      app = await startApp(inject('appWebRoot'), chromiumPath!, {
        reducers: true,
        demoCatalogue: true,
        demoMenu: true,
        demoCustomers: true,
        printers: [
          { name: 'Counter', address: counter.address, paperWidthMm: 80, routes: ['bill'] },
        ],
      });
    }, 120_000);
    afterAll(async () => {
      await app?.close();
      await counter?.close();
    });
    const phones: Phone[] = [];
    afterEach(async () => {
      for (const p of phones.splice(0)) await p.close();
    });

    const control = () => app.server.server.control;
    const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`);
    const tap = (phone: Phone, k: string) => key(phone, k).first().click();
    const text = async (phone: Phone, k: string) =>
      (await key(phone, k).first().innerText())
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim()
        .replace(/\s*\n\s*/g, ' ');
    const settled = (phone: Phone) =>
      phone.page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
    const orderIdOf = async (phone: Phone) =>
      decodeURIComponent(/^\/checkout\/([^/?]+)/.exec(await phone.location())![1]!);
    /** Until no notice is on screen (a tap made too early leaves one for a few seconds). */
    const quiet = (phone: Phone) =>
      phone.page.locator('.pos-snack').first().waitFor({ state: 'detached', timeout: 15_000 });
    /** A manager approves on the sheet with the demo PIN; the manager's staff id. */
    async function managerApproves(phone: Phone) {
      const who = phone.page.locator('[data-key^="approval_who_"]', { hasText: 'Manager' });
      await who.first().waitFor({ timeout: 30_000 });
      const managerId = (await who.first().getAttribute('data-key'))!.slice('approval_who_'.length);
      await who.first().click();
      await key(phone, 'approval_pin').fill('2222');
      await tap(phone, 'approval_ok');
      return managerId;
    }

    /** A new browser phone with the demo `role` signed in and the menu open. */
    async function signedIn(role: DemoRole = 'cashier', language = 'en') {
      const phone = await app.newPhone();
      phones.push(phone);
      await phone.enrol();
      const staffId = await phone.signIn(role);
      if (language !== 'en') {
        await phone.seed(
          'setKv',
          `settings.user.${staffId}`,
          JSON.stringify({ 'app.language': language }),
        );
      }
      await phone.open('/menu');
      await key(phone, 'menu_screen').waitFor();
      await phone.page.evaluate(() =>
        Promise.all(
          ['400', '500', '600', '700', '800'].map((w) =>
            document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
          ),
        ),
      );
      return { phone, staffId };
    }

    /**
     * Taps a dish until the cart counts it: a tap made before the phone's first read of its
     * records is refused with a notice, as a person would see and tap again.
     */
    async function addDish(phone: Phone, code: number) {
      const badge = key(phone, `qty_badge_${code}`);
      const count = async () =>
        (await badge.count()) === 0 ? 0 : Number(await text(phone, `qty_badge_${code}`));
      const before = await count();
      await expect
        .poll(
          async () => {
            if ((await count()) > before) return true;
            await key(phone, `item_${code}`).first().click();
            await badge
              .first()
              .waitFor({ timeout: 1500 })
              .catch(() => undefined);
            return (await count()) > before;
          },
          { timeout: 30_000, interval: 300 },
        )
        .toBe(true);
    }

    /** The three dishes on the menu, then the cart bar's Bill: the checkout of that order. */
    async function checkoutOfDishes(phone: Phone, codes = DISHES) {
      for (const c of codes) await addDish(phone, c);
      await tap(phone, 'cart_bill');
      await key(phone, 'checkout_screen').waitFor();
      await expect.poll(() => text(phone, 'checkout_total'), { timeout: 30_000 }).toContain('₹');
      return orderIdOf(phone);
    }

    const serverCustomer = async (phone: string) =>
      (await control().sync.records('customers')).find((c) => c['phone'] === phone)!;
    /** The picker sheet from `from`, a search for the phone, and its customer tapped. */
    async function pick(phone: Phone, from: string, customerId: string, digits: string) {
      await tap(phone, from);
      await key(phone, 'customer_sheet').waitFor({ timeout: 30_000 });
      await phone.page.locator('[data-key="customer_sheet"] input').first().fill(digits);
      await key(phone, `customer_${customerId}`).first().click({ timeout: 30_000 });
      await key(phone, 'customer_sheet').waitFor({ state: 'detached', timeout: 30_000 });
    }

    /** The business date `days` before today's, as the phone reckons it. */
    async function daysBefore(phone: Phone, days: number) {
      const [outlet] = await control().sync.records('outlets');
      const start =
        typeof outlet?.['day_start_time'] === 'string' ? outlet['day_start_time'] : '00:00';
      const offset = await phone.page.evaluate(() => -new Date().getTimezoneOffset());
      const today = businessDateFor(new Date(), start, offset);
      const d = new Date(`${today}T00:00:00Z`);
      d.setUTCDate(d.getUTCDate() - days);
      return d.toISOString().slice(0, 10);
    }

    it(
      'back after 30 days: the green banner and 10 %; taken off with the Manager, put back freely; 31 days: nothing',
      async () => {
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
        await control().putEntity('business', 'customers', meena['id'] as string, {
          ...meena,
          bill_count: 2,
          last_bill_date: thirty,
        });
        await control().putEntity('business', 'customers', rahul['id'] as string, {
          ...rahul,
          bill_count: 4,
          last_bill_date: thirtyOne,
        });
        try {
          const { phone } = await signedIn();
          await checkoutOfDishes(phone);
          await pick(phone, 'customer_row', meena['id'] as string, '97654');
          await expect
            .poll(() => text(phone, 'loyalty_row'), { timeout: 30_000 })
            .toContain('Loyalty applied: Regulars');
          expect(await text(phone, 'loyalty_amount')).toMatch(/^10% · − ₹\d/);
          expect(await key(phone, 'discount_row').count()).toBe(0);
          await settled(phone);
          await phone.screenshot('checkout-loyalty-applied-en');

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
          await key(phone, 'loyalty_removed_row').waitFor({ timeout: 30_000 });
          expect(await text(phone, 'loyalty_removed_row')).toContain(
            'Loyalty discount removed from this bill',
          );
          await quiet(phone);
          await settled(phone);
          await phone.screenshot('checkout-loyalty-removed-en');
          await tap(phone, 'loyalty_add_back');
          await key(phone, 'loyalty_row').waitFor({ timeout: 30_000 });
          expect(await key(phone, 'approval_pin').count()).toBe(0);

          await pick(phone, 'customer_row', rahul['id'] as string, '90111');
          await key(phone, 'discount_row').waitFor({ timeout: 30_000 });
          expect(await key(phone, 'loyalty_row').count()).toBe(0);
        } finally {
          await control().putEntity('business', 'businesses', business!['id'] as string, business!);
          await control().putEntity('business', 'outlets', outlet!['id'] as string, outlet!);
        }
      },
      ROAD_MS,
    );
  },
);
