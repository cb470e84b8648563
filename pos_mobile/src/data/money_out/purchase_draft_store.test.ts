/*
 * Exercises the draft store against a real test database, then the parser that turns typed
 * purchase lines into recordable ones. Each test opens its own store and resets the clock and id
 * counters, so ids and ordering are predictable. Drafts go in through `save` and come back through
 * `list`, while `stored` reads the raw JSON to show entries that `list` hides.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../local/test_store.node';
import {
  PURCHASE_DRAFTS_KEY,
  PurchaseDraftStore,
  purchaseLineDrafts,
  type PurchaseLineTexts,
} from './purchase_draft_store';

let store: TestStore;
let clock = 0;
let ids = 0;
beforeEach(async () => {
  store = await openTestStore();
  clock = Date.parse('2025-06-01T06:00:00Z');
  ids = 0;
});
afterEach(() => store.dispose());

/**
 * Every clock reading is one second later than the last, so no two saves tie in the newest-first
 * sort. Both counters live outside the store, so a second `drafts()` in the same test continues
 * them.
 */
const drafts = () =>
  new PurchaseDraftStore(
    store.db,
    () => new Date((clock += 1000)),
    () => `d-${++ids}`,
  );
const stored = async () => JSON.parse((await store.db.getKv(PURCHASE_DRAFTS_KEY))!) as unknown[];

describe('the purchase drafts', () => {
  it('nothing stored: an empty list and no draft', async () => {
    expect(await drafts().list()).toEqual([]);
    expect(await drafts().get('x')).toBeNull();
  });

  it('saving again with the id keeps one draft and moves it to the top', async () => {
    const s = drafts();
    const a = await s.save(null, null, 'INV-1', '', [], []);
    await s.save(null, 'sup', '', '', [{ name: 'Rice' }], []);
    // This third save is stamped 06:00:03 against 06:00:02 for d-2, which puts d-1 first.
    await s.save(a, null, 'INV-1b', '', [], []);
    expect((await s.list()).map((d) => [d.id, d.invoiceRef])).toEqual([
      ['d-1', 'INV-1b'],
      ['d-2', ''],
    ]);
  });

  it('an unreadable entry is hidden but kept on the next save; a non-list text starts over', async () => {
    // The numeric id makes `fromJson` throw, so the entry is carried along raw.
    const bad = { id: 7, note: 'from an older app' };
    await store.db.setKv(
      PURCHASE_DRAFTS_KEY,
      JSON.stringify([
        5,
        bad,
        { id: 'good', updated_at: '2025-05-01T00:00:00.000Z' },
        { id: 'old' },
      ]),
    );
    const s = drafts();
    // A draft without "updated_at" sorts after every draft that has one.
    expect((await s.list()).map((d) => d.id)).toEqual(['good', 'old']);
    await s.save(null, null, '', '', [], []);
    const after = await stored();
    expect(after).toContainEqual(bad);
    expect(after).toContainEqual(5);
    expect((await s.list()).map((d) => d.id)).toEqual(['d-1', 'good', 'old']);

    // Valid JSON but not a list, so it reads as no entries and the save writes d-2 alone.
    await store.db.setKv(PURCHASE_DRAFTS_KEY, '{"not":"a list"}');
    await s.save(null, null, '', '', [], []);
    expect((await stored()).map((d) => (d as { id: string }).id)).toEqual(['d-2']);
  });

  it('two saves at once both survive', async () => {
    const s = drafts();
    // Each save rewrites the whole list, so the read must share a transaction with the write, or
    // one draft would overwrite the other.
    await Promise.all([s.save(null, null, 'A', '', [], []), s.save(null, null, 'B', '', [], [])]);
    expect((await s.list()).map((d) => d.invoiceRef).sort()).toEqual(['A', 'B']);
  });

  it('deleting the last draft leaves the empty list', async () => {
    const s = drafts();
    const id = await s.save(null, null, '', '', [], []);
    await s.delete(id);
    expect(await store.db.getKv(PURCHASE_DRAFTS_KEY)).toBe('[]');
  });
});

describe('purchaseLineDrafts', () => {
  const row = (over: Partial<PurchaseLineTexts> = {}): PurchaseLineTexts => ({
    cost: '12.50',
    name: 'Rice',
    qty: '2',
    stockItemId: null,
    tax: '5',
    ...over,
  });
  // One bad line makes the whole result null. Tax "5" becomes 500, while "0" and blank both end as
  // null.
  it.each([
    [
      'a full line',
      row(),
      [{ stockItemId: null, name: 'Rice', qtyMilli: 2000, unitCostPaise: 1250, taxBp: 500 }],
    ],
    ['tax 0', row({ tax: '0' }), [expect.objectContaining({ taxBp: null })]],
    ['no tax', row({ tax: '' }), [expect.objectContaining({ taxBp: null })]],
    ['tax 101', row({ tax: '101' }), null],
    ['a blank name', row({ name: '  ' }), null],
    ['no quantity', row({ qty: '0' }), null],
    ['a cost of three decimals', row({ cost: '1.005' }), null],
  ])('%s', (_n, input, expected) => {
    expect(purchaseLineDrafts([input])).toEqual(expected);
  });
});
