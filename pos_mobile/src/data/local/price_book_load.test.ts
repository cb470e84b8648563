/*
 * Checks loading a price book from a seeded test store. The seed links a table to a dining area
 * and the area to a price list, so one lookup by table id depends on several kinds of record. The
 * open store sits in a shared variable that the seeding fills, so a test seeds before it loads.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { openTestStore, type TestStore } from './test_store.node';
import { loadPriceBook } from './price_book_load';

let store: TestStore | null = null;
// Clearing the variable keeps a later test that fails before seeding from disposing the same store
// twice.
afterEach(async () => {
  await store?.dispose();
  store = null;
});

async function seeded() {
  store = await openTestStore();
  const db = store.db;
  const put = (entity: string, id: string, json: object) =>
    db.upsertEntity({ scope: 'outlet', entity, id, json: JSON.stringify(json), syncSeq: 1 });
  await put('outlets', 'o1', { id: 'o1', default_price_list_id: 'pl-default' });
  await put('outlets', 'o2', { id: 'o2', default_price_list_id: 'pl-other' });
  await put('price_lists', 'pl-default', { id: 'pl-default', name: 'Default', prices: [] });
  await put('price_lists', 'pl-ac', {
    id: 'pl-ac',
    name: 'AC hall',
    prices: [{ item_id: 'dosa', variant_id: null, price_paise: 9000 }],
  });
  await put('dining_areas', 'ac', { id: 'ac', price_list_id: 'pl-ac' });
  await put('tables', 't1', { id: 't1', dining_area_id: 'ac' });
  await put('outlet_item_overrides', 'ov1', {
    item_id: 'idli',
    variant_id: null,
    hlc: '',
    price_paise: 4500,
  });
  return db;
}

describe('loadPriceBook', () => {
  it('reads the synced records of the outlet and answers from them', async () => {
    const db = await seeded();
    const book = await loadPriceBook(db, 'o1');
    expect(book.defaultPriceListId).toBe('pl-default');
    expect(book.tablePriceLists.get('t1')).toBe('pl-ac');
    expect(book.nameOf('pl-ac')).toBe('AC hall');
    expect(book.overridePrices.size).toBe(1);
    // The list's 9000 for the dosa without a variant wins over the base price of 8000.
    expect(book.cardPrice({ id: 'dosa', basePricePaise: 8000, variants: [] }, 'pl-ac')).toBe(9000);
    expect((await loadPriceBook(db, 'o2')).defaultPriceListId).toBe('pl-other');
  });

  it('leaves out tombstoned records; an unknown outlet id with several outlets has no outlet row', async () => {
    const db = await seeded();
    // Table t1 is still stored, but without its area nothing links it to a price list.
    await db.tombstoneEntity({ scope: 'outlet', entity: 'dining_areas', id: 'ac', syncSeq: 2 });
    const book = await loadPriceBook(db, 'nope');
    expect(book.defaultPriceListId).toBeNull();
    expect(book.tablePriceLists.size).toBe(0);
    // With o1 the only outlet left, the unknown id falls back to its row.
    await db.tombstoneEntity({ scope: 'outlet', entity: 'outlets', id: 'o2', syncSeq: 2 });
    expect((await loadPriceBook(db, 'nope')).defaultPriceListId).toBe('pl-default');
  });

  it('a record whose JSON does not parse fails the load', async () => {
    const db = await seeded();
    // The store takes the text as given, so the bad record shows up only at the load.
    await db.upsertEntity({
      scope: 'outlet',
      entity: 'tables',
      id: 'bad',
      json: '{oops',
      syncSeq: 3,
    });
    await expect(loadPriceBook(db, 'o1')).rejects.toThrow(SyntaxError);
  });
});
