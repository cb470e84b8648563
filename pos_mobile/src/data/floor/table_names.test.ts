/*
 * Runs `tableNameFor` against a test store that is filled afresh before each case and disposed
 * after it. The rows cover an active, an inactive, a nameless and a tombstoned table, and the
 * cases pair ids, absent ones included, with the name or null expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../local/database';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { tableNameFor } from './table_names';

let store: TestStore;
let db: AppDatabase;
beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
  const table = (id: string, json: object) =>
    db.upsertEntity({
      scope: 'outlet',
      entity: 'tables',
      id,
      json: JSON.stringify(json),
      syncSeq: 1,
    });
  await table('t4', { id: 't4', name: 'T4', status: 'active' });
  await table('t9', { id: 't9', name: 'Garden 9', status: 'inactive' });
  await table('t-nameless', { id: 't-nameless' });
  await table('t-gone', { id: 't-gone', name: 'Old' });
  // Written live with sequence 1 and then tombstoned with 2, so its null comes from the deletion,
  // not from a missing name.
  await db.tombstoneEntity({ scope: 'outlet', entity: 'tables', id: 't-gone', syncSeq: 2 });
});
afterEach(async () => {
  await store.dispose();
});

describe('tableNameFor', () => {
  it.each([
    ['t4', 'T4'],
    ['t9', 'Garden 9'],
    ['t-nameless', null],
    ['t-gone', null],
    ['missing', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', async (id, name) => {
    expect(await tableNameFor(db, id)).toBe(name);
  });
});
