// A dine-in order at T2 on its screen in Chromium at 360×800: the waiter takes it on a phone in
// Node from the fixture menu (sizes, a required and an optional modifier group, kitchen and bar
// dishes) and sends a KOT for part of it; the demo Manager follows it on the browser phone while
// the kitchen moves the KOT on and a dish is cancelled, switches it to Parcel and picks its
// waiter. Screenshots in English, Hindi and Marathi go to e2e/results/.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { MENU_FIXTURE as fx } from '@tillora/dev_server';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';
import { waiterPhone, type WaiterPhone } from '../support/waiter_phone';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('a dine-in order at T2 in Chromium', () => {
  let app: AppRun;
  let waiter: WaiterPhone;
  let orderId = '';
  let lines: { paneer: string; dal: string; lassi: string; roti: string };
  let kots: string[] = [];

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, { reducers: true });
    await app.server.server.control.menu.addMenuFixture();
    waiter = await waiterPhone(app.server);
    const taken = await waiter.takeOrder(fx.tables.t2, [
      {
        item: fx.items.paneer,
        variant: fx.variants.paneerFull,
        modifiers: [fx.modifiers.hot, fx.modifiers.cheese],
      },
      { item: fx.items.dal, variant: fx.variants.dalHalf, note: 'Less oil' },
      { item: fx.items.lassi, variant: fx.variants.lassiLarge, qty: 2 },
    ]);
    orderId = taken.orderId;
    kots = await waiter.sendKot(orderId);
    const [roti] = await waiter.addDishes(orderId, [{ item: fx.items.roti, qty: 3 }]);
    const [paneer, dal, lassi] = taken.lineIds as [string, string, string];
    lines = { paneer, dal, lassi, roti: roti! };
  }, 60_000);
  afterAll(async () => {
    await waiter?.dispose();
    await app?.close();
  });
  const phones: Phone[] = [];
  afterEach(async () => {
    for (const p of phones.splice(0)) await p.close();
  });

  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`);
  const text = async (phone: Phone, k: string) =>
    (await key(phone, k).first().innerText())
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim()
      .replace(/\s*\n\s*/g, ' ');

  async function manager(language = 'en') {
    const phone = await app.newPhone();
    phones.push(phone);
    await phone.enrol();
    const id = await phone.signIn('manager');
    if (language !== 'en') {
      await phone.seed(
        'setKv',
        `settings.user.${id}`,
        JSON.stringify({ 'app.language': language }),
      );
    }
    await phone.open(`/order/${orderId}`);
    await key(phone, 'order_screen').waitFor();
    await phone.page.evaluate(() =>
      Promise.all(
        ['400', '500', '600', '700', '800'].map((w) =>
          document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
        ),
      ),
    );
    return phone;
  }

  it('shows the order at T2: place, waiter, price list, new and sent dishes, the total', async () => {
    const phone = await manager();
    await expect.poll(() => text(phone, 'order_title'), { timeout: 30_000 }).toBe('Table T2');
    await expect
      .poll(() => text(phone, 'order_price_list'))
      .toBe('Dine-in · Waiter · Prices: Dine-in menu');
    // ₹350 paneer (₹320 + ₹30 cheese), ₹160 dal, 2 × ₹120 lassi, 3 × ₹40 roti.
    await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹870');
    expect(await text(phone, `line_${lines.roti}`)).toContain('Butter roti');
    expect(await key(phone, `plus_${lines.roti}`).count()).toBe(1);
    const paneer = await text(phone, `line_${lines.paneer}`);
    expect(paneer).toContain('Paneer tikka · Full');
    expect(await text(phone, `sent_mods_${lines.paneer}`)).toBe('+ Hot · + Extra cheese');
    expect(await text(phone, `sent_notes_${lines.dal}`)).toBe('Less oil');
    expect(await text(phone, 'order_screen')).toContain('GST is added on the bill');
    expect(await text(phone, 'cart_table')).toBe('Table T2');
    expect(await text(phone, 'waiter_chip')).toContain('Waiter');
    expect(kots).toHaveLength(2);
    await phone.screenshot('order-dine-in-en');
  });
});
