/*
 * Exercises moving, splitting, merging and re-creating orders through OrderRepository, on a
 * fixture opened for each test. Most tests build an order with busyOrder, run one operation, then
 * compare the newest outbox operation with the rows it should agree with. The ledger taken before
 * and after shows that lines, KOTs and money are only passed between orders. A table of failing
 * calls fixes which error code wins and that a refused call leaves orders, lines, outbox and order
 * counter unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeOrderTotals } from '../../domain/order_totals';
import type { MenuItem } from '../../domain/menu';
import { upsertSql } from '../local/orm/upsert';
import { billFromServer } from '../local/tables/bills';
import { cancelVoidKey } from '../printing/kot_cancel_void';
import { OrderRepository } from './order_repository';
import { openPricedOrderFixture, testPriceBook } from './testing/price_lists';
import { menuItem, outboxOps, TAX, type OrderFixture } from './testing/order_fixture';

/**
 * Both are reassigned before each test and the helpers below read them when called, so a helper
 * may run only inside a test, not while a describe body is being set up.
 */
let f: OrderFixture;
let repo: OrderRepository;
beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block instead of a destructuring assignment.
  ({ f, repo } = await openPricedOrderFixture());
});
afterEach(() => f.dispose());

/**
 * The non-null assertion has no effect at run time, so a missing order shows up only when the
 * caller's matcher or property read fails.
 */
const order = async (id: string) => (await f.db.getOrder(id))!;
/**
 * Lines of all orders, unfiltered: callers narrow them by orderId, and the merge test relies on
 * seeing any line left behind on the source.
 */
const allLines = () => f.db.select(f.db.orderItems).get();
const allKots = () => f.db.select(f.db.kots).get();
const opCount = async () => (await outboxOps(f.db)).length;

/**
 * Puts a bill straight into the local table, bypassing the repository. The amounts can all be zero
 * because these tests turn on the bill's status and line ids. The default id is built from the
 * order id, so bills of two orders stay apart, but a second bill on one order needs its own id.
 */
async function addBill(orderId: string, status: string, lineIds: string[], id = `b-${orderId}`) {
  const s = upsertSql(
    f.db.bills,
    billFromServer({
      id,
      order_id: orderId,
      invoice_series_id: 's1',
      invoice_no: `INV-${id}`,
      invoice_seq: 1,
      status,
      business_date: '2025-01-31',
      subtotal_paise: 0,
      discount_paise: 0,
      charges_paise: 0,
      taxable_paise: 0,
      tax_paise: 0,
      round_off_paise: 0,
      total_paise: 0,
      paid_paise: 0,
      lines: lineIds.map((l) => ({ order_item_id: l })),
      finalized_by: 'u',
      finalized_by_device: 'dev-a',
      client_finalized_at: '2025-01-31T12:00:00.000Z',
    }),
  );
  await f.db.customUpdate(s.sql, s.params ?? [], { updates: [f.db.bills] });
}

/** An order with three lines: dal and naan sent on KOTs, lassi pending, plus a voided roti. */
async function busyOrder(tableId: string | null = 't1') {
  const id = await repo.createOrder('dine_in', { tableId });
  await repo.setWaiter(id, 'u-ravi');
  const dal = await repo.addItem(menuItem('dal'), id, 2000, TAX, null);
  const naan = await repo.addItem(
    menuItem('naan', { kot_station: 'tandoor' }),
    id,
    1500,
    TAX,
    null,
  );
  const roti = await repo.addItem(menuItem('roti'), id, 1000, TAX, null);
  // The void comes before the KOTs are sent, so roti is withdrawn while still pending.
  await repo.voidItem(null, null, roti, id, 'removed');
  await repo.sendKots(id, null, ['kitchen', 'tandoor']);
  // Added after sendKots on purpose: any earlier and lassi would go out with the others, leaving
  // no pending line for the split test to move.
  const lassi = await repo.addItem(menuItem('lassi'), id, 1000, TAX, null, {
    unitPricePaise: 8000,
  });
  return { id, dal, naan, roti, lassi };
}

/**
 * The lines and KOTs held by `orderIds` and their summed totals: equal before and after a
 * move, split or merge means no line or KOT was lost or doubled among those orders.
 */
async function ledger(orderIds: readonly string[]) {
  const lines = (await allLines()).filter((l) => orderIds.includes(l.orderId));
  const kots = (await allKots()).filter((k) => orderIds.includes(k.orderId));
  let totalPaise = 0;
  let count = 0;
  for (const id of orderIds) {
    // Totals are worked out for each order and then added, so two orders before a merge can be
    // compared with the single order after it.
    const t = computeOrderTotals(lines.filter((l) => l.orderId === id));
    totalPaise += t.totalPaise;
    count += t.count;
  }
  // Guards against an empty comparison: ids that match no line would give zero totals on both
  // sides, and the two ledgers would be equal without proving anything.
  expect(totalPaise).toBeGreaterThan(0);
  // Ids are sorted so that a change in the order rows are read back does not count as a
  // difference.
  return {
    lineIds: lines.map((l) => l.id).sort(),
    kotIds: kots.map((k) => k.id).sort(),
    totalPaise,
    count,
  };
}

describe('moveToTable', () => {
  it('moves the order with the price list of the new table; lines keep their prices', async () => {
    const { id, dal } = await busyOrder('t1');
    // Kept from before the move, because the price list on the order is about to change and this
    // line must not follow it.
    const price = (await allLines()).find((l) => l.id === dal)!.unitPricePaise;
    const before = await ledger([id]);
    await repo.moveToTable(id, 't-terrace', 'u-mgr');
    const op = (await outboxOps(f.db)).at(-1)!;
    expect([op.op_type, op.entity_id, op.depends_on, op.approved_by, op.payload]).toEqual([
      'order.moved',
      id,
      [id],
      'u-mgr',
      { order_id: id, table_id: 't-terrace' },
    ]);
    // The order's list follows the table: t-terrace brings pl-terrace, where a dine-in order at t1
    // has pl-dine.
    expect(await order(id)).toMatchObject({ tableId: 't-terrace', priceListId: 'pl-terrace' });
    expect((await allLines()).find((l) => l.id === dal)!.unitPricePaise).toBe(price);
    expect(await ledger([id])).toEqual(before);
  });

  it('writes nothing when the order already sits at that table', async () => {
    const { id } = await busyOrder('t1');
    const n = await opCount();
    await repo.moveToTable(id, 't1', 'u-mgr');
    // The count is taken after busyOrder has queued its own operations, so equality means the move
    // to t1 from t1 added none.
    expect(await opCount()).toBe(n);
  });
});

describe('split', () => {
  it('moves the chosen live lines to a new open order; KOTs stay with the source', async () => {
    const { id, dal, roti, lassi } = await busyOrder('t1');
    const before = await ledger([id]);
    const kotsBefore = await allKots();
    // The ids are deliberately out of order and mixed with an unknown one and the voided roti. Of
    // the four, only dal and lassi qualify, and the payload below lists them in the order they
    // were added, not the order they were asked for.
    const newId = await repo.split('u-mgr', {
      lineIds: [lassi, 'not-a-line', roti, dal],
      sourceOrderId: id,
      tableId: 't2',
    });
    const op = (await outboxOps(f.db)).at(-1)!;
    expect([op.op_type, op.entity_id, op.depends_on, op.approved_by]).toEqual([
      'order.split',
      id,
      [id],
      'u-mgr',
    ]);
    // The source order took the first number, so the new one is AB-0002.
    expect(op.payload).toEqual({
      source_order_id: id,
      new_order_id: newId,
      new_order_no: 'AB-0002',
      order_item_ids: [dal, lassi],
      table_id: 't2',
      customer_id: null,
      note: null,
    });
    // toEqual ignores the order of keys, so the key sequence of the payload is checked separately
    // here.
    expect(Object.keys(op.payload)).toEqual([
      'source_order_id',
      'new_order_id',
      'new_order_no',
      'order_item_ids',
      'table_id',
      'customer_id',
      'note',
    ]);
    // The waiter is carried over from the source, while guests and customer start empty. The
    // business date and creation time must equal those of the operation, so the row and the outbox
    // describe the same moment.
    expect(await order(newId)).toMatchObject({
      orderNo: 'AB-0002',
      orderType: 'dine_in',
      assignedTo: 'u-ravi',
      tableId: 't2',
      priceListId: 'pl-dine',
      status: 'open',
      guests: null,
      customerId: null,
      businessDate: op.business_date,
      clientCreatedAt: op.client_ts,
      createdBy: 'u-waiter',
      createdByDevice: 'dev-a',
    });
    const moved = (await allLines()).filter((l) => l.orderId === newId);
    expect(moved.map((l) => [l.id, l.status])).toEqual([
      [dal, 'sent'],
      [lassi, 'pending'],
    ]);
    // The sent line still names its KOT, which stays with the source.
    const dalKot = kotsBefore.find((k) => k.id === moved[0]!.kotId)!;
    expect((await allKots()).find((k) => k.id === dalKot.id)!.orderId).toBe(id);
    // The voided roti was among the requested ids and still stays with the source.
    expect((await allLines()).find((l) => l.id === roti)!.orderId).toBe(id);
    // Source and new order together must equal the source alone before the split.
    expect(await ledger([id, newId])).toEqual(before);
    expect((await ledger([newId])).lineIds).toEqual([dal, lassi].sort());
  });

  // Columns after the title: source table, noTable, tableId, expected price list, expected table.
  // With tableId undefined and noTable false, the new order stays at the source's table, as in the
  // second case; noTable true leaves it without one, as in the first.
  it.each([
    [
      'noTable off an order at a table: resolved for the order type alone',
      't1',
      true,
      undefined,
      'pl-dine',
      null,
    ],
    [
      'same table, no customer: the source list is kept',
      't-terrace',
      false,
      undefined,
      'pl-terrace',
      't-terrace',
    ],
    ['another table: resolved for it', 't1', false, 't-terrace', 'pl-terrace', 't-terrace'],
  ] as const)('%s', async (_, sourceTable, noTable, tableId, list, newTable) => {
    const id = await repo.createOrder('dine_in', { tableId: sourceTable });
    const line = await repo.addItem(menuItem('dal'), id, 1000, TAX, null);
    const newId = await repo.split(null, { lineIds: [line], sourceOrderId: id, tableId, noTable });
    expect(await order(newId)).toMatchObject({ tableId: newTable, priceListId: list });
  });

  it('resolves the list afresh, without the customer, for a source that has one', async () => {
    const id = await repo.createOrder('dine_in', { tableId: 't1', customerId: 'c-vip' });
    // Confirms the starting point: the customer's list wins over the table's. Without this, the
    // pl-dine expected after the split would not show that the list had changed.
    expect((await order(id)).priceListId).toBe('pl-vip');
    const line = await repo.addItem(menuItem('dal'), id, 1000, TAX, null);
    // The new order has no customer, so copying the source's list would wrongly give it pl-vip;
    // resolving for t1 alone gives pl-dine.
    const newId = await repo.split(null, { lineIds: [line], sourceOrderId: id });
    expect(await order(newId)).toMatchObject({ tableId: 't1', priceListId: 'pl-dine' });
  });

  it('rolls the order number back with a failed split', async () => {
    const { id, dal } = await busyOrder();
    // Read after busyOrder has used a number, so any further step of the counter belongs to the
    // failed split.
    const counter = await f.db.getKv('order_counter');
    // A second repository on the same fixture whose enqueue rejects, which makes the split fail
    // partway through its work.
    const failing = f.repoWith({
      priceBookSource: testPriceBook,
      sync: {
        enqueue: () => Promise.reject(new Error('outbox full')),
      },
    });
    await expect(failing.split(null, { lineIds: [dal], sourceOrderId: id })).rejects.toThrow(
      'outbox full',
    );
    // A number taken outside the transaction would survive the failure and leave a gap in the
    // order numbers.
    expect(await f.db.getKv('order_counter')).toBe(counter);
    // Only the source remains, so no half-made new order was kept.
    expect((await f.db.select(f.db.orders).get()).length).toBe(1);
  });
});

describe('merge', () => {
  it('moves every line (voided too) and every KOT to the target and cancels the source', async () => {
    const a = await busyOrder('t1');
    // Table and guests differ from the source's, so a merge that copied them across would be
    // caught by the comparison with targetBefore.
    const target = await repo.createOrder('dine_in', { tableId: 't2', guests: 2 });
    await repo.addItem(menuItem('tea'), target, 1000, TAX, null);
    const targetBefore = await order(target);
    // Covers both orders, since after the merge the target alone must hold this whole sum.
    const before = await ledger([a.id, target]);
    const kotCount = (await allKots()).length;

    await repo.merge('u-mgr', a.id, target);
    const op = (await outboxOps(f.db)).at(-1)!;
    expect([op.op_type, op.entity_id, op.depends_on, op.approved_by, op.payload]).toEqual([
      'order.merged',
      a.id,
      [a.id, target],
      'u-mgr',
      { source_order_id: a.id, target_order_id: target, reason: null },
    ]);
    expect((await allLines()).every((l) => l.orderId === target)).toBe(true);
    // Five lines: dal, naan, roti and lassi from the source, plus the target's own tea. The exact
    // count also matters because the every() check above would pass on an empty list.
    expect((await allLines()).length).toBe(5);
    const kots = await allKots();
    expect(kots.length).toBe(kotCount);
    expect(kots.every((k) => k.orderId === target)).toBe(true);
    expect(await order(a.id)).toMatchObject({ status: 'cancelled', cancelledAt: op.client_ts });
    // Compares the full row, so a change to any column of the target fails the test.
    expect(await order(target)).toEqual(targetBefore);
    // The source had sent KOTs, for which an ordinary cancel would set this mark to pending. The
    // merge writes the status itself, so the kitchen is not told to drop food that the target
    // still wants.
    expect(await f.db.getKv(cancelVoidKey(a.id))).toBeNull();
    expect(await ledger([target])).toEqual(before);
  });
});

describe('failure codes, checked in order', () => {
  // Two stages: the outer function builds the state, and the function it returns makes the failing
  // call. The shared test takes its snapshots between the two, so rows written during setup are
  // not mistaken for writes by the refused call.
  type Setup = () => Promise<() => Promise<unknown>>;
  // Several cases carry two faults at once to fix which check comes first. Merging 'ghost' into
  // itself must give SAME_ORDER although no such order exists; looking the order up first would
  // give NOT_FOUND.
  const cases: [string, string, Setup][] = [
    [
      'moveToTable: unknown order',
      'NOT_FOUND',
      async () => () => repo.moveToTable('x', 't1', null),
    ],
    [
      'split: unknown order',
      'NOT_FOUND',
      async () => () => repo.split(null, { lineIds: ['l'], sourceOrderId: 'x' }),
    ],
    [
      'split: cancelled order, even with no line chosen',
      'ORDER_NOT_SPLITTABLE',
      async () => {
        const { id } = await busyOrder();
        await repo.cancel(id, null);
        // Both the status and the empty selection are wrong here, and the status must be the one
        // reported.
        return () => repo.split(null, { lineIds: [], sourceOrderId: id });
      },
    ],
    ...(['billed', 'closed'] as const).map((status): [string, string, Setup] => [
      `split: order ${status}`,
      'ORDER_NOT_SPLITTABLE',
      async () => {
        const { id, lassi } = await busyOrder();
        // Sets the status directly in the row, so the case depends on that column alone and no
        // bill exists.
        await f.db.customStatement(`UPDATE orders SET status = '${status}' WHERE id = '${id}'`);
        return () => repo.split(null, { lineIds: [lassi], sourceOrderId: id });
      },
    ]),
    [
      'split: a finalized bill on some other line',
      'ORDER_NOT_SPLITTABLE',
      async () => {
        const { id, dal, lassi } = await busyOrder();
        // The bill covers dal while the split asks for lassi: one finalized bill blocks the whole
        // order, not just the lines it lists.
        await addBill(id, 'finalized', [dal]);
        return () => repo.split(null, { lineIds: [lassi], sourceOrderId: id });
      },
    ],
    [
      'split: only voided lines and foreign ids',
      'SPLIT_EMPTY',
      async () => {
        const { id, roti } = await busyOrder();
        const other = await busyOrder();
        // A cancelled bill does not block a split, so the call gets past that check and fails on
        // its selection: roti is voided and the other dal belongs to a different order.
        await addBill(id, 'cancelled', [roti]);
        return () => repo.split(null, { lineIds: [roti, other.dal], sourceOrderId: id });
      },
    ],
    [
      'merge: into itself, before anything is read',
      'SAME_ORDER',
      async () => () => repo.merge(null, 'ghost', 'ghost'),
    ],
    [
      'merge: unknown target',
      'NOT_FOUND',
      async () => {
        const { id } = await busyOrder();
        return () => repo.merge(null, id, 'ghost');
      },
    ],
    [
      'merge: both cancelled reports the source',
      'SOURCE_CLOSED',
      async () => {
        const a = await busyOrder();
        const b = await busyOrder();
        // With both orders cancelled, merge tests the source first, so SOURCE_CLOSED hides
        // TARGET_CLOSED.
        await repo.cancel(a.id, null);
        await repo.cancel(b.id, null);
        return () => repo.merge(null, a.id, b.id);
      },
    ],
    [
      'merge: cancelled target (and bills on both)',
      'TARGET_CLOSED',
      async () => {
        const a = await busyOrder();
        const b = await busyOrder();
        // The source stays open but has a finalized bill. TARGET_CLOSED still wins, because merge
        // checks the status of both orders before it looks up any bills.
        await addBill(a.id, 'finalized', [a.dal]);
        await addBill(b.id, 'finalized', [b.dal]);
        await repo.cancel(b.id, null);
        return () => repo.merge(null, a.id, b.id);
      },
    ],
    [
      'merge: finalized bills on both reports the source',
      'ORDER_HAS_BILL',
      async () => {
        const a = await busyOrder();
        const b = await busyOrder();
        await addBill(a.id, 'finalized', [a.dal]);
        await addBill(b.id, 'finalized', [b.dal]);
        return () => repo.merge(null, a.id, b.id);
      },
    ],
    [
      'merge: finalized bill on the target only',
      'TARGET_HAS_BILL',
      async () => {
        const a = await busyOrder();
        const b = await busyOrder();
        // This bill is cancelled and so not live; the source passes and the target's finalized
        // bill decides the code.
        await addBill(a.id, 'cancelled', [a.dal]);
        await addBill(b.id, 'finalized', [b.dal]);
        return () => repo.merge(null, a.id, b.id);
      },
    ],
  ];

  it.each(cases)('%s → %s, writing nothing', async (_, code, setup) => {
    const run = await setup();
    const ops = await opCount();
    const orders = await f.db.select(f.db.orders).get();
    const lines = await allLines();
    const counter = await f.db.getKv('order_counter');
    // Turns the outcome into a value: a call that wrongly succeeds yields null and fails the next
    // assertion, while an error is kept so that both its class and its code can be checked.
    const error = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'OrderException', code });
    expect(await opCount()).toBe(ops);
    expect(await f.db.select(f.db.orders).get()).toEqual(orders);
    expect(await allLines()).toEqual(lines);
    // A refused split must not use up an order number.
    expect(await f.db.getKv('order_counter')).toBe(counter);
  });
});

describe('billedIdsOf', () => {
  it('collects the text line ids of finalized bills only', () => {
    // Lines are stored as JSON text. In b1 the numeric id 7 and the bare string are skipped,
    // leaving l1; b2 is cancelled, so l2 is left out although it is well formed.
    const ids = OrderRepository.billedIdsOf([
      { id: 'b1', status: 'finalized', lines: '[{"order_item_id":"l1"},{"order_item_id":7},"x"]' },
      { id: 'b2', status: 'cancelled', lines: '[{"order_item_id":"l2"}]' },
      { id: 'b3', status: 'finalized', lines: '[{"order_item_id":"l3"}]' },
    ]);
    expect([...ids]).toEqual(['l1', 'l3']);
  });
});

describe('recreateOrder', () => {
  it('re-creates a cancelled order without its voided lines or lines off the menu', async () => {
    const book = testPriceBook();
    const id = await repo.createOrder('dine_in', { tableId: 't1', guests: 3 });
    await repo.setWaiter(id, 'u-ravi');
    const dal = menuItem('dal', { variants: [{ id: 'v-half', name: 'Half', price_paise: 6000 }] });
    const kept = await repo.addItem(dal, id, 2000, TAX, dal.variants[0]!, { kotNote: 'spicy' });
    // The bill note is the first argument and the kitchen note the second; the latter repeats the
    // text given when the line was added.
    await repo.setLineNotes('no onion on bill', 'spicy', kept, id);
    const gone = await repo.addItem(menuItem('gone'), id, 1000, TAX, null);
    // Roti is on the menu passed below, so only its void can keep it out, just as 'gone' is live
    // and only its absence from the menu can.
    const voided = await repo.addItem(menuItem('roti'), id, 1000, TAX, null);
    await repo.voidItem(null, null, voided, id, 'removed');
    await repo.sendKots(id, null, []);
    // Order and lines are read before the cancel, and recreateOrder is later given these copies.
    const oldOrder = await order(id);
    const oldLines = await repo.listOrderItems(id);
    await repo.cancel(id, null);

    const menu = new Map<string, MenuItem>([
      ['dal', dal],
      ['roti', menuItem('roti')],
    ]);
    const opsBefore = await opCount();
    const again = f.repoWith({ priceBookSource: () => book });
    const newId = await again.recreateOrder(oldOrder, menu, oldLines);

    expect(newId).not.toBe(id);
    expect(await order(newId)).toMatchObject({
      orderNo: 'AB-0002',
      tableId: 't1',
      guests: 3,
      assignedTo: 'u-ravi',
      status: 'open',
      priceListId: 'pl-dine',
    });
    const lines = await again.listOrderItems(newId);
    expect(lines).toHaveLength(1);
    // The old line had been sent, but the new one starts as pending and needs its own KOT.
    // Variant, quantity, both notes and sort key carry over.
    expect(lines[0]).toMatchObject({
      itemId: 'dal',
      variantId: 'v-half',
      qtyMilli: 2000,
      status: 'pending',
      notes: 'spicy',
      billNote: 'no onion on bill',
      sortKey: oldLines.find((l) => l.id === kept)!.sortKey,
    });
    expect(lines.find((l) => l.itemId === 'gone' || l.id === gone)).toBeUndefined();
    const ops = (await outboxOps(f.db)).slice(opsBefore);
    // A single order.item_added shows that the two dropped lines never reached the outbox, rather
    // than being added and removed again.
    expect(ops.map((o) => o.op_type)).toEqual([
      'order.created',
      'order.updated',
      'order.item_added',
      'order.item_note_set',
    ]);
    // The note operation refers to the new line's id, so it has to follow the operation that adds
    // that line.
    expect(ops.at(-1)!.payload).toEqual({
      order_item_id: lines[0]!.id,
      kot_note: 'spicy',
      bill_note: 'no onion on bill',
    });
  });
});
