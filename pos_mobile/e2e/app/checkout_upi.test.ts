// UPI at checkout in Chromium at 360×800 against the dev server with its UPI payment service
// on. The demo Cashier bills Dal Tadka, Dal Makhani and Jeera Rice (₹430) by UPI: the QR page
// shows the server's intent; the service marks it paid, the page closes by itself, the tile
// names the reference and the server's bill payment carries the intent. With the phone's
// network cut, the page shows the outlet's own QR and "Money received" saves a plain UPI
// payment, which reaches the server once the network is back. The QR page's screenshots
// (en, hi, mr) go to e2e/results/.
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { checkoutRoad, checkoutRunOptions } from '../support/checkout_road';

const { path: chromiumPath } = browserAvailability();

const ROAD_MS = 240_000;
const UPI_ID = 'anandbhavan@okaxis';

describe.skipIf(chromiumPath === null)('UPI at checkout in Chromium', () => {
  const run = appRunPerFile(
    chromiumPath!,
    checkoutRunOptions({
      ready: async (app) => {
        app.server.server.control.payments.enable();
      },
    }),
  );
  const phones = run.phones;

  const { control, key, tap, text, snacks, settled, serverBills, signedIn, checkoutOfDishes } =
    checkoutRoad(() => run.app, phones);

  /** The outlet's UPI id, set once on the server before the road's phone signs in. */
  let upiIdSet = false;
  async function outletUpiId() {
    if (upiIdSet) return;
    await (await signedIn()).phone.close();
    phones.length = 0;
    const [outlet] = await control().sync.records('outlets');
    const settings = (outlet!['settings'] as Record<string, unknown> | undefined) ?? {};
    await control().putEntity('business', 'outlets', outlet!['id'] as string, {
      ...outlet,
      settings: { ...settings, upi_id: UPI_ID },
    });
    upiIdSet = true;
  }

  const intentsOf = async (orderId: string) =>
    (await control().payments.intents()).filter((i) => i['order_id'] === orderId);

  /** What the QR page shows, for a failure's report: its notice, which QR, the server's intents. */
  const shownInstead = async (phone: Phone, orderId: string) =>
    JSON.stringify({
      notice: await key(phone, 'upi_notice').allInnerTexts(),
      staticQr: await key(phone, 'upi_static_qr').count(),
      configsSent: control().devices.appConfigsSent(phone.session!.deviceId),
      intents: await intentsOf(orderId),
    });

  /**
   * A cashier's phone at checkout with UPI chosen. Its sign-in kept the server's configuration,
   * which names the payment service, before the app opened.
   */
  async function upiCheckout(language = 'en') {
    await outletUpiId();
    const { phone } = await signedIn('cashier', language);
    const orderId = await checkoutOfDishes(phone);
    await tap(phone, 'method_upi');
    await key(phone, 'upi_show_qr').waitFor({ timeout: 30_000 });
    return { phone, orderId };
  }

  it(
    'the server marks the intent paid: the page closes, the tile names the reference, the bill carries the intent',
    async () => {
      const { phone, orderId } = await upiCheckout();
      await tap(phone, 'upi_show_qr');
      await key(phone, 'upi_dynamic_qr')
        .waitFor({ timeout: 30_000 })
        .catch(async (error: unknown) => {
          throw new Error(`${String(error)}; shown ${await shownInstead(phone, orderId)}`);
        });
      const [intent] = await intentsOf(orderId);
      expect(intent).toMatchObject({ amount_paise: 43000, status: 'created' });
      expect(await key(phone, 'upi_dynamic_qr').getAttribute('data-qr')).toBe(
        intent!['qr_payload'],
      );
      expect(await text(phone, 'upi_dynamic_amount')).toBe('₹430');
      expect(await text(phone, 'upi_countdown')).toMatch(/^QR valid for \d+:\d\d$/);
      const box = await key(phone, 'upi_dynamic_qr').boundingBox();
      expect(box!.width).toBeLessThanOrEqual(236);
      expect(box!.width).toBeGreaterThan(200);

      await control().payments.markPaid(intent!['id'] as string, 'UTR4300');
      await key(phone, 'upi_qr_page').waitFor({ state: 'detached', timeout: 30_000 });
      expect(await text(phone, 'upi_paid')).toBe('Paid ✓ via UPI (ref UTR4300)');
      expect(await key(phone, 'payment_reference').count()).toBe(0);
      await key(phone, 'upi_paid').evaluate((e) => e.scrollIntoView({ block: 'center' }));
      await settled(phone);
      await phone.screenshot('checkout-upi-paid-en');

      await tap(phone, 'save_print_bill');
      await expect
        .poll(async () => (await serverBills(orderId)).length, { timeout: 60_000 })
        .toBe(1);
      const [bill] = await serverBills(orderId);
      expect(bill!['payments']).toMatchObject([
        { method: 'upi', amount_paise: 43000, reference: 'UTR4300', psp_intent_id: intent!['id'] },
      ]);
    },
    ROAD_MS,
  );

  it(
    "the network cut: the outlet's own QR, Back closes the page, Money received saves a plain UPI payment",
    async () => {
      await outletUpiId();
      const { phone } = await signedIn('cashier');
      const orderId = await checkoutOfDishes(phone);
      // The network goes before UPI is chosen: no collection can have been asked for yet.
      await phone.page.context().setOffline(true);
      try {
        await tap(phone, 'method_upi');
        await key(phone, 'upi_show_qr').waitFor({ timeout: 30_000 });
        await tap(phone, 'upi_show_qr');
        await expect
          .poll(() => text(phone, 'upi_notice'), { timeout: 30_000 })
          .toContain('No internet — showing the shop QR')
          .catch(async (error: unknown) => {
            throw new Error(`${String(error)}; shown ${await shownInstead(phone, orderId)}`);
          });
        expect(await key(phone, 'upi_static_qr').getAttribute('data-qr')).toBe(
          `upi://pay?pa=${UPI_ID}&pn=${encodeURIComponent('Demo Restaurant')}&am=430.00&cu=INR`,
        );
        await settled(phone);
        await phone.screenshot('checkout-upi-shop-qr-en');
        // The system's Back closes the page and leaves checkout where it was.
        await phone.page.goBack();
        await key(phone, 'upi_qr_page').waitFor({ state: 'detached', timeout: 10_000 });
        await key(phone, 'checkout_screen').waitFor();
        await tap(phone, 'upi_show_qr');
        await tap(phone, 'upi_static_received');
        await key(phone, 'upi_qr_page').waitFor({ state: 'detached', timeout: 10_000 });
        expect(await text(phone, 'upi_paid_toggle')).toBe('Money received ✓');
        await tap(phone, 'save_print_bill');
        // Saved on the phone: the menu of the next order, the strip naming the bill.
        await expect.poll(() => snacks(phone), { timeout: 30_000 }).toContain('₹430');
        expect(await phone.location()).toBe('/menu');
        expect(await serverBills(orderId)).toEqual([]);
      } finally {
        await phone.page.context().setOffline(false);
      }
      await expect
        .poll(async () => (await serverBills(orderId)).length, { timeout: 60_000 })
        .toBe(1);
      const [bill] = await serverBills(orderId);
      expect(bill!['payments']).toMatchObject([
        { method: 'upi', amount_paise: 43000, psp_intent_id: null },
      ]);
    },
    ROAD_MS,
  );

  it(
    'an expired intent, one without a QR and a QR image that does not load: the shop QR; New QR asks again',
    async () => {
      const payments = control().payments;
      payments.shapeNext({ status: 'expired' });
      payments.shapeNext({ qr: 'none' });
      payments.shapeNext({ qr: 'image' });
      const { phone, orderId } = await upiCheckout();
      await tap(phone, 'upi_show_qr');
      // The page's notice and the server's intents together: the same notice comes twice, so
      // it alone does not tell the new intent's face from the last one's.
      const face = async (intents: number, notice: string) => {
        await expect
          .poll(
            async () => [
              (await intentsOf(orderId)).length,
              (await key(phone, 'upi_notice').count()) === 0
                ? null
                : await text(phone, 'upi_notice'),
            ],
            { timeout: 30_000 },
          )
          .toEqual([intents, `${notice} New QR`]);
        expect(await key(phone, 'upi_static_qr').getAttribute('data-qr')).toContain(
          `pa=${UPI_ID}&`,
        );
        expect(await text(phone, 'upi_waiting')).toBe('Waiting for payment');
      };
      try {
        await face(1, 'QR expired — showing the shop QR');
        await tap(phone, 'upi_retry');
        await face(2, 'Payment QR not available — showing the shop QR');
        await tap(phone, 'upi_retry');
        // The image's address does not answer: the page falls back once it fails to load.
        await face(3, 'Payment QR not available — showing the shop QR');
        await tap(phone, 'upi_retry');
        await key(phone, 'upi_countdown').waitFor({ timeout: 30_000 });
        expect(await key(phone, 'upi_notice').count()).toBe(0);
        expect(await intentsOf(orderId)).toHaveLength(4);
      } finally {
        // Shapes this road did not use would shape the next road's intents.
        payments.clearShapes();
      }
    },
    ROAD_MS,
  );

  it.each(['en', 'hi', 'mr'])(
    'the QR page in %s',
    async (language) => {
      const { phone, orderId } = await upiCheckout(language);
      await tap(phone, 'upi_show_qr');
      await key(phone, 'upi_dynamic_qr')
        .waitFor({ timeout: 60_000 })
        .catch(async (error: unknown) => {
          throw new Error(`${String(error)}; shown ${await shownInstead(phone, orderId)}`);
        });
      await key(phone, 'upi_countdown').waitFor();
      await settled(phone);
      await phone.screenshot(`checkout-upi-qr-${language}`);
      expect(await text(phone, 'upi_waiting')).toBe(
        { en: 'Waiting for payment', hi: 'पैसे का इंतज़ार', mr: 'पैशांची वाट' }[language],
      );
    },
    ROAD_MS,
  );
});
