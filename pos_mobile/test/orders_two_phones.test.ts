import { describe, expect, it } from 'vitest';
import { FlatDiscount } from '@tillora/pos_domain/tax';
import { registerOrderReducers } from '@tillora/dev_server';
import { MenuItem } from '../src/domain/menu';
import { orderFromServer } from '../src/data/local/tables/orders';
import { orderItemFromServer } from '../src/data/local/tables/order_items';
import { kotFromServer } from '../src/data/local/tables/kots';
import { PrintersCompanion } from '../src/data/local/tables/printers';
import { Value } from '../src/data/local/orm/value';
import { OrderRepository } from '../src/data/orders/order_repository';
import { PrintManager } from '../src/print/print_manager';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';
import { phoneFleet } from './support/phone_fleet';

let t: TestServer;
const { phone } = phoneFleet(async () => {
  t = await startTestServer();
  registerOrderReducers(t.server.control.sync.reducers);
  return t;
});

const TAX = { is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] };
const itemJson = (id: string, name: string, price: number, station: string) => ({
  id,
  code: 7,
  name,
  tax_group_id: 'tg5',
  base_price_paise: price,
  kot_station: station,
});

function repositoryOf(p: TestPhone, printManager: PrintManager | null): OrderRepository {
  return new OrderRepository({
    store: p.store.db,
    sync: p.engine,
    deviceId: p.session.deviceId,
    deviceCode: p.session.deviceCode,
    userId: p.userId,
    outletId: p.session.outletId,
    printManager,
  });
}

describe('orders between two phones', () => {
  it('an order made on A with its KOTs, a void and a price edit arrives on B by pull', async () => {
    const a = await phone();
    const b = await phone();
    for (const [id, name, price, station] of [
      ['item-dosa', 'Masala Dosa', 12000, 'Kitchen'],
      ['item-lassi', 'Lassi', 6000, 'Bar'],
    ] as const) {
      await t.server.control.putEntity('business', 'items', id, itemJson(id, name, price, station));
    }
    await a.engine.syncNow();

    const db = a.store.db;
    await db.into(db.printers).insert(
      PrintersCompanion.insert({
        id: 'p-kitchen',
        name: 'Kitchen',
        transport: 'network',
        address: Value.of('10.0.0.5'),
        createdAt: '2025-01-01T00:00:00.000Z',
      }),
    );
    await db.setKv('route:kot', 'p-kitchen');
    const pm = new PrintManager(db, a.session.deviceCode, a.session.deviceId);
    const repo = repositoryOf(a, pm);

    const dosa = MenuItem.fromJson(JSON.parse((await db.getEntity('items', 'item-dosa'))!.json));
    const lassi = MenuItem.fromJson(JSON.parse((await db.getEntity('items', 'item-lassi'))!.json));
    const orderId = await repo.createOrder('dine_in', { guests: 2 });
    const dosaLine = await repo.addItem(dosa, orderId, 2000, TAX, null, { kotNote: 'crisp' });
    const lassiLine = await repo.addItem(lassi, orderId, 1000, TAX, null);
    const kotIds = await repo.sendKots(orderId, null, ['kitchen', 'bar']);
    await repo.voidItem(a.userId, a.userId, lassiLine, orderId, 'spilled');
    await repo.setLineDiscount(a.userId, new FlatDiscount(20000), dosaLine, orderId, 'regular');
    await repo.setLinePrice(a.userId, 12000, dosaLine, orderId, 'old batch', 9000);

    // Both KOTs are written; each station routes to the phone's one KOT printer.
    expect(kotIds).toHaveLength(2);
    expect((await db.select(db.printJobs).get()).map((j) => j.refId)).toEqual([
      ...kotIds,
      expect.any(String), // the void KOT of the lassi
    ]);

    expect(await a.engine.push()).toBe(9);
    const states = (await db.select(db.outbox).get()).map((r) => [r.opType, r.state, r.lastError]);
    expect(states.every(([, state]) => state === 'acked')).toBe(true);

    await b.engine.syncNow();
    const row = await b.store.db.getEntity('orders', orderId);
    expect(row?.scope).toBe('outlet');
    const record = JSON.parse(row!.json) as Record<string, unknown>;

    // The record reads with the phone's own readers of server orders, lines and KOTs.
    const order = orderFromServer(record).insert;
    const local = (await db.select(db.orders).get())[0]!;
    for (const col of [
      'orderNo',
      'orderType',
      'guests',
      'status',
      'businessDate',
      'createdBy',
      'createdByDevice',
      'clientCreatedAt',
    ] as const) {
      expect((order as unknown as Record<string, Value<unknown>>)[col]!.value).toEqual(local[col]);
    }
    const items = record['items'] as unknown[];
    const kots = record['kots'] as unknown[];
    const localLines = await repo.listOrderItems(orderId);
    expect(items).toHaveLength(2);
    for (const [i, l] of items.entries()) {
      const line = orderItemFromServer(l, orderId).insert as unknown as Record<
        string,
        Value<unknown>
      >;
      const want = localLines[i]!;
      for (const col of [
        'id',
        'itemId',
        'unitPricePaise',
        'qtyMilli',
        'kotStation',
        'notes',
        'status',
        'kotId',
        'voidReason',
        'hlc',
        'clientCreatedAt',
        'discount',
        'discountReason',
        'discountApprovedBy',
        'cataloguePricePaise',
        'priceEditedBy',
        'priceEditedAt',
        'priceEditReason',
        'priceEditApprovedBy',
      ] as const) {
        expect([col, line[col]!.value]).toEqual([col, want[col]]);
      }
    }
    // The flat discount of 200 rupees was capped at the new gross of 180 on both sides.
    expect(localLines[0]!.discount).toBe(JSON.stringify({ kind: 'flat', amount_paise: 18000 }));

    const localKots = await db.select(db.kots).get();
    expect(kots).toHaveLength(3);
    for (const [i, k] of kots.entries()) {
      const kot = kotFromServer(k, { id: orderId, businessDate: local.businessDate }, null)
        .insert as unknown as Record<string, Value<unknown>>;
      const want = localKots[i]!;
      for (const col of [
        'id',
        'kotNo',
        'station',
        'kind',
        'items',
        'status',
        'createdBy',
        'createdByDevice',
        'clientCreatedAt',
      ] as const) {
        expect([col, kot[col]!.value]).toEqual([col, want[col]]);
      }
    }
    expect(localKots.map((k) => [k.station, k.kind])).toEqual([
      ['kitchen', 'new'],
      ['bar', 'new'],
      ['bar', 'void'],
    ]);
  });

  it('refuses operations the order cannot take, so no phone ever pulls a broken order', async () => {
    const a = await phone();
    const db = a.store.db;
    await db.transaction(async (tx) => {
      await a.engine.enqueue('o-bad', 'order.created', { order_type: 'dine_in' }, a.userId, { tx });
      await a.engine.enqueue(
        'o-ok',
        'order.created',
        { order_no: 'ZZ-0001', order_type: 'takeaway' },
        a.userId,
        { tx },
      );
      await a.engine.enqueue(
        'o-ok',
        'kot.created',
        {
          kot_id: 'k1',
          order_id: 'o-ok',
          kot_no: 'KZZ-001',
          station: 'kitchen',
          kind: 'new',
          items: [{ order_item_id: 'no-such-line', qty: '1' }],
          print_job_id: null,
        },
        a.userId,
        { tx, dependsOn: ['o-ok'] },
      );
    });
    await a.engine.push();
    const rows = await db.select(db.outbox).get();
    expect(rows.map((r) => [r.opType, r.state, r.lastError])).toEqual([
      ['order.created', 'rejected', 'INVALID_PAYLOAD'],
      ['order.created', 'acked', null],
      ['kot.created', 'rejected', 'LINE_NOT_FOUND'],
    ]);
    await a.engine.pull();
    expect(await db.getEntity('orders', 'o-bad')).toBeNull();
    expect(JSON.parse((await db.getEntity('orders', 'o-ok'))!.json)).toMatchObject({
      kots: [],
      items: [],
    });
  });

  it('a refused operation whose reply was lost is refused again with its code, never acked', async () => {
    const a = await phone();
    const db = a.store.db;
    await db.transaction((tx) =>
      a.engine.enqueue('o-lost', 'order.created', { order_type: 'dine_in' }, a.userId, { tx }),
    );
    t.server.control.dropAfterCommit({ method: 'POST', path: '/v1/sync/push' });
    await a.engine.syncNow();
    expect((await db.select(db.outbox).get()).map((r) => r.state)).toEqual(['pending']);
    await a.engine.syncNow();
    expect((await db.select(db.outbox).get()).map((r) => [r.state, r.lastError])).toEqual([
      ['rejected', 'INVALID_PAYLOAD'],
    ]);
    // What depends on the refused order can never be applied: refused, not deferred for ever.
    await db.transaction((tx) =>
      a.engine.enqueue(
        'o-lost',
        'order.hold_set',
        { order_id: 'o-lost', is_held: true },
        a.userId,
        { tx, dependsOn: ['o-lost'] },
      ),
    );
    await a.engine.push();
    expect((await db.select(db.outbox).get()).map((r) => [r.state, r.lastError])).toEqual([
      ['rejected', 'INVALID_PAYLOAD'],
      ['rejected', 'DEPENDENCY_REJECTED'],
    ]);
  });
});
