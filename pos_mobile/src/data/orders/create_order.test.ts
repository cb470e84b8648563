import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { indiaMoment } from '@tillora/pos_domain/india_time';
import { ORDER_COUNTER_KEY, KOT_COUNTER_KEY } from './day_counter';
import { openOrderFixture, outboxOps, type OrderFixture } from './testing/order_fixture';

let f: OrderFixture;
beforeEach(async () => {
  f = await openOrderFixture();
});
afterEach(() => f.dispose());

const orderNo = async (id: string) =>
  (await f.db.select(f.db.orders).get()).find((o) => o.id === id)!.orderNo;

describe('createOrder', () => {
  it('writes the open order and one "order.created" operation stamped from it', async () => {
    const id = await f.repo.createOrder('dine_in', { tableId: 't4', guests: 3 });
    const [order] = await f.db.select(f.db.orders).get();
    const ops = await outboxOps(f.db);
    expect(ops).toHaveLength(1);
    const op = ops[0]!;
    expect(op.op_type).toBe('order.created');
    expect(op.entity_id).toBe(id);
    expect(op.depends_on).toEqual([]);
    expect(op.user_id).toBe('u-waiter');
    expect(Object.keys(op.payload)).toEqual([
      'order_no',
      'order_type',
      'table_id',
      'guests',
      'customer_id',
      'notes',
      'price_list_id',
    ]);
    expect(op.payload).toMatchObject({
      order_no: 'AB-0001',
      order_type: 'dine_in',
      table_id: 't4',
      guests: 3,
      notes: null,
    });
    expect(order).toMatchObject({
      id,
      orderNo: 'AB-0001',
      status: 'open',
      tableId: 't4',
      guests: 3,
      businessDate: op.business_date,
      clientCreatedAt: op.client_ts,
      createdBy: 'u-waiter',
      createdByDevice: 'dev-a',
      notes: null,
      assignedTo: null,
    });
  });

  it('takes the customer price list over the default one', async () => {
    await f.db.upsertEntity({
      scope: 'outlet',
      entity: 'outlets',
      id: 'o1',
      json: JSON.stringify({ id: 'o1', default_price_list_id: 'pl-def' }),
      syncSeq: 1,
    });
    for (const id of ['pl-def', 'pl-vip']) {
      await f.db.upsertEntity({
        scope: 'business',
        entity: 'price_lists',
        id,
        json: JSON.stringify({ id, name: id, prices: [] }),
        syncSeq: 1,
      });
    }
    await f.db.customStatement(
      "INSERT INTO customers (id, name, price_list_id, updated_at) VALUES ('c1', 'Asha', 'pl-vip', '2025-01-01T00:00:00.000Z')",
    );
    const plain = await f.repo.createOrder('takeaway');
    const vip = await f.repo.createOrder('takeaway', { customerId: 'c1' });
    const orders = await f.db.select(f.db.orders).get();
    expect(orders.find((o) => o.id === plain)!.priceListId).toBe('pl-def');
    expect(orders.find((o) => o.id === vip)!.priceListId).toBe('pl-vip');
  });
});

describe('order and KOT numbers', () => {
  it('count up within a day and restart at midnight in India, not at the day start', async () => {
    // 18:29 and 19:00 UTC on 31 January: the second is already 1 February in India.
    f.clock.at = indiaMoment(2025, 1, 31, 23, 59, 0);
    const a = await f.repo.createOrder('takeaway');
    const b = await f.repo.createOrder('takeaway');
    f.clock.at = indiaMoment(2025, 2, 1, 0, 30, 0);
    const c = await f.repo.createOrder('takeaway');
    const d = await f.repo.createOrder('takeaway');
    expect([await orderNo(a), await orderNo(b), await orderNo(c), await orderNo(d)]).toEqual([
      'AB-0001',
      'AB-0002',
      'AB-0001',
      'AB-0002',
    ]);
    expect(await f.db.getKv(ORDER_COUNTER_KEY)).toBe('2025-02-01|2');
  });

  it('keep every digit past 9999 and never repeat a number within a day', async () => {
    await f.db.setKv(ORDER_COUNTER_KEY, '2025-01-31|9999');
    const id = await f.repo.createOrder('takeaway');
    expect(await orderNo(id)).toBe('AB-10000');

    await f.db.setKv(ORDER_COUNTER_KEY, '2025-01-31|0');
    const ids = await Promise.all(Array.from({ length: 12 }, () => f.repo.createOrder('takeaway')));
    const numbers = await Promise.all(ids.map(orderNo));
    expect(new Set(numbers).size).toBe(12);
  });

  it('ignore a count stored under another date', async () => {
    await f.db.setKv(ORDER_COUNTER_KEY, '2025-01-30|57');
    await f.db.setKv(KOT_COUNTER_KEY, '2025-01-30|140');
    const id = await f.repo.createOrder('takeaway');
    expect(await orderNo(id)).toBe('AB-0001');
  });

  it('a bad device code fails the order and leaves no row, operation or used number', async () => {
    const bad = f.repoWith({ deviceCode: 'a' });
    await expect(bad.createOrder('takeaway')).rejects.toThrow(
      'deviceCode must be 2 chars [A-Z0-9], got "a"',
    );
    expect(await f.db.select(f.db.orders).get()).toEqual([]);
    expect(await outboxOps(f.db)).toEqual([]);
    expect(await f.db.getKv(ORDER_COUNTER_KEY)).toBeNull();
  });
});
