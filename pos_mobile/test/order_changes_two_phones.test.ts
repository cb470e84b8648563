import { describe, expect, it } from 'vitest';
import { registerOrderChangeReducers, registerOrderReducers } from '@tillora/dev_server';
import { MenuItem } from '../src/domain/menu';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { KotWorkflow } from '../src/data/orders/kot_workflow';
import { OrderRepository } from '../src/data/orders/order_repository';
import { cancelVoidKey } from '../src/data/printing/kot_cancel_void';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';
import { phoneFleet } from './support/phone_fleet';

let t: TestServer;
const { phone } = phoneFleet(
  async () => {
    t = await startTestServer();
    registerOrderReducers(t.server.control.sync.reducers);
    registerOrderChangeReducers(t.server.control.sync.reducers);
    return t;
  },
  () => ({ appliers: registerAppliers(new ApplierRegistry()) }),
);

const TAX = { is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] };

const repositoryOf = (p: TestPhone) =>
  new OrderRepository({
    store: p.store.db,
    sync: p.engine,
    deviceId: p.session.deviceId,
    deviceCode: p.session.deviceCode,
    userId: p.userId,
    outletId: p.session.outletId,
  });

const kitchenOf = (p: TestPhone) =>
  new KotWorkflow({
    store: p.store.db,
    sync: p.engine,
    staffUserId: p.userId,
    deviceId: p.session.deviceId,
  });

/** A menu item put on the server and pulled by `phones`; as the first phone reads it. */
async function menuItem(
  phones: readonly TestPhone[],
  id: string,
  code: number,
  name: string,
  pricePaise: number,
): Promise<MenuItem> {
  await t.server.control.putEntity('business', 'items', id, {
    id,
    code,
    name,
    tax_group_id: 'tg5',
    base_price_paise: pricePaise,
  });
  for (const p of phones) await p.engine.syncNow();
  return MenuItem.fromJson(JSON.parse((await phones[0]!.store.db.getEntity('items', id))!.json));
}

/** Every line id of the phone by its order id. */
async function linesByOrder(p: TestPhone): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const l of await p.store.db.select(p.store.db.orderItems).get()) {
    (out[l.orderId] ??= []).push(l.id);
  }
  for (const ids of Object.values(out)) ids.sort();
  return out;
}

async function pushAllAcked(p: TestPhone): Promise<void> {
  await p.engine.push();
  const db = p.store.db;
  const rows = await db.select(db.outbox).get();
  expect(rows.filter((r) => r.state !== 'acked').map((r) => [r.opType, r.lastError])).toEqual([]);
}

describe('order changes between two phones', () => {
  it('KOT status, split, merge and cancel made on one phone arrive on the other', async () => {
    const a = await phone();
    const b = await phone();
    const dal = await menuItem([a], 'item-dal', 1, 'Dal', 15000);
    const repo = repositoryOf(a);

    const first = await repo.createOrder('dine_in', { tableId: 't1' });
    const l1 = await repo.addItem(dal, first, 1000, TAX, null);
    const l2 = await repo.addItem(dal, first, 2000, TAX, null);
    const [kotId] = await repo.sendKots(first, null, []);
    const second = await repo.createOrder('takeaway');
    const l3 = await repo.addItem(dal, second, 1000, TAX, null);
    await repo.hold(second);
    await pushAllAcked(a);

    // The kitchen phone moves the KOT to "ready"; the waiter's phone gets it by pull.
    await b.engine.syncNow();
    expect((await b.store.db.getOrder(second))?.status).toBe('held');
    expect(await kitchenOf(b).setStatus(kotId!, 'ready')).toBe(true);
    await pushAllAcked(b);
    await a.engine.syncNow();
    expect(await a.store.db.getKot(kotId!)).toMatchObject({
      status: 'ready',
      statusChangedByDevice: b.session.deviceId,
    });

    // Split l2 off, then merge the split-off order into the second one.
    const split = await repo.split(null, { lineIds: [l2], sourceOrderId: first, noTable: true });
    await repo.resume(second);
    await repo.merge(null, split, second);
    await pushAllAcked(a);
    await b.engine.syncNow();
    expect(await linesByOrder(b)).toEqual(await linesByOrder(a));
    expect((await linesByOrder(b))[second]).toEqual([l2, l3].sort());
    expect((await b.store.db.getOrder(split))?.status).toBe('cancelled');
    expect(await b.store.db.getKv(cancelVoidKey(split))).toBeNull();
    expect((await b.store.db.getKot(kotId!))?.status).toBe('ready');

    // Cancelling the first order, whose KOT is still live, asks B's kitchen for a cancel slip.
    await repo.cancel(first, a.userId);
    await pushAllAcked(a);
    await b.engine.syncNow();
    expect((await b.store.db.getOrder(first))?.cancelledAt).not.toBeNull();
    expect(await b.store.db.getKv(cancelVoidKey(first))).toBe('pending');
    expect(l1).toBeTruthy();
  });

  it('a cancel of an order billed on another phone is refused "ORDER_HAS_BILL" and undone on the phone', async () => {
    const a = await phone();
    const dal = await menuItem([a], 'item-dal-bill', 7, 'Dal', 15000);
    const repo = repositoryOf(a);
    const orderId = await repo.createOrder('takeaway');
    await repo.addItem(dal, orderId, 1000, TAX, null);
    await pushAllAcked(a);
    // Another phone's bill of the order reached the server first.
    await t.server.control.putEntity('outlet', 'bills', 'bill-elsewhere', {
      id: 'bill-elsewhere',
      order_id: orderId,
      invoice_series_id: 'series-elsewhere',
      invoice_no: 'INV009001',
      invoice_seq: 9001,
      status: 'finalized',
      order_type: 'takeaway',
      business_date: '2025-04-01',
      subtotal_paise: 15000,
      discount_paise: 0,
      charges_paise: 0,
      taxable_paise: 15000,
      tax_paise: 750,
      round_off_paise: 0,
      total_paise: 15750,
      paid_paise: 0,
      lines: [],
      taxes: [],
      discounts: [],
      payments: [],
      finalized_by: a.userId,
      finalized_by_device: 'dev-elsewhere',
      client_finalized_at: '2025-04-01T10:30:00.000Z',
    });
    await repo.cancel(orderId, a.userId);
    await a.engine.push();
    const db = a.store.db;
    const rows = (await db.select(db.outbox).get()).filter((r) => r.opType === 'order.cancelled');
    expect(rows.map((r) => [r.state, r.lastError])).toEqual([['rejected', 'ORDER_HAS_BILL']]);
    await a.engine.syncNow();
    expect((await db.getOrder(orderId))?.cancelledAt).toBeNull();
    const held = (await t.server.control.sync.ops()).filter((o) => o.op_type === 'order.cancelled');
    expect(held.map((o) => [o.entity_id, o.status, o.code])).toContainEqual([
      orderId,
      'rejected',
      'ORDER_HAS_BILL',
    ]);
  });

  it("the other phone's change skipped while a change of the order waited arrives once that change is refused", async () => {
    const a = await phone();
    const b = await phone();
    const tea = await menuItem([a, b], 'item-tea', 2, 'Tea', 2000);
    const onA = repositoryOf(a);
    const orderId = await onA.createOrder('takeaway');
    await onA.addItem(tea, orderId, 1000, TAX, null);
    await pushAllAcked(a);
    await b.engine.syncNow();

    // A's next change of the order waits (the server will refuse it) while B adds a line.
    await a.store.db.transaction((tx) =>
      a.engine.enqueue(
        orderId,
        'kot.created',
        {
          kot_id: 'k-bad',
          order_id: orderId,
          kot_no: 'KAA-009',
          station: 'kitchen',
          kind: 'new',
          items: [{ order_item_id: 'no-such-line', qty: '1' }],
          print_job_id: null,
        },
        a.userId,
        { tx },
      ),
    );
    const fromB = await repositoryOf(b).addItem(tea, orderId, 2000, TAX, null);
    await pushAllAcked(b);
    await a.engine.pull(); // B's record of the order is skipped: A's change still waits
    expect(await linesByOrder(a)).not.toEqual(await linesByOrder(b));
    await a.engine.push();
    expect((await a.store.db.select(a.store.db.outbox).get()).at(-1)).toMatchObject({
      state: 'rejected',
      lastError: 'LINE_NOT_FOUND',
    });
    await a.engine.syncNow();
    expect((await linesByOrder(a))[orderId]).toContain(fromB);
    expect(await linesByOrder(a)).toEqual(await linesByOrder(b));
  });

  it('an order split off one another phone cancelled is kept, with what the phone did with it next', async () => {
    const a = await phone();
    const b = await phone();
    const poha = await menuItem([a, b], 'item-poha', 3, 'Poha', 4000);
    const onA = repositoryOf(a);
    const orderId = await onA.createOrder('takeaway');
    const line = await onA.addItem(poha, orderId, 1000, TAX, null);
    await onA.addItem(poha, orderId, 2000, TAX, null);
    const other = await onA.createOrder('takeaway');
    const otherLine = await onA.addItem(poha, other, 1000, TAX, null);
    await pushAllAcked(a);
    await b.engine.syncNow();

    // B cancels the order while A, not yet told, splits a line off it and goes on with the
    // split-off order: a line in the same batch, a merge into it in the next one. The guests
    // at the split-off order are served and billed: the server keeps all of it.
    await repositoryOf(b).cancel(orderId, b.userId);
    await pushAllAcked(b);
    const split = await onA.split(null, { lineIds: [line], sourceOrderId: orderId, noTable: true });
    const added = await onA.addItem(poha, split, 1000, TAX, null);
    await a.engine.push();
    await onA.merge(null, other, split);
    await pushAllAcked(a);

    const onServer = (await t.server.control.sync.records('orders')).find((o) => o['id'] === split);
    expect((onServer!['items'] as { id: string }[]).map((l) => l.id).sort()).toEqual(
      [line, added, otherLine].sort(),
    );
    expect(onServer!['split_conflict']).toEqual({ code: 'ORDER_CANCELLED' });
  });

  it('a KOT status set for an order another phone merged away reaches the KOT in the order it went to', async () => {
    const a = await phone();
    const b = await phone();
    const idli = await menuItem([a], 'item-idli', 4, 'Idli', 5000);
    const onA = repositoryOf(a);
    const source = await onA.createOrder('dine_in', { tableId: 't7' });
    await onA.addItem(idli, source, 1000, TAX, null);
    const [kotId] = await onA.sendKots(source, null, []);
    const target = await onA.createOrder('dine_in', { tableId: 't8' });
    await onA.addItem(idli, target, 1000, TAX, null);
    await pushAllAcked(a);
    await b.engine.syncNow();

    // A merges the order away; the kitchen phone, not yet told, marks its KOT ready.
    await onA.merge(null, source, target);
    await pushAllAcked(a);
    expect(await kitchenOf(b).setStatus(kotId!, 'ready')).toBe(true);
    await pushAllAcked(b);

    const [merged] = (await t.server.control.sync.records('orders')).filter(
      (o) => o['id'] === target,
    );
    expect(
      (merged!['kots'] as { id: string; status: string }[]).map((k) => [k.id, k.status]),
    ).toEqual([[kotId, 'ready']]);
    await a.engine.syncNow();
    expect(await a.store.db.getKot(kotId!)).toMatchObject({ orderId: target, status: 'ready' });
  });

  it('a merge the server refuses gives the lines back to their order on the phone that made it', async () => {
    const a = await phone();
    const b = await phone();
    const chai = await menuItem([a], 'item-chai', 5, 'Chai', 1500);
    const onA = repositoryOf(a);
    const source = await onA.createOrder('dine_in', { tableId: 't3' });
    const line = await onA.addItem(chai, source, 2000, TAX, null);
    const target = await onA.createOrder('dine_in', { tableId: 't4' });
    await onA.addItem(chai, target, 1000, TAX, null);
    await pushAllAcked(a);
    await a.engine.syncNow();
    await b.engine.syncNow();

    // B cancels the target; A, not yet told, merges into it.
    await repositoryOf(b).cancel(target, b.userId);
    await pushAllAcked(b);
    await onA.merge(null, source, target);
    expect((await linesByOrder(a))[target]).toContain(line);
    await a.engine.push();
    const db = a.store.db;
    expect((await db.select(db.outbox).get()).at(-1)).toMatchObject({
      opType: 'order.merged',
      state: 'rejected',
      lastError: 'TARGET_CLOSED',
    });
    // The next complete pull gives the lines back to the order they came from.
    await a.engine.pull();
    expect((await linesByOrder(a))[source]).toEqual([line]);
    expect(await db.getOrder(source)).toMatchObject({ status: 'open', cancelledAt: null });
    expect(await linesByOrder(a)).toEqual(await linesByOrder(b));
    expect((await db.getOrder(target))?.status).toBe('cancelled');
  });
});

describe('what a phone sent to the kitchen before it heard of the other phone', () => {
  it('a dish added and sent on an order another phone merged away goes, with its KOT, to the order it went into', async () => {
    const a = await phone();
    const b = await phone();
    const vada = await menuItem([a, b], 'item-vada-merge', 11, 'Vada', 4000);
    const onA = repositoryOf(a);
    const source = await onA.createOrder('dine_in', { tableId: 't21' });
    await onA.addItem(vada, source, 1000, TAX, null);
    const target = await onA.createOrder('dine_in', { tableId: 't22' });
    await pushAllAcked(a);
    await b.engine.syncNow();
    await onA.merge(null, source, target);
    await pushAllAcked(a);

    // B, not yet told, adds a second vada to the old order and sends both to the kitchen.
    const onB = repositoryOf(b);
    const added = await onB.addItem(vada, source, 2000, TAX, null);
    const [kotId] = await onB.sendKots(source, null, []);
    await pushAllAcked(b);
    for (const p of [a, b]) await p.engine.syncNow();

    const [merged] = (await t.server.control.sync.records('orders')).filter(
      (o) => o['id'] === target,
    );
    const lines = merged!['items'] as { id: string; status: string; kot_id: string }[];
    expect(lines.find((l) => l.id === added)).toMatchObject({ status: 'sent', kot_id: kotId });
    expect((merged!['kots'] as { id: string }[]).map((k) => k.id)).toEqual([kotId]);
    for (const p of [a, b]) {
      expect(await p.store.db.getKot(kotId!)).toMatchObject({ orderId: target });
      expect((await linesByOrder(p))[target]).toHaveLength(2);
      expect((await linesByOrder(p))[source]).toBeUndefined();
    }
  });

  it('a line two phones each sent to the kitchen stays on the first KOT, both tickets kept, and is raised', async () => {
    const a = await phone();
    const b = await phone();
    const tea = await menuItem([a, b], 'item-tea-twice', 12, 'Tea', 2000);
    const onA = repositoryOf(a);
    const orderId = await onA.createOrder('dine_in', { tableId: 't23' });
    const lineId = await onA.addItem(tea, orderId, 2000, TAX, null);
    await pushAllAcked(a);
    await b.engine.syncNow();
    const [first] = await onA.sendKots(orderId, null, []);
    await pushAllAcked(a);
    const [second] = await repositoryOf(b).sendKots(orderId, null, []);
    await pushAllAcked(b);
    for (const p of [a, b]) await p.engine.syncNow();

    const issues = (await t.server.control.issues()).filter(
      (i) => i['code'] === 'DUPLICATE_KOT_ITEM' && i['entity_id'] === orderId,
    );
    expect(issues).toHaveLength(1);
    expect(issues[0]).toMatchObject({
      entity: 'orders',
      details: { order_id: orderId, kots: [first, second], order_item_ids: [lineId] },
    });
    for (const p of [a, b]) {
      expect(await p.store.db.getEntity('sync_issues', String(issues[0]!['id']))).not.toBeNull();
      const kots = await p.store.db.select(p.store.db.kots).get();
      expect(
        kots
          .filter((k) => k.orderId === orderId)
          .map((k) => k.id)
          .sort(),
      ).toEqual([first, second].sort());
      const line = (await p.store.db.listOrderItems(orderId)).find((l) => l.id === lineId);
      expect([line?.status, line?.kotId]).toEqual(['sent', first]);
    }
  });
});
