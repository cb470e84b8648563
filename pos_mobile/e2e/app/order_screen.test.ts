// The running order on its screen in Chromium at 360×800: a parcel order with a dish sent to
// the kitchen, its type switched to delivery, and two phones with the same order open naming
// each other. Screenshots in English, Hindi and Marathi go to e2e/results/.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { shootInEveryLanguage } from '../support/every_language';
import { startApp, type AppRun, type Phone } from '../support/app';

/**
 * Read as the module loads, because skipIf takes its condition while the tests are collected,
 * before a hook could supply it.
 */
const { path: chromiumPath } = browserAvailability();

// With no Chromium the whole suite is skipped, its hooks included, so beforeAll may use
// chromiumPath! without a check of its own.
describe.skipIf(chromiumPath === null)('the order screen in Chromium', () => {
  let app: AppRun;
  let taxGroupId = '';

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, {
      reducers: true,
      demoCatalogue: true,
    });
    // The dish below needs a tax group that exists on this server, so its id is read from the
    // records and not written in.
    const [group] = await app.server.server.control.sync.records('tax_groups');
    taxGroupId = String(group!['id']);
    // 2500 paise is the ₹25 that the tests expect as the total of an order with one chai. The
    // Hindi and Marathi names go in with it.
    await app.server.server.control.putEntity('business', 'items', 'dish-chai', {
      code: 7,
      name: 'Masala chai',
      name_i18n: { hi: 'मसाला चाय', mr: 'मसाला चहा' },
      tax_group_id: taxGroupId,
      base_price_paise: 2500,
      is_active: true,
    });
  }, 60_000);
  afterAll(async () => {
    // app stays unset when startApp fails; the ?. lets that first error be reported without a
    // second one from here.
    await app?.close();
  });
  const phones: Phone[] = [];
  afterEach(async () => {
    // splice(0) hands over the phones and empties the list in one go, so the next test's cleanup
    // doesn't close them again.
    for (const p of phones.splice(0)) await p.close();
  });

  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`);
  // Drops private-use characters, where icon fonts keep their glyphs, and joins lines with one
  // space, so "A\n B" reads "A B". innerText waits for the element and throws if it never comes,
  // which is why polls on optional elements catch to ''.
  const text = async (phone: Phone, k: string) =>
    (await key(phone, k).first().innerText())
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim()
      .replace(/\s*\n\s*/g, ' ');

  async function signedIn(language = 'en', clock = false) {
    const phone = await app.newPhone({ clock });
    // Listed before enrolment and sign-in, so afterEach still closes the phone if either of them
    // fails.
    phones.push(phone);
    await phone.enrol();
    const id = await phone.signIn('owner');
    if (language !== 'en') {
      // The setting is kept per user, so it can be written only after signIn has given the id.
      // Callers open the order afterwards.
      await phone.seed(
        'setKv',
        `settings.user.${id}`,
        JSON.stringify({ 'app.language': language }),
      );
    }
    return phone;
  }
  // Loads the five weights with a Devanagari letter as sample text, so that the faces covering
  // that script are fetched before a screenshot. Without it the picture could show a fallback
  // font.
  const fonts = (phone: Phone) =>
    phone.page.evaluate(() =>
      Promise.all(
        ['400', '500', '600', '700', '800'].map((w) =>
          document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
        ),
      ),
    );

  it('a sent parcel order: its dish, kitchen status and total; Delivery switches it', async () => {
    const phone = await signedIn();
    const { orderId } = await phone.seed('sendKot', 'dish-chai');
    await phone.open(`/order/${orderId}`);
    await key(phone, 'order_screen').waitFor();
    // The screen can be there before its figures, so the total is polled; the plain reads after it
    // rely on that wait.
    await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹25');
    expect(await text(phone, 'order_screen')).toContain('Sent to kitchen');
    expect(await text(phone, 'order_screen')).toContain('Masala chai');
    expect(await key(phone, 'order_type_takeaway').getAttribute('aria-checked')).toBe('true');
    await phone.screenshot('order-parcel-en');
    // The callback brings the order up again and waits for its total, so that a picture isn't
    // taken of a half-filled screen.
    await shootInEveryLanguage(phone, 'order', async () => {
      await phone.open(`/order/${orderId}`);
      await key(phone, 'order_screen').waitFor();
      await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹25');
    });
    await key(phone, 'order_type_delivery').click();
    await expect
      .poll(() => key(phone, 'order_type_delivery').getAttribute('aria-checked'))
      .toBe('true');
    // Switching the type also stores it on the phone under order.last_type, apart from the order
    // itself.
    expect(await phone.seed('getKv', 'order.last_type')).toBe('delivery');
  });

  it('in Hindi and Marathi', async () => {
    for (const language of ['hi', 'mr']) {
      const phone = await signedIn(language);
      const { orderId } = await phone.seed('sendKot', 'dish-chai');
      await phone.open(`/order/${orderId}`);
      await key(phone, 'order_screen').waitFor();
      await fonts(phone);
      await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹25');
      await phone.screenshot(`order-parcel-${language}`);
      // A right click opens the same sheet as a long press. Keys starting with line_ also include
      // totals and badges, so the name block inside narrows the match; its class is matched by a
      // part of the name.
      await phone.page
        .locator('[data-key^="line_"] [class*="nameBlock"]')
        .first()
        .click({ button: 'right' });
      await key(phone, 'line_discount_value').fill('10');
      // 10 % off ₹25 is ₹22.50. Only the amount is checked, as the words around it change with the
      // language. The sheet is left unapplied.
      await expect.poll(() => text(phone, 'line_discount_net')).toContain('₹22.50');
      await phone.screenshot(`order-price-sheet-${language}`);
    }
  });

  it('two phones with one order open name each other; when one leaves the banner goes', async () => {
    // This phone gets the controllable clock, since the test moves its time on below; the second
    // one runs without it.
    const first = await signedIn('en', true);
    const { orderId } = await first.seed('sendKot', 'dish-chai');
    await first.open(`/order/${orderId}`);
    await key(first, 'order_screen').waitFor();
    // The order reaches the server with the first phone's sync.
    await expect
      .poll(
        async () =>
          (await app.server.server.control.sync.records('orders')).some((o) => o['id'] === orderId),
        { timeout: 20_000 },
      )
      .toBe(true);
    const second = await signedIn();
    await second.open(`/order/${orderId}`);
    await key(second, 'order_screen').waitFor();
    const banner = (p: Phone) => text(p, 'order_presence');
    await expect
      .poll(() => banner(first).catch(() => ''), { timeout: 20_000 })
      .toBe(
        `Also open on ${second.session!.deviceCode} (Owner) — changes merge, but agree who bills`,
      );
    // The second phone hears of the first at the first's next repeat of its presence, every 30 s
    // while an order is open: the first phone's clock is moved on to it.
    await first.context.clock.fastForward(30_000);
    await expect
      .poll(() => banner(second).catch(() => ''), { timeout: 20_000 })
      .toContain(`Also open on ${first.session!.deviceCode} (Owner)`);
    await first.screenshot('order-presence-en');
    // The second phone goes away without a word: its entry is dropped once it is 90 s old.
    await second.close();
    // Already closed above, so it is taken off the list that afterEach closes.
    phones.splice(phones.indexOf(second), 1);
    // 106 s takes the entry past its 90 s with 16 s to spare.
    await first.context.clock.fastForward(106_000);
    // count() gives 0 at once for a missing element, where text() would wait for it and throw.
    await expect.poll(() => key(first, 'order_presence').count(), { timeout: 20_000 }).toBe(0);
    // Only the banner may go: the order must still be on the screen.
    await key(first, 'cart_items_total').waitFor();
  });

  it('the kitchen moves the KOT on and another phone voids the dish, live; a long press reprices it', async () => {
    const first = await signedIn();
    const { orderId, kotId } = await first.seed('sendKot', 'dish-chai');
    await first.open(`/order/${orderId}`);
    await key(first, 'order_screen').waitFor();
    await expect.poll(() => text(first, 'cart_items_total')).toBe('₹25');
    const lineKey = await first.page
      .locator('[data-key^="line_total_"]')
      .first()
      .getAttribute('data-key');
    // The line's id is what follows the prefix: line_total_abc gives abc. The other keys of this
    // line are built from it.
    const lineId = lineKey!.slice('line_total_'.length);
    // The KOT has to be on the server before another phone changes its status by id. An order
    // record may come without a kots list, hence the Array.isArray check.
    await expect
      .poll(
        async () =>
          (await app.server.server.control.sync.records('orders')).some(
            (o) =>
              o['id'] === orderId &&
              Array.isArray(o['kots']) &&
              (o['kots'] as { id?: unknown }[]).some((k) => k.id === kotId),
          ),
        { timeout: 30_000 },
      )
      .toBe(true);

    const kitchen = await signedIn();
    await kitchen.seed('kotStatus', kotId, 'preparing');
    await expect
      .poll(() => text(first, `line_${lineId}`), { timeout: 30_000 })
      .toContain('Cooking');
    await kitchen.seed('kotStatus', kotId, 'ready');
    await expect
      .poll(() => key(first, `line_ready_${lineId}`).count(), { timeout: 30_000 })
      .toBe(1);

    await key(first, `line_${lineId}`).locator('[class*="nameBlock"]').click({ button: 'right' });
    await key(first, 'line_price').fill('20');
    await key(first, 'line_discount_value').fill('10');
    // ₹20 less 10 % is ₹18: the discount is taken from the new price, not from the old ₹25.
    expect(await text(first, 'line_discount_net')).toBe('Line after discount: ₹18');
    await first.screenshot('order-price-sheet-en');
    await key(first, 'line_discount_apply').click();
    // Applying keeps the old price on show beside the new one, and the order's total follows the
    // line down to ₹18.
    await expect.poll(() => text(first, `line_price_was_${lineId}`)).toBe('₹25');
    // The sign is the typographic minus, not a hyphen.
    expect(await text(first, `line_discount_${lineId}`)).toBe('−10%');
    await expect.poll(() => text(first, 'cart_items_total')).toBe('₹18');
    await first.screenshot('order-ready-discounted-en');

    await kitchen.seed('voidLine', orderId, lineId, 'Customer left');
    // The block of cancelled dishes may not exist yet; the catch turns that into '' so the poll
    // goes on until the void arrives.
    await expect
      .poll(() => text(first, 'cart_voids').catch(() => ''), { timeout: 30_000 })
      .toContain('Customer left');
    expect(await text(first, 'order_screen')).toContain('Cancelled dishes');
    await first.screenshot('order-cancelled-en');
  });
});
