import { afterEach, describe, expect, it } from 'vitest';
import { hasError } from '../async_value';
import { localScope, localSession, until, type LocalScope } from '../testing/local_scope.node';
import {
  lowStockCountProvider,
  stockByMenuItemProvider,
  stockItemsProvider,
  stockLevelRowsProvider,
  stockViewsProvider,
} from './stock_providers';

describe('the stock views through a bad record', () => {
  let s: LocalScope;
  afterEach(() => s?.dispose());

  it('keep the last good items and levels while a source fails, and follow once it is mended', async () => {
    s = await localScope({ session: localSession() });
    s.store.sub(stockViewsProvider, () => undefined);
    s.store.sub(stockItemsProvider, () => undefined);
    s.store.sub(stockLevelRowsProvider, () => undefined);
    // The count and the dishes' stock are read in the store, each on its own.
    s.store.sub(lowStockCountProvider, () => undefined);
    s.store.sub(stockByMenuItemProvider, () => undefined);
    const put = (entity: string, id: string, json: unknown) =>
      s.db.upsertEntity({ scope: 'business', entity, id, json: JSON.stringify(json), syncSeq: 1 });
    await put('stock_items', 'milk', {
      id: 'milk',
      name: 'Milk',
      unit: 'l',
      low_stock_qty: '5',
      item_id: 'd1',
    });
    await put('stock_levels', 'milk', { stock_item_id: 'milk', qty: '4' });
    const milk = () => s.store.get(stockViewsProvider).find((v) => v.item.id === 'milk');
    await until(() => milk()?.qtyMilli === 4000, 'the level');
    await until(() => s.store.get(lowStockCountProvider) === 1, 'the low count');
    await until(() => s.store.get(stockByMenuItemProvider).has('d1'), 'the dish’s stock');
    expect(s.store.get(stockByMenuItemProvider).get('d1')).toEqual(milk());

    await put('stock_items', 'bad', { id: 12, name: 'Bad' });
    await put('stock_levels', 'bad', { qty: 'lots' });
    await until(() => hasError(s.store.get(stockItemsProvider)), 'the item error');
    await until(() => hasError(s.store.get(stockLevelRowsProvider)), 'the level error');
    expect(milk()?.qtyMilli).toBe(4000);

    await put('stock_items', 'bad', { id: 'bad', name: 'Mended' });
    await put('stock_levels', 'bad', { qty: '1' });
    await until(() => s.store.get(stockViewsProvider).length === 2, 'the mended item');
  });
});
