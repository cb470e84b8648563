// The estimates screens in Chromium at 360×800 on the demo menu, against the dev server. The
// demo Manager saves Dal Tadka, Dal Makhani and Jeera Rice (₹430) as an estimate at checkout,
// finds it in the list, shares its A4 PDF, and converts it after the menu price of Dal Tadka
// went up; a second phone that still shows it is refused. Estimates are cancelled with a
// reason, the wait for sync runs out, and the list is shown without its server. Screenshots
// (en, hi, mr) go to e2e/results/.
import { indiaDate } from '@tillora/pos_domain/india_time';
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';
import { checkoutRoad } from '../support/checkout_road';

const { path: chromiumPath } = browserAvailability();
const ROAD_MS = 180_000;

describe.skipIf(chromiumPath === null)('the estimates screens in Chromium', () => {
  let app: AppRun;
  let serverStopped = false;
  // The estimates the roads leave behind, for the pages in Hindi and Marathi.
  const made: { open?: string; converted?: string; cancelled?: string } = {};

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, {
      reducers: true,
      demoCatalogue: true,
      demoMenu: true,
    });
  }, 120_000);
  afterAll(async () => {
    if (serverStopped) await app?.close().catch(() => undefined);
    else await app?.close();
  });
  const phones: Phone[] = [];
  // Requests a test holds on the server until it lets them go; a failed test lets them go here.
  let letHeldGo = () => {};
  afterEach(async () => {
    letHeldGo();
    for (const p of phones.splice(0)) await p.close();
    app.server.server.control.latencies.clear();
    app.server.server.control.scripts.clear();
  });

  const road = checkoutRoad(() => app, phones);
  const { control, key, tap, text, snacks, settled, signedIn, checkoutOfDishes } = road;
  const estimateIdOf = async (phone: Phone) =>
    decodeURIComponent(/^\/estimates\/([^/?]+)/.exec(await phone.location())![1]!);

  /** Saves the checkout's order as an estimate and opens its page from the notice. */
  async function savedEstimate(phone: Phone) {
    await checkoutOfDishes(phone);
    await tap(phone, 'checkout_save_estimate');
    await expect
      .poll(() => text(phone, 'estimate_saved'), { timeout: 30_000 })
      .toMatch(/^Estimate EST-\d{4} saved View$/);
    const no = /EST-\d{4}/.exec(await text(phone, 'estimate_saved'))![0];
    await key(phone, 'estimate_saved').locator('.pos-snack-action').click();
    await key(phone, 'estimate_screen').waitFor({ timeout: 30_000 });
    await expect.poll(() => text(phone, 'estimate_total'), { timeout: 30_000 }).toBe('₹430');
    return { no, id: await estimateIdOf(phone) };
  }

  /** The text of every visible snack bar's content, lines kept apart by " / ". */
  const snackLines = (phone: Phone, k: string) =>
    key(phone, k)
      .locator('.pos-snack-content')
      .innerText()
      .then((s) => s.split('\n').map((l) => l.trim()));

  /** A new phone with the demo `role` signed in, in `language`, showing `path`. */
  const staffPhone = async (
    role: 'manager' | 'cashier',
    path: string,
    { language = 'en', clock = false }: { language?: string; clock?: boolean } = {},
  ) => (await signedIn(role, language, { path, clock })).phone;

  const dalTadka = async () =>
    (await control().sync.records('items')).find((i) => i['name'] === 'Dal Tadka')!;

  it(
    'an estimate saved at checkout opens from the list, shares its PDF and becomes an order with the price notes',
    async () => {
      const { phone } = await signedIn('cashier');
      const { no, id } = await savedEstimate(phone);
      // From the list: the row by its id, in the server's order.
      await phone.open('/estimates');
      await key(phone, `estimate_${id}`).waitFor({ timeout: 30_000 });
      expect(await text(phone, `estimate_${id}`)).toMatch(
        new RegExp(
          `^No customer ${no} · valid till \\d{1,2}\u00a0\\w{3}(\u00a0\\d{4})? ₹430 Open$`,
        ),
      );
      await settled(phone);
      await phone.screenshot('estimates-list-all-en');
      await tap(phone, 'estimates_chip_open');
      await key(phone, `estimate_${id}`).waitFor({ timeout: 30_000 });
      await phone.screenshot('estimates-list-open-en');
      await tap(phone, `estimate_${id}`);
      await key(phone, 'estimate_screen').waitFor();
      await expect.poll(() => text(phone, 'estimate_total'), { timeout: 30_000 }).toBe('₹430');
      const lines = await phone.page.locator('[data-key^="estimate_line_"]').allInnerTexts();
      expect(lines.map((l) => l.replace(/\s*\n\s*/g, ' '))).toEqual([
        '1× Dal Tadka ₹150',
        '1× Dal Makhani ₹180',
        '1× Jeera Rice ₹100',
      ]);
      expect(await text(phone, 'estimate_totals')).toMatch(/^Sub total ₹430 .*Total ₹430$/);
      expect(await text(phone, 'estimate_not_invoice')).toBe('Estimate — not a tax invoice');
      await settled(phone);
      await phone.screenshot('estimate-open-en');

      // "Share PDF" → "A4 invoice": the file is named by the estimate's number.
      const download = phone.page.waitForEvent('download', { timeout: 30_000 });
      await tap(phone, 'estimate_share_pdf');
      await tap(phone, 'pdf_a4');
      const file = await download;
      expect(file.suggestedFilename()).toBe(`${no}.pdf`);
      expect((await readFile((await file.path())!)).subarray(0, 4).toString()).toBe('%PDF');

      // A second phone shows the same open estimate.
      const second = await staffPhone('manager', `/estimates/${encodeURIComponent(id)}`);
      await key(second, 'estimate_convert').waitFor({ timeout: 30_000 });

      // The menu price of Dal Tadka goes up before the estimate is converted.
      const dal = await dalTadka();
      await control().putEntity('business', 'items', dal['id'] as string, {
        ...dal,
        base_price_paise: 16000,
      });
      await tap(phone, 'estimate_convert');
      await key(phone, 'estimate_convert_confirm').waitFor();
      await settled(phone);
      await phone.screenshot('estimate-convert-dialog-en');
      await tap(phone, 'estimate_convert_confirm');
      await key(phone, 'estimate_converted').waitFor({ timeout: 40_000 });
      expect(await phone.location()).toMatch(/^\/order\/[^/]+$/);
      const [first, ...notes] = await snackLines(phone, 'estimate_converted');
      expect(first).toMatch(/^Order EO-\d{4} created from the estimate$/);
      expect(notes).toEqual([
        'Some menu prices have changed since this estimate.',
        'Dal Tadka: quoted ₹150, now ₹160.',
      ]);
      await settled(phone);
      await phone.screenshot('estimate-converted-order-en');
      const orderId = decodeURIComponent((await phone.location()).slice('/order/'.length));
      made.converted = id;

      // The estimate now says it became that order.
      await phone.page.goBack();
      await key(phone, 'estimate_open_order').waitFor({ timeout: 30_000 });
      expect(await text(phone, 'estimate_open_order')).toBe('Converted to an order Open order');
      expect(await key(phone, 'estimate_convert').count()).toBe(0);
      await settled(phone);
      await phone.screenshot('estimate-converted-en');

      // The second phone is refused, and the server holds one order.
      await tap(second, 'estimate_convert');
      await tap(second, 'estimate_convert_confirm');
      await expect
        .poll(() => snacks(second), { timeout: 30_000 })
        .toContain('This estimate is no longer open');
      const orders = (await control().sync.records('orders')).filter(
        (o) => o['from_estimate_id'] === id,
      );
      expect(orders.map((o) => o['id'])).toEqual([orderId]);

      // "Open order" opens it again.
      await key(phone, 'estimate_open_order').locator('button').click();
      await expect
        .poll(() => phone.location(), { timeout: 30_000 })
        .toBe(`/order/${encodeURIComponent(orderId)}`);
      await key(phone, 'estimate_converted').waitFor({ timeout: 30_000 });
      await control().putEntity('business', 'items', dal['id'] as string, dal);
    },
    ROAD_MS,
  );

  /** An expired estimate as the server would give it, for the scripted replies. */
  const expired = {
    id: '0190e580-0000-7000-8000-00000000e001',
    estimate_no: 'EST-0900',
    business_date: '2026-12-01',
    status: 'expired',
    order_type: 'takeaway',
    valid_until: '2026-12-08',
    customer: { name: 'Sharma Catering', phone: '9876543210' },
    lines: [{ name: 'Paneer Tikka', qty: '20', total_paise: 480000, discount_paise: 0 }],
    taxes: [{ code: 'GST', rate_bp: 500, amount_paise: 24000 }],
    subtotal_paise: 480000,
    discount_paise: 0,
    charges_paise: 0,
    tax_paise: 24000,
    round_off_paise: 0,
    total_paise: 504000,
  };
  /** Until the list shows its rows (the row of `id`, when given) or its empty face. */
  const listShown = (phone: Phone, id?: string) =>
    (id !== undefined
      ? key(phone, `estimate_${id}`)
      : key(phone, 'estimates_list').locator('[role="button"], [data-key="estimates_empty"]')
    )
      .first()
      .waitFor({ timeout: 30_000 });
  const LIST_PATH = /^\/v1\/outlets\/[^/]+\/estimates$/;
  const scriptExpired = () => {
    control().scriptReply({
      method: 'GET',
      path: LIST_PATH,
      status: 200,
      body: { data: [expired] },
    });
  };

  it(
    'cancels with a trimmed reason; an expired estimate offers only the cancel; a garbled reply needs the internet',
    async () => {
      const cashier = (await signedIn('cashier')).phone;
      const kept = await savedEstimate(cashier);
      made.open = kept.id;
      await cashier.page.goBack();
      await cashier.page.locator('[data-key="back_pill"]:visible').click();
      await road.addDish(cashier, 20);
      await tap(cashier, 'cart_bill');
      await tap(cashier, 'checkout_save_estimate');
      await expect
        .poll(() => text(cashier, 'estimate_saved'), { timeout: 30_000 })
        .toMatch(/^Estimate EST-\d{4} saved View$/);
      await key(cashier, 'estimate_saved').locator('.pos-snack-action').click();
      await key(cashier, 'estimate_screen').waitFor({ timeout: 30_000 });
      await expect.poll(() => text(cashier, 'estimate_total'), { timeout: 30_000 }).toBe('₹530');
      const id = await estimateIdOf(cashier);
      // Without "estimate.edit" the cashier has no cancel.
      expect(await key(cashier, 'estimate_cancel').count()).toBe(0);

      const manager = await staffPhone('manager', `/estimates/${encodeURIComponent(id)}`);
      await tap(manager, 'estimate_cancel');
      const reason = key(manager, 'estimate_cancel_reason');
      await reason.fill('x'.repeat(250));
      expect((await reason.inputValue()).length).toBe(200);
      await reason.fill('    ');
      expect(await key(manager, 'estimate_cancel_confirm').isDisabled()).toBe(true);
      await reason.fill('  Party postponed  ');
      await settled(manager);
      await manager.screenshot('estimate-cancel-dialog-en');
      await tap(manager, 'estimate_cancel_confirm');
      await expect.poll(() => snacks(manager), { timeout: 30_000 }).toContain('Estimate cancelled');
      await expect
        .poll(() => text(manager, 'estimate_cancelled_banner'), { timeout: 30_000 })
        .toBe('Cancelled: Party postponed');
      expect(await key(manager, 'estimate_convert').count()).toBe(0);
      expect(await key(manager, 'estimate_cancel').count()).toBe(0);
      await settled(manager);
      await manager.screenshot('estimate-cancelled-en');
      made.cancelled = id;

      // The list by status, the expired one as the server would send it.
      await manager.open('/estimates');
      for (const status of ['converted', 'cancelled', 'expired']) {
        if (status === 'expired') scriptExpired();
        await tap(manager, `estimates_chip_${status}`);
        await listShown(manager, status === 'expired' ? expired.id : undefined);
        await settled(manager);
        await manager.screenshot(`estimates-list-${status}-en`);
      }
      // Its date carries its year once India's year is another (from 1 January 2027).
      const year = indiaDate(new Date()).startsWith('2026-') ? '' : '\u00a02026';
      expect(await text(manager, `estimate_${expired.id}`)).toBe(
        `Sharma Catering EST-0900 · valid till 8\u00a0Dec${year} ₹5,040 Expired`,
      );

      // An expired estimate may be cancelled but not made into an order.
      control().scriptReply({
        method: 'GET',
        path: `/v1/estimates/${expired.id}`,
        status: 200,
        body: expired,
        times: Infinity,
      });
      await tap(manager, `estimate_${expired.id}`);
      await key(manager, 'estimate_cancel').waitFor({ timeout: 30_000 });
      expect(await key(manager, 'estimate_convert').count()).toBe(0);
      expect(await text(manager, 'estimate_share_pdf')).toBe('Share PDF');
      expect(await text(manager, 'estimate_totals')).toBe(
        'Sub total ₹4,800 GST 5% ₹240 Total ₹5,040',
      );
      await settled(manager);
      await manager.screenshot('estimate-expired-en');

      // A reply that is not an estimate: the needs-internet panel; Retry gets the real one.
      await manager.page.goBack();
      await tap(manager, 'estimates_chip_open');
      await listShown(manager, kept.id);
      control().scriptReply({
        method: 'GET',
        path: `/v1/estimates/${kept.id}`,
        status: 200,
        body: [1, 2],
      });
      await tap(manager, `estimate_${kept.id}`);
      await key(manager, 'async_error').waitFor({ timeout: 30_000 });
      expect(await text(manager, 'async_error')).toContain(
        "Couldn't load estimates — needs internet",
      );
      await settled(manager);
      await manager.screenshot('estimate-garbled-en');
      await tap(manager, 'async_retry');
      await expect.poll(() => text(manager, 'estimate_total'), { timeout: 30_000 }).toBe('₹430');
      expect(await key(manager, 'estimate_convert').count()).toBe(1);
    },
    ROAD_MS,
  );

  it(
    'with sync held back past the wait only the pending notice shows; "Open order" opens it later',
    async () => {
      const phone = await staffPhone('cashier', '/menu', { clock: true });
      await key(phone, 'menu_screen').waitFor({ timeout: 30_000 });
      const { id } = await savedEstimate(phone);
      // Every pull is held on the server until the test lets them go; the phone's clock is
      // moved on past its 30 s wait meanwhile.
      const pullsHeld = new Promise<void>((r) => (letHeldGo = r));
      control().addLatency({
        method: 'GET',
        path: '/v1/sync/pull',
        ms: 0,
        until: pullsHeld,
        times: Infinity,
      });
      await tap(phone, 'estimate_convert');
      await tap(phone, 'estimate_convert_confirm');
      const pending = key(phone, 'estimate_converted_pending');
      // The phone's clock runs on past the 30 s the conversion waits for sync.
      await expect
        .poll(
          async () => {
            if ((await pending.count()) > 0) return true;
            await phone.page.clock.fastForward(5_000);
            return (await pending.count()) > 0;
          },
          { timeout: 60_000, interval: 500 },
        )
        .toBe(true);
      expect(await snackLines(phone, 'estimate_converted_pending')).toEqual([
        expect.stringMatching(/^Order EO-\d{4} created — it will appear after sync$/),
      ]);
      expect(await phone.location()).toBe(`/estimates/${encodeURIComponent(id)}`);
      await phone.screenshot('estimate-converted-pending-en');

      // Once sync runs again, "Open order" opens it.
      control().latencies.clear();
      letHeldGo();
      await key(phone, 'estimate_open_order').waitFor({ timeout: 30_000 });
      // A pull held back before the latency was lifted may still be on its way: until the
      // order has arrived a tap says it will appear after sync, and the cashier taps again.
      await expect
        .poll(
          async () => {
            if (!(await phone.location()).startsWith('/order/')) {
              await key(phone, 'estimate_open_order')
                .locator('button')
                .click({ timeout: 5_000 })
                .catch(() => undefined);
            }
            return phone.location();
          },
          { timeout: 90_000, interval: 3_000 },
        )
        .toMatch(/^\/order\//);
    },
    ROAD_MS,
  );

  it(
    'in Hindi and Marathi: the list by status, the pages and the convert dialog',
    async () => {
      for (const language of ['hi', 'mr']) {
        const phone = await staffPhone('manager', '/estimates', { language });
        await key(phone, 'estimates_list').locator('[role="button"]').first().waitFor({
          timeout: 30_000,
        });
        for (const status of ['all', 'open', 'converted', 'cancelled', 'expired']) {
          if (status === 'expired') scriptExpired();
          await tap(phone, `estimates_chip_${status}`);
          await listShown(phone, status === 'expired' ? expired.id : undefined);
          await settled(phone);
          await phone.screenshot(`estimates-list-${status}-${language}`);
        }
        for (const [what, id] of Object.entries(made)) {
          await phone.open(`/estimates/${encodeURIComponent(id)}`);
          await key(phone, 'estimate_total').waitFor({ timeout: 30_000 });
          await settled(phone);
          await phone.screenshot(`estimate-${what}-${language}`);
          if (what === 'open') {
            await tap(phone, 'estimate_convert');
            await key(phone, 'estimate_convert_confirm').waitFor();
            await settled(phone);
            await phone.screenshot(`estimate-convert-dialog-${language}`);
            await phone.page.keyboard.press('Escape');
          }
        }
        expect(Object.keys(made).sort()).toEqual(['cancelled', 'converted', 'open']);
        await phone.close();
      }
    },
    ROAD_MS,
  );

  it(
    'with the dev server stopped the list shows the error panel for "estimates — needs internet"',
    async () => {
      const phone = await staffPhone('manager', '/estimates');
      await key(phone, 'estimates_list').locator('[role="button"]').first().waitFor({
        timeout: 30_000,
      });
      await app.server.server.close();
      serverStopped = true;
      await tap(phone, 'estimates_chip_open');
      await key(phone, 'async_error').waitFor({ timeout: 30_000 });
      expect(await text(phone, 'async_error')).toContain(
        "Couldn't load estimates — needs internet",
      );
      await settled(phone);
      await phone.screenshot('estimates-list-offline-en');
    },
    ROAD_MS,
  );
});
