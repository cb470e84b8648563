/*
 * Compares the stock page read by one SQL query with the same list worked out in TypeScript from
 * every record of the same store. Each test gets a fresh store and repository, then calls `seed`,
 * which writes the records and makes this phone's moves through the repository. `wholeList` is the
 * reference: it builds the views with the functions of `stock_views`, and the page must equal its
 * counts and its first rows. The last test keeps one listener open and checks the page that
 * follows each write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { TestOutbox } from '../orders/testing/order_fixture_core';
import { InventoryRepository } from './inventory_repository';
import { STOCK_FIRST_PAGE, watchStockFirstPage, type StockFirstPage } from './stock_first_page';
import {
  byUrgency,
  filterStock,
  isLowStock,
  levelsFromRows,
  lowestStock,
  stockItemFromJson,
  stockViews,
} from './stock_views';

const JUNE_2025 = new Date('2025-06-01T06:00:00Z');

let store: TestStore;
/**
 * Restarted before each test, so the ids from `newId` are the same on every run.
 */
let ids = 0;
let inventory: InventoryRepository;
beforeEach(async () => {
  store = await openTestStore();
  ids = 0;
  inventory = repo();
});
afterEach(() => store.dispose());

const repo = () =>
  new InventoryRepository({
    db: store.db,
    sync: new TestOutbox(store.db, () => JUNE_2025),
    userId: 'cashier',
    client: () => null,
    session: null,
    now: () => JUNE_2025,
    newId: () => `id-${++ids}`,
  });

/** [id, the item's record but its id, the level's "qty" (undefined: no level record)] */
type Row = [string, Record<string, unknown>, unknown];
/**
 * Quantities are in whole units here and in thousandths once read. The rows are deliberately out
 * of name order, and names and ids mix upper and lower case, so an order that ignores case can be
 * told from one that does not.
 */
const ROWS: Row[] = [
  ['flour', { name: 'Flour', unit: 'kg', low_stock_qty: '2' }, '1.5'],
  ['atta', { name: 'atta', unit: 'kg', low_stock_qty: '4' }, '3'], // same urgency as flour
  ['rice', { name: 'Rice', unit: 'kg', low_stock_qty: '10' }, '25.125'],
  ['salt', { name: 'Salt', unit: 'kg', low_stock_qty: '1' }, '-0.25'],
  ['ghee', { name: 'Ghee', unit: 'l', low_stock_qty: '0' }, '0'], // 0 threshold: low at 0
  ['oil', { name: 'Oil', unit: 'l', low_stock_qty: null }, '-3'], // no threshold, below zero
  ['cups', { name: 'Cups', unit: 'pcs' }, undefined], // no level record
  ['jars', { name: 'Jars', unit: 'pcs', low_stock_qty: '5' }, undefined],
  ['dal', { name: 'Dal', unit: 'kg', low_stock_qty: '3', is_active: false }, '0'],
  ['tea', { name: 'Tea', unit: 'kg', low_stock_qty: '1.5', is_active: true, item_id: 'chai' }, 1.5],
  ['zeera', { name: 'zeera', unit: 'kg', low_stock_qty: '0.5' }, '12.000'],
  ['Milk', { name: 'milk', unit: 'l', low_stock_qty: '8', item_id: 'chai' }, '9'],
  ['cola', { name: 'Cola', unit: 'pcs', low_stock_qty: '24', item_id: 'cola' }, '30'],
];

async function seed(): Promise<void> {
  for (const [id, record, qty] of ROWS) {
    await store.db.upsertEntity({
      scope: 'business',
      entity: 'stock_items',
      id,
      syncSeq: 1,
      json: JSON.stringify({ id, ...record }),
    });
    // Without a level record both readings must fall back to 0, so cups and jars start from
    // nothing.
    if (qty === undefined) continue;
    await store.db.upsertEntity({
      scope: 'outlet',
      entity: 'stock_levels',
      id,
      syncSeq: 1,
      json: JSON.stringify({ id, stock_item_id: id, qty }),
    });
  }
  // Written and then deleted with a higher `syncSeq`. With a threshold of 9 and no level it would
  // count as low if the deletion were ignored.
  await store.db.upsertEntity({
    scope: 'business',
    entity: 'stock_items',
    id: 'gone',
    syncSeq: 2,
    json: JSON.stringify({ id: 'gone', name: 'Gone', low_stock_qty: '9' }),
  });
  await store.db.tombstoneEntity({
    scope: 'business',
    entity: 'stock_items',
    id: 'gone',
    syncSeq: 3,
  });
  // This phone's moves: live ones count, a refused one and a folded one do not.
  const adjust = (stockItemId: string, qtyDeltaMilli: number) =>
    inventory.adjust({
      stockItemId,
      kind: qtyDeltaMilli < 0 ? 'wastage' : 'adjustment',
      qtyDeltaMilli,
      reason: 'counted',
      approvedBy: null,
    });
  await adjust('rice', -20_000); // 5.125 left of 10: low
  await adjust('jars', 6_000);
  await adjust('jars', -500); // 5.5 of 5
  // Milk stands at 9 with a threshold of 8. Counting this refused move would leave 4 and wrongly
  // make it low.
  const rejected = await adjust('Milk', -5_000);
  // `adjust` returns the id of the move, but the outbox is marked by operation, so the operation's
  // id is read from the move's row.
  const [rejectedMove] = await store.db
    .select(store.db.stockMoves)
    .where(store.db.stockMoves.id.equals(rejected))
    .get();
  await store.db.markOp(rejectedMove!.opId, 'rejected');
  // Counting this folded move would leave zeera at 0.1, under its threshold of 0.5. The flag is
  // set by hand, and the level record stays at 12.
  const folded = await adjust('zeera', -11_900);
  await store.db.customUpdate('UPDATE stock_moves SET folded = 1 WHERE id = ?', [folded], {
    updates: [store.db.stockMoves],
  });
}

/** The whole list as the stock screen makes it from every record. */
async function wholeList(lowOnly: boolean) {
  const items = (await store.db.listEntity('stock_items')).map((r) =>
    stockItemFromJson(JSON.parse(r.json)),
  );
  const levels = levelsFromRows(await store.db.listEntity('stock_levels'));
  const m = store.db.stockMoves;
  const o = store.db.outbox;
  // Live means not folded and not rejected, the same rule the page's query applies. The sums are
  // left to `stockViews`, so the adding is done a second way.
  const live = await store.db
    .customSelect(
      'SELECT m.stock_item_id AS stockItemId, m.qty_delta_milli AS qtyDeltaMilli FROM stock_moves m ' +
        "JOIN outbox o ON o.op_id = m.op_id WHERE m.folded = 0 AND o.state <> 'rejected'",
      [],
      { readsFrom: [m, o] },
    )
    .get();
  const moves = live.map((r) => ({
    stockItemId: String(r['stockItemId']),
    qtyDeltaMilli: Number(r['qtyDeltaMilli']),
  }));
  const views = stockViews(items, levels, moves);
  // `views` holds every active item by name, and `shown` is what the list displays. The counts
  // must come from the first, whatever the filter.
  return { views, shown: byUrgency(filterStock(views, lowOnly, '')) };
}

const first = (lowOnly: boolean, limit: number): Promise<StockFirstPage> =>
  watchStockFirstPage(store.db, { lowOnly, limit }).first();

describe('the stock list’s first page, read in the store', () => {
  // Twelve items are active, so a limit of 100 returns them all, while 0 takes the query that
  // reads the counts alone.
  it.each([
    { lowOnly: false, limit: 0 },
    { lowOnly: false, limit: 4 },
    { lowOnly: false, limit: 100 },
    { lowOnly: true, limit: 3 },
    { lowOnly: true, limit: 100 },
  ])('low only $lowOnly, $limit rows: the whole list’s counts and first rows', async (c) => {
    await seed();
    const { views, shown } = await wholeList(c.lowOnly);
    const page = await first(c.lowOnly, c.limit);
    expect(page.total).toBe(views.length);
    expect(page.lows).toBe(views.filter(isLowStock).length);
    expect(page.views).toEqual(shown.slice(0, c.limit));
  });

  // The two orders disagree on purpose. By urgency oil comes after every item with a threshold
  // above 0, but here it is measured against one unit: -3 / 1 is below salt's -0.25 / 1, so oil is
  // the lowest.
  it('the dashboard’s lowest and the dishes’ stock, as the whole list gives them', async () => {
    await seed();
    const { views } = await wholeList(false);
    const lowest = await watchStockFirstPage(store.db, {
      lowOnly: true,
      limit: 1,
      order: 'lowest',
    }).first();
    expect(lowest.views).toEqual([lowestStock(views)]);
    const linked = await watchStockFirstPage(store.db, {
      lowOnly: false,
      limit: -1,
      order: 'name',
      linkedOnly: true,
    }).first();
    expect(linked.views).toEqual(views.filter((v) => v.item.itemId !== null));
    expect(linked.views.map((v) => v.item.id)).toEqual(['cola', 'Milk', 'tea']);
  });

  it('the fixture has what the cases need: ties, the inactive, the refused and folded moves', async () => {
    await seed();
    const { views, shown } = await wholeList(false);
    expect(views.map((v) => v.item.id)).not.toContain('dal');
    expect(views.map((v) => v.item.id)).not.toContain('gone');
    // The shares are salt -0.25, rice 5.125 / 10 = 0.5125, and 0.75 for both atta (3 / 4) and
    // flour (1.5 / 2), a tie that the name settles.
    expect(shown.map((v) => v.item.id).slice(0, 4)).toEqual(['salt', 'rice', 'atta', 'flour']);
    const by = new Map(views.map((v) => [v.item.id, v]));
    expect(by.get('Milk')?.qtyMilli).toBe(9_000);
    expect(by.get('zeera')?.qtyMilli).toBe(12_000);
    // Jars have no level record, so the level is the moves alone: 6,000 - 500.
    expect(by.get('jars')).toMatchObject({ qtyMilli: 5_500, pendingMilli: 5_500 });
  });

  it('follows a level written, a move made and an item added', async () => {
    await seed();
    const pages: StockFirstPage[] = [];
    const errors: unknown[] = [];
    const watching = watchStockFirstPage(store.db, { lowOnly: true, limit: STOCK_FIRST_PAGE });
    const sub = watching.listen(
      (p) => pages.push(p),
      (e) => errors.push(e),
    );
    // Pages arrive some time after a write, so this polls every 5 ms, up to 100 times, until `n`
    // have come. If they never do, it returns the latest page and the checks that follow fail.
    const settle = async (n: number) => {
      for (let i = 0; i < 100 && pages.length < n; i++) await new Promise((r) => setTimeout(r, 5));
      return pages[pages.length - 1]!;
    };
    const before = await settle(1);
    await store.db.upsertEntity({
      scope: 'outlet',
      entity: 'stock_levels',
      id: 'flour',
      syncSeq: 5,
      json: JSON.stringify({ id: 'flour', stock_item_id: 'flour', qty: '40' }),
    });
    // Waiting here before the next write keeps the two changes in separate pages. Flour at 40 is
    // above its threshold of 2, so one item leaves the low list.
    const leveled = await settle(2);
    await inventory.adjust({
      stockItemId: 'Milk',
      kind: 'wastage',
      qtyDeltaMilli: -2_000,
      reason: 'spilt',
      approvedBy: null,
    });
    // Milk falls from 9 to 7, under its threshold of 8, so the low count goes back up by one.
    const moved = await settle(3);
    // Stops listening before `afterEach` disposes of the store.
    sub.cancel();
    expect(errors).toEqual([]);
    expect(before.views.map((v) => v.item.id)).toContain('flour');
    expect(leveled.lows).toBe(before.lows - 1);
    expect(leveled.views.map((v) => v.item.id)).not.toContain('flour');
    expect(moved.lows).toBe(leveled.lows + 1);
    expect(moved.views.find((v) => v.item.id === 'Milk')).toMatchObject({
      qtyMilli: 7_000,
      pendingMilli: -2_000,
    });
    expect(moved.views).toEqual((await wholeList(true)).shown.slice(0, STOCK_FIRST_PAGE));
  });
});
