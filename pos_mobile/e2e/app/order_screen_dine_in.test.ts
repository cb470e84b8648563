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

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, { reducers: true });
    // The menu goes onto the server before the waiter's phone is made, since that phone takes its
    // orders from these tables and dishes.
    await app.server.server.control.menu.addMenuFixture();
    waiter = await waiterPhone(app.server);
  }, 60_000);
  afterAll(async () => {
    // The waiter's phone works against this app's server, so it is disposed of before the app
    // closes.
    await waiter?.dispose();
    await app?.close();
  });
  const phones: Phone[] = [];
  afterEach(async () => {
    for (const p of phones.splice(0)) await p.close();
  });

  /**
   * The waiter's order at T2: paneer (Full, hot, extra cheese), dal (Half, a note) and two large
   * lassis sent (the kitchen's KOT and the bar's), three rotis not sent yet.
   */
  async function orderAtT2() {
    const taken = await waiter.takeOrder(fx.tables.t2, [
      {
        item: fx.items.paneer,
        variant: fx.variants.paneerFull,
        modifiers: [fx.modifiers.hot, fx.modifiers.cheese],
      },
      { item: fx.items.dal, variant: fx.variants.dalHalf, note: 'Less oil' },
      { item: fx.items.lassi, variant: fx.variants.lassiLarge, qty: 2 },
    ]);
    // Sent before the rotis are added: that order is what keeps them off both KOTs and leaves them
    // as a new line.
    const kotIds = await waiter.sendKot(taken.orderId);
    const stations = new Map<string, string>();
    // One send gives a KOT per station. They are looked up by station, so the tests don't depend
    // on the order of the ids.
    for (const id of kotIds) stations.set((await waiter.phone.db.getKot(id))!.station!, id);
    const [roti] = await waiter.addDishes(taken.orderId, [{ item: fx.items.roti, qty: 3 }]);
    // The ids are matched to names by position, so this must follow the order of the dishes passed
    // to takeOrder.
    const [paneer, dal, lassi] = taken.lineIds as [string, string, string];
    return {
      orderId: taken.orderId,
      lines: { paneer, dal, lassi, roti: roti! },
      kots: { kitchen: stations.get('kitchen')!, bar: stations.get('bar')! },
    };
  }

  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`);
  const text = async (phone: Phone, k: string) =>
    (await key(phone, k).first().innerText())
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim()
      .replace(/\s*\n\s*/g, ' ');

  /** The demo Manager on a new browser phone with the order open (its title read). */
  async function managerOn(orderId: string, language = 'en', dark = false) {
    // Dark is asked for twice: here as the browser's colour scheme, and below as the user's own
    // app setting.
    const phone = await app.newPhone(dark ? { colorScheme: 'dark' } : {});
    phones.push(phone);
    await phone.enrol();
    const staffId = await phone.signIn('manager');
    if (language !== 'en' || dark) {
      const settings = { 'app.language': language, ...(dark ? { 'app.dark_mode': 'dark' } : {}) };
      // Language and theme share one JSON value under the user's key, so they are written
      // together, and before the order is opened.
      await phone.seed('setKv', `settings.user.${staffId}`, JSON.stringify(settings));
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
    // The order comes with the phone's first pull.
    await expect.poll(() => key(phone, 'order_type').count(), { timeout: 30_000 }).toBe(1);
    return { phone, staffId };
  }

  // Gives undefined while the server doesn't have the order, so callers read its fields with ?.
  // inside a poll.
  const serverOrder = async (orderId: string) =>
    (await app.server.server.control.sync.records('orders')).find((o) => o['id'] === orderId);
  // Takes the order's operations on the server and keeps just the updates, so that a test can
  // count how many changes were pushed and not only see the final state.
  const orderUpdates = async (orderId: string) =>
    (await app.server.server.control.sync.opsOf(orderId)).filter(
      (o) => o.op_type === 'order.updated',
    );

  it('shows the order at T2: place, waiter, price list, new and sent dishes, the total', async () => {
    const { orderId, lines } = await orderAtT2();
    const { phone } = await managerOn(orderId);
    // The order may come before its table's record: the title names the table once that is here.
    await expect.poll(() => text(phone, 'order_title'), { timeout: 30_000 }).toBe('Table T2');
    await expect
      .poll(() => text(phone, 'order_price_list'))
      .toBe('Dine-in · Waiter · Prices: Dine-in menu');
    // ₹350 paneer (₹320 + ₹30 cheese), ₹160 dal, 2 × ₹120 lassi, 3 × ₹40 roti.
    await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹870');
    expect(await text(phone, `line_${lines.roti}`)).toContain('Butter roti');
    // The rotis aren't sent yet, so their line still has its plus button.
    expect(await key(phone, `plus_${lines.roti}`).count()).toBe(1);
    expect(await text(phone, `line_${lines.paneer}`)).toContain('Paneer tikka · Full');
    expect(await text(phone, `sent_mods_${lines.paneer}`)).toBe('+ Hot · + Extra cheese');
    expect(await text(phone, `sent_notes_${lines.dal}`)).toBe('Less oil');
    // The two stations' KOTs are numbered one after the other.
    const kotOf = async (lineId: string) => /KOT (\S+)/.exec(await text(phone, `line_${lineId}`));
    // Paneer and dal went to the kitchen on one KOT and share its number; the lassis are on the
    // bar's KOT and show another. A line without a KOT number makes the match null and fails the
    // test here.
    expect((await kotOf(lines.paneer))![1]).toBe((await kotOf(lines.dal))![1]);
    expect((await kotOf(lines.lassi))![1]).not.toBe((await kotOf(lines.paneer))![1]);
    expect(await text(phone, 'order_screen')).toContain('GST is added on the bill');
    expect(await text(phone, 'cart_table')).toBe('Table T2');
    expect(await text(phone, 'waiter_chip')).toBe('Waiter: Waiter');
    await phone.screenshot('order-dine-in-en');
  });

  it('the kitchen moves its KOT on and a dish is cancelled, live; a long press reprices a dish', async () => {
    const { orderId, lines, kots } = await orderAtT2();
    const { phone } = await managerOn(orderId);
    await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹870');

    await waiter.kotStatus(kots.kitchen, 'preparing');
    await expect
      .poll(() => text(phone, `line_${lines.paneer}`), { timeout: 30_000 })
      .toContain('Cooking');
    // Paneer and dal are on the same KOT, so once one shows the new status the other is read
    // without a poll.
    expect(await text(phone, `line_${lines.dal}`)).toContain('Cooking');
    // The bar's KOT is its own.
    expect(await text(phone, `line_${lines.lassi}`)).toContain('Sent');
    await waiter.kotStatus(kots.kitchen, 'ready');
    await expect
      .poll(() => key(phone, `line_ready_${lines.paneer}`).count(), { timeout: 30_000 })
      .toBe(1);
    expect(await text(phone, `line_ready_${lines.paneer}`)).toBe('Ready');
    // The lassis must not turn ready along with the kitchen's dishes.
    expect(await key(phone, `line_ready_${lines.lassi}`).count()).toBe(0);

    await waiter.voidLine(orderId, lines.dal, 'Customer changed mind');
    await expect
      .poll(() => text(phone, 'cart_voids').catch(() => ''), { timeout: 30_000 })
      .toContain('Dal makhani · Half');
    expect(await text(phone, 'cart_voids')).toContain('Customer changed mind');
    // ₹870 less the cancelled ₹160 dal.
    await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹710');

    // A long press on the new rotis: ₹35 each, 10 % off.
    await key(phone, `line_${lines.roti}`)
      .locator('[class*="nameBlock"]')
      .click({ button: 'right' });
    await key(phone, 'line_price').fill('35');
    await key(phone, 'line_discount_value').fill('10');
    // 3 × ₹35 is ₹105, and 10 % off leaves ₹94.50. The sheet shows this before anything is
    // applied.
    expect(await text(phone, 'line_discount_net')).toBe('Line after discount: ₹94.50');
    await key(phone, 'line_discount_apply').click();
    await expect.poll(() => text(phone, `line_price_was_${lines.roti}`)).toBe('₹40');
    expect(await text(phone, `line_discount_${lines.roti}`)).toBe('−10%');
    expect(await text(phone, `line_total_${lines.roti}`)).toBe('₹94.50');
    // The rotis' ₹120 is replaced by ₹94.50: 710 − 120 + 94.50 = 684.50.
    await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹684.50');
    await phone.screenshot('order-dine-in-kitchen-en');
    // The cancelled dishes can lie below the fold at this height, so they are scrolled into view
    // for the second picture.
    await phone.page.locator('[data-key="cart_voids"]').scrollIntoViewIfNeeded();
    await phone.screenshot('order-dine-in-cancelled-en');
  });

  it('"Parcel" pushes one change of type and price list; the waiter pill sets the waiter', async () => {
    const { orderId } = await orderAtT2();
    const { phone, staffId } = await managerOn(orderId);
    await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹870');
    // Counts the updates already on the server, so that the slice below leaves only those made by
    // this test's taps.
    const before = (await orderUpdates(orderId)).length;

    await key(phone, 'order_type_takeaway').click();
    await expect
      .poll(() => key(phone, 'order_type_takeaway').getAttribute('aria-checked'))
      .toBe('true');
    await expect
      .poll(() => text(phone, 'order_price_list'))
      .toBe('Parcel · Waiter · Prices: Parcel menu');
    // A parcel has no table, so the table's entry goes from the cart.
    expect(await key(phone, 'cart_table').count()).toBe(0);
    // The type has to reach the server before the waiter is changed; this fixes the order of the
    // two updates compared at the end.
    await expect
      .poll(async () => (await serverOrder(orderId))?.['order_type'], { timeout: 30_000 })
      .toBe('takeaway');

    await key(phone, 'waiter_chip').click();
    // staffId is the signed-in Manager, who here takes the order over from the waiter.
    await key(phone, `waiter_${staffId}`).click();
    await expect.poll(() => text(phone, 'waiter_chip')).toBe('Waiter: Manager');
    await expect
      .poll(async () => (await serverOrder(orderId))?.['assigned_to'], { timeout: 30_000 })
      .toBe(staffId);

    // With the waiter's change in after it, the type's change went exactly once.
    const updates = (await orderUpdates(orderId))
      .slice(before)
      .map((u) => [u.status, u.payload['fields']]);
    // The whole list is compared, so a repeated or additional update fails the test. Type and
    // price list must travel in one update: split in two, the order could for a moment be a parcel
    // at dine-in prices.
    expect(updates).toEqual([
      ['applied', { order_type: 'takeaway', price_list_id: fx.priceLists.parcel }],
      ['applied', { assigned_to: staffId }],
    ]);
    await phone.screenshot('order-dine-in-parcel-en');
    expect(await phone.seed('getKv', 'order.last_type')).toBe('takeaway');
  });

  it('in Hindi and Marathi (Marathi in the dark theme)', async () => {
    const { orderId, lines, kots } = await orderAtT2();
    // The status and the cancellation are made before either browser phone exists, so both
    // languages show the same finished state of one order, with ₹710 left after the dal.
    await waiter.kotStatus(kots.kitchen, 'preparing');
    await waiter.voidLine(orderId, lines.dal, 'Customer changed mind');
    for (const language of ['hi', 'mr']) {
      const { phone } = await managerOn(orderId, language, language === 'mr');
      await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹710');
      await expect.poll(() => key(phone, 'cart_voids').count()).toBe(1);
      // The title's words are translated, so the English form must not appear.
      expect(await text(phone, 'order_title')).not.toBe('Table T2');
      await phone.screenshot(`order-dine-in-${language}`);
      await phone.page.locator('[data-key="cart_voids"]').scrollIntoViewIfNeeded();
      await phone.screenshot(`order-dine-in-cancelled-${language}`);
    }
  });

  it('as the pane of a wide screen at 1280×800', async () => {
    const { orderId, lines } = await orderAtT2();
    const { phone } = await managerOn(orderId);
    // The order is read in full on the ordinary screen first, so the phone already holds it when
    // the pane's page is loaded.
    await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹870');
    await phone.page.setViewportSize({ width: 1280, height: 800 });
    // The pane is shown by a support page of its own, which takes the order's id from the query.
    await phone.page.goto(`${app.url}/e2e/support/pane_page/index.html?order=${orderId}`);
    await key(phone, `order_pane_${orderId}`).waitFor();
    await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹870');
    const box = async (k: string) => (await key(phone, k).first().boundingBox())!;
    // Beside the menu: 40 % of the width, at most 420, less the divider.
    expect((await box('order_pane')).width).toBe(419);
    expect((await box('order_pane')).height).toBe(800);
    expect(await text(phone, 'order_title')).toBe('Table T2');
    expect((await box('send_kot')).height).toBe(52);
    expect((await box(`plus_${lines.roti}`)).height).toBe(40);
    // With the menu beside it, the pane has no need of a button leading there.
    expect(await key(phone, 'cart_add_items').count()).toBe(0);
    // Errors gathered on the phone up to this point fail the test, even when the layout is right.
    expect(phone.errors).toEqual([]);
    await phone.screenshot('order-pane-1280-en');
  });
});
