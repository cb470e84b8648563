import { afterEach, describe, expect, it } from 'vitest';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { until } from '../../app/providers/testing/local_scope.node';
import type { OrderItem } from '../../data/local/tables/order_items';
import type { Order } from '../../data/local/tables/orders';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { flowPhone, flowScreen, tea, TAX, type FlowPhone } from '../order/testing/flow_phone.node';
import { heldAmount, heldOrderTitle, heldSubtitle, resumeHeldOrder, sortHeld } from './held_orders';

const en = lookupAppLocalizations('en');
const order = (over: Partial<Order> = {}) =>
  ({
    id: 'o1',
    orderNo: 'AB-0007',
    orderType: 'dine_in',
    tableId: null,
    createdBy: 'u1',
    assignedTo: null,
    holdNote: null,
    clientCreatedAt: '2026-12-27T09:40:00.000Z',
    ...over,
  }) as Order;

describe('held order rows', () => {
  it.each([
    [order(), 'T4', 'T4 · Dine-in'],
    [order(), null, 'Walk-in AB-0007'],
    [order({ orderType: 'takeaway' }), null, 'Parcel AB-0007'],
    [order({ orderType: 'delivery' }), null, 'Delivery AB-0007'],
    [order({ orderType: 'takeaway' }), 'T2', 'T2 · Parcel'],
  ])('%# is titled %s', (o, table, title) => expect(heldOrderTitle(en, o, table)).toBe(title));

  const names = new Map([
    ['u1', 'Asha'],
    ['w1', 'Ravi'],
  ]);
  const now = Date.parse('2026-12-27T10:05:30.000Z');
  it.each([
    [order({ assignedTo: 'w1' }), 'Held by Ravi · 25 min'],
    [order({ assignedTo: 'gone' }), 'Held by Asha · 25 min'],
    [order({ createdBy: 'gone' }), '25 min'],
    [order({ holdNote: 'Guest stepped out' }), 'Held by Asha · 25 min · Guest stepped out'],
    [order({ holdNote: '' }), 'Held by Asha · 25 min'],
    [order({ clientCreatedAt: 'yesterday' }), 'Held by Asha · 0 min'],
    [order({ clientCreatedAt: '2026-12-27T11:00:00.000Z' }), 'Held by Asha · 0 min'],
  ])('%# reads %s', (o, sub) => expect(heldSubtitle(en, o, names, now)).toBe(sub));

  it('lists the oldest first and counts live lines after their own discounts', () => {
    const late = order({ id: 'late', clientCreatedAt: '2026-12-27T10:05:00.000Z' });
    const early = order({ id: 'early', clientCreatedAt: '2026-12-27T09:40:00.000Z' });
    expect(sortHeld([late, early]).map((o) => o.id)).toEqual(['early', 'late']);
    const line = (unit: number, qty: number, status = 'pending', discount: unknown = null) =>
      ({ unitPricePaise: unit, qtyMilli: qty, status, discount }) as OrderItem;
    expect(heldAmount([])).toBe(0);
    expect(heldAmount([line(12000, 2000), line(5000, 1000, 'voided'), line(999, 1500)])).toBe(
      25499,
    );
  });
});

describe('resume', () => {
  let p: FlowPhone;
  afterEach(() => p?.s.dispose());

  async function heldOrder() {
    const id = await p.repo.createOrder('dine_in');
    await p.repo.addItem(tea, id, 1000, TAX, null);
    await p.repo.hold(id);
    return id;
  }
  const resumedOps = async () =>
    (await p.s.db.select(p.s.db.outbox).get()).filter((o) => o.opType === 'order.resumed').length;

  it('opens a held order again and makes it the active one', async () => {
    p = await flowPhone('u-waiter');
    const id = await heldOrder();
    const screen = flowScreen();
    expect(await resumeHeldOrder(screen.ui.context, p.s.store, 'en', id)).toBe(true);
    expect((await p.s.db.getOrder(id))?.status).toBe('open');
    expect(p.s.store.get(activeOrderIdProvider)).toBe(id);
    expect(await resumedOps()).toBe(1);
  });

  it('writes nothing for an order closed meanwhile on another phone', async () => {
    p = await flowPhone('u-manager');
    const id = await heldOrder();
    await p.repo.cancel(id, null);
    const screen = flowScreen();
    expect(await resumeHeldOrder(screen.ui.context, p.s.store, 'en', id)).toBe(false);
    expect(screen.snacks.map((s) => s.content)).toEqual(['This order is no longer on hold']);
    expect((await p.s.db.getOrder(id))?.status).toBe('cancelled');
    expect(await resumedOps()).toBe(0);
    expect(p.s.store.get(activeOrderIdProvider)).toBeNull();
  });

  it('tells a role without the right, and leaves the order held', async () => {
    p = await flowPhone('u-manager');
    const id = await heldOrder();
    p.s.store.set(activeOrderIdProvider, null);
    await p.s.db.setKv('staff_user_id', 'u-viewer');
    const screen = flowScreen();
    await until(() => !p.s.store.get(permissionsProvider).allowsOp('order.resumed'), 'the role');
    expect(await resumeHeldOrder(screen.ui.context, p.s.store, 'en', id)).toBe(false);
    expect(screen.snacks.map((s) => s.content)).toEqual([
      'Your role cannot change orders — ask a manager',
    ]);
    expect((await p.s.db.getOrder(id))?.status).toBe('held');
  });
});
