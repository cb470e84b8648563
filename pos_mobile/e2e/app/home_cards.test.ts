// The owner's home cards in Chromium at 360×800 on the home screen, against the built app and
// a real dev server: bills of another phone pulled into the store raise the sales card, the
// trend says it includes other phones, the folded hourly card asks the server nothing until it
// is opened, the month's profit shows its rows, the quick actions stand in the owner's order
// and "Print day summary" without a printer says so. Screenshots in English and Hindi.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { businessDateFor } from '@tillora/pos_domain/business_day';
import { serverBill, serverPayment } from '../../src/features/bills/testing/server_bill';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)("the owner's home cards in Chromium", () => {
  let app: AppRun;
  let phone: Phone;
  let staffId: string;
  // The business day starts two hours from now, so a run across midnight keeps the bills on
  // the day the home shows.
  const dayStart = `${String(new Date(Date.now() + 2 * 3600_000).getHours()).padStart(2, '0')}:00`;
  const today = businessDateFor(new Date(), dayStart);

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, { reducers: true });
    phone = await app.newPhone();
    await phone.enrol();
    staffId = await phone.signIn('owner');
    await phone.seed('setKv', 'setup.done', 'done');
    const now = Date.now();
    const control = app.server.server.control;
    await control.menu.setDayStart(dayStart);
    // Two bills of another phone of the outlet: 500 in cash and 300 by UPI.
    await control.putEntity('outlet', 'bills', 'b-other-1', {
      ...serverBill('b-other-1', 1, now, { business_date: today }),
      lines: [{ line_type: 'item', name: 'Thali', qty: '2', total_paise: 50_000 }],
    });
    await control.putEntity('outlet', 'bills', 'b-other-2', {
      ...serverBill('b-other-2', 2, now, {
        business_date: today,
        total_paise: 30_000,
        paid_paise: 30_000,
        payments: [serverPayment('p-other-2', 'upi', 30_000)],
      }),
      lines: [{ line_type: 'item', name: 'Lassi', qty: '3', total_paise: 30_000 }],
    });
  }, 120_000);
  afterAll(async () => {
    await phone?.close();
    await app?.close();
  });

  const key = (k: string) => phone.page.locator(`[data-key="${k}"]`);
  const text = async (k: string) =>
    (await key(k).first().innerText())
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim()
      .replace(/\s*\n\s*/g, ' ');

  /** The home in the logged-in staff member's `language`. */
  async function openHome(language: string) {
    await phone.seed(
      'setKv',
      `settings.user.${staffId}`,
      JSON.stringify({ 'app.language': language }),
    );
    await phone.open('/dashboard');
    await key('dashboard').waitFor({ timeout: 60_000 });
  }

  it('shows the day, the week, the month and the actions', async () => {
    const control = app.server.server.control;
    control.requests.length = 0;
    await openHome('en');
    await expect.poll(() => text('tile_bills'), { timeout: 60_000 }).toBe('2 bills');
    expect(await text('sales_net')).toContain('800');
    await expect
      .poll(() => text('trend_live'), { timeout: 30_000 })
      .toBe('Includes other phones (online)');
    expect(await text('week_total')).toContain('800');
    // The folded hourly card asked the server nothing; opening it does.
    const hourly = () => control.requests.filter((r) => r.path === '/v1/reports/hourly').length;
    expect(hourly()).toBe(0);
    await key('trend_toggle').click();
    await expect.poll(hourly, { timeout: 30_000 }).toBeGreaterThan(0);
    await key('hour_0').first().waitFor({ state: 'attached', timeout: 30_000 });
    // The month's profit from the server, ex tax.
    await expect.poll(() => text('pnl_net_sales'), { timeout: 30_000 }).toContain('800');
    expect(await text('pnl_note')).toContain('0% of sales costed.');
    // The owner's quick actions in their order.
    const tiles = await phone.page
      .locator('[data-key="quick_actions"] > button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    expect(tiles).toEqual([
      'qa_new_sale',
      'qa_parcel',
      'qa_kots',
      'tile_udhaar',
      'qa_bills',
      'qa_calc',
      'qa_print_day',
    ]);
    // Top items from the pulled bills' lines.
    expect(await text('top_items')).toContain('Thali');
    // Without a printer for bills.
    await key('qa_print_day').click();
    await expect.poll(() => phone.page.getByText('No printer set up').count()).toBeGreaterThan(0);
    // Each card sits within the phone's width.
    for (const k of [
      'kpi_strip',
      'quick_actions',
      'trend',
      'trend_hourly',
      'top_items',
      'pnl_card',
      'recent',
    ]) {
      const box = (await key(k).first().boundingBox())!;
      expect(box.x + box.width, k).toBeLessThanOrEqual(360);
    }
    expect(phone.errors).toEqual([]);
    await phone.page.setViewportSize({ width: 360, height: 2400 });
    await phone.screenshot('home-cards-en');
    await phone.page.setViewportSize({ width: 360, height: 800 });
  }, 180_000);

  it('offline in the same month the profit shows its cached figures and their time', async () => {
    const control = app.server.server.control;
    control.refuse({
      method: 'GET',
      path: '/v1/reports/pnl',
      status: 503,
      code: 'BUSY',
      times: 20,
    });
    await openHome('en');
    await expect
      .poll(() => text('pnl_cached'), { timeout: 60_000 })
      .toMatch(/^Offline — figures as of \d{1,2}:\d\d [ap]m$/);
    expect(await text('pnl_net_sales')).toContain('800');
    control.refusals.clear();
  }, 120_000);

  it('the demo Manager (day close, no business management) sees Day close, not KOT or Bills', async () => {
    staffId = await phone.signIn('manager');
    await openHome('en');
    await key('qa_day_close').waitFor({ timeout: 60_000 });
    const tiles = await phone.page
      .locator('[data-key="quick_actions"] > button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    expect(tiles).toContain('qa_day_close');
    expect(tiles).not.toContain('qa_kots');
    expect(tiles).not.toContain('qa_bills');
    staffId = await phone.signIn('owner');
  }, 120_000);

  it.each(['hi', 'mr'])(
    'in %s',
    async (language) => {
      await openHome(language);
      await expect.poll(() => key('tile_bills').count(), { timeout: 60_000 }).toBe(1);
      await expect.poll(() => text('tile_bills'), { timeout: 60_000 }).toMatch(/^2 /);
      await phone.page.setViewportSize({ width: 360, height: 2400 });
      await phone.screenshot(`home-cards-${language}`);
      await phone.page.setViewportSize({ width: 360, height: 800 });
    },
    120_000,
  );
});
