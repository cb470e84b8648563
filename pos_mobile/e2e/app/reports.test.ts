// The reports screens in Chromium at 360×800 against the built app and a real dev server, over
// a week of bills of this phone's outlet (pulled from the server) and of a waiter's Node phone:
// cash, UPI and udhaar, a cancelled bill, a credit note, customer receipts, KOTs and a closed
// day. The owner's summary of each range with its comparison, "Pick dates", offline, the tiles
// of a role with one report and of a role with none, a table of every report kind, Refresh,
// Retry and a server failure, a closed day's sheet, the sales PDF of a day and a day book the
// server refuses. Screenshots of the summary (en, hi, mr) and of each report (en).
import { MENU_FIXTURE as fx } from '@tillora/dev_server';
import { indiaMoment } from '@tillora/pos_domain/india_time';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { serverBill, serverPayment } from '../../src/features/bills/testing/server_bill';
import { REPORT_KINDS } from '../../src/data/reports/report_catalogue';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';
import { waiterPhone, type WaiterPhone } from '../support/waiter_phone';

const { path: chromiumPath } = browserAvailability();
const ROAD_MS = 240_000;
const DAY_MS = 86_400_000;

const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
const nameOf = (date: string, part: 'weekday' | 'month') =>
  new Date(`${date}T12:00:00Z`).toLocaleDateString('en-US', { [part]: 'long', timeZone: 'UTC' });
/** A time of `date` as a clock in India reads it: the outlet's hours, whatever the phone's zone. */
const at = (date: string, hour: number, minute: number) => {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return indiaMoment(y, m, d, hour, minute).toISOString();
};

describe.skipIf(chromiumPath === null)('the reports screens in Chromium', () => {
  let app: AppRun;
  let phone: Phone;
  let waiter: WaiterPhone;
  let ownerId: string;
  let today: string;
  let weekFrom: string;
  const control = () => app.server.server.control;

  const key = (k: string) => phone.page.locator(`[data-key="${k}"]`);
  /** The business dates a range line stands for: "from → to", or the one date. */
  const range = async (k = 'reports_range') => {
    const line = key(k).first();
    const [from, to] = [await line.getAttribute('data-from'), await line.getAttribute('data-to')];
    return from === to ? from! : `${from} → ${to}`;
  };
  const text = async (k: string) =>
    (await key(k).first().innerText())
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim()
      .replace(/\s*\n\s*/g, ' ');
  const cells = async (k: string) =>
    (await key(k).first().locator('td').allInnerTexts()).map((c) => c.trim());
  const asked = (path: string) =>
    control().requests.filter((r) => r.method === 'GET' && r.path === path).length;
  const tall = async (name: string) => {
    await phone.page.setViewportSize({ width: 360, height: 2600 });
    await phone.screenshot(name);
    await phone.page.setViewportSize({ width: 360, height: 800 });
  };
  /** The owner on "/reports" in `language`, once its summary shows. */
  async function openReports(language = 'en') {
    phone.errors.length = 0;
    await phone.seed(
      'setKv',
      `settings.user.${ownerId}`,
      JSON.stringify({ 'app.language': language }),
    );
    await phone.open('/reports');
    await key('reports').waitFor({ timeout: 60_000 });
    await key('reports_total').waitFor({ timeout: 60_000 });
  }

  /** A bill of the outlet's other till on `date`, with one line and its payments. */
  let seq = 0;
  const bill = (
    date: string,
    paise: number,
    method: string,
    over: Record<string, unknown> = {},
  ) => {
    seq += 1;
    const id = `rb-${seq}`;
    return serverBill(id, seq, Date.now(), {
      business_date: date,
      total_paise: paise,
      subtotal_paise: paise,
      taxable_paise: paise,
      tax_paise: Math.round(paise / 21),
      paid_paise: paise,
      client_finalized_at: at(date, 12, 0),
      lines: [{ line_type: 'item', name: 'Veg thali', qty: '1', total_paise: paise }],
      payments: [serverPayment(`p-${id}`, method, paise)],
      ...over,
    });
  };

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, { reducers: true });
    await control().menu.addMenuFixture();
    phone = await app.newPhone();
    const session = await phone.enrol();
    ownerId = await phone.signIn('owner');
    // The business date the phone reads, from its own screen.
    await phone.open('/reports');
    today = await range();
    weekFrom = addDays(today, -6);

    const lastMonthFirst = `${addDays(`${today.slice(0, 8)}01`, -1).slice(0, 8)}01`;
    const bills = [
      // The week before, the same weekday a week before, and last month's first day.
      bill(addDays(today, -7), 100_000, 'cash'),
      bill(lastMonthFirst, 80_000, 'cash'),
      // This week: a bill a day.
      ...[1, 2, 3, 4, 5, 6].map((d) => bill(addDays(today, -d), 20_000 + d * 10_000, 'cash')),
      // Today: UPI at 09:10, udhaar at 13:40, and a cancelled bill paid and reversed.
      bill(today, 60_000, 'upi', {
        client_finalized_at: at(today, 9, 10),
        lines: [{ line_type: 'item', name: 'Paneer tikka', qty: '2', total_paise: 60_000 }],
      }),
      bill(today, 30_000, 'credit', {
        client_finalized_at: at(today, 13, 40),
        lines: [{ line_type: 'item', name: 'Dal makhani', qty: '1', total_paise: 30_000 }],
      }),
      bill(today, 25_000, 'cash', {
        status: 'cancelled',
        invoice_no: 'B-0042',
        cancellation: { reason: 'Customer left', by: ownerId, at: at(today, 11, 0) },
        payments: [
          serverPayment('p-cx', 'cash', 25_000),
          serverPayment('p-cx-rev', 'cash', -25_000, 'p-cx'),
        ],
      }),
    ];
    await control().sync.putEntities('outlet', 'bills', bills);
    // Udhaar paid back by card, cash and UPI.
    await control().sync.putEntities(
      'outlet',
      'receipts',
      (['upi', 'cash', 'card'] as const).map((method, i) => ({
        id: `rr-${method}`,
        customer_id: 'cust-1',
        invoice_series_id: 's-rc',
        receipt_seq: i + 1,
        receipt_no: `RC-${i + 1}`,
        method,
        amount_paise: (i + 1) * 10_000,
        business_date: today,
        recorded_by: ownerId,
        recorded_by_device: session.deviceId,
        client_created_at: at(today, 15, i),
        allocations: [],
        status: 'recorded',
      })),
    );
    // Yesterday closed, its cash counted.
    await control().putEntity('outlet', 'business_days', 'rd-1', {
      id: 'rd-1',
      outlet_id: session.outletId,
      business_date: addDays(today, -1),
      status: 'closed',
      closed_at: at(today, 1, 0),
      closed_by: ownerId,
      closed_by_device: session.deviceId,
      note: null,
      summary: {},
      closing_summary: { cash: { counted_paise: 150_000 } },
    });
    // The waiter's phone: a KOT, a bill in cash and one dish returned.
    waiter = await waiterPhone(app.server);
    const { orderId } = await waiter.takeAway([{ item: fx.items.roti, qty: 3 }]);
    const [kot] = await waiter.sendKot(orderId);
    await waiter.kotStatus(kot!, 'ready');
    const billId = await waiter.billOrder(orderId, 12_000);
    await waiter.returnOne(billId, 'Cold');
    // A bar KOT made ready 125 seconds after it was sent, on an order like the waiter's.
    const order = (await control().sync.records('orders')).find((o) => o['id'] === orderId)!;
    const sent = Date.now() - 3_600_000;
    const barKot = {
      ...(order['kots'] as Record<string, unknown>[])[0],
      id: 'rk-bar',
      order_id: 'ro-bar',
      kot_no: 'KB-001',
      station: 'bar',
      status: 'ready',
      client_created_at: new Date(sent).toISOString(),
      ready_at: new Date(sent + 125_000).toISOString(),
      status_changed_at: new Date(sent + 125_000).toISOString(),
      items: [{ qty: '2' }],
    };
    await control().putEntity('outlet', 'orders', 'ro-bar', {
      ...order,
      id: 'ro-bar',
      order_no: 'RB-0001',
      items: [],
      kots: [barKot],
    });
  }, 240_000);
  afterAll(async () => {
    await waiter?.dispose();
    await phone?.close();
    await app?.close();
  });

  it(
    "the owner's summary of today, 7 days, the month and picked dates",
    async () => {
      await openReports('en');
      // Today's bills (₹600 UPI, ₹300 udhaar, the waiter's ₹141.76 in cash) less the waiter's
      // credit note of ₹47.25; the cancelled bill counts for nothing.
      await expect.poll(() => text('reports_total'), { timeout: 60_000 }).toBe('₹994.51');
      // Against the same weekday a week before, by hour, with every card.
      await expect
        .poll(() => text('reports_delta_words'), { timeout: 60_000 })
        .toBe(`on last ${nameOf(addDays(today, -7), 'weekday')}`);
      expect(await text('reports_delta')).toMatch(/^[+-]\d+%$/);
      await expect.poll(() => text('reports_waiters'), { timeout: 60_000 }).toContain('1 bill');
      expect(await text('reports_bills')).toBe('3');
      expect(await text('reports_trend')).toContain('Sales by hour');
      // 09:10 to 13:40 and the waiter's bill: at least the hours 9 to 1.
      expect(await key('reports_trend').innerText()).toMatch(/9\s+10\s+11\s+12\s+1/);
      for (const group of ['cash', 'upi', 'udhaar']) {
        expect(await text(`reports_pay_${group}`)).not.toMatch(/\s0%/);
      }
      expect(await text('reports_top_items')).toContain('Paneer tikka');
      expect(await text('reports_gst')).toMatch(/^₹/);
      expect(await text('reports_local_note')).toBe('From this phone');
      const box = (await key('reports_summary').boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(360);
      await tall('reports-today-en');

      // Seven days: weekday labels and the week before.
      await key('range_days7').click();
      await expect
        .poll(() => text('reports_delta_words'), { timeout: 60_000 })
        .toBe('on the week before');
      expect(await range()).toBe(`${weekFrom} → ${today}`);
      // The line reads the dates as dates: "24 Dec → 30 Dec".
      expect(await text('reports_range')).toMatch(
        /^\d{1,2}\u00a0[A-Z][a-z]{2}(\u00a0\d{4})? → \d{1,2}\u00a0[A-Z][a-z]{2}(\u00a0\d{4})?$/,
      );
      expect(await text('reports_trend')).toContain('Sales by day');
      expect(await text('reports_trend')).toContain(nameOf(today, 'weekday').slice(0, 3));
      await tall('reports-7days-en');

      // The month to date: against last month by name.
      await key('range_month').click();
      const lastMonth = nameOf(addDays(`${today.slice(0, 8)}01`, -1), 'month');
      await expect
        .poll(() => text('reports_delta_words'), { timeout: 60_000 })
        .toBe(`on ${lastMonth}`);
      await tall('reports-month-en');

      // "Pick dates": Cancel keeps the month; one day reads "d → d" and "d".
      await key('range_custom').click();
      await key('pick_dates_form').waitFor();
      await phone.screenshot('reports-pick-dates-en');
      await key('pick_cancel').click();
      await key('pick_dates_form').waitFor({ state: 'detached' });
      expect(await range()).toBe(
        `${today.slice(0, 8)}01${today.endsWith('-01') ? '' : ` → ${today}`}`,
      );
      const day = addDays(today, -2);
      await key('range_custom').click();
      await key('pick_from').fill(day);
      await key('pick_to').fill(day);
      await key('pick_confirm').click();
      await expect.poll(() => text('range_custom')).toMatch(/ → /);
      expect(await range()).toBe(day);
      expect(phone.errors).toEqual([]);
    },
    ROAD_MS,
  );

  it.each(['hi', 'mr'])(
    'the summary in %s',
    async (language) => {
      await openReports(language);
      await key('reports_delta').waitFor({ timeout: 60_000 });
      await tall(`reports-today-${language}`);
      await key('range_days7').click();
      await key('reports_trend').waitFor();
      await tall(`reports-7days-${language}`);
      await key('range_month').click();
      await tall(`reports-month-${language}`);
    },
    ROAD_MS,
  );

  it.each(['en', 'hi', 'mr'])(
    'offline in %s the summary still shows; the tiles are dimmed and the PDFs off',
    async (language) => {
      await openReports(language);
      await phone.context.setOffline(true);
      try {
        await key('reports_offline').waitFor({ timeout: 90_000 });
        await key('reports_total').waitFor();
        const tile = key('report_tile_sales');
        expect(await tile.getAttribute('aria-disabled')).toBe('true');
        expect(await tile.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.5');
        await tile.dispatchEvent('click');
        expect(await phone.location()).toBe('/reports');
        expect(await key('report_pdf_sales').isDisabled()).toBe(true);
        await tall(`reports-offline-${language}`);
      } finally {
        await phone.context.setOffline(false);
      }
      await key('reports_offline').waitFor({ state: 'detached', timeout: 90_000 });
    },
    ROAD_MS,
  );

  it(
    'each report as a table over the week (en)',
    async () => {
      await openReports('en');
      const open = async (kind: string) => {
        await phone.open(`/reports/${kind}?from=${weekFrom}&to=${today}`);
        await key(`report_${kind}`).waitFor({ timeout: 60_000 });
        await phone.page
          .locator(
            '[data-key="report_table"], [data-key="report_empty"], [data-key="report_error"]',
          )
          .first()
          .waitFor({ timeout: 60_000 });
      };
      for (const kind of REPORT_KINDS) {
        await open(kind);
        expect(await key('report_error').count(), kind).toBe(0);
        const table = key('report_table');
        const scrolls = () =>
          table.evaluate((t) => t.parentElement!.scrollWidth > t.parentElement!.clientWidth + 1);
        if ((await table.count()) > 0) {
          const box = (await key('report_range').boundingBox())!;
          expect(box.x + box.width).toBeLessThanOrEqual(360);
          // A table wider than the screen says so at its right edge until it is scrolled there.
          const wide = await scrolls();
          await expect
            .poll(() => key('report_more_right').count(), { message: kind })
            .toBe(wide ? 1 : 0);
        }
        await phone.screenshot(`report-${kind}-en`);
        if ((await table.count()) > 0 && (await scrolls())) {
          await table.evaluate((t) =>
            t.parentElement!.scrollTo({ left: t.parentElement!.scrollWidth }),
          );
          await expect.poll(() => key('report_more_right').count(), { message: kind }).toBe(0);
          await table.evaluate((t) => t.parentElement!.scrollTo({ left: 0 }));
        }
        if (kind === 'sales') {
          // A row per date with sales (seven) and the totals.
          expect(await phone.page.locator('[data-key^="report_row_"]').count()).toBe(7);
          expect((await cells('report_totals'))[0]).toBe('Total');
          const align = await phone.page
            .locator('[data-key="report_table"] th')
            .evaluateAll((ths) => ths.map((th) => getComputedStyle(th).textAlign));
          expect(align[0]).not.toBe(align[2]);
        }
        if (kind === 'items') {
          // The totals' amount is the rows' sum, added up on the phone.
          const rows = phone.page.locator('[data-key^="report_row_"]');
          const amounts = await rows.evaluateAll((trs) =>
            trs.map((tr) => tr.lastElementChild!.textContent!),
          );
          const paise = (t: string) => Math.round(Number(t.replace(/[₹,]/g, '')) * 100);
          const sum = amounts.reduce((s, a) => s + paise(a), 0);
          expect(paise((await cells('report_totals'))[2]!)).toBe(sum);
        }
        if (kind === 'payments') {
          const totals = await cells('report_totals');
          expect(totals.slice(0, 2)).toEqual(['Total', '']);
        }
        if (kind === 'cancellations') {
          expect(await text('report_table')).toContain('Bill B-0042');
        }
        if (kind === 'receipts') {
          const methods = await phone.page
            .locator('[data-key^="report_row_"] td:first-child')
            .allInnerTexts();
          expect(methods).toEqual(['Card', 'Cash', 'UPI']);
        }
        if (kind === 'kots') {
          const bar = phone.page.locator('[data-key^="report_row_"]', { hasText: 'bar' });
          expect((await bar.locator('td').allInnerTexts())[3]).toBe('2.1 min');
        }
      }
      expect(phone.errors).toEqual([]);
    },
    ROAD_MS,
  );

  it(
    'Refresh and Retry fetch again; a scripted 500 reads "Could not send: " and its code',
    async () => {
      await openReports('en');
      const path = '/v1/reports/sales';
      await phone.open(`/reports/sales?from=${today}&to=${today}`);
      await key('report_table').waitFor({ timeout: 60_000 });
      const first = asked(path);
      expect(first).toBeGreaterThan(0);
      await key('report_refresh').click();
      await expect.poll(() => asked(path), { timeout: 30_000 }).toBe(first + 1);
      control().scriptReply({ method: 'GET', path, status: 500, body: { code: 'REPORT_DOWN' } });
      await key('report_refresh').click();
      await expect
        .poll(() => text('report_error'), { timeout: 30_000 })
        .toBe('Could not send: REPORT_DOWN');
      await phone.screenshot('report-error-en');
      await key('report_retry').click();
      await key('report_table').waitFor({ timeout: 30_000 });
      expect(asked(path)).toBe(first + 3);
    },
    ROAD_MS,
  );

  it(
    'a closed day opens its close or shares DAY-<date>; the sales PDF of a day; a 40-day day book is refused',
    async () => {
      await openReports('en');
      const yesterday = addDays(today, -1);
      await phone.open(`/reports/dayClose?from=${weekFrom}&to=${today}`);
      await key('report_row_0').waitFor({ timeout: 60_000 });
      // The day as a date: "29 Dec", with its year only when it is not this year's.
      const [y, m, d] = yesterday.split('-').map(Number) as [number, number, number];
      const month = new Date(Date.UTC(y, m - 1, 1)).toLocaleString('en', {
        month: 'short',
        timeZone: 'UTC',
      });
      const shown = `${d}\u00a0${month}${yesterday.slice(0, 4) === today.slice(0, 4) ? '' : `\u00a0${y}`}`;
      expect(await cells('report_row_0')).toEqual([shown, 'Closed', '₹1,500']);
      await key('report_row_0').click();
      await key('day_open').waitFor();
      await phone.screenshot('report-day-actions-en');
      const download = phone.page.waitForEvent('download', { timeout: 60_000 });
      await key('day_pdf').click();
      expect((await download).suggestedFilename()).toBe(`DAY-${yesterday}.pdf`);
      await key('report_row_0').click();
      await key('day_open').click();
      await expect
        .poll(() => phone.location(), { timeout: 30_000 })
        .toBe(`/day-close?date=${yesterday}`);

      // The sales PDF of yesterday, the day before the phone's date as it reads it now (a
      // run that passes midnight has a new yesterday by then).
      await phone.open('/reports');
      await key('reports').waitFor({ timeout: 60_000 });
      await key('range_today').click();
      const now = await range();
      await key('range_yesterday').click();
      await expect.poll(() => range()).not.toBe(now);
      const day = await range();
      expect(day).toBe(addDays(now, -1));
      const sales = phone.page.waitForEvent('download', { timeout: 60_000 });
      await key('report_pdf_sales').click();
      expect((await sales).suggestedFilename()).toBe(`SALES-${day}.pdf`);

      // Forty days of day book: the server's refusal is told.
      await key('range_custom').click();
      await key('pick_from').fill(addDays(today, -39));
      await key('pick_to').fill(today);
      await key('pick_confirm').click();
      await expect.poll(() => range()).toBe(`${addDays(today, -39)} → ${today}`);
      await key('report_pdf_dayBook').click();
      await expect
        .poll(() => text('pdf_failed'), { timeout: 30_000 })
        .toMatch(/^Could not get the PDF \(VALIDATION_ERROR/);
      await phone.screenshot('reports-daybook-refused-en');
    },
    ROAD_MS,
  );

  it(
    'a role with only the day-close report sees one tile and no PDFs; a waiter none, and is refused a report',
    async () => {
      const [role] = (await control().sync.records('roles')).filter((r) => r['name'] === 'Cashier');
      await control().putEntity('business', 'roles', role!['id'] as string, {
        ...role,
        permissions: [{ key: 'report.day_close.view' }],
      });
      try {
        await phone.signIn('cashier');
        await phone.open('/reports');
        await key('reports').waitFor({ timeout: 60_000 });
        await expect
          .poll(
            () =>
              phone.page
                .locator('[data-key^="report_tile_"]')
                .evaluateAll((els) => els.map((e) => e.getAttribute('data-key'))),
            { timeout: 60_000 },
          )
          .toEqual(['report_tile_dayClose']);
        expect(await key('reports_pdfs').count()).toBe(0);
        await phone.screenshot('reports-day-close-only-en');
      } finally {
        await control().putEntity('business', 'roles', role!['id'] as string, role!);
      }

      await phone.signIn('waiter');
      await phone.open('/reports');
      await expect
        .poll(() => text('reports_none'), { timeout: 60_000 })
        .toBe('No reports for your role. Ask a manager.');
      await phone.open(`/reports/sales?from=${today}&to=${today}`);
      await expect
        .poll(() => text('report_forbidden'), { timeout: 60_000 })
        .toBe('You cannot open this report. Ask a manager.');
      await phone.screenshot('report-forbidden-en');
      ownerId = await phone.signIn('owner');
    },
    ROAD_MS,
  );
});
