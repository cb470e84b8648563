/*
 * Runs applyServerLevel against a real test store and reads back which stock moves it marked as
 * folded. Each test gets its own store, fills the outbox and the moves through two helpers,
 * applies one or more level records and then compares the folded flags by move id. A move and its
 * operation are linked only by the operation id, so the state given to the operation decides the
 * expected flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../local/database';
import { Value } from '../local/orm/value';
import { OutboxCompanion } from '../local/tables/outbox';
import { StockMovesCompanion } from '../local/tables/stock_moves';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { InventoryRepository } from './inventory_repository';

let store: TestStore;
const db = (): AppDatabase => store.db;
let seq = 0;

beforeEach(async () => {
  store = await openTestStore();
  seq = 0;
});
afterEach(async () => {
  await store.dispose();
});

/**
 * Raises the shared counter once per operation, so each one in a test has its own device sequence
 * and hlc; creation times rise in the same order.
 */
async function addOp(opId: string, state: string): Promise<void> {
  await db().insertOp(
    OutboxCompanion.insert({
      opId,
      deviceSeq: ++seq,
      hlc: `hlc-${seq}`,
      opType: 'stock.adjusted',
      entityId: opId,
      payload: '{}',
      createdAt: seq,
      state: Value.of(state),
    }),
  );
}

/**
 * Does not check that the operation exists, which lets a test store a move whose operation is
 * missing from the outbox.
 */
async function addMove(id: string, stockItemId: string, opId: string, folded = false) {
  await db()
    .into(db().stockMoves)
    .insert(
      StockMovesCompanion.insert({
        id,
        stockItemId,
        kind: 'adjustment',
        qtyDeltaMilli: -1000,
        opId,
        recordedBy: 'u1',
        businessDate: '2025-04-01',
        clientCreatedAt: '2025-04-01T10:00:00.000Z',
        folded: Value.of(folded),
      }),
    );
}

async function foldedById(): Promise<Record<string, boolean>> {
  const rows = await db().select(db().stockMoves).get();
  return Object.fromEntries(rows.map((m) => [m.id, m.folded]));
}

describe('applyServerLevel folds the moves its level holds', () => {
  // The operation state of each move of item "flour", and whether the level folds it.
  const cases: [state: string | null, folded: boolean][] = [
    ['pending', false],
    ['deferred', false],
    ['quarantined', false],
    ['acked', true],
    ['rejected', true],
    [null, true], // the operation is not in the outbox at all
  ];

  // Runs after the outer beforeEach, which has already opened the store. The null case adds a move
  // but no outbox row.
  beforeEach(async () => {
    for (const [state] of cases) {
      const op = `op-${state ?? 'none'}`;
      if (state) await addOp(op, state);
      await addMove(`m-${state ?? 'none'}`, 'flour', op);
    }
    // This operation is acknowledged, so its move would fold if the item were ignored. It staying
    // unfolded shows that the fold is limited to the named item.
    await addOp('op-milk', 'acked');
    await addMove('m-milk', 'milk', 'op-milk');
  });

  const expected = Object.fromEntries(cases.map(([s, f]) => [`m-${s ?? 'none'}`, f]));

  // The first record carries both fields, so taking "id" first would look for moves of "lvl-1" and
  // leave every flour move unfolded.
  it.each([
    ['"stock_item_id"', { id: 'lvl-1', stock_item_id: 'flour', qty: '4' }],
    ['"id" when "stock_item_id" is absent', { id: 'flour', qty: '4' }],
    ['"id" when "stock_item_id" is null', { id: 'flour', stock_item_id: null, qty: '4' }],
  ])('names the item by %s', async (_, record) => {
    await InventoryRepository.applyServerLevel(db(), record);
    expect(await foldedById()).toEqual({ ...expected, 'm-milk': false });
  });

  it('a record naming no item folds nothing', async () => {
    await InventoryRepository.applyServerLevel(db(), { qty: '4' });
    // Seven moves are stored here, so the check is not passed by an empty list.
    expect(Object.values(await foldedById()).every((f) => !f)).toBe(true);
  });

  it('a move whose operation is acknowledged later folds with the next level', async () => {
    // The first level leaves the pending move alone, and marking the operation acknowledged does
    // not fold by itself. It takes the second level to pick the move up.
    await InventoryRepository.applyServerLevel(db(), { stock_item_id: 'flour' });
    await db().markOp('op-pending', 'acked');
    await InventoryRepository.applyServerLevel(db(), { stock_item_id: 'flour' });
    expect((await foldedById())['m-pending']).toBe(true);
    expect((await foldedById())['m-deferred']).toBe(false);
  });
});

describe('applyServerLevel: folding is one way and errors are clear', () => {
  it('a folded move stays folded, also while its operation is pending again', async () => {
    await addOp('op1', 'pending');
    // The move is inserted already folded while its operation waits, so a fold that recomputed the
    // flag from the operation's state would turn it back to false.
    await addMove('m1', 'flour', 'op1', true);
    await InventoryRepository.applyServerLevel(db(), { stock_item_id: 'flour' });
    expect(await foldedById()).toEqual({ m1: true });
  });

  it.each([
    ['not an object', 'flour'],
    ['a numeric item id', { stock_item_id: 12 }],
  ])('a record that is %s is a TypeError', async (_, record) => {
    // The method is async, so even an error thrown before the store is reached arrives as a
    // rejected promise.
    await expect(InventoryRepository.applyServerLevel(db(), record)).rejects.toThrow(TypeError);
  });
});

describe('applyServerLevel tells the watchers of stock moves', () => {
  it('a watched list of unfolded moves empties after the fold', async () => {
    await addOp('op1', 'acked');
    await addMove('m1', 'flour', 'op1');
    const t = db().stockMoves;
    const seen: number[] = [];
    const sub = db()
      .select(t)
      .where(t.folded.equals(false))
      .watch()
      .listen((moves) => seen.push(moves.length));
    // Waits for the first result before folding. Without this the watcher might first report the
    // list when it is already empty, and the 1 would be missed.
    await expect.poll(() => seen).toEqual([1]);
    await InventoryRepository.applyServerLevel(db(), { stock_item_id: 'flour' });
    await expect.poll(() => seen).toEqual([1, 0]);
    sub.cancel();
  });
});
