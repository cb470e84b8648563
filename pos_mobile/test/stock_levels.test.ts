/**
 * Stock levels on a phone against the dev server: the server's level plus this phone's live
 * moves, through waiting, acknowledged, pulled and refused adjustments; inactive items and
 * two stock items standing for one dish.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerBillingReducers, registerStockReducers } from '@tillora/dev_server';
import { InventoryRepository } from '../src/data/inventory/inventory_repository';
import { levelsFromRows, stockItemFromJson, stockViews } from '../src/data/inventory/stock_views';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { syncPhone, startTestServer, type TestPhone, type TestServer } from './support/phones';

let t: TestServer;
let p: TestPhone;
let repo: InventoryRepository;

beforeAll(async () => {
  t = await startTestServer();
  const reducers = t.server.control.sync.reducers;
  if (!reducers.get('stock.adjusted')) registerStockReducers(reducers);
  if (!reducers.get('bill.finalized')) registerBillingReducers(reducers);
  const c = t.server.control;
  await c.putEntity('business', 'stock_items', 'flour', { name: 'Flour', unit: 'kg' });
  await c.putEntity('business', 'stock_items', 'old', { name: 'Old oil', is_active: false });
  await c.putEntity('business', 'stock_items', 'cola-a', { name: 'Cola A', item_id: 'dish-cola' });
  await c.putEntity('business', 'stock_items', 'cola-b', { name: 'cola B', item_id: 'dish-cola' });
  await c.putEntity('outlet', 'stock_levels', 'flour', { stock_item_id: 'flour', qty: '5' });
  await c.putEntity('outlet', 'stock_levels', 'cola-b', { stock_item_id: 'cola-b', qty: '10' });
  p = await syncPhone(t, { appliers: registerAppliers(new ApplierRegistry()) });
  await p.engine.syncNow();
  repo = new InventoryRepository({
    db: p.store.db,
    sync: p.engine,
    userId: p.userId,
    client: () => p.api,
    session: p.session,
  });
});
afterAll(async () => {
  await p?.dispose();
  await t?.server.close();
});

/** The views as the stock providers make them, from the phone's store now. */
async function views() {
  const db = p.store.db;
  const items = (await db.listEntity('stock_items')).map((r) =>
    stockItemFromJson(JSON.parse(r.json)),
  );
  const levels = levelsFromRows(await db.listEntity('stock_levels'));
  return stockViews(items, levels, await db.watchLiveMoves().first());
}
const viewOf = async (id: string) => {
  const v = (await views()).find((x) => x.item.id === id);
  return v === undefined ? undefined : [v.qtyMilli, v.pendingMilli];
};
const opState = async () => (await p.store.db.select(p.store.db.outbox).get()).map((o) => o.state);

describe('a level is the server level plus the live moves', () => {
  it('counts an adjustment while it waits and once acknowledged, until the next level', async () => {
    expect(await viewOf('flour')).toEqual([5000, 0]);
    await repo.adjust({
      stockItemId: 'flour',
      kind: 'adjustment',
      qtyDeltaMilli: -1000,
      reason: '',
    });
    expect(await viewOf('flour')).toEqual([4000, -1000]);

    await p.engine.push();
    expect(await opState()).toEqual(['acked']);
    expect(await viewOf('flour')).toEqual([4000, -1000]);
    const server = await t.server.control.sync.records('stock_levels');
    expect(server.find((r) => r['id'] === 'flour')?.['qty']).toBe('4');

    await p.engine.pull();
    expect(await viewOf('flour')).toEqual([4000, 0]);
  });

  it('a refused adjustment stops counting at once, before any level arrives', async () => {
    // An item the phone holds but the server does not know: the server refuses the move.
    await p.store.db.upsertEntity({
      scope: 'business',
      entity: 'stock_items',
      id: 'ghost',
      syncSeq: 0,
      json: JSON.stringify({ id: 'ghost', name: 'Ghost', unit: 'kg' }),
    });
    await repo.adjust({ stockItemId: 'ghost', kind: 'wastage', qtyDeltaMilli: -500, reason: 'x' });
    expect(await viewOf('ghost')).toEqual([-500, -500]);
    await p.engine.push();
    expect((await opState()).at(-1)).toBe('rejected');
    expect(await viewOf('ghost')).toEqual([0, 0]);
  });

  it('an inactive item has no view; of two items for one dish the last by name wins', async () => {
    const all = await views();
    expect(all.map((v) => v.item.id)).not.toContain('old');
    const byDish = new Map(all.filter((v) => v.item.itemId).map((v) => [v.item.itemId, v.item.id]));
    expect(byDish.get('dish-cola')).toBe('cola-b');
  });
});

/** The server's verdict of a raw operation pushed from the phone. */
async function verdict(entityId: string, opType: string, payload: Record<string, unknown>) {
  await p.engine.enqueue(entityId, opType, payload, p.userId);
  await p.engine.push();
  const ops = await t.server.control.sync.ops();
  const op = ops.filter((o) => o.entity_id === entityId).at(-1);
  return op === undefined ? undefined : [op.status, op.code];
}
const adjusted = (id: string, over: Record<string, unknown>) => ({
  txn_id: id,
  stock_item_id: 'flour',
  kind: 'adjustment',
  qty_delta: '1',
  reason: null,
  unit_cost_paise: null,
  ...over,
});
const serverQty = async (id: string) =>
  (await t.server.control.sync.records('stock_levels')).find((r) => r['id'] === id)?.['qty'];

describe('the server refuses bad stock operations with their codes', () => {
  it.each([
    ['a malformed quantity', { qty_delta: '1.2345' }, 'BAD_QTY'],
    ['a quantity of 0', { qty_delta: '0' }, 'BAD_QTY'],
    ['positive wastage', { kind: 'wastage', qty_delta: '2' }, 'WASTAGE_POSITIVE'],
    ['an unknown item', { stock_item_id: 'nothing' }, 'UNKNOWN_STOCK_ITEM'],
    ['an unknown kind', { kind: 'count' }, 'BAD_KIND'],
  ])('%s', async (_, over, code) => {
    const id = `txn-${code}-${Math.random()}`;
    expect(await verdict(id, 'stock.adjusted', adjusted(id, over))).toEqual(['rejected', code]);
  });

  it('a transfer to the own outlet', async () => {
    const series = p.session.invoiceSeries.find((x) => x['kind'] === 'transfer')!;
    const id = 'tr-own';
    expect(
      await verdict(id, 'stock.transferred', {
        transfer_id: id,
        invoice_series_id: series['id'],
        transfer_seq: 1,
        transfer_no: 'T1',
        from_outlet_id: p.session.outletId,
        to_outlet_id: p.session.outletId,
        lines: [{ stock_item_id: 'flour', qty: '1' }],
        note: null,
      }),
    ).toEqual(['rejected', 'SAME_OUTLET']);
  });

  it.each([
    [
      'a duplicate item',
      [
        { stock_item_id: 'flour', qty: '1' },
        { stock_item_id: 'flour', qty: '2' },
      ],
      'DUPLICATE_ITEM',
    ],
    ['a negative count', [{ stock_item_id: 'flour', qty: '-1' }], 'NEGATIVE_COUNT'],
    ['an unknown item', [{ stock_item_id: 'nothing', qty: '1' }], 'UNKNOWN_STOCK_ITEM'],
  ])('a count with %s', async (_, counts, code) => {
    const reply = await p.api
      .post(`/v1/outlets/${p.session.outletId}/stock-counts`, {
        json: { count_id: `c-${code}`, note: null, counts },
        headers: {
          'idempotency-key': `key-${code.replaceAll('_', '-')}`,
          'x-staff-user': p.userId,
        },
        throwHttpErrors: false,
      })
      .then((r) => r.json() as Promise<Record<string, unknown>>);
    expect(reply['code']).toBe(code);
  });
});

describe('the server moves stock', () => {
  it('a finalised bill lowers the stock of its dish and a cancel puts it back', async () => {
    const series = p.session.invoiceSeries.find((x) => x['kind'] === 'invoice')!;
    const zero = Object.fromEntries(
      ['subtotal', 'discount', 'charges', 'taxable', 'tax', 'round_off', 'total'].map((k) => [
        `${k}_paise`,
        0,
      ]),
    );
    const bill = {
      bill_id: 'bill-cola',
      order_id: 'order-cola',
      invoice_series_id: series['id'],
      invoice_seq: 1,
      invoice_no: 'INV1',
      totals: zero,
      lines: [{ item_id: 'dish-cola', qty: '3' }],
      taxes: [],
      discounts: [],
      charges: [],
    };
    expect(await verdict('bill-cola', 'bill.finalized', bill)).toEqual(['applied', null]);
    // Of the two stock items naming the dish, each active one moves.
    expect(await serverQty('cola-b')).toBe('7');
    expect(await verdict('bill-cola', 'bill.cancelled', { reason: 'test' })).toEqual([
      'applied',
      null,
    ]);
    expect(await serverQty('cola-b')).toBe('10');
  });

  it('an adjustment made before a posted count is kept but does not move the level again', async () => {
    const id = 'txn-before-count';
    await p.engine.enqueue(id, 'stock.adjusted', adjusted(id, { qty_delta: '-1' }), p.userId);
    const reply = await p.api
      .post(`/v1/outlets/${p.session.outletId}/stock-counts`, {
        json: { count_id: 'c-flour', note: null, counts: [{ stock_item_id: 'flour', qty: '10' }] },
        headers: { 'idempotency-key': 'key-flour-count-1', 'x-staff-user': p.userId },
      })
      .json<Record<string, unknown>>();
    expect(reply['data']).toEqual([expect.objectContaining({ counted_qty: '10' })]);
    await p.engine.push();
    expect(await serverQty('flour')).toBe('10');
    const history = await p.api
      .get(`/v1/outlets/${p.session.outletId}/inventory-transactions`, {
        searchParams: { stock_item_id: 'flour', limit: 100 },
        headers: { 'x-staff-user': p.userId },
      })
      .json<{ data: Record<string, unknown>[] }>();
    expect(history.data.map((m) => m['id'])).toContain(id);
  });
});

describe('two phones that each used the last of an item', () => {
  it('keep both moves: the level goes below zero, is raised, and the issue closes once it is counted back', async () => {
    await t.server.control.putEntity('business', 'stock_items', 'ghee', {
      name: 'Ghee',
      unit: 'kg',
    });
    await t.server.control.putEntity('outlet', 'stock_levels', 'ghee', {
      stock_item_id: 'ghee',
      qty: '5',
    });
    const two = [
      await syncPhone(t, { appliers: registerAppliers(new ApplierRegistry()) }),
      await syncPhone(t, { appliers: registerAppliers(new ApplierRegistry()) }),
    ];
    try {
      for (const x of two) await x.engine.syncNow();
      const [a, b] = two.map(
        (x) =>
          new InventoryRepository({
            db: x.store.db,
            sync: x.engine,
            userId: x.userId,
            client: () => x.api,
            session: x.session,
          }),
      );
      await a!.adjust({
        stockItemId: 'ghee',
        kind: 'wastage',
        qtyDeltaMilli: -3000,
        reason: 'spilt',
      });
      await two[0]!.engine.syncNow();
      await b!.adjust({
        stockItemId: 'ghee',
        kind: 'wastage',
        qtyDeltaMilli: -4000,
        reason: 'old',
      });
      for (const x of [...two, ...two]) await x.engine.syncNow();

      const open = () =>
        t.server.control
          .issues()
          .then((all) =>
            all.filter((i) => i['code'] === 'NEGATIVE_STOCK' && i['entity_id'] === 'ghee'),
          );
      expect(
        (await open()).map((i) => [i['status'], (i['details'] as Record<string, unknown>)['qty']]),
      ).toEqual([['open', '-2']]);
      for (const x of two) {
        expect((await x.store.db.select(x.store.db.outbox).get()).map((o) => o.state)).toEqual([
          'acked',
        ]);
        expect(JSON.parse((await x.store.db.getEntity('stock_levels', 'ghee'))!.json)['qty']).toBe(
          '-2',
        );
      }

      const session = (await b!.startCount(null)).copyWith({ entries: [['ghee', 1000]] });
      await b!.postCount(session, two[1]!.session.outletId, two[1]!.userId);
      for (const x of two) await x.engine.syncNow();
      const [closed] = await open();
      expect([closed?.['status'], closed?.['resolution']]).toEqual([
        'resolved',
        { resolution: 'acknowledged', params: {} },
      ]);
      for (const x of two) {
        const row = await x.store.db.getEntity('sync_issues', String(closed!['id']));
        expect(JSON.parse(row!.json)['status']).toBe('resolved');
      }
    } finally {
      for (const x of two) await x.dispose();
    }
  });
});
