/** The orders screen on a counter phone: running orders by table, today's bills and cancellations. */
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { kitchenPhone, type KitchenPhone } from '../kots/testing/kitchen_phone.node';
import { OrdersScreen } from './orders_screen';

let k: KitchenPhone | null = null;
const width = window.innerWidth;
afterEach(async () => {
  cleanup();
  await k?.s.dispose();
  k = null;
  setWidth(width);
});

function setWidth(px: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: px });
  window.dispatchEvent(new Event('resize'));
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const textOf = (key: string) => (byKey(key) === null ? null : visibleText(byKey(key)!));
const rowIds = (prefix: string) =>
  [...document.querySelectorAll(`[data-key^="${prefix}"]`)].map((e) =>
    e.getAttribute('data-key')!.slice(prefix.length),
  );

/** Yesterday's business date, as text. */
function dayBefore(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d - 1));
  return day.toISOString().slice(0, 10);
}

/** A counter phone (the kitchen phone's store) with the tables T2, t10 and Bar. */
async function counter(): Promise<KitchenPhone> {
  const p = await kitchenPhone('u-manager');
  await p.table('t2', 'T2');
  await p.table('t10', 't10');
  await p.table('bar', 'Bar');
  return p;
}

describe('OrdersScreen', () => {
  it('lists running orders by table name, then those without one, with pieces and notes', async () => {
    k = await counter();
    const p = k;
    await p.order('away', { tableId: null, orderType: 'takeaway', clientCreatedAt: p.ago(1) });
    await p.order('t2-old', { tableId: 't2', clientCreatedAt: p.ago(30) });
    await p.order('t2-new', { tableId: 't2', clientCreatedAt: p.ago(5), assignedTo: 'u-waiter' });
    await p.order('ten', { tableId: 't10', clientCreatedAt: p.ago(8), holdNote: 'After the soup' });
    await p.order('bar', { tableId: 'bar', clientCreatedAt: p.ago(12) });
    await p.order('lost', { tableId: 'gone', clientCreatedAt: p.ago(2) });
    await p.order('held1', { status: 'held' });
    await p.order('held2', { status: 'held' });
    // Two units, half a kilo and a voided line: three pieces, ₹250.
    await p.line('a', 't2-new', { qtyMilli: 2000, unitPricePaise: 10000 });
    await p.line('b', 't2-new', { qtyMilli: 500, unitPricePaise: 10000 });
    await p.line('c', 't2-new', { qtyMilli: 1000, status: 'voided' });
    const { user } = renderKit(<OrdersScreen />, { store: p.s.store });

    await waitFor(() =>
      expect(rowIds('orders_tile_')).toEqual(['bar', 'lost', 'ten', 't2-new', 't2-old', 'away']),
    );
    expect(textOf('orders_tile_bar')).toContain('Table Bar');
    // An unknown table sorts by its id and is titled by the order number.
    expect(textOf('orders_tile_lost')).toContain('KA7-lost');
    expect(textOf('orders_tile_away')).toContain('Parcel KA7-away');
    await waitFor(() => expect(textOf('orders_tile_t2-new')).toContain('3 items · 5 min · Ravi'));
    expect(textOf('orders_tile_t2-new')).toContain('₹250');
    expect(textOf('orders_tile_ten')).toContain('“After the soup”');
    expect(textOf('orders_chip_running')).toContain('6');
    expect(visibleText(byKey('orders_title')!.parentElement!)).toContain('6 Running · 0 Done');

    for (const chip of ['orders_chip_done', 'orders_chip_cancelled', 'orders_chip_running']) {
      await user.click(byKey(chip)!);
      expect(textOf('orders_chip_held')).toBe('Held orders · 2');
    }
  });

  it('reads each bill of the day by its payments and returns; yesterday stays out', async () => {
    k = await counter();
    const p = k;
    const yesterday = dayBefore(p.today());
    await p.order('o2', { tableId: 't2' });
    await p.order('old', { businessDate: yesterday });
    const bills: [string, () => Promise<void>][] = [
      ['cash', () => p.payment('cash-p', 'cash', 'cash', 10000)],
      [
        'upi',
        async () => {
          await p.payment('upi-1', 'upi', 'cash', 10000);
          await p.payment('upi-r', 'upi', 'cash', -10000, 'upi-1');
          await p.payment('upi-2', 'upi', 'upi', 10000);
        },
      ],
      [
        'split',
        async () => {
          await p.payment('split-1', 'split', 'cash', 5000);
          await p.payment('split-2', 'split', 'card', 5000);
        },
      ],
      ['udhaar', async () => undefined],
    ];
    for (const [id, pay] of bills) {
      await p.bill(id, 'o2');
      await pay();
    }
    await p.bill('void', 'o2', { status: 'cancelled', returnedPaise: 10000 });
    await p.bill('part', 'o2', { returnedPaise: 4000 });
    await p.payment('part-p', 'part', 'cash', 10000);
    await p.bill('back', 'o2', { returnedPaise: 10000 });
    await p.bill('yday', 'old', { businessDate: yesterday });
    const { user } = renderKit(<OrdersScreen />, { store: p.s.store });
    await waitFor(() => expect(textOf('orders_chip_done')).toContain('7'));
    await user.click(byKey('orders_chip_done')!);

    const states: [string, string][] = [
      ['cash', 'Cash'],
      ['upi', 'UPI'],
      ['split', 'Split'],
      ['udhaar', 'Udhaar'],
      ['void', 'Cancelled'],
      ['part', 'Part returned'],
      ['back', 'Returned'],
    ];
    for (const [id, label] of states) {
      await waitFor(() => expect(textOf(`orders_bill_${id}`)).toMatch(new RegExp(`${label}$`)));
    }
    expect(textOf('orders_bill_cash')).toContain('#CASH · Table T2');
    expect(byKey('orders_bill_yday')).toBeNull();
  });

  it('lists the orders opened and cancelled today, not one opened yesterday', async () => {
    k = await counter();
    const p = k;
    await p.order('today', { tableId: 't10', status: 'cancelled', cancelledAt: p.ago(0) });
    await p.line('l1', 'today', { unitPricePaise: 12000 });
    await p.order('yday', {
      status: 'cancelled',
      businessDate: dayBefore(p.today()),
      cancelledAt: p.ago(0),
    });
    const { user } = renderKit(<OrdersScreen />, { store: p.s.store });
    expect(byKey('orders_chip_held')).toBeNull();
    await user.click(byKey('orders_chip_cancelled')!);
    await waitFor(() => expect(rowIds('orders_cancelled_')).toEqual(['today']));
    await waitFor(() => expect(textOf('orders_cancelled_today')).toContain('₹120'));
    expect(textOf('orders_cancelled_today')).toMatch(/^Table t10\s*\d{1,2}:\d\d [ap]m · Ravi/);
    await user.click(byKey('orders_chip_running')!);
    await waitFor(() => expect(byKey('orders_empty_open')).not.toBeNull());
  });

  it.each([
    [840, true],
    [839, false],
  ])('at %i px a tap makes the order active; the pane shows it only from 840', async (px, pane) => {
    setWidth(px);
    k = await counter();
    const p = k;
    await p.order('o1', { tableId: 't2' });
    const { user } = renderKit(<OrdersScreen />, { store: p.s.store });
    await waitFor(() => expect(byKey('orders_tile_o1')).not.toBeNull());
    expect(byKey('orders_detail_pane') !== null).toBe(pane);
    await user.click(byKey('orders_tile_o1')!);
    expect(p.s.store.get(activeOrderIdProvider)).toBe('o1');
    if (pane) {
      await waitFor(() => expect(byKey('order_pane_o1')).not.toBeNull());
      expect(byKey('orders_tile_o1')!.style.borderWidth).toBe('2px');
    } else {
      expect(byKey('orders_tile_o1')!.style.borderWidth).toBe('1px');
    }
  });
});
