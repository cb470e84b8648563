// Checkout of dishes that never went to the kitchen, in Chromium at 360×800 on the demo menu,
// against the dev server with two fake network printers: "Counter" for bills and "Kitchen" for
// KOTs. Saving first asks whether to send the KOT: "Send KOT and save" prints one KOT and saves
// the bill, "Save without KOT" saves it with no KOT, closing the question saves nothing; an
// outlet that routes no KOT to a printer is not asked. In English, Hindi and Marathi;
// screenshots go to e2e/results/.
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import type { Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { checkoutRoad } from '../support/checkout_road';

const { path: chromiumPath } = browserAvailability();

const ROAD_MS = 120_000;
const WAIT = { timeout: 30_000 };

describe.skipIf(chromiumPath === null)(
  'saving a bill whose dishes have not gone to the kitchen',
  () => {
    let kotRoute: { id: string; data: Record<string, unknown> };

    const run = appRunPerFile<'counter' | 'kitchen'>(chromiumPath!, {
      // The checkout roads' server, with a kitchen printer beside the counter one.
      start: { reducers: true, demoCatalogue: true, demoMenu: true },
      printers: {
        counter: { name: 'Counter', routes: ['bill'] },
        kitchen: { name: 'Kitchen', routes: ['kot'] },
      },
      ready: async (app) => {
        const routes = await app.server.server.control.sync.records('print_routes');
        const route = routes.find((r) => r['doc_type'] === 'kot')!;
        kotRoute = { id: String(route['id']), data: route };
      },
    });
    const phones = run.phones;
    const { control, key, tap, serverBills, signedIn, checkoutOfDishes } = checkoutRoad(
      () => run.app,
      phones,
    );

    /** The KOTs the server holds in the order's record. */
    const serverKots = async (orderId: string) =>
      ((await control().sync.records('orders')).find((o) => o['id'] === orderId)?.['kots'] ??
        []) as unknown[];
    const question = (phone: Phone) => key(phone, 'unsent_dishes_sheet');
    const kitchenSlips = () => run.printers.kitchen.slips.length;

    it(
      '"Send KOT and save" prints one KOT on the kitchen printer and saves the bill',
      async () => {
        const { phone } = await signedIn();
        const orderId = await checkoutOfDishes(phone);
        const slips = kitchenSlips();
        await tap(phone, 'save_print_bill');
        await question(phone).waitFor(WAIT);
        expect(await question(phone).innerText()).toContain(
          '3 dishes have not gone to the kitchen',
        );
        await phone.screenshot('checkout-unsent-en');
        // Nothing is saved or sent while the question is up.
        expect(await serverBills(orderId)).toEqual([]);
        expect(kitchenSlips()).toBe(slips);

        await tap(phone, 'unsent_send_and_save');
        await expect.poll(async () => (await serverBills(orderId)).length, WAIT).toBe(1);
        await expect.poll(kitchenSlips, { timeout: 60_000 }).toBe(slips + 1);
        await expect.poll(async () => (await serverKots(orderId)).length, WAIT).toBe(1);
        await phone.screenshot('checkout-unsent-sent-en');
      },
      ROAD_MS,
    );

    it(
      'in Hindi, "Save without KOT" saves the bill and sends nothing to the kitchen',
      async () => {
        const { phone } = await signedIn('cashier', 'hi');
        const orderId = await checkoutOfDishes(phone);
        const slips = kitchenSlips();
        await tap(phone, 'save_print_bill');
        await question(phone).waitFor(WAIT);
        const shown = await question(phone).innerText();
        expect(shown).toContain('3 डिश किचन में नहीं गई हैं');
        expect(shown).toContain('KOT भेजें और सेव करें');
        expect(shown).toContain('KOT के बिना सेव करें');
        await phone.screenshot('checkout-unsent-hi');

        await tap(phone, 'unsent_save_without');
        await expect.poll(async () => (await serverBills(orderId)).length, WAIT).toBe(1);
        expect(await serverKots(orderId)).toEqual([]);
        expect(kitchenSlips()).toBe(slips);
      },
      ROAD_MS,
    );

    it(
      'in Marathi, closing the question saves nothing; asked again, the KOT goes once with the bill',
      async () => {
        const { phone } = await signedIn('cashier', 'mr');
        const orderId = await checkoutOfDishes(phone, [13]);
        const slips = kitchenSlips();
        await tap(phone, 'save_bill');
        await question(phone).waitFor(WAIT);
        const shown = await question(phone).innerText();
        expect(shown).toContain('1 डिश किचनमध्ये गेली नाही');
        expect(shown).toContain('KOT पाठवा आणि सेव्ह करा');
        await phone.screenshot('checkout-unsent-mr');
        await phone.page.keyboard.press('Escape');
        await question(phone).waitFor({ state: 'detached', ...WAIT });
        expect(await phone.location()).toBe(`/checkout/${orderId}`);
        expect(await serverBills(orderId)).toEqual([]);

        await tap(phone, 'save_bill');
        await question(phone).waitFor(WAIT);
        await tap(phone, 'unsent_send_and_save');
        await expect.poll(async () => (await serverBills(orderId)).length, WAIT).toBe(1);
        await expect.poll(async () => (await serverKots(orderId)).length, WAIT).toBe(1);
        await expect.poll(kitchenSlips, { timeout: 60_000 }).toBe(slips + 1);
      },
      ROAD_MS,
    );

    it(
      'an outlet that routes no KOT to a printer is not asked',
      async () => {
        await control().deleteEntity('outlet', 'print_routes', kotRoute.id);
        try {
          const { phone } = await signedIn();
          const orderId = await checkoutOfDishes(phone, [13]);
          const slips = kitchenSlips();
          await tap(phone, 'save_bill');
          await expect.poll(async () => (await serverBills(orderId)).length, WAIT).toBe(1);
          expect(await question(phone).count()).toBe(0);
          expect(await serverKots(orderId)).toEqual([]);
          expect(kitchenSlips()).toBe(slips);
        } finally {
          await control().putEntity('outlet', 'print_routes', kotRoute.id, kotRoute.data);
        }
      },
      ROAD_MS,
    );
  },
);
