import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../local/database';
import { Value } from '../local/orm/value';
import { BillsCompanion } from '../local/tables/bills';
import { OrderItemsCompanion } from '../local/tables/order_items';
import { OrdersCompanion, type Order } from '../local/tables/orders';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { billLineIds, refreshOrderStatus } from './order_status_refresh';

let store: TestStore;
const db = (): AppDatabase => store.db;

beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.dispose();
});

interface OrderFixture {
  status?: string;
  held?: boolean;
  cancelled?: boolean;
  /** Line ids; a name ending in "!" is a voided line. */
  lines?: string[];
  bills?: {
    status?: string;
    lines: string[];
    total: number;
    paid: number;
    returned?: number;
  }[];
}

async function addOrder(id: string, f: OrderFixture): Promise<void> {
  await db()
    .into(db().orders)
    .insert(
      OrdersCompanion.insert({
        id,
        orderNo: `T-${id}`,
        orderType: 'dine_in',
        businessDate: '2025-04-01',
        createdBy: 'u1',
        createdByDevice: 'd1',
        clientCreatedAt: '2025-04-01T10:00:00.000Z',
        status: Value.of(f.status ?? 'open'),
        isHeld: Value.of(f.held ?? false),
        holdNote: Value.of(f.held ? 'table waits' : null),
        cancelledAt: Value.of(f.cancelled ? '2025-04-01T11:00:00.000Z' : null),
      }),
    );
  for (const line of f.lines ?? []) {
    const voided = line.endsWith('!');
    await db()
      .into(db().orderItems)
      .insert(
        OrderItemsCompanion.insert({
          id: voided ? line.slice(0, -1) : line,
          orderId: id,
          itemId: 'dish',
          itemName: 'Dish',
          unitPricePaise: 10000,
          taxSnapshot: '[]',
          qtyMilli: 1000,
          addedBy: 'u1',
          addedByDevice: 'd1',
          hlc: 'h',
          clientCreatedAt: '2025-04-01T10:00:00.000Z',
          status: Value.of(voided ? 'voided' : 'sent'),
        }),
      );
  }
  let n = 0;
  for (const b of f.bills ?? []) {
    n++;
    await db()
      .into(db().bills)
      .insert(
        BillsCompanion.insert({
          id: `${id}-b${n}`,
          orderId: id,
          invoiceSeriesId: 's1',
          invoiceNo: `INV-${id}-${n}`,
          invoiceSeq: n,
          orderType: 'dine_in',
          businessDate: '2025-04-01',
          subtotalPaise: b.total,
          discountPaise: 0,
          chargesPaise: 0,
          taxablePaise: b.total,
          taxPaise: 0,
          roundOffPaise: 0,
          totalPaise: b.total,
          lines: JSON.stringify(b.lines.map((l) => ({ order_item_id: l, qty: '1' }))),
          taxes: '[]',
          discounts: '[]',
          finalizedBy: 'u1',
          finalizedByDevice: 'd1',
          clientFinalizedAt: '2025-04-01T12:00:00.000Z',
          status: Value.of(b.status ?? 'finalized'),
          paidPaise: Value.of(b.paid),
          returnedPaise: Value.of(b.returned ?? 0),
        }),
      );
  }
}

async function order(id: string): Promise<Order> {
  const o = db().orders;
  return (await db().select(o).where(o.id.equals(id)).getSingleOrNull())!;
}

describe('refreshOrderStatus derives the status from the order’s bills, lines and flags', () => {
  const cases: [string, OrderFixture, string][] = [
    ['no bill, not held', { status: 'billed', lines: ['l1'] }, 'open'],
    ['no bill, held', { held: true, lines: ['l1'] }, 'held'],
    ['no bill, cancelled', { cancelled: true, held: true, lines: ['l1'] }, 'cancelled'],
    [
      'a bill paid in full covering every line',
      { lines: ['l1', 'l2'], bills: [{ lines: ['l1', 'l2'], total: 20000, paid: 20000 }] },
      'closed',
    ],
    [
      'money still due',
      { lines: ['l1'], bills: [{ lines: ['l1'], total: 20000, paid: 19999 }] },
      'billed',
    ],
    [
      'a live line on no bill',
      { lines: ['l1', 'l2'], bills: [{ lines: ['l1'], total: 10000, paid: 10000 }] },
      'billed',
    ],
    [
      'a voided line on no bill does not count',
      { lines: ['l1', 'l2!'], bills: [{ lines: ['l1'], total: 10000, paid: 10000 }] },
      'closed',
    ],
    [
      'returned money counts as settled',
      { lines: ['l1'], bills: [{ lines: ['l1'], total: 10000, paid: 6000, returned: 4000 }] },
      'closed',
    ],
    [
      'a cancelled bill no longer counts: the order is open again',
      {
        status: 'closed',
        lines: ['l1'],
        bills: [{ status: 'cancelled', lines: ['l1'], total: 10000, paid: 10000 }],
      },
      'open',
    ],
    [
      'a finalised bill outweighs the cancelled flag',
      { cancelled: true, lines: ['l1'], bills: [{ lines: ['l1'], total: 10000, paid: 10000 }] },
      'closed',
    ],
    [
      'split bills: both paid and together covering every line',
      {
        lines: ['l1', 'l2'],
        bills: [
          { lines: ['l1'], total: 10000, paid: 10000 },
          { lines: ['l2'], total: 5000, paid: 5000 },
        ],
      },
      'closed',
    ],
  ];

  it.each(cases)('%s', async (_, fixture, expected) => {
    await addOrder('o1', fixture);
    await addOrder('o2', { status: 'held', held: true });
    expect(await refreshOrderStatus(db(), 'o1')).toBe(expected);
    expect((await order('o1')).status).toBe(expected);
    expect((await order('o2')).status).toBe('held');
  });
});

describe('refreshOrderStatus writes only the status', () => {
  it('leaves every other column of the order as it was', async () => {
    await addOrder('o1', {
      status: 'open',
      lines: ['l1'],
      bills: [{ lines: ['l1'], total: 1, paid: 1 }],
    });
    const before = await order('o1');
    await refreshOrderStatus(db(), 'o1');
    const after = await order('o1');
    expect(after.status).toBe('closed');
    expect({ ...after.toJson(), status: before.status }).toEqual(before.toJson());
  });

  it('writes nothing for an order the phone does not hold', async () => {
    await addOrder('o1', { status: 'billed' });
    expect(await refreshOrderStatus(db(), 'nope')).toBeNull();
    expect((await order('o1')).status).toBe('billed');
  });

  it('runs inside the caller’s transaction and rolls back with it', async () => {
    await addOrder('o1', {
      status: 'open',
      lines: ['l1'],
      bills: [{ lines: ['l1'], total: 1, paid: 1 }],
    });
    await expect(
      db().transaction(async (tx) => {
        await refreshOrderStatus(tx, 'o1');
        throw new Error('page failed');
      }),
    ).rejects.toThrow('page failed');
    expect((await order('o1')).status).toBe('open');
  });
});

describe('billLineIds', () => {
  it('takes the text "order_item_id" values and skips anything else', () => {
    const lines = JSON.stringify([
      { order_item_id: 'l1' },
      { order_item_id: 7 },
      'l3',
      { item_id: 'x' },
      { order_item_id: 'l2' },
    ]);
    expect(billLineIds({ id: 'b1', lines })).toEqual(['l1', 'l2']);
  });

  it.each([
    ['not JSON', '[{', SyntaxError],
    ['not a list', '{"order_item_id":"l1"}', TypeError],
  ])('lines that are %s are a clear error', (_, lines, error) => {
    expect(() => billLineIds({ id: 'b1', lines })).toThrow(error);
  });
});
