// The counter's orders screen in Chromium, signed in as the demo Cashier: the Node waiter's
// phone runs orders at the tables T2, t10 and Bar and a takeaway, holds two, cancels one and
// bills six (cash; cash changed to UPI; cash and UPI; nothing paid; cancelled; partly
// returned), and a second browser phone has the T2 order open. At 840 px the chosen order opens
// in the pane beside the list; at 839 px it opens with the menu. Screenshots go to e2e/results/.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { MENU_FIXTURE as fx } from '@tillora/dev_server';
import {
  billingRepositoryProvider,
  creditNoteRepositoryProvider,
  orderRepositoryProvider,
} from '../../src/app/providers/sales/repository_providers';
import { RoundOffMode } from '@tillora/pos_domain/money';
import type { PaymentInput } from '../../src/data/billing/finalize';
import { checkout } from '../../src/data/billing/testing/billing_fixture_core';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';
import { waiterPhone, type WaiterPhone } from '../support/waiter_phone';
import { until } from '../../test/support/scope_phone';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)("the counter's orders in Chromium", () => {
  let app: AppRun;
  let waiter: WaiterPhone;

  const table = async (id: string, name: string, order: number) =>
    app.server.server.control.putEntity('outlet', 'tables', id, {
      id,
      name,
      dining_area_id: fx.area,
      seats: 4,
      sort_order: order,
      status: 'active',
      updated_at: new Date().toISOString(),
    });

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, { reducers: true });
    await app.server.server.control.menu.addMenuFixture();
    await table('fx-t10', 't10', 10);
    await table('fx-bar', 'Bar', 20);
    waiter = await waiterPhone(app.server);
  }, 120_000);
  afterAll(async () => {
    await waiter?.dispose();
    await app?.close();
  });

  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`);
  const text = async (phone: Phone, k: string) =>
    (await key(phone, k).first().innerText())
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim()
      .replace(/\s*\n\s*/g, ' ');
  const tap = (phone: Phone, k: string) => key(phone, k).first().click();
  const rows = (phone: Phone, prefix: string) =>
    phone.page
      .locator(`[data-key^="${prefix}"]`)
      .evaluateAll((els, p) => els.map((e) => e.getAttribute('data-key')!.slice(p.length)), prefix);

  /** A roti and a dal at a table, or a takeaway roti; the order id. */
  async function order(tableId: string | null): Promise<string> {
    const dishes = [
      { item: fx.items.roti, qty: 2 },
      { item: fx.items.dal, variant: fx.variants.dalHalf },
    ];
    const { orderId } =
      tableId === null ? await waiter.takeAway(dishes) : await waiter.takeOrder(tableId, dishes);
    return orderId;
  }

  /**
   * The Node phone's bills, made as the demo Manager: `pay` gives the payments of the ₹252
   * bill (₹80 of rotis and ₹160 of dal, with 5 % GST); `after` changes it once saved.
   */
  async function bills(
    cases: {
      pay: PaymentInput[];
      after?: (billId: string, lines: { id: string }[]) => Promise<void>;
    }[],
  ): Promise<string[]> {
    const orderIds: string[] = [];
    for (let i = 0; i < cases.length; i++) orderIds.push(await order(fx.tables.t5));
    const p = waiter.phone;
    const managerId = await p.staffId('Manager');
    const billing = p.watch(billingRepositoryProvider);
    const notes = p.watch(creditNoteRepositoryProvider);
    p.watch(orderRepositoryProvider);
    await p.login(managerId);
    await until(
      () => billing()?.userId === managerId && notes() !== null,
      'the billing repositories',
    );
    const ids: string[] = [];
    for (const [i, c] of cases.entries()) {
      const lines = await p.db.listOrderItems(orderIds[i]!);
      const bill = await billing()!.finalize(checkout(orderIds[i]!, lines, { payments: c.pay }));
      const saved = (await p.db.getBill(bill.billId))!;
      await c.after?.(bill.billId, JSON.parse(saved.lines) as { id: string }[]);
      ids.push(bill.billId);
    }
    await waiter.sync();
    await p.login(waiter.waiterId);
    return ids;
  }

  it('lists running orders by table with who edits them, the day’s bills and cancellations, and opens one beside the list', async () => {
    // Running orders, the newest last: the list puts them Bar, t10, T2, then the takeaway.
    const t2 = await order(fx.tables.t2);
    const away = await order(null);
    const bar = await order('fx-bar');
    const t10 = await order('fx-t10');
    const repo = () => waiter.phone.store.get(orderRepositoryProvider)!;
    for (const id of [await order(fx.tables.t5), await order(null)]) await repo().hold(id);
    const cancelled = await order(fx.tables.t5);
    // The waiter may not cancel: the demo Manager approves it.
    await repo().cancel(cancelled, await waiter.phone.staffId('Manager'));
    await waiter.sync();

    const p = waiter.phone;
    const billIds = await bills([
      { pay: [{ method: 'cash', amountPaise: 25200 }] },
      {
        pay: [{ method: 'cash', amountPaise: 25200 }],
        after: async (billId) => {
          const [cash] = await p.db.listPayments(billId);
          await p.store
            .get(billingRepositoryProvider)!
            .changePaymentMode(billId, null, 'upi', cash!.id);
        },
      },
      {
        pay: [
          { method: 'cash', amountPaise: 15200 },
          { method: 'upi', amountPaise: 10000 },
        ],
      },
      { pay: [] },
      {
        pay: [{ method: 'cash', amountPaise: 25200 }],
        after: (billId) =>
          p.store.get(billingRepositoryProvider)!.cancel(billId, null, 'Wrong table'),
      },
      {
        pay: [{ method: 'cash', amountPaise: 25200 }],
        after: async (billId, lines) => {
          await p.store.get(creditNoteRepositoryProvider)!.issue({
            billId,
            lines: [{ billLineId: lines[0]!.id, qty: 1000, restock: false }],
            reason: 'Cold',
            settlement: 'refund',
            refundMethod: 'cash',
            roundOff: RoundOffMode.none,
            approvedBy: null,
            print: false,
          });
        },
      },
    ]);
    await waiter.sync();
    const today = (await p.db.getOrder(t2))!.businessDate;

    // The manager's phone has the T2 order open.
    const other = await app.newPhone();
    await other.enrol();
    await other.signIn('manager');
    await other.open(`/order/${t2}`);
    await expect.poll(() => key(other, 'order_type').count(), { timeout: 30_000 }).toBe(1);

    const phone = await app.newPhone();
    phone.page.setDefaultTimeout(30_000);
    await phone.enrol();
    await phone.signIn('cashier');
    // An order of the day before, cancelled today: by its own day it is not today's.
    const [y, m, d] = today.split('-').map(Number) as [number, number, number];
    const yesterday = new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
    const old = await phone.seed('openOrder', {
      status: 'cancelled',
      business_date: yesterday,
      cancelled_at: new Date().toISOString(),
    });
    await phone.open('/orders');
    await key(phone, 'orders_screen').waitFor();
    // (A bill cancelled or not paid leaves its T5 order running too.)
    const mine = new Set([bar, t10, t2, away]);
    await expect
      .poll(async () => (await rows(phone, 'orders_tile_')).filter((id) => mine.has(id)), {
        timeout: 30_000,
      })
      .toEqual([bar, t10, t2, away]);
    expect(await text(phone, `orders_tile_${t2}`)).toContain('Table T2');
    expect(await text(phone, `orders_tile_${away}`)).toContain('Parcel');
    await expect
      .poll(() => text(phone, `orders_tile_${t2}`), { timeout: 30_000 })
      .toContain(`Being edited on ${other.session!.deviceCode}`);
    expect(await text(phone, `orders_tile_${t2}`)).toContain('3 items');
    expect(await text(phone, `orders_tile_${bar}`)).not.toContain('Being edited');
    expect(await text(phone, 'orders_chip_held')).toBe('Held orders · 2');
    await phone.screenshot('orders-running-en');
    await other.close();

    await tap(phone, 'orders_chip_done');
    const states = ['Cash', 'UPI', 'Split', 'Udhaar', 'Cancelled', 'Part returned'];
    for (const [i, label] of states.entries()) {
      await expect
        .poll(() => text(phone, `orders_bill_${billIds[i]!}`).catch(() => ''), { timeout: 30_000 })
        .toMatch(new RegExp(`${label}$`));
    }
    expect(await text(phone, 'orders_chip_held')).toBe('Held orders · 2');
    await phone.screenshot('orders-done-en');

    await tap(phone, 'orders_chip_cancelled');
    await expect.poll(() => rows(phone, 'orders_cancelled_')).toEqual([cancelled]);
    expect(await key(phone, `orders_cancelled_${old}`).count()).toBe(0);
    expect(await text(phone, 'orders_chip_held')).toBe('Held orders · 2');

    // 840 px: the order opens in the pane with its actions; 839 px: with the menu.
    await tap(phone, 'orders_chip_running');
    await phone.page.setViewportSize({ width: 840, height: 800 });
    await tap(phone, `orders_tile_${t10}`);
    await key(phone, `order_pane_${t10}`).waitFor();
    // The pane's heading comes with the order; its lines and "Add items" once they are read.
    await expect.poll(() => text(phone, 'orders_detail_pane')).toContain('Add items');
    expect(
      await key(phone, `orders_tile_${t10}`).evaluate((e) => getComputedStyle(e).borderWidth),
    ).toBe('2px');
    await phone.screenshot('orders-wide-en');
    await phone.page.setViewportSize({ width: 839, height: 800 });
    await tap(phone, `orders_tile_${bar}`);
    await expect.poll(() => phone.location()).toBe('/menu');
    await phone.page.setViewportSize({ width: 360, height: 800 });

    for (const language of ['hi', 'mr']) {
      const staffId = await phone.signIn('cashier');
      await phone.seed(
        'setKv',
        `settings.user.${staffId}`,
        JSON.stringify({ 'app.language': language }),
      );
      await phone.open('/orders');
      await expect.poll(() => rows(phone, 'orders_tile_'), { timeout: 30_000 }).toContain(t2);
      await phone.page.evaluate(() =>
        Promise.all(
          ['400', '500', '600', '700', '800'].map((w) =>
            document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
          ),
        ),
      );
      await phone.screenshot(`orders-running-${language}`);
      await tap(phone, 'orders_chip_done');
      await key(phone, `orders_bill_${billIds[0]!}`).waitFor();
      await phone.screenshot(`orders-done-${language}`);
    }
    await phone.close();
  }, 240_000);
});
