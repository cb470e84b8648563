/*
 * Exercises order-level changes through OrderRepository on a fixture opened for each test: field
 * updates, hold and resume, and cancelling. Most tests read the newest outbox operation and check
 * that the order row carries the same change. The cancel tests also follow the mark stored under
 * cancelVoidKey, which becomes pending when live KOTs need a cancel slip, survives a plain second
 * cancel, and is set afresh once the order has been back in service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cancelSlipKey, cancelVoidKey } from '../printing/kot_cancel_void';
import { KotsCompanion } from '../local/tables/kots';
import { Value } from '../local/orm/value';
import type { OrderRepository } from './order_repository';
import { openPricedOrderFixture } from './testing/price_lists';
import { menuItem, outboxOps, TAX, type OrderFixture } from './testing/order_fixture';

let f: OrderFixture;
let repo: OrderRepository;
beforeEach(async () => {
  ({ f, repo } = await openPricedOrderFixture());
});
afterEach(() => f.dispose());

const order = async (id: string) => (await f.db.getOrder(id))!;
/**
 * Gives whatever was queued last, so it has to be read before the next repository call.
 */
const lastOp = async () => (await outboxOps(f.db)).at(-1)!;

describe('order.updated', () => {
  it('changes the order type with the price list that now applies; lines keep their prices', async () => {
    const id = await repo.createOrder('dine_in', { tableId: 't1' });
    // The explicit price of 12300 paise gives the line a value to hold on to while the order's
    // list changes from pl-dine to pl-take.
    await repo.addItem(menuItem('dal'), id, 1000, TAX, null, { unitPricePaise: 12300 });
    expect((await order(id)).priceListId).toBe('pl-dine');

    await repo.setOrderType(id, 'takeaway');
    const op = await lastOp();
    expect([op.op_type, op.entity_id, op.depends_on, op.approved_by]).toEqual([
      'order.updated',
      id,
      [id],
      null,
    ]);
    expect(op.payload).toEqual({ fields: { order_type: 'takeaway', price_list_id: 'pl-take' } });
    expect(await order(id)).toMatchObject({ orderType: 'takeaway', priceListId: 'pl-take' });
    expect((await repo.listOrderItems(id))[0]!.unitPricePaise).toBe(12300);

    await repo.setOrderType(id, 'delivery');
    // No list is found for delivery here, and the null is written out; keeping pl-take would price
    // later lines under the wrong list.
    expect((await lastOp()).payload).toEqual({
      fields: { order_type: 'delivery', price_list_id: null },
    });
  });

  it('sets and clears the customer, re-resolving the price list without one', async () => {
    const id = await repo.createOrder('dine_in', { tableId: 't-terrace' });
    expect((await order(id)).priceListId).toBe('pl-terrace');
    await repo.setCustomer(id, 'c-vip');
    // The customer's list takes precedence over the terrace list. Clearing the customer resolves
    // again from the table, which brings pl-terrace back.
    expect((await lastOp()).payload).toEqual({
      fields: { customer_id: 'c-vip', price_list_id: 'pl-vip' },
    });
    await repo.setCustomer(id, null);
    expect((await lastOp()).payload).toEqual({
      fields: { customer_id: null, price_list_id: 'pl-terrace' },
    });
    expect(await order(id)).toMatchObject({ customerId: null, priceListId: 'pl-terrace' });
  });

  it('refuses a customer for an order not on this phone, writing nothing', async () => {
    // setCustomer looks the order up and throws before opening its transaction, so not even the
    // operation is written. The other setters behave differently, as the 'ghost' test shows.
    await expect(repo.setCustomer('nope', 'c-vip')).rejects.toMatchObject({
      code: 'NOT_FOUND',
      message: 'Order not on this phone',
    });
    expect(await outboxOps(f.db)).toEqual([]);
  });

  it('sets and clears the waiter and the guests', async () => {
    const id = await repo.createOrder('dine_in');
    await repo.setWaiter(id, 'u-ravi');
    expect((await order(id)).assignedTo).toBe('u-ravi');
    await repo.setWaiter(id, null);
    expect((await lastOp()).payload).toEqual({ fields: { assigned_to: null } });
    expect((await order(id)).assignedTo).toBeNull();
    await repo.setGuests(id, 4);
    expect((await lastOp()).payload).toEqual({ fields: { guests: 4 } });
    expect((await order(id)).guests).toBe(4);
    // 2.5 fails the whole-number check before anything is queued, so the earlier value of 4
    // stands.
    await expect(repo.setGuests(id, 2.5)).rejects.toThrow(RangeError);
    expect((await order(id)).guests).toBe(4);
  });

  it('writes the operation but no row for an order not on this phone', async () => {
    await repo.setWaiter('ghost', 'u-ravi');
    // With no row to read, the price list is resolved with neither table nor customer, and the
    // update then matches nothing without raising an error.
    await repo.setOrderType('ghost', 'takeaway');
    await repo.hold('ghost');
    await repo.cancel('ghost', 'u-mgr');
    expect((await outboxOps(f.db)).map((o) => [o.op_type, o.entity_id])).toEqual([
      ['order.updated', 'ghost'],
      ['order.updated', 'ghost'],
      ['order.held', 'ghost'],
      ['order.cancelled', 'ghost'],
    ]);
    expect(await f.db.select(f.db.orders).get()).toEqual([]);
    // An order without KOTs has nothing to withdraw from the kitchen, so no mark is left for it.
    expect(await f.db.getKv(cancelVoidKey('ghost'))).toBeNull();
  });
});

describe('hold and resume', () => {
  it('stamps hold_hlc with the clock value of each hold and resume', async () => {
    const id = await repo.createOrder('dine_in');
    await repo.hold(id);
    const held = await lastOp();
    expect([held.op_type, held.payload]).toEqual(['order.held', { note: null }]);
    expect(await order(id)).toMatchObject({
      status: 'held',
      isHeld: true,
      holdHlc: held.hlc,
      holdNote: null,
    });
    await repo.resume(id);
    const resumed = await lastOp();
    expect([resumed.op_type, resumed.payload]).toEqual(['order.resumed', {}]);
    // Resuming takes a clock value of its own and overwrites holdHlc with it instead of clearing
    // the column.
    expect(resumed.hlc).not.toBe(held.hlc);
    expect(await order(id)).toMatchObject({ status: 'open', isHeld: false, holdHlc: resumed.hlc });
  });
});

describe('cancel', () => {
  // Inserts a KOT row directly, so a test can pick any kind and status without taking the ticket
  // through the kitchen steps.
  async function kot(orderId: string, id: string, kind: string, status: string) {
    await f.db.into(f.db.kots).insert(
      KotsCompanion.insert({
        id,
        orderId,
        kotNo: id,
        station: 'kitchen',
        kind: Value.of(kind),
        status: Value.of(status),
        businessDate: '2025-01-31',
        items: '[]',
        createdBy: 'u',
        createdByDevice: 'dev-a',
        clientCreatedAt: '2025-01-31T12:00:00.000Z',
      }),
    );
  }

  it('cancels with the fixed reason and the approver; lines and KOTs stay', async () => {
    const id = await repo.createOrder('dine_in');
    await repo.addItem(menuItem('dal'), id, 1000, TAX, null);
    await repo.sendKots(id, null, []);
    await repo.cancel(id, 'u-mgr');
    const op = await lastOp();
    expect([op.op_type, op.payload, op.approved_by, op.depends_on]).toEqual([
      'order.cancelled',
      { reason: 'cancelled by staff' },
      'u-mgr',
      [id],
    ]);
    expect(await order(id)).toMatchObject({ status: 'cancelled', cancelledAt: op.client_ts });
    expect((await repo.listOrderItems(id)).map((l) => l.status)).toEqual(['sent']);
    // Cancelling leaves the KOT row at sent; the pending mark alone records that a cancel slip is
    // due.
    expect((await f.db.select(f.db.kots).get()).map((k) => k.status)).toEqual(['sent']);
    expect(await f.db.getKv(cancelVoidKey(id))).toBe('pending');
  });

  // A KOT counts as live when it is neither void nor served. One such ticket is enough: in the
  // last case the preparing one sets the mark although the other is served.
  it.each([
    ['all KOTs served', [['new', 'served']], null],
    ['only void KOTs', [['void', 'sent']], null],
    ['no KOT', [], null],
    [
      'one KOT still being prepared',
      [
        ['new', 'served'],
        ['new', 'preparing'],
      ],
      'pending',
    ],
  ] as const)('marks a cancel slip only for live KOTs: %s', async (_, kots, mark) => {
    const id = await repo.createOrder('dine_in');
    let n = 0;
    for (const [kind, status] of kots) await kot(id, `k${++n}`, kind, status);
    await repo.cancel(id, null);
    expect(await f.db.getKv(cancelVoidKey(id))).toBe(mark);
  });

  it('asks again for the slips of an order back in service since its mark was worked out', async () => {
    // The server refused this phone's cancel (another phone had billed the order): the order
    // came back, a ticket was sent on it, and it is cancelled again.
    const id = await repo.createOrder('dine_in');
    await kot(id, 'k1', 'new', 'sent');
    await repo.cancel(id, null);
    // Stands for slips already dealt with: the mark is done and k1 has its own slip entry.
    await f.db.setKv(cancelVoidKey(id), 'done');
    await f.db.setKv(cancelSlipKey('k1'), 'k1');
    await f.db.customUpdate(
      "UPDATE orders SET status = 'open', cancelled_at = NULL WHERE id = ?",
      [id],
      {
        updates: [f.db.orders],
      },
    );
    // k2 arrives after the mark was worked out. If done were kept through the next cancel, no slip
    // would be asked for this ticket.
    await kot(id, 'k2', 'new', 'sent');
    await repo.cancel(id, null);
    expect(await f.db.getKv(cancelVoidKey(id))).toBe('pending');
  });

  it('leaves an existing mark as it is on a second cancel', async () => {
    const id = await repo.createOrder('dine_in');
    await kot(id, 'k1', 'new', 'sent');
    await repo.cancel(id, null);
    await f.db.setKv(cancelVoidKey(id), 'done');
    // Unlike the test above, the order never left the cancelled state in between, so done must
    // stay; going back to pending would ask for the same slips twice.
    await repo.cancel(id, null);
    expect(await f.db.getKv(cancelVoidKey(id))).toBe('done');
  });
});
