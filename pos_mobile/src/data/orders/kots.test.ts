import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { indiaMoment } from '@tillora/pos_domain/india_time';
import { FlatDiscount } from '@tillora/pos_domain/tax';
import { parseStations } from '@tillora/pos_domain/kitchen_stations';
import { KOT_COUNTER_KEY } from './day_counter';
import type { KotPrintQueue } from './order_context';
import {
  addPrinter,
  menuItem,
  openOrderFixture,
  outboxOps,
  putEntity,
  TAX,
  type OrderFixture,
} from './testing/order_fixture';

let f: OrderFixture;
beforeEach(async () => {
  f = await openOrderFixture();
});
afterEach(() => f.dispose());

const kots = () => f.db.select(f.db.kots).get();
const jobs = () => f.db.select(f.db.printJobs).get();
const lines = (orderId: string) => f.repo.listOrderItems(orderId);

/** Printers p-kitchen, p-bar and p-tandoor; kitchen by the outlet's route, the rest by this phone's. */
async function routedPrinters() {
  for (const p of ['p-kitchen', 'p-bar', 'p-tandoor']) await addPrinter(f.db, p);
  await putEntity(f.db, 'print_routes', {
    id: 'r1',
    doc_type: 'kot',
    station: 'Kitchen',
    printer_id: 'p-kitchen',
  });
  await f.db.setKv('route:kot:bar', 'p-bar');
  await f.db.setKv('route:kot:tandoor', 'p-tandoor');
}

async function orderAtThreeStations() {
  const order = await f.repo.createOrder('dine_in', { tableId: 't1' });
  await f.repo.addItem(menuItem('naan', { kot_station: 'Tandoor' }), order, 2000, TAX, null);
  await f.repo.addItem(menuItem('lassi', { kot_station: 'BAR ' }), order, 1500, TAX, null);
  await f.repo.addItem(menuItem('dal'), order, 1000, TAX, null);
  await f.repo.addItem(menuItem('beer', { kot_station: 'bar' }), order, 1000, TAX, null);
  return order;
}

describe('sendKots', () => {
  it('sends one KOT per listed station, in first-appearance order, each with a print job on its routed printer', async () => {
    await routedPrinters();
    const order = await orderAtThreeStations();
    const stations = parseStations('Kitchen, Bar, tandoor');
    const before = (await outboxOps(f.db)).length;
    const ids = await f.repo.sendKots(order, 'u-captain', stations);

    const written = await kots();
    expect(ids).toEqual(written.map((k) => k.id));
    expect(written.map((k) => [k.kotNo, k.station, k.kind, k.status])).toEqual([
      ['KAB-001', 'tandoor', 'new', 'sent'],
      ['KAB-002', 'bar', 'new', 'sent'],
      ['KAB-003', 'kitchen', 'new', 'sent'],
    ]);
    const all = await lines(order);
    const bar = written[1]!;
    expect(JSON.parse(bar.items)).toEqual([
      { order_item_id: all[1]!.id, qty: '1.5' },
      { order_item_id: all[3]!.id, qty: '1' },
    ]);
    expect(all.every((l) => l.status === 'sent')).toBe(true);
    expect(all.map((l) => l.kotId)).toEqual([written[0]!.id, bar.id, written[2]!.id, bar.id]);

    const queued = await jobs();
    expect(queued.map((j) => [j.printerId, j.docType, j.refId, j.kind, j.state, j.copies])).toEqual(
      [
        ['p-tandoor', 'kot', written[0]!.id, 'original', 'queued', 1],
        ['p-bar', 'kot', bar.id, 'original', 'queued', 1],
        ['p-kitchen', 'kot', written[2]!.id, 'original', 'queued', 1],
      ],
    );
    expect(written.map((k) => k.printJobId)).toEqual(queued.map((j) => j.id));

    const ops = (await outboxOps(f.db)).slice(before);
    expect(ops.map((o) => o.op_type)).toEqual(['kot.created', 'kot.created', 'kot.created']);
    expect(ops[1]).toMatchObject({
      entity_id: order,
      depends_on: [order],
      approved_by: 'u-captain',
    });
    expect(Object.keys(ops[1]!.payload)).toEqual([
      'kot_id',
      'order_id',
      'kot_no',
      'station',
      'kind',
      'items',
      'print_job_id',
    ]);
    expect(ops[1]!.payload).toMatchObject({
      kot_id: bar.id,
      kot_no: 'KAB-002',
      print_job_id: queued[1]!.id,
    });
    expect(written[1]!.businessDate).toBe(ops[1]!.business_date);
    expect(written[1]!.clientCreatedAt).toBe(ops[1]!.client_ts);
  });

  it('with no station list puts every line on one "kitchen" KOT, with no print job when none is routed', async () => {
    const order = await orderAtThreeStations();
    const [id] = await f.repo.sendKots(order, null, parseStations(''));
    const [kot] = await kots();
    expect(kot).toMatchObject({ id, station: 'kitchen', printJobId: null });
    expect(JSON.parse(kot!.items)).toHaveLength(4);
    expect((await outboxOps(f.db)).at(-1)!.payload['print_job_id']).toBeNull();
    expect(await jobs()).toEqual([]);
  });

  it('puts nothing sent or voided on a new KOT and uses no number when nothing is pending', async () => {
    const order = await f.repo.createOrder('takeaway');
    const a = await f.repo.addItem(menuItem('a'), order, 1000, TAX, null);
    await f.repo.sendKots(order, null, []);
    await f.repo.addItem(menuItem('b'), order, 1000, TAX, null);
    const c = await f.repo.addItem(menuItem('c'), order, 1000, TAX, null);
    await f.repo.voidItem(null, null, c, order, 'removed');
    await f.repo.sendKots(order, null, []);
    const counter = await f.db.getKv(KOT_COUNTER_KEY);
    const ops = (await outboxOps(f.db)).length;
    expect(await f.repo.sendKots(order, null, [])).toEqual([]);
    expect(await f.db.getKv(KOT_COUNTER_KEY)).toBe(counter);
    expect((await outboxOps(f.db)).length).toBe(ops);

    const [first, second] = await kots();
    expect(JSON.parse(first!.items).map((i: { order_item_id: string }) => i.order_item_id)).toEqual(
      [a],
    );
    expect(JSON.parse(second!.items)).toHaveLength(1);
  });

  it('rolls the whole send back when one ticket fails: no KOT, operation, line change, job or number', async () => {
    await routedPrinters();
    const order = await orderAtThreeStations();
    let calls = 0;
    const failing: KotPrintQueue = {
      routeFor: f.printManager.routeFor,
      enqueue: async (...args) => {
        calls += 1;
        if (calls === 3) throw new Error('print queue full');
        return f.printManager.enqueue(...args);
      },
    };
    const ops = (await outboxOps(f.db)).length;
    await expect(
      f.repoWith({ printManager: failing }).sendKots(order, null, ['kitchen', 'bar', 'tandoor']),
    ).rejects.toThrow('print queue full');
    expect(await kots()).toEqual([]);
    expect(await jobs()).toEqual([]);
    expect((await outboxOps(f.db)).length).toBe(ops);
    expect((await lines(order)).every((l) => l.status === 'pending' && l.kotId === null)).toBe(
      true,
    );
    expect(await f.db.getKv(KOT_COUNTER_KEY)).toBeNull();
  });

  it('numbers KOTs again from 1 after midnight in India, new and void tickets sharing the count', async () => {
    const order = await f.repo.createOrder('takeaway');
    const a = await f.repo.addItem(menuItem('a'), order, 1000, TAX, null);
    await f.repo.sendKots(order, null, []);
    await f.repo.voidItem(null, null, a, order, 'customer left');
    f.clock.at = indiaMoment(2025, 2, 1, 0, 5);
    await f.repo.addItem(menuItem('b'), order, 1000, TAX, null);
    await f.repo.sendKots(order, null, []);
    expect((await kots()).map((k) => [k.kotNo, k.kind])).toEqual([
      ['KAB-001', 'new'],
      ['KAB-002', 'void'],
      ['KAB-001', 'new'],
    ]);
  });
});

describe('changes to sent lines', () => {
  it('a quantity change voids the line on a void KOT at its KOT station and adds a like pending line', async () => {
    const order = await f.repo.createOrder('dine_in');
    const item = menuItem('lassi', { kot_station: 'bar' });
    await f.repo.addItem(item, order, 2000, TAX, null, { kotNote: 'less ice', isParcel: true });
    await f.repo.sendKots(order, null, []); // no station list: the line went on a "kitchen" KOT
    const [sent] = await lines(order);
    await f.repo.setLineDiscount('u-boss', new FlatDiscount(500), sent!.id, order, 'regular');

    const [line] = await lines(order);
    await f.repo.setQty(item, line!, order, 3000, null, {
      voidApprovedBy: 'u-boss',
      kotApprovedBy: 'u-cap',
    });

    const [old, like] = await lines(order);
    expect(old).toMatchObject({ status: 'voided', voidReason: 'qty change' });
    expect(like).toMatchObject({
      status: 'pending',
      qtyMilli: 3000,
      sortKey: old!.sortKey,
      notes: 'less ice',
      kotStation: 'bar',
      isParcel: true,
      discount: JSON.stringify({ kind: 'flat', amount_paise: 500 }),
      discountReason: 'regular',
      discountApprovedBy: 'u-boss',
    });
    const [, voidKot] = await kots();
    expect(voidKot).toMatchObject({ kind: 'void', station: 'kitchen' });
    expect(JSON.parse(voidKot!.items)).toEqual([{ order_item_id: old!.id, qty: '2' }]);
    const tail = (await outboxOps(f.db)).slice(-4);
    expect(tail.map((o) => [o.op_type, o.approved_by])).toEqual([
      ['order.item_voided', 'u-boss'],
      ['kot.created', 'u-cap'],
      ['order.item_added', null],
      ['order.item_discounted', 'u-boss'],
    ]);
  });

  it('voiding a sent line writes a void KOT; a pending line is voided without one', async () => {
    const order = await f.repo.createOrder('dine_in');
    const a = await f.repo.addItem(menuItem('a', { kot_station: 'bar' }), order, 1000, TAX, null);
    await f.repo.sendKots(order, null, ['bar']);
    const b = await f.repo.addItem(menuItem('b'), order, 1000, TAX, null);
    await f.repo.voidItem('u-boss', null, a, order, 'spilled');
    await f.repo.voidItem(null, null, b, order, 'removed');
    expect((await kots()).map((k) => [k.kind, k.station])).toEqual([
      ['new', 'bar'],
      ['void', 'bar'],
    ]);
  });

  it('voiding a line of another order is refused and writes nothing', async () => {
    const one = await f.repo.createOrder('dine_in');
    const two = await f.repo.createOrder('dine_in');
    const line = await f.repo.addItem(menuItem('a'), one, 1000, TAX, null);
    await f.repo.sendKots(one, null, []);
    const ops = (await outboxOps(f.db)).length;
    await expect(f.repo.voidItem(null, null, line, two, 'oops')).rejects.toMatchObject({
      code: 'NOT_FOUND',
      message: 'Order not on this phone',
    });
    expect((await outboxOps(f.db)).length).toBe(ops);
    expect((await lines(one))[0]!.status).toBe('sent');
    expect(await kots()).toHaveLength(1);
  });
});

describe('reprintKot', () => {
  it('queues a "reprint" job with the approver, and nothing without a route or a print queue', async () => {
    await routedPrinters();
    const order = await f.repo.createOrder('dine_in');
    await f.repo.addItem(menuItem('beer', { kot_station: 'bar' }), order, 1000, TAX, null);
    const [kotId] = await f.repo.sendKots(order, null, ['bar']);
    const ops = (await outboxOps(f.db)).length;
    const jobId = await f.repo.reprintKot(kotId!, 'u-boss');
    const reprint = (await jobs()).find((j) => j.id === jobId);
    expect(reprint).toMatchObject({
      kind: 'reprint',
      printerId: 'p-bar',
      refId: kotId,
      approvedBy: 'u-boss',
      copies: 1,
    });
    expect((await outboxOps(f.db)).length).toBe(ops);

    await f.db.deleteKv('route:kot:bar');
    expect(await f.repo.reprintKot(kotId!, 'u-boss')).toBeNull();
    expect(await f.repoWith({ printManager: null }).reprintKot(kotId!, 'u-boss')).toBeNull();
    expect(await jobs()).toHaveLength(2);
  });
});
