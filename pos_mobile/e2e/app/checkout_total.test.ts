// Checkout in Chromium at 360×800 with the largest total a bill reaches on the demo menu: ten
// of a dish priced ₹99,99,999.99. The total shrinks to the card's width and keeps its last digit
// in English, Hindi and Marathi, at the normal text size and at 1.3× (the screenshot's check
// measures every text on the screen).
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { appRunPerFile } from '../support/app_run';
import { checkoutRoad, checkoutRunOptions } from '../support/checkout_road';
import { shootInEveryLanguage } from '../support/every_language';

const { path: chromiumPath } = browserAvailability();

/** Dal Tadka's tile on the demo menu. */
const DAL_TADKA = 13;

describe.skipIf(chromiumPath === null)('the largest total at checkout in Chromium', () => {
  const run = appRunPerFile(
    chromiumPath!,
    checkoutRunOptions({
      ready: async (app) => {
        const control = app.server.server.control;
        const dal = (await control.sync.records('items')).find((i) => i['name'] === 'Dal Tadka');
        await control.putEntity('business', 'items', dal!['id'] as string, {
          ...dal,
          base_price_paise: 9_999_999_99,
        });
      },
    }),
  );
  const { key, text, signedIn, checkoutOfDishes } = checkoutRoad(() => run.app, run.phones);

  it('shows ten dishes at ₹99,99,999.99 whole, in every language and at 1.3×', async () => {
    const { phone } = await signedIn();
    const orderId = await checkoutOfDishes(phone, Array<number>(10).fill(DAL_TADKA));
    const total = await text(phone, 'checkout_total');
    // Ten times the price, GST included in it: ₹9,99,99,999.90, rounded off to the rupee.
    expect(total).toMatch(/^₹(9,99,99,999\.90|10,00,00,000)$/);
    const fits = () =>
      key(phone, 'checkout_total')
        .first()
        .evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
    expect(await fits()).toBe(true);
    await phone.screenshot('checkout-largest-total-en');
    await shootInEveryLanguage(phone, 'checkout-largest-total', async () => {
      await phone.open(`/checkout/${encodeURIComponent(orderId)}`);
      await expect.poll(() => text(phone, 'checkout_total'), { timeout: 30_000 }).toBe(total);
      expect(await fits()).toBe(true);
    });
  }, 240_000);
});
