/**
 * Stock levels on a phone against the dev server: the server's level plus this phone's live
 * moves, through waiting, acknowledged, pulled and refused adjustments; inactive items and
 * two stock items standing for one dish.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStockReducers } from '@tillora/dev_server';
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
  const c = t.server.control;
  await c.putEntity('business', 'stock_items', 'flour', { name: 'Flour', unit: 'kg' });
  await c.putEntity('business', 'stock_items', 'old', { name: 'Old oil', is_active: false });
  await c.putEntity('business', 'stock_items', 'cola-a', { name: 'Cola A', item_id: 'dish-cola' });
  await c.putEntity('business', 'stock_items', 'cola-b', { name: 'cola B', item_id: 'dish-cola' });
  await c.putEntity('outlet', 'stock_levels', 'flour', { stock_item_id: 'flour', qty: '5' });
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
  const items = (await db.listEntity('stock_items')).map((r) => stockItemFromJson(JSON.parse(r.json)));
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
    await repo.adjust({ stockItemId: 'flour', kind: 'adjustment', qtyDeltaMilli: -1000, reason: '' });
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
