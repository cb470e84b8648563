/**
 * The floor providers over a real store without a server: records and orders are written to
 * the store as sync would write them, and the providers follow every committed write.
 */
import type { Atom } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FloorRecordError } from '../../../data/floor/floor_records';
import { put, write } from '../../../data/local/testing/watch_helpers';
import {
  diningAreasProvider,
  floorCellsProvider,
  floorItemsByOrderProvider,
  floorOrderTonesProvider,
  floorSourcesProvider,
  floorTablesProvider,
  hasTablesProvider,
  inServiceOrdersProvider,
  tableNamesProvider,
  tableViewsProvider,
  tableViewsSources,
  tableViewsSourcesProvider,
} from './floor_providers';
import { scopeProvider, type JotaiStore } from '../scope';
import { localScope, localSession, until, type LocalScope } from '../testing/local_scope.node';

let s: LocalScope;
beforeEach(async () => {
  s = await localScope({ session: localSession() });
});
afterEach(async () => {
  await s.dispose();
});

function watch<T>(store: JotaiStore, atom: Atom<T>): () => T {
  store.get(scopeProvider).own(store.sub(atom, () => undefined));
  return () => store.get(atom);
}

const record = (entity: string, id: string, json: object | string, syncSeq = 1) =>
  s.db.upsertEntity({
    scope: 'outlet',
    entity,
    id,
    json: typeof json === 'string' ? json : JSON.stringify(json),
    syncSeq,
  });

const at = (minute: number) => `2025-04-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
const atMs = (minute: number) => Date.parse(at(minute));

describe('tables, names and views', () => {
  it('an inactive table is named but has no view and does not count as a table', async () => {
    const names = watch(s.store, tableNamesProvider);
    const hasTables = watch(s.store, hasTablesProvider);
    const views = watch(s.store, tableViewsProvider);
    // Nothing loaded yet: the empty values.
    expect([names().size, hasTables(), views()]).toEqual([0, false, []]);

    await record('tables', 'off', { id: 'off', name: 'Garden 9', status: 'inactive' });
    await put(s.db, 'orders', [{ id: 'o-off', table_id: 'off', status: 'open' }]);
    await until(() => names().size === 1, 'the table names');
    expect(names().get('off')).toBe('Garden 9');
    expect(hasTables()).toBe(false);
    expect(views()).toEqual([]);

    await record('tables', 't2', { id: 't2', name: 'T2' });
    await until(() => hasTables(), 'an active table');
    expect(views().map((v) => [v.table.id, v.orders.length, v.since])).toEqual([['t2', 0, null]]);
  });

  it('a view follows its orders: two orders earliest first, closed ones leave', async () => {
    const views = watch(s.store, tableViewsProvider);
    await record('tables', 't1', { id: 't1', name: 'T1' });
    await put(s.db, 'orders', [
      { id: 'late', table_id: 't1', status: 'open', client_created_at: at(30) },
      { id: 'early', table_id: 't1', status: 'held', client_created_at: at(5) },
      { id: 'gone', table_id: 't1', status: 'closed', client_created_at: at(1) },
    ]);
    await until(() => views()[0]?.orders.length === 2, 'the orders');
    expect(views()[0]!.orders.map((o) => o.id)).toEqual(['early', 'late']);
    expect(views()[0]!.since).toBe(at(5));
    await write(s.db, 'orders', "UPDATE orders SET status = 'cancelled' WHERE id = 'early'");
    await until(() => views()[0]?.orders.length === 1, 'the cancel');
    expect(views()[0]!.since).toBe(at(30));
  });

  it('a malformed record fails the stream, the last list stays, a good record recovers', async () => {
    const tables = watch(s.store, floorTablesProvider);
    const names = watch(s.store, tableNamesProvider);
    await record('tables', 't1', { id: 't1', name: 'T1' });
    await until(() => names().size === 1, 'the first list');

    await record('tables', 'bad', { id: 'bad', name: 7 }, 2);
    await until(() => tables().error !== undefined, 'the error');
    const error = tables().error!.error as FloorRecordError;
    expect(error).toBeInstanceOf(FloorRecordError);
    expect(error.message).toBe('"tables" record "bad": "name" is not text');
    expect([...names()]).toEqual([['t1', 'T1']]);

    await record('tables', 'bad', { id: 'bad', name: 'T7' }, 3);
    await until(() => names().size === 2, 'the recovered list');
    expect(tables().error).toBeUndefined();
  });

  it('an error before the first list gives empty values; Retry re-reads every source', async () => {
    await record('dining_areas', 'a1', '[1]');
    await record('tables', 't1', { id: 't1', name: 'T1' });
    const areas = watch(s.store, diningAreasProvider);
    const sources = watch(s.store, tableViewsSourcesProvider);
    const names = watch(s.store, tableNamesProvider);
    await until(
      () =>
        areas().error !== undefined &&
        names().size === 1 &&
        sources().every((v) => v.data !== undefined || v.error !== undefined),
      'the failure, every source answered',
    );
    expect(areas().data).toBeUndefined();
    expect(sources().map((v) => [v.data !== undefined, v.error !== undefined])).toEqual([
      [true, false],
      [false, true],
      [true, false],
      [true, false],
    ]);

    // The record is mended without a write the watch hears of; Retry reads it again.
    await s.db.driver.execute(
      'UPDATE entities SET json = \'{"id":"a1","name":"Hall"}\' WHERE id = \'a1\'',
      [],
    );
    for (const source of tableViewsSources) s.store.set(source);
    expect(areas().loading).toBe(true);
    await until(() => areas().data !== undefined, 'the retry');
    expect(areas().data!.value.map((a) => a.name)).toEqual(['Hall']);
    expect(areas().error).toBeUndefined();
  });
});

describe('tones and cells', () => {
  beforeEach(async () => {
    await record('tables', 't1', { id: 't1', name: 'T1', sort_order: 1 });
    await record('tables', 't2', { id: 't2', name: 'T2', sort_order: 2 });
    await record('tables', 't3', { id: 't3', name: 'T3', sort_order: 3 });
  });

  it('each table gets its tone and total; a KOT, a pro-forma and a new dish move them', async () => {
    const cells = watch(s.store, floorCellsProvider);
    const tones = watch(s.store, floorOrderTonesProvider);
    const sources = watch(s.store, floorSourcesProvider);
    await put(s.db, 'orders', [
      { id: 'o1', table_id: 't1', status: 'open' },
      { id: 'o2', table_id: 't2', status: 'open' },
      { id: 'o3', table_id: 't2', status: 'billed' },
      { id: 'parcel', table_id: null, status: 'open', order_type: 'takeaway' },
    ]);
    await put(s.db, 'order_items', [
      { id: 'l1', order_id: 'o1', status: 'pending', client_created_at: at(1) },
      {
        id: 'l2',
        order_id: 'o2',
        status: 'sent',
        qty_milli: 2000,
        discount: '{"kind":"flat","amount_paise":4000}',
        client_created_at: at(2),
      },
      { id: 'l2-void', order_id: 'o2', status: 'voided', client_created_at: at(3) },
      { id: 'l3', order_id: 'o3', status: 'sent', client_created_at: at(2) },
      { id: 'lp', order_id: 'parcel', status: 'sent', client_created_at: at(2) },
    ]);
    await put(s.db, 'kots', [
      { id: 'k2', order_id: 'o2', status: 'preparing' },
      { id: 'kp', order_id: 'parcel', status: 'ready' },
    ]);
    const shown = () => cells().map((c) => [c.view.table.name, c.tone, c.totalPaise]);
    await until(
      () => cells()[1]?.tone === 'eating' && tones().get('parcel') === 'ready',
      'the first tones',
    );
    expect(shown()).toEqual([
      ['T1', 'notSent', 12000],
      ['T2', 'eating', 20000 + 12000],
      ['T3', 'free', 0],
    ]);
    // An order without a table has a tone too.
    expect(tones().get('parcel')).toBe('ready');
    expect(sources().every((v) => v.data !== undefined && !v.loading)).toBe(true);

    // T1's dish goes to the kitchen; T2's KOT is ready.
    await write(s.db, 'order_items', "UPDATE order_items SET status = 'sent' WHERE id = 'l1'");
    await write(s.db, 'kots', "UPDATE kots SET status = 'ready' WHERE id = 'k2'");
    await until(() => cells()[1]?.tone === 'ready', 'the ready KOT');
    expect(cells()[0]!.tone).toBe('eating');

    // A pro-forma for o2 after its newest live dish: both of T2's orders are billed.
    await put(s.db, 'print_jobs', [
      { id: 'pf', doc_type: 'proforma', ref_id: 'o2', state: 'done', created_at: atMs(2) },
    ]);
    await until(() => cells()[1]?.tone === 'billed', 'the pro-forma');
    // A failed pro-forma counts for nothing.
    await write(s.db, 'print_jobs', "UPDATE print_jobs SET state = 'failed' WHERE id = 'pf'");
    await until(() => cells()[1]?.tone === 'ready', 'the failed pro-forma');
    await write(s.db, 'print_jobs', "UPDATE print_jobs SET state = 'queued' WHERE id = 'pf'");
    await until(() => cells()[1]?.tone === 'billed', 'the queued pro-forma');

    // A dish added after the pro-forma takes T2 back to not sent, and adds to its total.
    await put(s.db, 'order_items', [
      { id: 'l2-more', order_id: 'o2', status: 'pending', client_created_at: at(9) },
    ]);
    await until(() => cells()[1]?.tone === 'notSent', 'the new dish');
    expect(cells()[1]!.totalPaise).toBe(20000 + 12000 + 12000);
    expect(
      s.store
        .get(floorItemsByOrderProvider)
        .get('o2')!
        .map((l) => l.id),
    ).toContain('l2-more');
    expect(s.store.get(inServiceOrdersProvider).map((o) => o.id)).toHaveLength(4);
  });

  it('before the lines and KOTs have loaded the maps are empty and orders read as not sent', () => {
    // Read without listening: no stream has delivered anything.
    expect(s.store.get(floorItemsByOrderProvider).size).toBe(0);
    expect(s.store.get(floorOrderTonesProvider).size).toBe(0);
    expect(s.store.get(floorSourcesProvider).map((v) => v.loading)).toEqual([true, true]);
  });
});
